/*
 * Checks the directory methods and the plain web files by calling a running service over HTTP.
 * Directory requests are signed by TestClient, and their answers are compared with the service's
 * own port and keys. Tiles, photos and pages are fetched without a signature and judged by status,
 * content type and bytes. The first group shares one service, since its tests only read from it,
 * while the last starts its own over a temporary application directory.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng } from './png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, wrongTypes } from './client';

/**
 * Coordinates are expected as text but zoom and port as integers. wrongTypes reports a listed key
 * that is missing or of another type, but not an extra key.
 */
const SERVER_SHAPE = {
  city_id: 'integer',
  city_gid: 'integer',
  city_name: 'text',
  taxi_name: 'text',
  currency: 'text',
  phone_prefix: 'text',
  tile_server: 'text',
  la: 'text',
  lo: 'text',
  zoom: 'integer',
  host: 'text',
  port: 'integer',
  key: 'text',
  show_pr: 'integer',
  show_bn: 'integer',
  show_card: 'integer',
  show_cost: 'integer',
  show_phone_numbers: 'integer',
  show_phone_driver: 'integer',
  logo: 'text',
  web_site: 'text',
  web_view: 'text',
};

/** The colours of a tile, as "r,g,b" texts. */
function colours(png: Buffer): Set<string> {
  // The pixels come as three bytes each, hence the step of 3. The set merges repeats, so a tile of
  // one plain colour gives a single entry.
  const { rgb } = decodePng(png);
  const out = new Set<string>();
  for (let p = 0; p < rgb.length; p += 3) out.add(`${rgb[p]},${rgb[p + 1]},${rgb[p + 2]}`);
  return out;
}

