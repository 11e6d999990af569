import type { FastifyReply } from 'fastify';

/** Every answer of both servers: an integer error (0 = success) and a response object. */
export interface Envelope {
  error: number;
  response: Record<string, unknown>;
}

/** Error codes shared by every method; method-specific codes live beside their methods. */
export const ERR = {
  /** A body field is missing or has not the expected form. */
  badField: 1,
  /** The method is not one this server answers. */
  unknownMethod: 2,
  /** The request was right but the server failed it. */
  server: 3,
  /** Too many requests of this kind in a short time. */
  tooMany: 20,
} as const;

export const ok = (response: Record<string, unknown> = {}): Envelope => ({ error: 0, response });

export const fail = (error: number, response: Record<string, unknown> = {}): Envelope => ({
  error,
  response,
});

export class FieldError extends Error {
  constructor(readonly field: string) {
    super(`bad field ${field}`);
  }
}

/** The form fields of one request, read strictly: each named field must be one text. */
export class Fields {
  private readonly map: Record<string, unknown>;

  constructor(body: unknown) {
    this.map = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  }

  text(name: string, max = 1000): string {
    const v = Object.hasOwn(this.map, name) ? this.map[name] : undefined;
    if (typeof v !== 'string' || v.length > max) throw new FieldError(name);
    return v;
  }

  matching(name: string, pattern: RegExp, max = 1000): string {
    const v = this.text(name, max);
    if (!pattern.test(v)) throw new FieldError(name);
    return v;
  }

  /** A decimal number as text ("50.45", "0", "-3.5", "1e-7"). */
  number(name: string): number {
    const v = this.matching(name, /^-?\d{1,12}(\.\d{1,20})?([eE][-+]?\d{1,3})?$/, 40);
    return Number(v);
  }

  int(name: string, min: number, max: number): number {
    const n = Number(this.matching(name, /^-?\d{1,9}$/, 10));
    if (n < min || n > max) throw new FieldError(name);
    return n;
  }
}

/**
 * A form body, strictly: a field whose escapes are not UTF-8 is refused (decodeURIComponent
 * throws), not stored as replacement characters. A name given twice holds a list, which no
 * field reader takes.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, never>;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    let name: string;
    let value: string;
    try {
      name = decode(at < 0 ? pair : pair.slice(0, at));
      value = at < 0 ? '' : decode(pair.slice(at + 1));
    } catch {
      throw Object.assign(new Error('a form field is not UTF-8'), { statusCode: 400 });
    }
    const had = fields[name];
    fields[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return fields;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A request refused before any method reads it (an unreadable path, nothing there, a bad
 * signature): the envelope, with the HTTP status as its error.
 */
export function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send({ error: status, response: {} });
}

/** A bad signature or an unknown key or identifier: refused before anything is read. */
export const forbidden = (reply: FastifyReply): FastifyReply => refuse(reply, 403);
