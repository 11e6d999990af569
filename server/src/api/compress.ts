// The taxi server's answers, compressed for a slow network where that is safe.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chooseCoding } from '../web/files';
import { JSON_TYPE, type Envelope } from './envelope';

/** Below this an answer gains less than the coding costs. */
const MIN_BYTES = 1024;

/**
 * Sends an envelope, compressed when the client takes it. An answer that carries a client key
 * goes as it is: the compressed length of a secret beside text someone else chose can give it
 * away (the BREACH attack).
 */
export function sendEnvelope(
  req: FastifyRequest,
  reply: FastifyReply,
  envelope: Envelope,
): FastifyReply {
  const body = JSON.stringify(envelope);
  reply.type(JSON_TYPE);
  if (Buffer.byteLength(body) < MIN_BYTES || body.includes('"client_key"')) {
    return reply.send(body);
  }
  reply.header('vary', 'accept-encoding');
  const coding = chooseCoding(req.headers['accept-encoding'] ?? '', ['br', 'gzip']);
  if (coding === null) return reply.send(body);
  // A quick quality: each answer is made for one request.
  const compressed =
    coding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(body, { level: 6 });
  return reply.header('content-encoding', coding).send(compressed);
}