describe('directory and web files', () => {
  let c: TestClient;
  beforeAll(async () => {
    c = await TestClient.start();
  });
  afterAll(() => c.stop());

  it('answers ping and names this service in detect_server', async () => {
    const ping = await c.directory('ping');
    expect(ping.status).toBe(200);
    expect(ping.contentType).toBe('application/json; charset=utf-8');
    expect(ping.body.error).toBe(0);

    const found = await c.directory('detect_server');
    expect(found.body.error).toBe(0);
    const servers = found.body.response.server as Record<string, unknown>[];
    expect(servers).toHaveLength(1);
    const s = servers[0]!;
    // Comparing with an empty list makes a failure print the offending keys with the values
    // received.
    expect(wrongTypes(s, SERVER_SHAPE)).toEqual([]);
    expect(s.host).toBe('127.0.0.1');
    expect(s.port).toBe(c.service.port);
    expect(s.key).toBe(c.service.keys.serverKey);
    expect(s.phone_prefix).toBe('+38');
  });

  it('gives the host the client used back to it', async () => {
    // fetch will not send a Host of our choosing; node:http will.
    const ask = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // The signature covers the method, api_id and random number but not the Host header, so
        // one signed path works with any host.
        const req = request(
          c.service.url + c.directoryPath('detect_server'),
          { method: 'POST', headers: { host } },
          (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString('utf8')));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const hostOf = (text: string) =>
      (JSON.parse(text) as { response: { server: { host: string }[] } }).response.server[0]!.host;
    // The port is cut off, because it travels in a field of its own.
    expect(hostOf(await ask(`taxi.example:${c.service.port}`))).toBe('taxi.example');
    // A Host that is no host name is not echoed into what clients connect to.
    expect(hostOf(await ask('evil"/x'))).toBe('127.0.0.1');
  });

  // The cases are functions because this table is built before beforeAll runs, when c is not yet
  // set. Passing undefined keeps the default api_id. The api_id is part of the signed text, so in
  // the last two rows the signature matches and only the id is unknown.
  it.each([
    ['a wrong signature', () => c.directory('ping', undefined, 'f'.repeat(32))],
    ['an unknown api_id', () => c.directory('ping', '64')],
    [
      'an unknown api_id signed with the right key',
      () => c.directory('detect_server', '7', c.service.keys.directoryKey),
    ],
  ])('refuses %s with 403', async (_name, send) => {
    const r = await send();
    expect(r.status).toBe(403);
    expect(r.body.error).not.toBe(0);
  });

  it('serves config.json pointing the application at itself', async () => {
    const r = await fetch(`${c.service.url}/config.json`);
    expect(r.status).toBe(200);
    const cfg = (await r.json()) as Record<string, unknown>;
    // Compares the order of the keys as well as their names, so an added, missing or moved key
    // fails.
    expect(Object.keys(cfg)).toEqual([
      'directory',
      'api_id',
      'directory_key',
      'scheme',
      'tile_url',
      'tile_attribution',
      'web_base',
    ]);
    expect(cfg.directory).toBe(c.service.url);
    expect(cfg.api_id).toBe('63');
    expect(cfg.directory_key).toMatch(/^[0-9a-f]{32}$/);
    expect(cfg.directory_key).toBe(c.service.keys.directoryKey);
    expect(cfg.scheme).toBe('http');
    expect(cfg.tile_url).toBe(`${c.service.url}/tiles/{z}/{x}/{y}.png`);
    expect(cfg.tile_attribution).not.toBe('');
    expect(cfg.web_base).toBe(c.service.url);
    // Builds the address from web_base as received, which proves that the value leads to real
    // files.
    const photo = await fetch(`${String(cfg.web_base)}/images/cars/1007/auto_min.jpg`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it('draws map tiles of the street plan', async () => {
    const tile = (path: string) => fetch(`${c.service.url}/tiles/${path}`);
    // Kyiv's centre at zoom 15 has streets: not every pixel is the background.
    const city = await tile('15/19162/11049.png');
    expect(city.status).toBe(200);
    expect(city.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await city.arrayBuffer());
    // The fixed eight bytes that open every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(colours(png).has('255,255,255')).toBe(true);
    const ocean = Buffer.from(await (await tile('15/0/0.png')).arrayBuffer());
    // A tile far from the streets holds the background colour alone, which also shows that white
    // in the city tile comes from something drawn.
    expect([...colours(ocean)]).toEqual(['242,239,233']);
    // Zoom 15 has 32768 columns, 0 to 32767, so 40000 lies outside the map. The others try a zoom
    // that is not served, a wrong extension and a negative column.
    for (const bad of ['15/40000/0.png', '20/0/0.png', '3/1/1.jpg', '3/-1/1.png']) {
      expect((await tile(bad)).status, bad).toBe(404);
    }
  });

  it('serves a JPEG photo per car and the invitation page', async () => {
    const photo = await fetch(`${c.service.url}/images/cars/2001/auto_min.jpg`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await photo.arrayBuffer());
    // A JPEG starts with ff d8 ff and ends with ff d9, so checking both ends also catches a photo
    // that was cut short.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...bytes.slice(-2)]).toEqual([0xff, 0xd9]);
    // Neither a text nor a number that belongs to no car may get a photo.
    for (const id of ['x', '7', '1017']) {
      expect((await fetch(`${c.service.url}/images/cars/${id}/auto_min.jpg`)).status, id).toBe(404);
    }

    const page = await fetch(`${c.service.url}/qrcode/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Такси Вектор');
  });
});

describe('the built application', () => {
  it('is served at "/", with the config.json of this service instead of its own', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'taxi-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Такси</title>');
    // Names a different directory on purpose: if this file were served, the check of cfg.directory
    // below would fail.
    writeFileSync(join(dist, 'config.json'), '{"directory": "https://dir.example"}');
    const c = await TestClient.start({ appDist: dist });
    try {
      const index = await fetch(`${c.service.url}/`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>Такси</title>');
      const cfg = (await (await fetch(`${c.service.url}/config.json`)).json()) as {
        directory: string;
      };
      expect(cfg.directory).toBe(c.service.url);
    } finally {
      // The service is stopped before its directory is removed, and both happen even when an
      // expectation fails.
      await c.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
