// The built application, read into memory once: a few hundred kilobytes, each text file with
// the Brotli and gzip forms the build wrote beside it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Files named by content (the build's hashed chunks, styles and fonts): never revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else under a fixed name is checked with the service on every use. */
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
  cer: 'application/pkix-cert',
  txt: 'text/plain; charset=utf-8',
};

type Coding = 'br' | 'gzip';

export interface BuiltFile {
  readonly type: string;
  readonly etag: string;
  readonly cacheControl: string;
  readonly body: Buffer;
  /** The compressed forms the build made; absent where compression does not pay. */
  readonly encoded: Partial<Record<Coding, Buffer>>;
}

/** A strong entity tag of a body. */
export function etagOf(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

/** The files Vite named by their content, from its manifest. */
function hashedFiles(root: string): Set<string> {
  const path = join(root, '.vite', 'manifest.json');
  if (!existsSync(path)) return new Set();
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<
    string,
    { file: string; css?: string[]; assets?: string[] }
  >;
  const out = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) out.add(f);
  }
  return out;
}

/** Reads the build under `root`, keyed by URL path ("/index.html", "/assets/x-1a2b.js"). */
export function readBuiltFiles(root: string): Map<string, BuiltFile> {
  const hashed = hashedFiles(root);
  const paths = readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(root, p)).isFile())
    .map((p) => p.split(sep).join('/'));
  const present = new Set(paths);
  const files = new Map<string, BuiltFile>();
  for (const path of paths) {
    // The build's own records stay private; compressed forms go with their file.
    if (path.startsWith('.vite/') || /\.(br|gz)$/.test(path)) continue;
    const body = readFileSync(join(root, path));
    const encoded: BuiltFile['encoded'] = {};
    if (present.has(path + '.br')) encoded.br = readFileSync(join(root, path + '.br'));
    if (present.has(path + '.gz')) encoded.gzip = readFileSync(join(root, path + '.gz'));
    const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
    files.set('/' + path, {
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: etagOf(body),
      cacheControl: hashed.has(path) ? IMMUTABLE : REVALIDATE,
      body,
      encoded,
    });
  }
  return files;
}

/** The best coding the client accepts among those we have: Brotli, then gzip, else none. */
export function chooseCoding(acceptEncoding: string, have: readonly Coding[]): Coding | null {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) {
    if (have.includes(coding) && (accepted.get(coding) ?? wildcard) > 0) return coding;
  }
  return null;
}

/** An entity tag list of If-None-Match matches ours (weakly: a coding does not change it). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

function send(file: BuiltFile, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const have = Object.keys(file.encoded) as Coding[];
  reply.header('cache-control', file.cacheControl).header('etag', file.etag);
  if (have.length > 0) reply.header('vary', 'accept-encoding');
  if (matches(req.headers['if-none-match'], file.etag)) return reply.code(304).send();
  const coding = chooseCoding(req.headers['accept-encoding'] ?? '', have);
  reply.type(file.type);
  if (coding === null) return reply.send(file.body);
  return reply.header('content-encoding', coding).send(file.encoded[coding]);
}

/** Serves the build under `root` from memory at "/", with `index.html` for the directory. */
export function serveBuiltFiles(app: FastifyInstance, root: string): void {
  const files = readBuiltFiles(root);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      let path = req.url.split('?')[0]!;
      try {
        path = decodeURIComponent(path);
      } catch {
        return reply.code(400).send();
      }
      const file = files.get(path.endsWith('/') ? path + 'index.html' : path);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return send(file, req, reply);
    },
  });
}
