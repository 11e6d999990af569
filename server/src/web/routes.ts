/*
 * Puts the service's HTTP routes on one Fastify instance: client configuration, car pictures, an
 * invitation page, map tiles and, when its directory exists, the built application. Absolute links
 * come from requestOrigin, so they repeat the host and port the client used. Car colours are
 * computed once at module load and the tile renderer once per registration, while car pictures are
 * encoded on each request. Malformed or unknown cars and tiles go to Fastify's not-found handler.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { TAXI_NAME } from '../catalogue/cities';
import type { ServiceContext } from '../context';
import { etagOf, matches, serveBuiltFiles } from './files';
import { requestOrigin } from './host';
import { serviceCars } from '../serviceCatalogue';
import { encodeBlockJpeg, type Rgb } from './jpeg';
import { MAX_ZOOM, TileRenderer, tileSource } from './tiles';

/** The body colour of each car, from the record whose colour name its driver card shows. */
const CAR_COLOURS = new Map<number, Rgb>(
  serviceCars().map((car) => {
    // The first character is dropped and the rest read as 0xRRGGBB: '#f3a50e' gives [243, 165,
    // 14].
    const hex = Number.parseInt(car.color.slice(1), 16);
    return [car.id, [(hex >> 16) & 0xff, (hex >> 8) & 0xff, hex & 0xff]];
  }),
);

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

function carPicture(body: Rgb): Buffer {
  // Fractions such as 243 * 0.8 = 194.4 are fine here: the encoder rounds only the final DC
  // coefficient.
  const shade: Rgb = [body[0] * 0.8, body[1] * 0.8, body[2] * 0.8];
  // The size must match CAR, whose cells each become one 8x8 block, making 96 by 64 pixels.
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
        // Empty cells of the bottom row are grey ground; those above are the pale background.
        return y >= 7 ? [110, 110, 110] : [225, 235, 245];
    }
  });
}

/**
 * Numeric references ('&' becomes '&#38;') hold in both text and quoted attributes, and the single
 * pass never escapes its own output.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The invitation page's own policy: its one inline style, nothing else, never in a frame. */
const INVITATION_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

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

export const CONFIG_CACHE = 'public, max-age=60, must-revalidate';

export function registerWeb(
  app: FastifyInstance,
  ctx: ServiceContext,
  appDist: string | null,
): void {
  app.get('/config.json', async (req, reply) => {
    const origin = `http://${requestOrigin(req, ctx.port())}`;
    const tiles = tileSource(origin);
    const body = JSON.stringify({
      directory: origin,
      api_id: ctx.keys.apiId,
      directory_key: ctx.keys.directoryKey,
      scheme: 'http',
      tile_url: tiles.url,
      tile_attribution: tiles.attribution,
      // Car photos and the invitation page are served on this port, not on the host alone.
      web_base: origin,
    });
    // It changes with a deployment, not per request: kept a minute, then revalidated.
    const etag = etagOf(body);
    // Set before the tag comparison so that a 304 carries them too; the wildcard lets pages of
    // other origins read the configuration.
    reply
      .header('cache-control', CONFIG_CACHE)
      .header('etag', etag)
      .header('access-control-allow-origin', '*');
    if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/images/cars/:id/auto_min.jpg', async (req, reply) => {
    // Number alone would also take forms like '1e3'; leading zeros still pass, so '007' finds car
    // 7.
    const body = /^\d{1,9}$/.test(req.params.id)
      ? CAR_COLOURS.get(Number(req.params.id))
      : undefined;
    // A car the fleet does not have has no photo: the application shows its placeholder.
    if (!body) return reply.callNotFound();
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(carPicture(body));
  });

  // The policy set here survives addSecurityHeaders, whose default would block the page's inline
  // style.
  app.get('/qrcode/', async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', INVITATION_POLICY)
      .send(invitationPage(`http://${requestOrigin(req, ctx.port())}`)),
  );

  const tiles = new TileRenderer(ctx.gazetteer);
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y',
    async (req, reply) => {
      const { z, x } = req.params;
      const y = /^(\d{1,7})\.png$/.exec(req.params.y)?.[1];
      const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
      const n = 2 ** zoom;
      const tx = /^\d{1,7}$/.test(x) ? Number(x) : -1;
      const ty = y === undefined ? -1 : Number(y);
      // Malformed parts have become -1 and fail here. Zoom 3 has n = 8, so x and y run from 0 to
      // 7.
      if (zoom < 0 || zoom > MAX_ZOOM || tx < 0 || tx >= n || ty < 0 || ty >= n) {
        return reply.callNotFound();
      }
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tiles.tile(zoom, tx, ty));
    },
  );

  // The catch-all route does not shadow those above, because Fastify prefers static and parametric
  // paths to a wildcard.
  if (appDist && existsSync(appDist)) serveBuiltFiles(app, appDist);
}
