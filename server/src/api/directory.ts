/*
 * Answers the signed requests by which an application learns which taxi server to use. The path is
 * parsed first, then its identifier and signature are checked against the service's keys, and only
 * then is the method chosen. The record sent back carries the server key with which taxi requests
 * are later signed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CURRENCY, DEFAULT_CITY, PHONE_PREFIX, TAXI_NAME } from '../catalogue/cities';
import { PAYMENT_TYPES } from '../catalogue/service';
import type { ServiceContext } from '../context';
import { requestHost } from '../web/host';
import { ERR, JSON_TYPE, fail, forbidden, ok, refuse } from './envelope';
import { directorySignature, parseDirectoryPath, signatureMatches } from './signature';

/** The directory tells the application which taxi server serves it: this same service. */
export async function directoryAnswer(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
): Promise<FastifyReply> {
  const d = parseDirectoryPath(path);
  if (!d) return refuse(reply, 404);
  const expected = directorySignature(d.apiId, d.method, d.nonce, ctx.keys.directoryKey);
  // Both checks must pass: a correct signature under another identifier is refused too, with the
  // same 403 as a wrong signature.
  if (d.apiId !== ctx.keys.apiId || !signatureMatches(d.sig, expected)) return forbidden(reply);
  const send = (body: unknown) => reply.type(JSON_TYPE).send(body);
  switch (d.method) {
    case 'ping':
      return send(ok());
    case 'detect_server':
      return send(ok({ server: [serverRecord(ctx, requestHost(req))] }));
    default:
      return send(fail(ERR.unknownMethod));
  }
}

/**
 * The coordinates go out as text while the zoom stays a number. The card flag follows the
 * service's payment types, so it is 1 as long as type 2 is among them.
 */
export function serverRecord(ctx: ServiceContext, host: string) {
  const city = DEFAULT_CITY;
  return {
    city_id: city.id,
    city_gid: 1,
    city_name: city.name,
    taxi_name: TAXI_NAME,
    currency: CURRENCY,
    phone_prefix: PHONE_PREFIX,
    tile_server: '',
    la: String(city.la),
    lo: String(city.lo),
    zoom: city.zoom,
    host,
    port: ctx.port(),
    key: ctx.keys.serverKey,
    show_pr: 1,
    show_bn: 1,
    show_card: PAYMENT_TYPES.includes(2) ? 1 : 0,
    show_cost: 1,
    show_phone_numbers: 1,
    show_phone_driver: 1,
    logo: '',
    web_site: '',
    web_view: '',
  };
}
