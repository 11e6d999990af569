/*
 * Registers the plain web routes beside the API: the client's configuration, car photos, the
 * invitation page, map tiles and, when its directory exists, the built application. Absolute links
 * come from requestOrigin, so they lead back to the address the client itself used. Pictures are
 * drawn on request rather than read from disk. Path parameters must match a digit pattern before
 * they become numbers, and the rest go to the not-found handler.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { TAXI_NAME } from '../catalogue/cities';
import type { ServiceContext } from '../api/context';
import { requestOrigin } from './host';
import { encodeBlockJpeg, type Rgb } from './jpeg';
import { MAX_ZOOM, TileRenderer, tileSource } from './tiles';

const CAR_COLOURS: Rgb[] = [
  [235, 235, 235],
  [30, 30, 30],
  [200, 30, 40],
  [245, 190, 20],
  [40, 90, 190],
  [150, 150, 155],
  [40, 120, 60],
];

// 12 by 8 blocks: body, cabin with windows, two wheels.
const CAR = [
  '............',
  '............',
  '...cccccc...',
  '..cwwccwwc..',
  '.bbbbbbbbbb.',
  '.bbbbbbbbbbb',
  '..kk....kk..',
  '............',
];

function carPicture(carId: number): Buffer {
  // The remainder picks the colour, so a car looks the same on each request: id 9 gives 9 % 7 = 2,
  // the third entry. The id must be a whole number, not negative, which the route's pattern
  // ensures.
  const body = CAR_COLOURS[carId % CAR_COLOURS.length]!;
  const shade: Rgb = [body[0] * 0.8, body[1] * 0.8, body[2] * 0.8];
  return encodeBlockJpeg(12, 8, (x, y) => {
    switch (CAR[y]![x]) {
      case 'b':
        return body;
      case 'c':
        return shade;
      case 'w':
        return [150, 200, 230];
      case 'k':
        return [20, 20, 20];
      default:
        // The bottom row is the ground below the wheels; every other dot is the light background.
        return y >= 7 ? [110, 110, 110] : [225, 235, 245];
    }
  });
}

/**
 * Numeric references suit both element text and the quoted href, the two places where the page
 * inserts values.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function invitationPage(origin: string): string {
  const name = escapeHtml(TAXI_NAME);
  const link = escapeHtml(`${origin}/`);
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>body{font-family:sans-serif;background:#282828;color:#fff;text-align:center;padding:40px 20px}
a{display:inline-block;margin-top:24px;padding:14px 28px;border-radius:24px;background:#f3a50e;color:#000;text-decoration:none;font-size:18px}</style>
</head><body><h1>${name}</h1>
<p>Вас пригласили в ${name}. Введите промокод друга при регистрации и получите подарок!</p>
<a href="${link}">Открыть приложение</a></body></html>`;
}

export function registerWeb(
  app: FastifyInstance,
  ctx: ServiceContext,
  appDist: string | null,
): void {
  app.get('/config.json', async (req, reply) => {
    const origin = `http://${requestOrigin(req, ctx.port())}`;
    const tiles = tileSource(origin);
    return reply
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .send({
        directory: origin,
        api_id: ctx.keys.apiId,
        directory_key: ctx.keys.directoryKey,
        scheme: 'http',
        tile_url: tiles.url,
        tile_attribution: tiles.attribution,
        // Car photos and the invitation page are served on this port, not on the host alone.
        web_base: origin,
      });
  });

  app.get<{ Params: { id: string } }>('/images/cars/:id/auto_min.jpg', async (req, reply) => {
    // Nine digits at most keep the number exact for the remainder in carPicture.
    if (!/^\d{1,9}$/.test(req.params.id)) return reply.callNotFound();
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(carPicture(Number(req.params.id)));
  });

  // The page's styles are inline, which the application's policy forbids, so it sends its own
  // policy; addSecurityHeaders leaves one that is already set.
  app.get('/qrcode/', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(invitationPage(`http://${requestOrigin(req, ctx.port())}`)),
  );

  // One renderer serves all requests, so they share its cache.
  const tiles = new TileRenderer(ctx.gazetteer);
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (req, reply) => {
      const { z, x } = req.params;
      const y = /^(\d{1,7})\.png$/.exec(req.params.y)?.[1];
      const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
      // There are 2^zoom tiles each way: at zoom 3, x and y run from 0 to 7. Parameters of the
      // wrong form became -1 and fail the same check.
      const n = 2 ** zoom;
      const tx = /^\d{1,7}$/.test(x) ? Number(x) : -1;
      const ty = y === undefined ? -1 : Number(y);
      if (zoom < 0 || zoom > MAX_ZOOM || tx < 0 || tx >= n || ty < 0 || ty >= n) {
        return reply.callNotFound();
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tiles.tile(zoom, tx, ty));
    },
  );

  if (appDist && existsSync(appDist)) {
    app.register(fastifyStatic, { root: appDist, prefix: '/', index: 'index.html' });
  }
}
