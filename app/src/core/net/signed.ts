// The signed requests to the taxi server and to the directory service, and the four outcomes
// every request ends in. Nothing here throws: each fault of the wire is an outcome.

import type { AppConfig } from '../config';
import { storedSecret } from '../credentials';
import { isObject } from '../json';
import { addSecret, log } from '../log';
import type { HttpResponse, Platform } from '../platform';
import { Utils } from '../Utils';
import { encodeQueryComponent } from '../form';

/** The decoded answer: a JSON object whose `error` is 0 on success. */
export type Envelope = Readonly<Record<string, unknown>>;

/** No answer at all, or one that cannot be read (charset, JSON, shape of a record). */
export interface RequestFailure {
  readonly kind: 'failure';
  readonly reason: 'transport' | 'undecodable';
  readonly message: string;
}

/** An HTTP status other than 200. */
export interface StatusFailure {
  readonly kind: 'status';
  readonly status: number;
  readonly statusText: string;
}

/** An envelope whose `error` is not the integer 0. */
export interface EnvelopeError {
  readonly kind: 'envelope';
  /** The error code when `error` is an integer, else null. */
  readonly code: number | null;
  readonly envelope: Envelope;
  /** The whole answer as text, for the error dialog. */
  readonly body: string;
}

export interface Success<T> {
  readonly kind: 'success';
  /** `response` of the envelope, or what a reader made of it. */
  readonly value: T;
  readonly envelope: Envelope;
}

export type RequestOutcome<T = unknown> =
  RequestFailure | StatusFailure | EnvelopeError | Success<T>;

/** The status the taxi server refuses an unknown or revoked client key with (a bad signature is 403). */
export const KEY_REFUSED_STATUS = 401;

/** Whether the taxi server refused the client key itself rather than the request. */
export function keyRefused(outcome: RequestOutcome): boolean {
  return outcome.kind === 'status' && outcome.status === KEY_REFUSED_STATUS;
}

/** Where the taxi server is and how it signs: the fields of the `Server` record used here. */
export interface ServerAddress {
  readonly host: string | null;
  readonly port: number | null;
  readonly key: string | null;
}

/** Body fields, sent in iteration order. */
export type FormFields = Iterable<readonly [string, string]>;

export interface TaxiCall {
  readonly server: ServerAddress;
  /** The stored client key, read anew for each request; "" when none is stored. */
  readonly clientKey: string;
  readonly method: string;
  readonly fields?: FormFields;
}

/** The platform services a request uses. */
export type Wire = Pick<Platform, 'http' | 'random'>;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

// Drawn afresh for every request: a nonce repeated across requests would make each signed URL
// replayable as it stands.
function nonce(wire: Wire): string {
  return String(wire.random.int(1000000));
}

// K, M and N go into the URL as they are, unescaped; the body is not signed.
function taxiUrl(
  scheme: string,
  host: string,
  port: number,
  serverKey: string,
  clientKey: string,
  method: string,
  random: string,
): string {
  const sig = Utils.generateMd5(
    'client_key=' + clientKey + 'method=' + method + 'random=' + random + serverKey,
  );
  return `${scheme}://${host}:${port}/api/client_key/${clientKey}/method/${method}/random/${random}/sig/${sig}`;
}

function directoryUrl(
  config: Pick<AppConfig, 'directory' | 'api_id' | 'directory_key'>,
  method: string,
  random: string,
): string {
  const apiId = config.api_id;
  const sig = Utils.generateMd5(
    'api_id=' + apiId + 'method=' + method + 'random=' + random + config.directory_key,
  );
  return `${config.directory}/api/method/${method}/api_id/${apiId}/random/${random}/sig/${sig}`;
}

/** Form encoding of the body: key=value pairs joined by "&", in the fields' order. */
function encodeForm(fields: FormFields): string {
  const pairs: string[] = [];
  for (const [key, value] of fields) {
    pairs.push(encodeQueryComponent(key) + '=' + encodeQueryComponent(value));
  }
  return pairs.join('&');
}

function failure(reason: RequestFailure['reason'], message: string): RequestFailure {
  return { kind: 'failure', reason, message };
}

