/*
 * Exercises the signed requests end to end against a scripted wire: a test hands fakeWire its
 * answers and, where the URL matters, its nonces, runs taxiRequest, clientRequest or
 * directoryRequest, then inspects the recorded requests and the outcome. Expected signatures are
 * built from literal strings, so a change in the order of the signed parts shows up as a different
 * URL. Later groups feed good and broken answers through status, charset, JSON and envelope
 * handling, and call readSuccess on outcomes made by hand. A property test closes the file by
 * mixing arbitrary answers over both kinds of request.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakePlatform } from '../../testing/platform';
import { fakeWire, json, type Answer } from '../../testing/platform/http';
import { settle } from '../../testing/settle';
import {
  clientRequest,
  directoryRequest,
  readSuccess,
  taxiRequest,
  type RequestOutcome,
  type TaxiCall,
} from './signed';

// Requests log their failures; the console is captured for every test here.
let console_: MockInstance<typeof console.log>;
beforeEach(() => {
  // The empty implementation keeps the log lines out of the test output while the spy still
  // records them; the logging test reads those recorded calls.
  console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => console_.mockRestore());

/**
 * Hashes with Node's own crypto rather than Utils.generateMd5, so an error in the hash used by the
 * requests cannot cancel itself out in the expected value.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const server = { host: 'taxi.example', port: 8443, key: 'Srv-Key-77' };
const directory = {
  directory: 'http://localhost:8080',
  api_id: '63',
  directory_key: '00112233445566778899aabbccddeeff',
};
const http = { scheme: 'http' } as const;
/**
 * The spread comes last, so a test's own fields win over the defaults. It is shallow: passing
 * `server` replaces host, port and key together.
 */
const call = (extra: Partial<TaxiCall> = {}): TaxiCall => ({
  server,
  clientKey: 'ck-123',
  method: 'login',
  ...extra,
});

/** Cyrillic text in windows-1251, which TextEncoder cannot produce. */
function cp1251(text: string): Uint8Array {
  // One byte per character: the Cyrillic block from U+0410 to U+044F lies in the same order as
  // bytes 0xC0 to 0xFF, so "П" (0x41F) becomes 0x0F + 0xC0 = 0xCF.
  return Uint8Array.from([...text], (c) => {
    const code = c.charCodeAt(0);
    if (code >= 0x410 && code <= 0x44f) return code - 0x410 + 0xc0;
    if (code < 0x80) return code;
    // Letters outside that block, such as "ё" (U+0451), stop the test here instead of being sent
    // as a wrong byte.
    throw new Error(`no cp1251 byte for ${c}`);
  });
}

