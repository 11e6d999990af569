import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './client';

let c: TestClient;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'taxi-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
  c = await TestClient.start({ appDist: dist });
});
afterAll(async () => {
  await c.stop();
  rmSync(dist, { recursive: true, force: true });
});

/** The policy as a map from directive to its sources. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/assets/index-abc.js'],
    ['GET', '/config.json'],
    ['GET', '/images/cars/1007/auto_min.jpg'],
    ['GET', '/tiles/10/598/345.png'],
    ['GET', '/no/such/page'],
    ['GET', '/%zz'],
    ['POST', '/api/not/a/known/path'],
    ['POST', 'ping'],
    ['OPTIONS', 'ping'],
  ])('%s %s carries the policy, nosniff and no referrer', async (method, path) => {
    const url = c.service.url + (path.startsWith('/') ? path : c.taxiPath(path));
    const r = await fetch(url, { method });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = directives(r.headers.get('content-security-policy'));
    const origin = new URL(c.service.url).host;
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'", `ws://${origin}`, `wss://${origin}`],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // nothing inline, nothing evaluated
    expect(JSON.stringify(csp)).not.toMatch(/unsafe|\*/);
  });

  it('leaves the invitation page its own policy, with the other headers', async () => {
    const r = await fetch(c.service.url + '/qrcode/');
    expect(directives(r.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a long-polling request it refuses', '/socket.io/?EIO=4&transport=polling'],
    ['a websocket request without the upgrade', '/socket.io/?EIO=4&transport=websocket'],
  ])("puts the headers on the channel's answers too: %s", async (_name, path) => {
    const r = await fetch(c.service.url + path);
    expect(r.status).toBe(400);
    expect(directives(r.headers.get('content-security-policy'))).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
