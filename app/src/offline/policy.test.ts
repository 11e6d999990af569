import { describe, expect, it } from 'vitest';
import { cacheName, route, staleCaches, SETTINGS_CACHE, type Precache } from './policy';

const SCOPE = 'https://taxi.test/app/';
const PRECACHE: Precache = {
  version: 'v2',
  install: ['index.html', 'assets/index-AbCd1234.js', 'assets/cars/car_green_2x.png'],
  later: ['assets/OrdersPage-Qw12Er34.js'],
  revalidate: ['assets/cars/car_green_2x.png'],
};

const get = (url: string, mode = 'cors') => route({ method: 'GET', url, mode }, SCOPE, PRECACHE);

describe('what the worker answers', () => {
  it.each([
    ['assets/index-AbCd1234.js', 'cors', { kind: 'cache', path: 'assets/index-AbCd1234.js' }],
    [
      'assets/cars/car_green_2x.png',
      'no-cors',
      { kind: 'cache', path: 'assets/cars/car_green_2x.png' },
    ],
    ['', 'navigate', { kind: 'cache', path: 'index.html' }],
    ['index.html', 'navigate', { kind: 'cache', path: 'index.html' }],
    ['config.json', 'cors', { kind: 'kept-first', path: 'config.json' }],
    // Kept once the map has been drawn, or as the page fetches it before then.
    [
      'assets/OrdersPage-Qw12Er34.js',
      'cors',
      { kind: 'cache', path: 'assets/OrdersPage-Qw12Er34.js' },
    ],
  ])('%s (%s) from its cache or the network first', (path, mode, want) => {
    expect(get(SCOPE + path, mode)).toEqual(want);
  });

  it.each([
    // The dispatch service's calls, signed or not, and the realtime channel.
    'api/method/ping/api_id/63/random/1/sig/0123',
    'api/client_key/ck/method/login/random/2/sig/abcd',
    'socket.io/?EIO=4&transport=websocket',
    // Made fresh by the service.
    'images/cars/17/auto_min.jpg',
    'tiles/15/1/2.png',
    'qrcode/',
    // A query makes it another request than the file kept.
    'assets/index-AbCd1234.js?sig=00ff',
    'config.json?random=5',
    // Not a file of the build.
    'assets/other-XyZ98765.js',
    'orders',
  ])('%s goes to the network untouched', (path) => {
    expect(get(SCOPE + path)).toEqual({ kind: 'pass' });
  });

  it('leaves other methods, other origins and paths outside its scope alone', () => {
    const file = SCOPE + 'assets/index-AbCd1234.js';
    expect(route({ method: 'POST', url: file, mode: 'cors' }, SCOPE, PRECACHE).kind).toBe('pass');
    expect(get('https://cdn.test/app/assets/index-AbCd1234.js').kind).toBe('pass');
    expect(get('https://taxi.test/assets/index-AbCd1234.js').kind).toBe('pass');
    // Only a navigation to the shell is the shell.
    expect(get(SCOPE, 'cors').kind).toBe('pass');
  });
});

describe('caches of earlier builds', () => {
  it('are dropped, keeping this build and the stored settings; others are not ours', () => {
    const names = ['taxi-v1', cacheName(PRECACHE), SETTINGS_CACHE, 'someone-else', 'taxi-v0'];
    expect(staleCaches(names, PRECACHE)).toEqual(['taxi-v1', 'taxi-v0']);
  });
});
