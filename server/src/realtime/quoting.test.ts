/*
 * Checks that orders quoted on a worker thread get the same answers as in the caller's thread, in
 * the order asked, and that none is left without a reply when the thread dies or is closed. The
 * server is built first, because the thread runs the built script and not the sources. The clock
 * for prices and the time of the order are both fixed, so the results do not hang on when or where
 * the tests run. Threads started through `onThread` are closed at the end, before the temporary
 * directories are removed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CITY } from '../catalogue/cities';
import { Gazetteer } from '../geo/gazetteer';
import { Router } from '../geo/routing';
import { ZoneTime } from '../domain/time';
import { serviceCatalogue, serviceRouting } from '../serviceCatalogue';
import type { Account } from '../domain/account';
import { localQuoting, workerQuoting, type QuoteResult, type Quoting } from './quoting';
import { clientOrderJson } from './testing/clientOrder';

/**
 * Two levels up from src/realtime, which is the server's own directory.
 */
const serverDir = new URL('../..', import.meta.url).pathname;
const BUILT = pathToFileURL(join(serverDir, 'dist/quoteWorker.js'));
const ANNA: Account = { id: 7, phone: '0501112233' };
const C = DEFAULT_CITY;
/**
 * A few hundred metres from the centre, with the destination a kilometre or so away, so the pickup
 * is well within the 40 km service radius.
 */
const PICKUP = { la: C.la + 0.002, lo: C.lo + 0.003 };
const DESTINATION = { la: C.la - 0.01, lo: C.lo - 0.008 };
// A night hour in Kyiv (UTC+2 in December), so the price depends on the clock the thread is
// given; the order is made at noon there.
const AT = Date.UTC(2026, 11, 20, 21, 30);
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. 10:00 UTC is 12:00 in Kyiv, the
 * `createtime` expected below.
 */
const NOW = Date.UTC(2026, 11, 20, 10, 0);
const KYIV = new ZoneTime('Europe/Kyiv');

// The thread runs the service's build, as `npm run server` does.
beforeAll(() => {
  // Run with the same Node binary as the tests. Its error output is compared first, so a failed
  // build shows its own message; a mere warning printed there fails the tests too.
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
});

