import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context';
import { requestOrigin } from './host';

/**
 * The application's policy: its code, styles, fonts, service worker and manifest from its own
 * origin only, nothing inline; requests to its own origin and the realtime websocket on it;
 * images (tiles, car photos, the map's own) from it and data: URLs; never in a frame.
 */
export function contentSecurityPolicy(origin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ws://${origin} wss://${origin}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The realtime channel's HTTP answers (its handshake, its refusals): no content of any kind. */
export const CHANNEL_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** The channel's headers as lines of an answer's head. */
const CHANNEL_HEAD_LINES = Object.entries(CHANNEL_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** An answer's head with the channel's headers after its status line; any other chunk as it is. */
function withChannelHeaders(chunk: unknown): unknown {
  const text =
    typeof chunk === 'string' ? chunk : Buffer.isBuffer(chunk) ? chunk.toString('latin1') : null;
  const status = text === null ? null : /^HTTP\/1\.1 \d{3}[^\r\n]*\r\n/.exec(text);
  if (text === null || status === null) return chunk;
  const headed = status[0] + CHANNEL_HEAD_LINES + text.slice(status[0].length);
  return typeof chunk === 'string' ? headed : Buffer.from(headed, 'latin1');
}

type Send = (this: Duplex, chunk?: unknown, ...rest: unknown[]) => unknown;

/**
 * The channel's answers to websocket upgrades carry its headers too. The engine and its
 * websocket library write them (a refusal, or the switch) straight to the TCP socket, past
 * every hook: the socket's first write or end is the answer's head, and gets them there.
 */
export function headChannelUpgrades(server: HttpServer): void {
  server.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
    if (!req.url?.startsWith('/socket.io/')) return;
    const own = socket as unknown as Record<'write' | 'end', Send | undefined>;
    const first = (send: Send): Send =>
      function (chunk, ...rest) {
        // Taken off in the reverse order they were put on: the socket is left as it was.
        delete own.end;
        delete own.write;
        return send.call(this, withChannelHeaders(chunk), ...rest);
      };
    own.write = first(socket.write as Send);
    own.end = first(socket.end as Send);
  });
}

/** A response that sets a policy of its own keeps it. */
export function addSecurityHeaders(req: FastifyRequest, reply: FastifyReply, port: number): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', contentSecurityPolicy(requestOrigin(req, port)));
  }
}

/** On every response, whichever route (or none) made it. */
export function registerSecurityHeaders(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('onSend', async (req, reply, payload) => {
    addSecurityHeaders(req, reply, ctx.port());
    return payload;
  });
}
