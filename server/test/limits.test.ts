// The limits hold when the requests arrive together, not only one after another.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/api/account';
import { RAISED_LIMITS, TestClient } from './client';

/**
 * Holds the service of the running test. afterEach stops only the latest one, so a test that
 * starts a second must stop the first itself.
 */
let c: TestClient;
afterEach(() => c.stop());

const PHONE = '0501234567';
const errors = (answers: { body: { error: unknown } }[]) => answers.map((a) => a.body.error);
const count = (list: unknown[], value: unknown) => list.filter((v) => v === value).length;
/**
 * phoneNo(7) is '0670000007'. A different number per request keeps the limits per phone out of
 * tests about other limits.
 */
const phoneNo = (i: number) => '067' + String(i).padStart(7, '0');

describe('limits per phone under a concurrent burst', () => {
  it('checks at most the allowed wrong passwords, and the right one in the burst is locked out too', async () => {
    c = await TestClient.start();
    await c.register(PHONE);
    // A hundred requests are started before any answer is awaited. The right password is put last,
    // but nothing fixes the order in which the service gets to it, so the checks below allow for
    // both outcomes.
    const burst = [
      ...Array.from({ length: 99 }, () => c.taxi('login', { phone: PHONE, pass: 'wrong' })),
      c.taxi('login', { phone: PHONE, pass: 'secret1' }),
    ];
    const got = errors(await Promise.all(burst));
    // 5: a password checked and wrong; 0: the right one, when it came among the first; 8: locked.
    expect(got.every((e) => e === 5 || e === 8 || e === 0)).toBe(true);
    // Answers 5 and 0 both mean that a password was compared, so together they must stay within
    // the limit.
    expect(count(got, 5) + count(got, 0)).toBeLessThanOrEqual(LIMITS.loginFailures);
    if (count(got, 0) === 0) {
      // Had the right password not got through, the wrong ones must have used up the whole
      // allowance, and the phone stays locked for the right one afterwards.
      expect(count(got, 5)).toBe(LIMITS.loginFailures);
      expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(8);
    }
  });

  it('sends one code for a burst of requests for one phone', async () => {
    c = await TestClient.start();
    const fields = { phone: PHONE, pass: 'secret1', name: '', promo: '' };
    const got = errors(
      await Promise.all(Array.from({ length: 50 }, () => c.taxi('sms_send', fields))),
    );
    expect(count(got, 0)).toBe(1);
    expect(count(got, 20)).toBe(49);
    // One successful answer is not enough: the service must also have printed just one code.
    expect(c.printed.filter((l) => l.startsWith('activation code')).length).toBe(1);
  });
});

describe('limits per client address', () => {
  // Both methods run through the same tests. The value in passed is the error code of a request
  // that the address limit let through, which for login is still a refusal.
  const cases = [
    {
      method: 'login',
      limit: LIMITS.loginsPerAddress,
      fields: (i: number) => ({ phone: phoneNo(i), pass: 'secret1' }),
      // an unknown phone answers as a wrong password
      passed: 5,
    },
    {
      method: 'sms_send',
      limit: LIMITS.smsPerAddress,
      fields: (i: number) => ({ phone: phoneNo(i), pass: 'secret1', name: '', promo: '' }),
      passed: 0,
    },
  ];

  it.each(cases)('$method: a burst over many phones from one address', async (t) => {
    c = await TestClient.start({ env: {} });
    // Five requests more than the limit, each for another phone, so exactly five must come back
    // with 20.
    const burst = Array.from({ length: t.limit + 5 }, (_, i) => c.taxi(t.method, t.fields(i)));
    const got = errors(await Promise.all(burst));
    expect(count(got, t.passed)).toBe(t.limit);
    expect(count(got, 20)).toBe(5);
    // the window slides on
    c.clock += LIMITS.addressWindowMs + 1;
    // The clock has moved one millisecond past the window, so the burst no longer counts and the
    // test needs no real waiting.
    expect((await c.taxi(t.method, t.fields(1000))).body.error).toBe(t.passed);
  });

  it.each(cases)(
    '$method: the machine itself is limited too; a setting raises the limit',
    async (t) => {
      c = await TestClient.start({
        env: { TAXI_LOGINS_PER_ADDRESS: '40', TAXI_CODES_PER_ADDRESS: '40' },
      });
      const got: unknown[] = [];
      // in batches that fit the hash queue, which has its own limit
      for (let from = 0; from < 45; from += 9) {
        // Five batches of nine use the indexes 0 to 44: 45 requests against a limit raised to 40
        // leave five refused.
        const batch = Array.from({ length: 9 }, (_, i) => c.taxi(t.method, t.fields(from + i)));
        got.push(...errors(await Promise.all(batch)));
      }
      expect(count(got, t.passed)).toBe(40);
      expect(count(got, 20)).toBe(5);
    },
  );

  it.each(cases)(
    '$method: X-Forwarded-For names the client only behind a trusted proxy',
    async (t) => {
      // Runs on through the three bursts, so no phone number is used twice.
      let phones = 0;
      const burst = async (n: number, forwarded: (i: number) => string) =>
        errors(
          await Promise.all(
            Array.from({ length: n }, (_, i) =>
              c.taxi(t.method, t.fields(phones++), '', { 'x-forwarded-for': forwarded(i) }),
            ),
          ),
        );
      // Not trusted: a client cannot escape its limit by naming other addresses.
      c = await TestClient.start({ env: {} });
      expect(count(await burst(t.limit + 5, (i) => `203.0.113.${i}`), 20)).toBe(5);
      // The variable is about to be overwritten, and afterEach would then no longer reach this
      // service.
      await c.stop();
      // Behind the proxy on this machine every client is its own address, one of them not the rest.
      c = await TestClient.start({ env: { TAXI_TRUSTED_PROXIES: '127.0.0.1' } });
      // i % 2 spreads the requests over two addresses, about half the limit on each, so none is
      // refused.
      expect(count(await burst(t.limit, (i) => `203.0.113.${i % 2}`), 20)).toBe(0);
      // A third address still gets its full limit after the burst above, and only its five extra
      // requests are refused.
      expect(count(await burst(t.limit + 5, () => '203.0.113.9'), 20)).toBe(5);
    },
  );
});