const made: Quoting[] = [];
const dirs: string[] = [];
afterAll(async () => {
  // The threads go first, as a script may lie in one of the directories deleted next.
  for (const q of made) await q.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function onThread(script = BUILT): Quoting {
  const q = workerQuoting(script, () => AT, KYIV);
  made.push(q);
  return q;
}

/**
 * The promise never rejects: a fault arrives as an Error among the results, so the tests compare
 * it like any other reply.
 */
const ask = (q: Quoting, payload: unknown, account = ANNA): Promise<QuoteResult> =>
  new Promise((resolve) => q.ask(payload, account, NOW, resolve));

describe('quoting on its own thread', () => {
  it('reads, prices and refuses as in the caller’s thread', async () => {
    const here = localQuoting({
      routing: serviceRouting(new Router(new Gazetteer())),
      catalogue: serviceCatalogue(() => AT, KYIV),
      zone: KYIV,
    });
    const there = onThread();
    // Two orders to be accepted, then four to be refused: an unknown tariff, a pickup far away,
    // broken JSON and a payload that is not text.
    const payloads: unknown[] = [
      clientOrderJson(PICKUP, DESTINATION),
      clientOrderJson(PICKUP, DESTINATION, {
        j_uslugi: '1-2',
        pr: 1,
        prdatetime: '2099-01-01 10:00:00',
      }),
      clientOrderJson(PICKUP, DESTINATION, { tariff: 999 }),
      clientOrderJson({ la: 10, lo: 10 }, DESTINATION),
      '{"id":0,',
      42,
    ];
    // All are asked at once, and `Promise.all` keeps the order of the payloads, so both lists line
    // up by index.
    const expected = await Promise.all(payloads.map((p) => ask(here, p)));
    const got = await Promise.all(payloads.map((p) => ask(there, p)));
    expect(got).toEqual(expected);
    // The table holds both kinds of answer, and the price is the night one of the clock given.
    expect(expected.map((r) => !(r instanceof Error) && r.ok)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    const night = expected[0]!;
    if (night instanceof Error || !night.ok) throw new Error('the first order was not priced');
    // The same order at the same `NOW`, with only the catalogue's clock moved from 23:30 to noon,
    // so a difference in cost can come from nothing else.
    const day = await new Promise<QuoteResult>((resolve) =>
      localQuoting({
        routing: serviceRouting(new Router(new Gazetteer())),
        catalogue: serviceCatalogue(() => NOW, KYIV),
        zone: KYIV,
      }).ask(payloads[0], ANNA, NOW, resolve),
    );
    if (day instanceof Error || !day.ok) throw new Error('the day order was not priced');
    expect(night.value.order.cost).not.toBe(day.value.order.cost);
    // The intake sends this text to the client with only the id replaced, so it must match the
    // order exactly.
    expect(night.value.json).toBe(JSON.stringify(night.value.order));
    // Its times are on the city's clock, which the thread was given, not on the host's.
    expect(night.value.order.createtime).toBe('2026-12-20 12:00:00');
  });

  it('replies to a burst in the order asked', async () => {
    const q = onThread();
    // Each pickup has a latitude of its own, 0.00001 degrees from the last, which marks its reply.
    // Rounding to six decimals removes the noise of the addition, so the values can be compared
    // exactly.
    const asked = Array.from({ length: 300 }, (_, i) => ({
      la: Math.round((PICKUP.la + i * 0.00001) * 1e6) / 1e6,
      lo: PICKUP.lo,
    }));
    const replies: Array<{ i: number; la: number | undefined }> = [];
    await Promise.all(
      asked.map(
        (pickup, i) =>
          new Promise<void>((resolve) =>
            q.ask(clientOrderJson(pickup, DESTINATION), ANNA, NOW, (r) => {
              // Pushed as the replies arrive, so the comparison below checks their sequence as
              // well as that each belongs to its question. A refusal leaves `la` undefined and
              // fails it.
              replies.push({ i, la: r instanceof Error || !r.ok ? undefined : r.value.order.la });
              resolve();
            }),
          ),
      ),
    );
    expect(replies).toEqual(asked.map((p, i) => ({ i, la: p.la })));
  });

  it('replies with a fault to what a stopped thread held, and starts another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quoting-'));
    dirs.push(dir);
    const script = join(dir, 'dies.mjs');
    // Takes asks in batches, as the real thread does. It exits with code 3 if one of them says
    // 'die', and otherwise returns each payload as the reason, which shows whose reply it is.
    writeFileSync(
      script,
      `import { parentPort } from 'node:worker_threads';
parentPort.on('message', (asks) => {
  if (asks.some((a) => a.payload === 'die')) process.exit(3);
  parentPort.postMessage(asks.map((a) => ({ ok: false, reason: a.payload })));
});`,
    );
    const q = onThread(pathToFileURL(script));
    const stopped = new Error('the quoting thread stopped (exit code 3)');
    // Asked in the same turn, so the second order is held by the thread that the first one stops,
    // and it gets the fault too.
    const [dying, alongside] = await Promise.all([ask(q, 'die'), ask(q, 'alongside')]);
    expect(dying).toEqual(stopped);
    expect(alongside).toEqual(stopped);
    expect(await ask(q, 'after')).toEqual({ ok: false, reason: 'after' });

    // Orders asked turn after turn while a thread stops: each gets the fault or its own reply.
    const replies = new Map<string, QuoteResult>();
    let died = false;
    q.ask('die', ANNA, NOW, () => (died = true));
    // Asks one probe per turn until the fault for 'die' comes back. Without the wait on
    // `setImmediate` the event loop would never run, `died` would stay false and the loop would
    // not end.
    for (let i = 0; !died; i++) {
      const payload = `probe ${i}`;
      q.ask(payload, ANNA, NOW, (r) => replies.set(payload, r));
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Replies come in the order asked, so once this one is in, the probes before it have theirs.
    expect(await ask(q, 'last')).toEqual({ ok: false, reason: 'last' });
    expect(replies.size).toBeGreaterThan(0);
    for (const [payload, r] of replies) {
      // Which of the two a probe gets depends on timing, so either is accepted, but not another
      // probe's reply. The second argument names the probe in a failure.
      expect([stopped, { ok: false, reason: payload }], payload).toContainEqual(r);
    }
  });

  it('closes once every order asked is replied to, and refuses the ones after', async () => {
    // Not made through `onThread`, since this test closes it itself.
    const q = workerQuoting(BUILT, () => AT, KYIV);
    const pending = [1, 2, 3].map(() => ask(q, clientOrderJson(PICKUP, DESTINATION)));
    const replied: QuoteResult[] = [];
    for (const p of pending) void p.then((r) => replied.push(r));
    await q.close();
    // Gives the `then` callbacks above one more microtask turn to run before their results are
    // counted.
    await Promise.resolve();
    expect(replied.map((r) => !(r instanceof Error) && r.ok)).toEqual([true, true, true]);
    // An order asked after the close is still answered, with an Error, so its caller is not left
    // waiting.
    expect(await ask(q, clientOrderJson(PICKUP, DESTINATION))).toEqual(
      new Error('the quoting is closed'),
    );
  });
});
