// The limits hold when the requests arrive together, not only one after another.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/api/account';
import { TestClient } from './client';

let c: TestClient;
// Each test starts its own service, so that failures and codes counted in one do not use up the
// limits of the next.
afterEach(() => c.stop());

const PHONE = '0501234567';
const errors = (answers: { body: { error: unknown } }[]) => answers.map((a) => a.body.error);
const count = (list: unknown[], value: unknown) => list.filter((v) => v === value).length;
/**
 * Pads to seven digits, so 12 gives 0670000012.
 */
const phoneNo = (i: number) => '067' + String(i).padStart(7, '0');

describe('limits per phone under a concurrent burst', () => {
  it('checks at most the allowed wrong passwords, and the right one in the burst is locked out too', async () => {
    c = await TestClient.start();
    await c.register(PHONE);
    const burst = [
      ...Array.from({ length: 99 }, () => c.taxi('login', { phone: PHONE, pass: 'wrong' })),
      c.taxi('login', { phone: PHONE, pass: 'secret1' }),
    ];
    const got = errors(await Promise.all(burst));
    // 5: a password checked and wrong; 0: the right one, when it came among the first; 8: locked.
    expect(got.every((e) => e === 5 || e === 8 || e === 0)).toBe(true);
    expect(count(got, 5) + count(got, 0)).toBeLessThanOrEqual(LIMITS.loginFailures);
    // When the right password got in, the number of wrong ones checked is not fixed. Otherwise
    // wrong ones must have used up the whole allowance, and the right one stays locked out after
    // the burst.
    if (count(got, 0) === 0) {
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
    expect(c.printed.filter((l) => l.startsWith('activation code')).length).toBe(1);
  });
});

describe('limits per client address', () => {
  const cases = [
    {
      method: 'login',
      limit: LIMITS.loginsPerAddress,
      // Every request names another phone, so the limit per phone cannot be what refuses it.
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
    // The tests connect from the machine itself, which is exempt by default; this override makes
    // the address limit apply to it.
    c = await TestClient.start({ unlimited: () => false });
    const burst = Array.from({ length: t.limit + 5 }, (_, i) => c.taxi(t.method, t.fields(i)));
    // With five requests more than the limit, exactly the limit must pass and exactly five be
    // refused, even though all run at once.
    const got = errors(await Promise.all(burst));
    expect(count(got, t.passed)).toBe(t.limit);
    expect(count(got, 20)).toBe(5);
    // the window slides on
    c.clock += LIMITS.addressWindowMs + 1;
    expect((await c.taxi(t.method, t.fields(1000))).body.error).toBe(t.passed);
  });

  it.each(cases)('$method: the machine itself is not limited by default', async (t) => {
    c = await TestClient.start();
    const got: unknown[] = [];
    // in batches that fit the hash queue, which has its own limit
    for (let from = 0; from < t.limit + 5; from += 10) {
      // Whole batches are sent, so the total rounds up: a limit of 20 would give starts at 0, 10
      // and 20, which is 30 requests.
      const batch = Array.from({ length: 10 }, (_, i) => c.taxi(t.method, t.fields(from + i)));
      got.push(...errors(await Promise.all(batch)));
    }
    expect(count(got, 20)).toBe(0);
  });
});

describe('password hashes in flight', () => {
  it('refuses sign-ins beyond the hash queue with 20 instead of queueing them all', async () => {
    c = await TestClient.start();
    // Forty more than can run and wait together. Hashes may finish while requests still arrive and
    // free their places, so the number refused is only checked to be above zero.
    const n = LIMITS.hashesRunning + LIMITS.hashesWaiting + 40;
    const burst = Array.from({ length: n }, (_, i) =>
      c.taxi('login', { phone: phoneNo(i), pass: 'secret1' }),
    );
    const got = errors(await Promise.all(burst));
    expect(count(got, 20)).toBeGreaterThan(0);
    // No phone is registered here, so a sign-in that got its hash answers 5. The sum shows that
    // each request got one of the two answers.
    expect(count(got, 5) + count(got, 20)).toBe(n);
  });
});
