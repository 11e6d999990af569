// Order times travel as wall-clock texts with no zone, "yyyy-MM-dd HH:mm:ss", and the phone
// reads them as its own local time. The service writes and reads them in its city's zone,
// never in the zone of the host it happens to run on.

export const DEFAULT_TIME_ZONE = 'Europe/Kyiv';

const pad = (n: number): string => String(n).padStart(2, '0');

/** What the city's clock shows at a moment. */
export interface CityClockTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 Monday .. 7 Sunday. */
  weekday: number;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** The wall clock of one IANA zone. */
export class ZoneTime {
  private readonly parts: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone the runtime does not know. */
  constructor(readonly zone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
  }

  /** The zone's wall clock at a moment. */
  wallClock(ms: number): CityClockTime {
    const f: Record<string, string> = {};
    for (const p of this.parts.formatToParts(ms)) f[p.type] = p.value;
    return {
      year: Number(f.year),
      month: Number(f.month),
      day: Number(f.day),
      hour: Number(f.hour),
      minute: Number(f.minute),
      second: Number(f.second),
      weekday: WEEKDAYS[f.weekday!]!,
    };
  }

  /** The moment as "yyyy-MM-dd HH:mm:ss" on the zone's clock. */
  format(ms: number): string {
    const w = this.wallClock(ms);
    return (
      `${w.year}-${pad(w.month)}-${pad(w.day)} ` +
      `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
    );
  }

  /**
   * Reads a "yyyy-MM-dd HH:mm:ss" of the zone's clock. The hour may be written 1..24, 24 being
   * midnight at the start of that day, as the passenger's clock writes it. A time the clock
   * skips when it springs forward is read an hour on; one it shows twice is the first.
   */
  parse(text: string): number | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m) return undefined;
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59)
      return undefined;
    const asUtc = Date.UTC(year, month - 1, day, hour % 24, minute, second);
    // Date rolls 31 February into March; such a text names no day.
    const d = new Date(asUtc);
    if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
    // The zone's offsets a few hours either side of the text bracket any change of it.
    const before = this.offset(asUtc - 6 * 3_600_000);
    const after = this.offset(asUtc + 6 * 3_600_000);
    const early = asUtc - before;
    if (this.offset(early) === before) return early;
    const late = asUtc - after;
    return this.offset(late) === after ? late : early;
  }

  /** How far the zone's clock is ahead of UTC at a moment, ms. */
  private offset(ms: number): number {
    const w = this.wallClock(ms);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return shown - Math.floor(ms / 1000) * 1000;
  }
}
