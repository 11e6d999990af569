/*
 * Checks how `keptSettings` chooses between a stored copy and the network, and what it leaves
 * stored for the next start. A map-backed cache and a hand-operated network stand in for the
 * browser's, so each test decides whether the answer comes before or after the copy is served. The
 * background work handed to `meanwhile` is collected in an array and awaited before the cache is
 * looked at again.
 */
import { describe, expect, it } from 'vitest';
import { keptSettings, type KeptSettings } from './settings';

const URL_ = 'https://taxi.test/config.json';

/**
 * Holds bodies as text and builds a new `Response` on every match, because a response body can be
 * read once.
 */
class Cache implements KeptSettings {
  readonly files = new Map<string, string>();
  async match(url: string) {
    const body = this.files.get(url);
    return body === undefined ? undefined : new Response(body);
  }
  async put(url: string, response: Response) {
    // Reading the text uses up the response passed in, so `keptSettings` has to store a clone for
    // its caller's to stay readable.
    this.files.set(url, await response.text());
  }
}

/** A network whose answer the test gives when it likes. */
function network() {
  // Both do nothing until `ask` has run. `keptSettings` calls the network before its first await,
  // so a test may answer or fail right after calling it.
  let answer: (r: Response) => void = () => {};
  let fail: (e: Error) => void = () => {};
  let asked = 0;
  return {
    ask: () => {
      asked++;
      return new Promise<Response>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
    answer: (body: string, status = 200) => answer(new Response(body, { status })),
    fail: () => fail(new Error('offline')),
    // A getter, so that a test reads the current count; a plain property would stay at 0.
    get asked() {
      return asked;
    },
  };
}

describe('the settings file in the worker', () => {
  it('answers with the kept copy at once, and keeps the network answer for the next start', async () => {
    const cache = new Cache();
    cache.files.set(URL_, '{"v":1}');
    const net = network();
    const waits: Promise<unknown>[] = [];
    // The network has not answered: the copy answers all the same.
    const response = await keptSettings(cache, URL_, net.ask, (w) => waits.push(w));
    expect(await response.text()).toBe('{"v":1}');
    expect(net.asked).toBe(1);
    expect(waits).toHaveLength(1);
    net.answer('{"v":2}');
    // Settles after the `put`, since the storing is part of the promise handed over.
    await waits[0];
    expect(cache.files.get(URL_)).toBe('{"v":2}');
    // This second network is left unanswered, so the text can come from the cache alone.
    const next = await keptSettings(cache, URL_, network().ask, () => {});
    expect(await next.text()).toBe('{"v":2}');
  });

  it.each([
    ['fails', (net: ReturnType<typeof network>) => net.fail()],
    ['answers with an error', (net: ReturnType<typeof network>) => net.answer('oops', 503)],
  ])('keeps the copy when the network %s', async (_, meanwhile) => {
    const cache = new Cache();
    cache.files.set(URL_, '{"v":1}');
    const net = network();
    const waits: Promise<unknown>[] = [];
    await keptSettings(cache, URL_, net.ask, (w) => waits.push(w));
    meanwhile(net);
    // Resolves even when the network failed, as the rejection is swallowed before the promise is
    // handed over; a 503 gets through but is not stored.
    await waits[0];
    expect(cache.files.get(URL_)).toBe('{"v":1}');
  });

  it('without a copy, waits for the network and keeps what it gave', async () => {
    const cache = new Cache();
    const net = network();
    let answered = false;
    // With no copy the caller itself waits for the network, so a call to `meanwhile` would be a
    // mistake and fails the test.
    const response = keptSettings(cache, URL_, net.ask, () => {
      throw new Error('nothing to wait beside');
    }).then((r) => ((answered = true), r));
    await new Promise((r) => setTimeout(r, 10));
    expect(answered).toBe(false);
    net.answer('{"v":1}');
    expect(await (await response).text()).toBe('{"v":1}');
    expect(cache.files.get(URL_)).toBe('{"v":1}');
  });

  it('without a copy and without a network, fails as the network did', async () => {
    const net = network();
    const response = keptSettings(new Cache(), URL_, net.ask, () => {});
    net.fail();
    await expect(response).rejects.toThrow('offline');
  });
});