describe('password hashes in flight', () => {
  it('refuses sign-ins beyond the hash queue with 20 instead of queueing them all', async () => {
    c = await TestClient.start();
    const n = LIMITS.hashesRunning + LIMITS.hashesWaiting + 40;
    const burst = Array.from({ length: n }, (_, i) =>
      c.taxi('login', { phone: phoneNo(i), pass: 'secret1' }),
    );
    const got = errors(await Promise.all(burst));
    // The exact number is left open, because hashes that finish during the burst make room for
    // later requests.
    expect(count(got, 20)).toBeGreaterThan(0);
    // Ensures that no request ended in some other way than a checked password or a refusal.
    expect(count(got, 5) + count(got, 20)).toBe(n);
  });
});

describe('behind a trusted proxy, one client cannot shut the others out', () => {
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const proxied = () =>
    TestClient.start({ env: { ...RAISED_LIMITS, TAXI_TRUSTED_PROXIES: '127.0.0.1' } });

  it('wrong passwords lock a phone for their own address first, for all only at many more', async () => {
    c = await proxied();
    await c.register(PHONE);
    const login = (pass: string, address: string) =>
      c.taxi('login', { phone: PHONE, pass }, '', from(address)).then((r) => r.body.error);
    // These twenty share one address, so the first failures up to the limit answer 5 and the rest
    // 8.
    const wrong = await Promise.all(
      Array.from({ length: 20 }, () => login('wrong', '203.0.113.1')),
    );
    expect(count(wrong, 5)).toBe(LIMITS.loginFailures);
    expect(count(wrong, 8)).toBe(20 - LIMITS.loginFailures);
    // The passenger elsewhere still signs in.
    expect(await login('secret1', '198.51.100.7')).toBe(0);

    // Many guessers together lock the phone for everyone, at the higher count.
    // In bursts the hash queue takes whole.
    for (let i = 0; i < LIMITS.loginFailuresFromAll; i += 25) {
      // With i = 25 and j = 3 the address is 203.0.113.38. No guesser repeats an address or uses
      // that of the first burst, so only the count over all addresses can lock the phone.
      const guessers = Array.from({ length: 25 }, (_, j) =>
        login('wrong', `203.0.113.${10 + i + j}`),
      );
      // Expects whole batches to be checked; a change to the batch size or to loginFailuresFromAll
      // must not let the lock fall inside a batch.
      expect(count(await Promise.all(guessers), 5)).toBe(25);
    }
    expect(await login('secret1', '198.51.100.8')).toBe(8);
  });

  it('a flood of sign-ins from one address leaves the hash queue to a passenger elsewhere', async () => {
    c = await proxied();
    await c.register(PHONE);
    // Started but not awaited until the passenger is done, so that the two compete for the queue.
    const flood = Array.from({ length: 200 }, (_, i) =>
      c.taxi('login', { phone: phoneNo(i), pass: 'secret1' }, '', from('203.0.113.1')),
    );
    // Meanwhile a passenger elsewhere signs in, one try after another.
    const passenger: unknown[] = [];
    // One at a time, since the passenger stands for a single person and not for a second flood.
    for (let i = 0; i < 12; i++) {
      const r = await c.taxi('login', { phone: PHONE, pass: 'secret1' }, '', from('198.51.100.7'));
      passenger.push(r.body.error);
    }
    const flooded = errors(await Promise.all(flood));
    expect(passenger).toEqual(Array(12).fill(0));
    // Shows that the flood really met a limit; otherwise the passenger's success would prove
    // little.
    expect(count(flooded, 20)).toBeGreaterThan(0);
  });
});
