/*
 * Tests that secrets are masked in what `log` prints and in what `redact` returns. The `log` cases
 * replace console.log with a spy and search the captured output; the `redact` cases compare exact
 * strings. Secrets given to `addSecret` stay in a set inside the log module and are not cleared
 * between tests, so a value registered in one test is also masked in those that run after it in
 * this file.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { addSecret, log, redact } from './log';

/**
 * The Cyrillic letters make the percent-encoded form differ from the plain one, so both have to be
 * looked for in the output.
 */
const PASSWORD = 'hunter2-Пароль';
const CLIENT_KEY = 'ck-5f1e0a77d2';
const SIGNING_KEY = 'sk-0a1b2c3d4e5f';

describe('log', () => {
  let console_: MockInstance<typeof console.log>;
  beforeEach(() => {
    // The empty implementation also keeps the test's own lines off the real console.
    console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => console_.mockRestore());

  const printed = (): string => console_.mock.calls.map((c) => c.join(' ')).join('\n');

  it('prints one plain line per call: the parts joined by spaces, no level, no time stamp', () => {
    log('setOrder:', 42, true, null);
    expect(console_.mock.calls).toEqual([['setOrder: 42 true null']]);
  });

  it('keeps a password, a client key and a signing key off the console in every shape', () => {
    // The client key alone is registered. The password and the signing key are masked because of
    // the key names beside them: `pass=` in the form text, `pass` and `key` in the objects.
    addSecret(CLIENT_KEY);
    const server = { host: 'taxi.example', port: 8443, key: SIGNING_KEY };
    log('login body', `phone=0501234567&pass=${encodeURIComponent(PASSWORD)}`);
    log('server', server);
    log('answer', JSON.stringify({ error: 0, response: { login: { client_key: CLIENT_KEY } } }));
    log('nested', { form: { pass: PASSWORD }, list: [{ key: SIGNING_KEY }] });
    log('query', `?client_key=${CLIENT_KEY}&method=ping`);
    // The client key alone, where no key name points at it.
    log('joined as', CLIENT_KEY);
    // No key name precedes the value in this message, so masking it depends on the registration
    // above.
    log(new Error(`refused for ${CLIENT_KEY}`));
    const out = printed();
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), CLIENT_KEY, SIGNING_KEY]) {
      expect(out).not.toContain(secret);
    }
    // Harmless parts must survive, or masking whole lines would pass the checks above.
    expect(out).toContain('taxi.example');
    expect(out).toContain('phone=0501234567');
  });

  it('never prints a signed URL, nor a transport error that quotes one', () => {
    const url =
      'https://taxi.example:8443/api/client_key/abc/method/login/random/77/sig/' +
      '0123456789abcdef0123456789abcdef';
    log('POST', url);
    log(new TypeError(`fetch failed: ${url}`));
    log({ request: { url } });
    // A bare path without scheme or host: the token around "/sig/" runs back to the nearest space,
    // quote or angle bracket, here the start of the text.
    log('/api/method/ping/api_id/63/random/5/sig/0123456789abcdef0123456789abcdef');
    const out = printed();
    expect(out).not.toContain('/sig/');
    expect(out).not.toContain('0123456789abcdef');
    expect(out).toContain('POST [signed url]');
  });
});

describe('redact', () => {
  // A bare JSON number is replaced by a quoted mask, so the text stays valid JSON. In `api_key=1`
  // the underscore before "key" is a word character, and in `keys=2` and `passport=3` no "="
  // directly follows the secret name, so none of them match.
  it.each([
    ['form body', 'phone=050&pass=a+b&name=x', 'phone=050&pass=***&name=x'],
    ['first form pair', 'client_key=zz&method=ping', 'client_key=***&method=ping'],
    ['json text', '{"key": "s3", "port":1}', '{"key": "***", "port":1}'],
    ['json number value', '{"pass":12345,"a":1}', '{"pass":"***","a":1}'],
    ['json escaped quote', '{"pass":"a\\"b","a":1}', '{"pass":"***","a":1}'],
    ['url path', 'GET /api/client_key/zz/method/x', 'GET /api/client_key/***/method/x'],
    ['similar names are not secrets', 'api_key=1&keys=2&passport=3', 'api_key=1&keys=2&passport=3'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('masks the secret keys of an object at any depth and survives cycles', () => {
    const node: Record<string, unknown> = { pass: 'p', inner: { client_key: 'c', id: 7 } };
    // The outer object is noted as seen before its fields are visited, so `self` is met a second
    // time and becomes "[circular]" instead of making JSON.stringify throw.
    node.self = node;
    expect(JSON.parse(redact(node))).toEqual({
      pass: '***',
      inner: { client_key: '***', id: 7 },
      self: '[circular]',
    });
  });

  it('masks a registered secret inside a longer text, also in its encoded forms', () => {
    // The form encoding writes the space as "+" and "*" as "%2A"; encodeURIComponent writes "%20"
    // and leaves "*" alone. The two encoded lines below therefore need separate registered forms.
    addSecret('sec ret&1*~');
    expect(redact('a sec ret&1*~ b')).toBe('a *** b');
    expect(redact('v=sec+ret%261%2A~')).toBe('v=***');
    expect(redact('v=sec%20ret%261*~')).toBe('v=***');
  });

  it('ignores an empty secret instead of masking everything', () => {
    // Splitting on an empty text cuts between all characters, so a registered "" would turn
    // "plain" into "p***l***a***i***n".
    addSecret('');
    expect(redact('plain')).toBe('plain');
  });
});
