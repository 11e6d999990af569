import { afterEach, describe, expect, it } from 'vitest';
import { ZoneTime } from './time';

const kyiv = new ZoneTime('Europe/Kyiv');
const hostZone = process.env.TZ;
afterEach(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/** The hosts the service may run on: its times must not depend on which. */
const HOSTS = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Europe/Kyiv'];

describe.each(HOSTS)('order times on a host in %s', (host) => {
  it.each([
    // Winter: Kyiv is UTC+2; summer: UTC+3.
    ['2026-12-20 14:05:00', Date.UTC(2026, 11, 20, 12, 5, 0)],
    ['2026-07-01 09:30:15', Date.UTC(2026, 6, 1, 6, 30, 15)],
    ['2026-12-20 24:15:00', Date.UTC(2026, 11, 19, 22, 15, 0)],
    ['2028-02-29 09:00:00', Date.UTC(2028, 1, 29, 7, 0, 0)],
    // The clock springs from 03:00 to 04:00 on 29 March 2026: 03:30 is read as 04:30.
    ['2026-03-29 02:59:59', Date.UTC(2026, 2, 29, 0, 59, 59)],
    ['2026-03-29 03:30:00', Date.UTC(2026, 2, 29, 1, 30, 0)],
    ['2026-03-29 04:00:00', Date.UTC(2026, 2, 29, 1, 0, 0)],
    // It falls back from 04:00 to 03:00 on 25 October 2026: 03:30 twice, the first is taken.
    ['2026-10-25 03:30:00', Date.UTC(2026, 9, 25, 0, 30, 0)],
    ['2026-10-25 04:30:00', Date.UTC(2026, 9, 25, 2, 30, 0)],
    ['2026-02-29 09:00:00', undefined],
    ['2026-13-01 09:00:00', undefined],
    ['2026-12-20 25:00:00', undefined],
    ['2026-12-20 10:60:00', undefined],
    ['2026-12-20T10:00:00', undefined],
    ['2026-12-20 10:00', undefined],
    ['', undefined],
  ])('%j is read on the city clock as %s', (text, expected) => {
    process.env.TZ = host;
    expect(kyiv.parse(text)).toBe(expected);
  });

  it('are written on the city clock and read back', () => {
    process.env.TZ = host;
    const winter = Date.UTC(2027, 0, 3, 5, 8, 9);
    expect(kyiv.format(winter)).toBe('2027-01-03 07:08:09');
    expect(kyiv.parse(kyiv.format(winter))).toBe(winter);
    const summer = Date.UTC(2026, 5, 30, 21, 0, 0);
    expect(kyiv.format(summer)).toBe('2026-07-01 00:00:00');
    expect(kyiv.wallClock(summer)).toMatchObject({ weekday: 3, hour: 0, minute: 0 });
    // Around both changes of the clock, each moment reads back as itself (but for the hour
    // shown twice, whose second showing reads as the first).
    const nights = [
      [Date.UTC(2026, 2, 28, 20), Date.UTC(2026, 2, 29, 4)],
      [Date.UTC(2026, 9, 24, 20), Date.UTC(2026, 9, 25, 1)],
    ];
    for (const [from, to] of nights) {
      for (let t = from!; t < to!; t += 61_000) expect(kyiv.parse(kyiv.format(t))).toBe(t);
    }
  });
});

describe('the zone setting', () => {
  it('refuses a zone the runtime does not know', () => {
    expect(() => new ZoneTime('Europe/Atlantis')).toThrow(RangeError);
    expect(new ZoneTime('UTC').format(Date.UTC(2027, 0, 3, 5, 8, 9))).toBe('2027-01-03 05:08:09');
  });
});
