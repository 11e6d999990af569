import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