/** The charset a Content-Type names, or null. */
function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  if (match === null) return null;
  return (match[1] ?? match[2] ?? '').trim() || null;
}

/** Turns an answer into an outcome; JSON answers without a charset are UTF-8. */
function readAnswer(answer: HttpResponse, charset: string | null): RequestOutcome {
  if (answer.status !== 200) {
    return { kind: 'status', status: answer.status, statusText: answer.reason };
  }
  let body: string;
  try {
    body = new TextDecoder(charset ?? 'utf-8', { fatal: true }).decode(answer.body);
  } catch {
    return failure('undecodable', `the answer is not valid ${charset ?? 'utf-8'} text`);
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return failure('undecodable', 'the answer is not JSON');
  }
  if (!isObject(json)) return failure('undecodable', 'the answer is not a JSON object');
  const envelope: Envelope = json;
  const error = envelope.error;
  if (error !== 0) {
    const code = typeof error === 'number' && Number.isInteger(error) ? error : null;
    return { kind: 'envelope', code, envelope, body };
  }
  return { kind: 'success', value: envelope.response, envelope };
}

interface Prepared {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The charset to decode the answer with. */
  readonly charset: (answer: HttpResponse) => string | null;
}

async function send(
  wire: Wire,
  method: string,
  prepare: (random: string) => Prepared,
): Promise<RequestOutcome> {
  let prepared: Prepared;
  let answer: HttpResponse;
  try {
    prepared = prepare(nonce(wire));
    answer = await wire.http({
      method: 'POST',
      url: prepared.url,
      headers: prepared.headers,
      body: prepared.body,
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    log(method + ': no answer:', message);
    return failure('transport', message);
  }
  const outcome = readAnswer(answer, prepared.charset(answer));
  if (outcome.kind === 'failure') log(method + ':', outcome.message);
  if (outcome.kind === 'status') log(method + ': status', outcome.status);
  return outcome;
}

/** One signed POST to the taxi server. */
export function taxiRequest(
  wire: Wire,
  config: Pick<AppConfig, 'scheme'>,
  call: TaxiCall,
): Promise<RequestOutcome> {
  const { host, port, key } = call.server;
  if (host === null || port === null || key === null) {
    return Promise.resolve(failure('transport', 'no taxi server is known yet'));
  }
  addSecret(key);
  addSecret(call.clientKey);
  return send(wire, call.method, (random) => ({
    url: taxiUrl(config.scheme, host, port, key, call.clientKey, call.method, random),
    headers: { Accept: 'application/json', 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeForm(call.fields ?? []),
    charset: (answer) => charsetOf(answer.contentType),
  }));
}

/**
 * A taxi-server request as the signed-in client sends it: with the client key stored on the
 * device, read anew for this request ("" when none is stored).
 */
export async function clientRequest(
  platform: Wire & Pick<Platform, 'credentials' | 'preferences'>,
  config: Pick<AppConfig, 'scheme'>,
  call: Omit<TaxiCall, 'clientKey'>,
): Promise<RequestOutcome> {
  const clientKey = await storedSecret(platform, 'client_key');
  return taxiRequest(platform, config, { ...call, clientKey });
}

/** One signed POST to the directory service: no header of its own, an empty body. */
export function directoryRequest(
  wire: Wire,
  config: Pick<AppConfig, 'directory' | 'api_id' | 'directory_key'>,
  method: string,
): Promise<RequestOutcome> {
  addSecret(config.directory_key);
  return send(wire, method, (random) => ({
    url: directoryUrl(config, method, random),
    headers: {},
    body: '',
    charset: () => 'utf-8',
  }));
}

/**
 * Reads the payload of a success with `read`; a reader's error (a record of the wrong shape)
 * makes the outcome an undecodable answer. Other outcomes pass unchanged.
 */
export function readSuccess<T>(
  outcome: RequestOutcome,
  read: (response: unknown) => T,
): RequestOutcome<T> {
  if (outcome.kind !== 'success') return outcome;
  try {
    return { kind: 'success', value: read(outcome.value), envelope: outcome.envelope };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    log('unreadable answer:', message);
    return failure('undecodable', message);
  }
}
