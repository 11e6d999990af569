// A hand-driven wire for the request tests: records each request and answers from a script.

import type { HttpRequest, HttpResponse } from '../platform';
import type { Wire } from './signed';

export interface Answer {
  readonly status?: number;
  readonly reason?: string;
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
}

/** A 200 answer carrying `value` as JSON. */
export function json(value: unknown, contentType = 'application/json'): Answer {
  return { contentType, body: JSON.stringify(value) };
}

export interface FakeWire {
  readonly wire: Wire;
  readonly requests: HttpRequest[];
  /** The bounds asked of the random source, in order. */
  readonly bounds: number[];
}

/**
 * Answers the requests in turn from `answers` (an Error is a transport failure) and draws the
 * nonces from `randoms` in turn (0 once they run out).
 */
export function fakeWire(
  answers: readonly (Answer | Error)[],
  randoms: readonly number[] = [],
): FakeWire {
  const requests: HttpRequest[] = [];
  const bounds: number[] = [];
  const wire: Wire = {
    http: (request) => {
      const answer = answers[requests.length] ?? new Error('no answer scripted');
      requests.push(request);
      if (answer instanceof Error) return Promise.reject(answer);
      const body = answer.body ?? '';
      const response: HttpResponse = {
        status: answer.status ?? 200,
        reason: answer.reason ?? 'OK',
        contentType: answer.contentType === undefined ? 'application/json' : answer.contentType,
        body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      };
      return Promise.resolve(response);
    },
    random: {
      int: (bound) => {
        const value = randoms[bounds.length] ?? 0;
        bounds.push(bound);
        return value;
      },
    },
  };
  return { wire, requests, bounds };
}
