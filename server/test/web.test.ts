// The built application as the service sends it: compressed forms, cache headers, revalidation.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding } from '../src/web/files';
import { TestClient } from './client';

/**
 * Repetitive text of 4000 bytes, so the compressed forms are clearly different from the plain one.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
const HTML = '<!doctype html><title>Такси</title>' + ' '.repeat(500);

let dist: string;
let c: TestClient;

/** A plain HTTP GET, so that nothing decodes the body or adds an Accept-Encoding of its own. */
function get(path: string, headers: Record<string, string> = {}) {
  // Collects the raw bytes and leaves decoding to the caller, since the tests compare the
  // compressed form itself. A connection error rejects the promise.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(c.service.url + path, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'taxi-dist-'));
  mkdirSync(join(dist, 'assets/cars'), { recursive: true });
  mkdirSync(join(dist, '.vite'));
  // A small build: a page, a script with a hash in its name that the manifest lists as the entry,
  // and an image. The image is just the first four bytes of a PNG, as its pixels are never read.
  const files: Record<string, string | Buffer> = {
    'index.html': HTML,
    'assets/index-AbCd1234.js': SCRIPT,
    'assets/cars/car_2x.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    '.vite/manifest.json': JSON.stringify({
      'index.html': { file: 'assets/index-AbCd1234.js', isEntry: true },
    }),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, name), body);
  // The build's compressed forms, as it writes them.
  for (const name of ['index.html', 'assets/index-AbCd1234.js']) {
    const body = files[name]!;
    writeFileSync(join(dist, name + '.br'), brotliCompressSync(body));
    writeFileSync(join(dist, name + '.gz'), gzipSync(body));
  }
  c = await TestClient.start({ appDist: dist });
});

afterAll(async () => {
  // The service is stopped before the folder it serves from is removed.
  await c.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built application', () => {
  // An undefined coding means that the header must be absent. Vary is expected on the plain form
  // too; otherwise a shared cache could hand one client's form to another that cannot read it.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends the %s form when asked with "%s"', async (coding, accept, decode) => {
    const r = await get('/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['vary']).toBe('accept-encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(r.body).toString()).toBe(SCRIPT);
  });

  it('keeps files named by content for a year, and has the others revalidated', async () => {
    const hashed = await get('/assets/index-AbCd1234.js');
    // 31536000 seconds are 365 days. This is sound because changed content gets a new file name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These names stay the same from build to build. The image lies under assets as well, so the
    // folder alone must not earn a file the long policy.
    for (const path of ['/', '/index.html', '/assets/cars/car_2x.png']) {
      const r = await get(path, { 'accept-encoding': 'br' });
      expect(r.status, path).toBe(200);
      expect(r.headers['cache-control'], path).toBe('no-cache');
      expect(r.headers['etag'], path).toMatch(/^"[\w-]+"$/);
    }
    // An image is sent as it is.
    const png = await get('/assets/cars/car_2x.png', { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(first.body).toString()).toBe(HTML);
    // The W/ prefix marks the tag as weak, as a proxy may do on the way. If-None-Match compares
    // weakly, so it must still match the strong tag sent first.
    const again = await get('/', {
      'accept-encoding': 'br',
      'if-none-match': `W/${String(first.headers['etag'])}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A tag that does not match gets the whole file again.
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('keeps the build records private and knows no other file', async () => {
    // The first two exist on disk and must still be unknown by these paths: compressed forms are
    // reached through Accept-Encoding alone. The last is a folder, which gives no listing.
    for (const path of ['/.vite/manifest.json', '/index.html.br', '/nothing.js', '/assets/']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it("gives config.json a short revalidating policy; the dist's own copy is not served", async () => {
    const r = await get('/config.json');
    expect(r.headers['cache-control']).toBe('public, max-age=60, must-revalidate');
    // The address is that of the running service, whose port is not known beforehand, so this
    // answer cannot be a fixed file.
    expect(JSON.parse(r.body.toString()).directory).toBe(c.service.url);
    // The tag is sent back unchanged and must give 304, as for the files of the build.
    const again = await get('/config.json', { 'if-none-match': String(r.headers['etag']) });
    expect(again.status).toBe(304);
  });
});

describe('the choice of coding', () => {
  // A weight of 0 forbids a coding, so 'br;q=0, gzip' gives gzip. '*' takes the first available
  // one, but a coding named outright overrides it: '*;q=0, gzip' still allows gzip. Names ignore
  // case, and null means that no available coding is acceptable.
  it.each([
    ['br;q=1.0, gzip;q=0.5', ['br', 'gzip'], 'br'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    ['deflate', ['br', 'gzip'], null],
  ] as const)('"%s" with %j gives %s', (accept, have, want) => {
    expect(chooseCoding(accept, have)).toBe(want);
  });
});