describe('taxi-server request', () => {
  it('signs "client_key=K" "method=M" "random=N" + server key and puts K, M, N into the URL', async () => {
    const f = fakeWire([json({ error: 0 })], [4711]);
    await taxiRequest(f.wire, { scheme: 'https' }, call());
    // The parts are joined with no separator, and the server key follows the nonce without a name
    // of its own.
    const sig = md5('client_key=ck-123method=loginrandom=4711Srv-Key-77');
    expect(f.requests[0]?.url).toBe(
      `https://taxi.example:8443/api/client_key/ck-123/method/login/random/4711/sig/${sig}`,
    );
  });

  // An empty key is still a valid call: its path segment stays, empty, so the later segments keep
  // their positions, and the signed text keeps the bare "client_key=" prefix.
  it('with an empty client key holds two slashes in a row and signs "client_key=method="', async () => {
    const f = fakeWire([json({ error: 0 })], [9]);
    await taxiRequest(f.wire, http, call({ clientKey: '', method: 'ping' }));
    const sig = md5('client_key=method=pingrandom=9Srv-Key-77');
    expect(f.requests[0]?.url).toBe(
      `http://taxi.example:8443/api/client_key//method/ping/random/9/sig/${sig}`,
    );
  });

  it('leaves the body out of the signature: other field values, the same URL', async () => {
    // Both requests get the same nonce, 5. With differing nonces the URLs would differ anyway and
    // the comparison would say nothing about the body.
    const f = fakeWire([json({ error: 0 }), json({ error: 0 })], [5, 5]);
    await taxiRequest(f.wire, http, call({ fields: [['phone', '0501111111']] }));
    await taxiRequest(f.wire, http, call({ fields: [['phone', '0672222222']] }));
    expect(f.requests[0]?.body).not.toBe(f.requests[1]?.body);
    expect(f.requests[0]?.url).toBe(f.requests[1]?.url);
  });

  it('draws a fresh nonce below 1000000 for every request', async () => {
    // The scripted nonces include both ends of the range, 0 and 999999.
    const f = fakeWire(
      [json({ error: 0 }), json({ error: 0 }), json({ error: 0 })],
      [0, 999999, 31],
    );
    for (let i = 0; i < 3; i++) await taxiRequest(f.wire, http, call({ method: 'ping' }));
    // One entry per request shows that the generator is asked once each time, with 1000000 as the
    // bound.
    expect(f.bounds).toEqual([1000000, 1000000, 1000000]);
    // The nonce is written as a plain decimal: 0 gives "0", with no padding to six digits.
    expect(f.requests.map((r) => /\/random\/(\d+)\/sig\//.exec(r.url)?.[1])).toEqual([
      '0',
      '999999',
      '31',
    ]);
    expect(new Set(f.requests.map((r) => r.url)).size).toBe(3);
  });

  it('posts the fields form-encoded in insertion order with the exact headers', async () => {
    const f = fakeWire([json({ error: 0 })]);
    // A Map keeps insertion order for the key "1" as well. A plain object would list an
    // integer-like key first and so change the order of the body.
    const fields = new Map([
      ['phone', '050 123'],
      ['pass', 'a&b=c+d%'],
      ['name', 'Иван'],
      ['1', 'numeric key stays in place'],
      ['promo', ''],
    ]);
    await taxiRequest(f.wire, http, call({ method: 'sms_send', fields }));
    expect(f.requests[0]).toMatchObject({
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body:
        'phone=050+123&pass=a%26b%3Dc%2Bd%25&name=%D0%98%D0%B2%D0%B0%D0%BD' +
        '&1=numeric+key+stays+in+place&promo=',
    });
    // toMatchObject tolerates additional headers, so the count is what proves that no third one is
    // sent.
    expect(Object.keys(f.requests[0]?.headers ?? {})).toHaveLength(2);
  });

  // Each row is a raw text and its encoded form. The marks in the second row are ones
  // encodeURIComponent leaves alone, and a space becomes "+" rather than "%20", so that function
  // by itself would not pass. "ё" is U+0451, which is the two UTF-8 bytes D1 91.
  it.each([
    ['unreserved characters as they are', 'AZaz09-._~', 'AZaz09-._~'],
    ['the other marks percent-encoded', "*!'()", '%2A%21%27%28%29'],
    ['a space as "+", a plus and a slash encoded', 'a b+c/d', 'a+b%2Bc%2Fd'],
    ['a line break', 'x\r\ny', 'x%0D%0Ay'],
    ['Cyrillic as UTF-8 bytes', 'ё', '%D1%91'],
    ['a lone surrogate as U+FFFD', 'a\ud800', 'a%EF%BF%BD'],
  ])('encodes in keys and values %s', async (_name, raw, encoded) => {
    const f = fakeWire([json({ error: 0 })]);
    // The raw text serves as both key and value, so one request covers the encoding on either side
    // of the "=".
    await taxiRequest(f.wire, http, call({ fields: [[raw, raw]] }));
    expect(f.requests[0]?.body).toBe(`${encoded}=${encoded}`);
  });

  it('sends the Content-Type also with no fields, on an empty body', async () => {
    const f = fakeWire([json({ error: 0 })]);
    await taxiRequest(f.wire, http, call({ method: 'option_list' }));
    expect(f.requests[0]?.body).toBe('');
    expect(f.requests[0]?.headers['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  // A null in the server record ends the call before a nonce is drawn or a URL built. The caller
  // gets the same "transport" failure as for a lost connection, so it needs no separate branch for
  // this state.
  it('sends nothing while no taxi server is known', async () => {
    const f = fakeWire([]);
    const outcome = await taxiRequest(
      f.wire,
      http,
      call({ server: { host: null, port: null, key: null } }),
    );
    expect(outcome).toMatchObject({ kind: 'failure', reason: 'transport' });
    expect(f.requests).toHaveLength(0);
  });
});

describe('a request with the stored client key', () => {
  it('reads the key anew for every request, and sends the empty key when none is stored', async () => {
    const platform = new FakePlatform();
    // The group `[^/]*` may match nothing, so a request with an empty key yields "" here and not
    // undefined.
    const keyOf = (i: number) =>
      /\/client_key\/([^/]*)\//.exec(platform.requests.all[i]!.request.url)?.[1];
    const send = async () => {
      const outcome = clientRequest(platform, http, { server, method: 'settings_get' });
      // clientRequest awaits the stored key before it calls http, so the request does not exist
      // yet when the call returns. Settling first lets it reach the platform; only then can it be
      // answered.
      await settle();
      platform.requests.next().respondJson({});
      return (await outcome).kind;
    };
    expect(await send()).toBe('success');
    await platform.credentials.write('client_key', 'ck-first');
    expect(await send()).toBe('success');
    await platform.credentials.write('client_key', 'ck-second');
    expect(await send()).toBe('success');
    // The same platform serves all three requests, so a key cached after the first one would show
    // up here as a repeated value.
    expect([keyOf(0), keyOf(1), keyOf(2)]).toEqual(['', 'ck-first', 'ck-second']);
  });

  // The old key must already sign this first request, and it must have moved rather than been
  // copied: afterwards the credentials hold it and the preferences do not.
  it('takes a key an older install left among the preferences into the protected store', async () => {
    const platform = new FakePlatform();
    await platform.preferences.setString('client_key', 'ck-old');
    const outcome = clientRequest(platform, http, { server, method: 'settings_get' });
    await settle();
    expect(platform.requests.next().request.url).toContain('/client_key/ck-old/');
    platform.requests.next().respondJson({});
    await outcome;
    expect(platform.credentials.values.get('client_key')).toBe('ck-old');
    expect(await platform.preferences.getString('client_key')).toBeNull();
  });
});

describe('outcomes', () => {
  const envelopeBody = '{"error":5,"response":{"text":"Не найдено"}}';
  // Each row gives a name, the answer (an Error stands for a request that gets none) and the part
  // of the outcome that matters. The envelope check is a strict comparison with the number 0, so
  // the text "0", null, false and a missing `error` count as errors. Only an integer survives as
  // `code`: 5 stays 5, while 0.5 gives null. The JSON must also be an object, so `[0]` and `0` are
  // undecodable rather than envelope errors.
  it.each<[string, Answer | Error, Partial<RequestOutcome> & Record<string, unknown>]>([
    ['success', json({ error: 0, response: { a: 1 } }), { kind: 'success', value: { a: 1 } }],
    ['success without response', json({ error: 0 }), { kind: 'success', value: undefined }],
    ['status 201', { status: 201, ...json({ error: 0 }) }, { kind: 'status', status: 201 }],
    [
      'status 500',
      { status: 500, reason: 'Internal', body: '' },
      { kind: 'status', statusText: 'Internal' },
    ],
    ['error "0"', json({ error: '0', response: {} }), { kind: 'envelope', code: null }],
    ['error null', json({ error: null }), { kind: 'envelope', code: null }],
    ['error missing', json({ response: {} }), { kind: 'envelope', code: null }],
    ['error 0.5', json({ error: 0.5 }), { kind: 'envelope', code: null }],
    ['error false', json({ error: false }), { kind: 'envelope', code: null }],
    [
      'error 5 with the whole body',
      { body: envelopeBody },
      { kind: 'envelope', code: 5, body: envelopeBody, envelope: JSON.parse(envelopeBody) },
    ],
    ['not JSON', { body: '<html>502</html>' }, { kind: 'failure', reason: 'undecodable' }],
    ['empty body', { body: '' }, { kind: 'failure', reason: 'undecodable' }],
    ['a JSON array', json([0]), { kind: 'failure', reason: 'undecodable' }],
    ['a JSON number', json(0), { kind: 'failure', reason: 'undecodable' }],
    ['transport failure', new TypeError('fetch failed'), { kind: 'failure', reason: 'transport' }],
  ])('%s', async (_name, answer, expected) => {
    const f = fakeWire([answer]);
    // A partial match: the rows may leave out fields such as `message`, whose wording is not fixed
    // here.
    expect(await taxiRequest(f.wire, http, call())).toMatchObject(expected);
  });

  it('turns an http function that throws at once into a transport failure', async () => {
    const f = fakeWire([]);
    const wire = {
      ...f.wire,
      // This throws synchronously instead of returning a rejected promise. It becomes an outcome
      // because send makes the call inside its try block, not merely the await.
      http: () => {
        throw new Error('offline');
      },
    };
    expect(await taxiRequest(wire, http, call())).toEqual({
      kind: 'failure',
      reason: 'transport',
      message: 'offline',
    });
  });
});

describe('decoding', () => {
  const russian = { error: 0, response: { city_name: 'Київ — Одесса' } };
  // The text mixes Ukrainian letters and a long dash, which take several bytes each in UTF-8, so
  // decoding with another charset would change the value.
  const bytes = new TextEncoder().encode(JSON.stringify(russian));

  // An absent charset and an empty one both end as null in charsetOf, which readAnswer replaces
  // with UTF-8. The last row needs the parameter name matched in any case and the quotes stripped.
  it.each([
    ['no Content-Type at all', null],
    ['a Content-Type without charset', 'application/json'],
    ['an empty charset', 'application/json; charset='],
    ['charset UTF-8 in another case, quoted', 'application/json; Charset="UTF-8"'],
  ])('reads UTF-8 with %s', async (_name, contentType) => {
    const f = fakeWire([{ contentType, body: bytes }]);
    expect(await taxiRequest(f.wire, http, call())).toMatchObject({
      kind: 'success',
      value: russian.response,
    });
  });

  it('honours a named charset', async () => {
    const text = '{"error":0,"response":{"name":"Привет мир"}}';
    // These bytes are not valid UTF-8, so the test passes only if the charset named in the header
    // reaches the decoder.
    const f = fakeWire([
      { contentType: 'application/json; charset=windows-1251', body: cp1251(text) },
    ]);
    expect(await taxiRequest(f.wire, http, call())).toMatchObject({
      kind: 'success',
      value: { name: 'Привет мир' },
    });
  });

  // The two rows fail at different steps of the same try block: TextDecoder refuses the unknown
  // label when it is constructed, while 0xFF can never occur in UTF-8 and makes the fatal decoder
  // throw. Without `fatal` the second would be decoded with replacement characters.
  it.each([
    ['an unknown charset', 'application/json; charset=x-martian', bytes],
    ['bytes that are not UTF-8', 'application/json', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('finds %s undecodable', async (_name, contentType, body) => {
    const f = fakeWire([{ contentType, body }]);
    expect(await taxiRequest(f.wire, http, call())).toMatchObject({
      kind: 'failure',
      reason: 'undecodable',
    });
  });

  // The header contradicts the bytes on purpose. Windows-1251 would decode them without an error
  // but into other letters, so it is the comparison of the value that proves the header was
  // ignored.
  it('reads a directory answer as UTF-8 whatever charset it names', async () => {
    const f = fakeWire([{ contentType: 'application/json; charset=windows-1251', body: bytes }]);
    expect(await directoryRequest(f.wire, directory, 'detect_server')).toMatchObject({
      kind: 'success',
      value: russian.response,
    });
  });
});

describe('directory request', () => {
  it('signs "api_id=A" "method=M" "random=N" + key, puts the method first in the URL', async () => {
    const f = fakeWire([json({ error: 0 })], [123456]);
    await directoryRequest(f.wire, directory, 'detect_server');
    const sig = md5('api_id=63method=detect_serverrandom=12345600112233445566778899aabbccddeeff');
    // Comparing the whole list also fixes that there is exactly one request, with no headers at
    // all and an empty body. Note the two orders: api_id leads in the signed text, the method
    // leads in the URL.
    expect(f.requests).toEqual([
      {
        method: 'POST',
        url: `http://localhost:8080/api/method/detect_server/api_id/63/random/123456/sig/${sig}`,
        headers: {},
        body: '',
      },
    ]);
    expect(f.bounds).toEqual([1000000]);
  });
});

describe('readSuccess', () => {
  // The reader sees only `response`, here turning n = 2 into 4, while the envelope is carried
  // over. For a non-success the very same object must come back, hence toBe.
  it('reads the payload of a success and passes the other outcomes on', () => {
    const envelope = { error: 0, response: { n: 2 } };
    const success: RequestOutcome = { kind: 'success', value: envelope.response, envelope };
    expect(readSuccess(success, (r) => (r as { n: number }).n * 2)).toEqual({
      kind: 'success',
      value: 4,
      envelope,
    });
    const status: RequestOutcome = { kind: 'status', status: 404, statusText: 'Not Found' };
    expect(readSuccess(status, () => 1)).toBe(status);
  });

  // Readers may simply throw on a record of the wrong shape: the caller then handles it like any
  // other unreadable answer, with the reader's message kept for diagnosis.
  it('makes a reader error an undecodable answer', () => {
    const success: RequestOutcome = { kind: 'success', value: 1, envelope: { error: 0 } };
    const outcome = readSuccess(success, () => {
      throw new TypeError('Server: "port" must be an integer');
    });
    expect(outcome).toEqual({
      kind: 'failure',
      reason: 'undecodable',
      message: 'Server: "port" must be an integer',
    });
  });
});

describe('logging of requests', () => {
  it('prints neither the signed URL, the client key nor a key, even in a quoted error', async () => {
    const keys = { ...server, key: 'server-signing-key-q' };
    const f = fakeWire([], [42]);
    const wire = {
      ...f.wire,
      // The rejection quotes the full URL because send logs the message of whatever it catches;
      // this is the path by which a signature or key could reach the console.
      http: (request: { url: string }) =>
        Promise.reject(new Error(`connect refused ${request.url}`)),
    };
    await taxiRequest(wire, http, { server: keys, clientKey: 'client-key-zz9', method: 'login' });
    // The two answers reach the other two log calls in send: 503 the one for a status, "garbage"
    // the one for an undecodable answer.
    const g = fakeWire([{ status: 503, body: '' }, { body: 'garbage' }]);
    await directoryRequest(
      g.wire,
      { ...directory, directory_key: 'ffeeddccbbaa99887766554433221100' },
      'ping',
    );
    await directoryRequest(g.wire, directory, 'ping');
    const out = console_.mock.calls.map((c) => c.join(' ')).join('\n');
    // Without this check the test would also pass if nothing were logged.
    expect(out).toContain('login');
    // The third entry is only the first half of the directory key, so a key printed in part is
    // caught too.
    for (const secret of ['client-key-zz9', 'server-signing-key-q', 'ffeeddccbbaa9988', '/sig/']) {
      expect(out).not.toContain(secret);
    }
  });
});

describe('any answer', () => {
  // Status 200 is given a branch of its own; drawn from 0 to 999 alone it would be rare, and
  // nearly all runs would end at the status check without touching the decoding. The unclosed
  // quote in the last content type is captured as the charset name `"`, which TextDecoder refuses.
  const answer = fc.record({
    status: fc.oneof(fc.constant(200), fc.integer({ min: 0, max: 999 })),
    reason: fc.string(),
    contentType: fc.option(
      fc.oneof(
        fc.string(),
        fc.constantFrom(
          'application/json',
          'application/json; charset=utf-8',
          'text/plain; charset=koi8-r',
          'text/html; charset=nonsense',
          'application/json; charset="',
        ),
      ),
    ),
    body: fc.oneof(
      fc.uint8Array(),
      fc
        .record({ error: fc.oneof(fc.constant(0), fc.jsonValue()), response: fc.jsonValue() })
        .map((e) => new TextEncoder().encode(JSON.stringify(e))),
      fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v))),
    ),
  });

  it('ends in exactly one of the four outcomes and never throws', async () => {
    // A rejected promise fails the property as well, so awaiting the outcome is itself the check
    // that nothing throws.
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (a, toDirectory) => {
        const f = fakeWire([a]);
        const outcome = toDirectory
          ? await directoryRequest(f.wire, directory, 'ping')
          : await taxiRequest(f.wire, http, call());
        expect(['failure', 'status', 'envelope', 'success']).toContain(outcome.kind);
        // The wire always answers here, so the equivalence holds both ways: any other status ends
        // as "status" whatever the body holds, and a 200 never does.
        expect(outcome.kind === 'status').toBe(a.status !== 200);
        if (outcome.kind === 'success') expect(outcome.envelope.error).toBe(0);
      }),
      { numRuns: 500 },
    );
  });
});
