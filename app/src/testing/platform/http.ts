import type { Http, HttpRequest, HttpResponse, Platform } from '../../core/platform';
import { FakeRandom } from './random';

export interface Answer {
  readonly status?: number;
  readonly reason?: string;
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
}

/** One request waiting for the test to answer it. */
export class PendingRequest {
  answered = false;

  constructor(
    readonly request: HttpRequest,
    private readonly settle: (response: HttpResponse | Error) => void,
  ) {}

  /** The method name of a signed taxi-server URL ("route", "login", ...). */
  get method(): string | null {
    return /\/method\/([^/]*)/.exec(this.request.url)?.[1] ?? null;
  }

  /** The form-encoded body as ordered pairs. */
  get fields(): [string, string][] {
    return [...new URLSearchParams(this.request.body)];
  }

  respond(answer: Answer): void {
    const body = answer.body ?? '';
    this.finish({
      status: answer.status ?? 200,
      reason: answer.reason ?? 'OK',
      contentType: answer.contentType === undefined ? 'application/json' : answer.contentType,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    });
  }

  /** A 200 answer with the envelope `{ error, response }`. */
  respondJson(response: unknown, error: unknown = 0): void {
    this.respond({ body: JSON.stringify({ error, response }) });
  }

  /** No answer at all. */
  fail(message = 'connection refused'): void {
    this.finish(new Error(message));
  }

  private finish(result: HttpResponse | Error): void {
    if (this.answered) throw new Error(`request ${this.request.url} was answered already`);
    this.answered = true;
    this.settle(result);
  }
}

/** A 200 answer carrying `value` as JSON. */
export function json(value: unknown, contentType = 'application/json'): Answer {
  return { contentType, body: JSON.stringify(value) };
}

export class FakeHttp {
  /** Every request sent, answered or not, oldest first. */
  readonly all: PendingRequest[] = [];

  /**
   * Without a script each request waits for the test to answer it; with one, the request is
   * answered at once by the script's entry of its turn (an Error: no answer).
   */
  constructor(private readonly script?: readonly (Answer | Error)[]) {}

  readonly http: Http = (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const pending = new PendingRequest(request, (r) =>
        r instanceof Error ? reject(r) : resolve(r),
      );
      this.all.push(pending);
      if (this.script === undefined) return;
      const answer = this.script[this.all.length - 1] ?? new Error('no answer scripted');
      if (answer instanceof Error) pending.fail(answer.message);
      else pending.respond(answer);
    });

  /** The requests not answered yet, oldest first. */
  get pending(): PendingRequest[] {
    return this.all.filter((r) => !r.answered);
  }

  /** The oldest unanswered request; throws when there is none. */
  next(): PendingRequest {
    const request = this.pending[0];
    if (request === undefined) throw new Error('no request is waiting');
    return request;
  }
}

export interface FakeWire {
  readonly wire: Pick<Platform, 'http' | 'random'>;
  /** Every request sent, oldest first. */
  readonly requests: readonly HttpRequest[];
  /** The bounds asked of the random source, in order. */
  readonly bounds: readonly number[];
}

/** The wire alone, answering from a script, the nonces drawn from `randoms` in turn. */
export function fakeWire(
  answers: readonly (Answer | Error)[],
  randoms: readonly number[] = [],
): FakeWire {
  const http = new FakeHttp(answers);
  const random = new FakeRandom([...randoms]);
  return {
    wire: { http: http.http, random },
    get requests() {
      return http.all.map((p) => p.request);
    },
    bounds: random.bounds,
  };
}
