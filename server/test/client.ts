// A small client of the service for the tests, with its own signer: it must not share code
// with the service, or a mistake in one would hide in the other.
import { createHash } from 'node:crypto';
import { startService, type RunningService, type ServiceOptions } from '../src/service';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

export interface Answer {
  status: number;
  contentType: string | null;
  body: { error: unknown; response: Record<string, unknown> } & Record<string, unknown>;
}

/** The per-address limits raised by the settings, for tests that register many accounts. */
export const RAISED_LIMITS = {
  TAXI_LOGINS_PER_ADDRESS: '100000',
  TAXI_CODES_PER_ADDRESS: '100000',
};

export class TestClient {
  /** Every line the service printed. */
  readonly printed: string[] = [];
  service!: RunningService;
  clock = Date.now();
  private nonce = 123456;

  static async start(options: Partial<ServiceOptions> = {}): Promise<TestClient> {
    const c = new TestClient();
    c.service = await startService({
      db: ':memory:',
      port: 0,
      host: '127.0.0.1',
      // Every test's client comes from this machine: the tests of the limits set their own.
      env: RAISED_LIMITS,
      appDist: null,
      now: () => c.clock,
      print: (line) => c.printed.push(line),
      ...options,
    });
    return c;
  }

  async stop(): Promise<void> {
    await this.service.stop();
  }

  async post(path: string, body?: string, headers: Record<string, string> = {}): Promise<Answer> {
    const r = await fetch(this.service.url + path, { method: 'POST', body, headers });
    const text = await r.text();
    return {
      status: r.status,
      contentType: r.headers.get('content-type'),
      body: JSON.parse(text) as Answer['body'],
    };
  }

  directoryPath(
    method: string,
    apiId = this.service.keys.apiId,
    key = this.service.keys.directoryKey,
  ) {
    const sig = md5(`api_id=${apiId}method=${method}random=${this.nonce}${key}`);
    return `/api/method/${method}/api_id/${apiId}/random/${this.nonce}/sig/${sig}`;
  }

  directory(method: string, apiId?: string, key?: string): Promise<Answer> {
    return this.post(this.directoryPath(method, apiId, key));
  }

  taxiPath(method: string, clientKey = '', key = this.service.keys.serverKey) {
    const sig = md5(`client_key=${clientKey}method=${method}random=${this.nonce}${key}`);
    return `/api/client_key/${clientKey}/method/${method}/random/${this.nonce}/sig/${sig}`;
  }

  /** A signed taxi-server request with form fields, as the application sends it. */
  taxi(
    method: string,
    fields: Record<string, string> = {},
    clientKey = '',
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    return this.post(this.taxiPath(method, clientKey), new URLSearchParams(fields).toString(), {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...headers,
    });
  }

  /** The last activation code printed for a phone. */
  codeFor(phone: string): string {
    const prefix = `activation code for ${phone}: `;
    const line = this.printed.filter((l) => l.startsWith(prefix)).pop();
    if (!line) throw new Error(`no code printed for ${phone}`);
    return line.slice(prefix.length);
  }

  /** Registers and activates a phone; returns the client key of the activation. */
  async register(phone: string, pass = 'secret1', promo = ''): Promise<string> {
    const sent = await this.taxi('sms_send', { phone, pass, name: 'Ольга', promo });
    if (sent.body.error !== 0) throw new Error(`sms_send: ${JSON.stringify(sent.body)}`);
    const code = this.codeFor(phone);
    const accepted = await this.taxi('sms_accept', { phone, code, app: 'web', token: 'token' });
    if (accepted.body.error !== 0) throw new Error(`sms_accept: ${JSON.stringify(accepted.body)}`);
    return accepted.body.response.client_key as string;
  }

  /** Signs in and returns the client key of the login. */
  async login(phone: string, pass = 'secret1'): Promise<string> {
    const r = await this.taxi('login', { phone, pass });
    if (r.body.error !== 0) throw new Error(`login: ${JSON.stringify(r.body)}`);
    return (r.body.response.login as Record<string, string>).client_key!;
  }
}

type Kind = 'text' | 'integer' | 'number' | 'boolean' | 'array' | 'object' | 'null';

function kindOf(v: unknown): Kind {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v as Kind;
}

/**
 * The keys of `record` that do not have the JSON type given; "number" also accepts an integer
 * and "a|b" either kind. An empty result means the record has the expected form.
 */
export function wrongTypes(record: unknown, shape: Record<string, string>): string[] {
  const r = record as Record<string, unknown>;
  return Object.entries(shape)
    .filter(([key, kinds]) => {
      const allowed = kinds.split('|');
      const k = kindOf(r[key]);
      return !(allowed.includes(k) || (k === 'integer' && allowed.includes('number')));
    })
    .map(([key, kinds]) => `${key}: ${kinds}, got ${JSON.stringify(r[key])}`);
}

/** Decodes an encoded polyline (precision 5), written here independently of the service. */
export function decodePolyline(s: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let la = 0;
  let lo = 0;
  const next = () => {
    let shift = 0;
    let result = 0;
    let b: number;
    do {
      b = s.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < s.length) {
    la += next();
    lo += next();
    out.push([la / 1e5, lo / 1e5]);
  }
  return out;
}
