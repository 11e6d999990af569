/*
 * Receives each POST under /api/ and decides by the form of its path whether it is a taxi or a
 * directory request. A taxi request must carry a valid signature before its body fields are read;
 * its method is then looked up in tables merged from the handler groups. Handlers return envelopes
 * or throw FieldError, and both end as an envelope sent to the client.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountMethods } from './account';
import { sendEnvelope } from './compress';
import { catalogueMethods } from './catalogue';
import type { ServiceContext } from '../context';
import type { AccountMethod, PublicMethod } from './call';
import { ERR, FieldError, Fields, fail, forbidden, keyRefused, type Envelope } from './envelope';
import { moneyMethods } from './money';
import { placeMethods } from './places';
import { parseTaxiPath, signatureMatches, taxiSignature } from './signature';
import { directoryAnswer } from './directory';

/**
 * The groups are merged into flat tables in this order, so if two groups used the same method
 * name, the later one would replace the earlier.
 */
const GROUPS = [accountMethods, catalogueMethods, placeMethods, moneyMethods];
const PUBLIC: Record<string, PublicMethod> = Object.assign({}, ...GROUPS.map((g) => g.public));
const ACCOUNT: Record<string, AccountMethod> = Object.assign({}, ...GROUPS.map((g) => g.account));

/** Runs one taxi-server method once the request is known to be signed by a client. */
async function answer(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  clientKey: string,
  method: string,
): Promise<FastifyReply> {
  const fields = new Fields(req.body);
  const call = { ctx, fields, clientKey, address: req.ip };
  let envelope: Envelope;
  try {
    // The method name comes from the path, so only own keys count; a name like "toString" would
    // otherwise find an inherited function.
    const pub = Object.hasOwn(PUBLIC, method) ? PUBLIC[method] : undefined;
    const acc = Object.hasOwn(ACCOUNT, method) ? ACCOUNT[method] : undefined;
    if (pub) {
      // Awaiting inside the try matters: a FieldError from an asynchronous handler would otherwise
      // escape the catch below.
      envelope = await pub(call);
    } else if (acc) {
      const account = ctx.store.accounts.byClientKey(clientKey);
      // The account is looked up for account methods only, so public ones work with an empty or
      // unknown client key.
      if (!account) return keyRefused(reply);
      envelope = await acc({ ...call, account });
    } else {
      envelope = fail(ERR.unknownMethod);
    }
  } catch (e) {
    // Only field errors become an envelope here; anything else is rethrown to Fastify's error
    // handling.
    if (!(e instanceof FieldError)) throw e;
    envelope = fail(ERR.badField, { field: e.field });
  }
  return sendEnvelope(req, reply, envelope);
}

/** Both servers share the /api/ prefix; the path's form tells which one is asked. */
export function registerApi(app: FastifyInstance, ctx: ServiceContext): void {
  // The application runs on another origin on phones (the web view's own); requests carry no
  // cookies, only signed URLs, so any origin may read the answers.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
  });
  app.options('/api/*', async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'accept, content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );
  app.post('/api/*', async (req, reply) => {
    // The raw path is taken as sent, without its query, and the signature is checked on the parts
    // parsed from it.
    const path = req.raw.url!.split('?')[0]!;
    const taxi = parseTaxiPath(path);
    if (taxi) {
      const expected = taxiSignature(taxi.clientKey, taxi.method, taxi.nonce, ctx.keys.serverKey);
      if (!signatureMatches(taxi.sig, expected)) return forbidden(reply);
      return answer(ctx, req, reply, taxi.clientKey, taxi.method);
    }
    // A path that is not of the taxi form goes on to the directory, which answers 404 if it cannot
    // parse it either.
    return directoryAnswer(ctx, req, reply, path);
  });
}
