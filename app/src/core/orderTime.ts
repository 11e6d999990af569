// Order times: the server writes them as local date-times, the order form writes the pickup
// time in the same form, and the counters show the span between two of them. Written by hand:
// the `Date` text forms differ between engines and locales.

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;

/**
 * Reads "yyyy-MM-dd HH:mm:ss" (a "T" may stand for the space; seconds and a fraction may be
 * left out) as local time, in milliseconds since the epoch; null when it names no time.
 * `Date` cannot be left to read these: the iOS web view finds no date in the form with a
 * space. Hour 24 is the first hour of that same day, as the order form's clock writes it.
 */
export function parseLocalDateTime(value: string | null | undefined): number | null {
  const m = LOCAL_TIME.exec(value ?? '');
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? '0'),
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour % 24, minute, second);
  // Date rolls 31 April over into May: such a text names no day.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function dateAndTime(at: Date): [string, string] {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return [date, `${pad(at.getHours())}:${pad(at.getMinutes())}`];
}

/**
 * The order's `prdatetime` of a moment, "yyyy-MM-dd HH:mm:00" (the hour 00 to 23); the
 * seconds are always "00".
 */
export function formatPrDateTime(at: Date): string {
  const [date, time] = dateAndTime(at);
  return `${date} ${time}:00`;
}

/** The time picker's value of a moment, "yyyy-MM-ddTHH:mm". */
export function pickerValue(at: Date): string {
  const [date, time] = dateAndTime(at);
  return `${date}T${time}`;
}

const PICKED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The local moment of a picker value, or null when it is not one. */
export function parsePickerValue(text: string): Date | null {
  const m = PICKED.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi);
  // 31 February and the like roll over into the next month: not a moment of the picker.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h) return null;
  return at;
}

/**
 * The display text of the span from `first` to `second` (milliseconds since the epoch):
 * "42 с", "5:07" (minutes and seconds), "2:05" (hours and minutes), "3 д". A `first` later
 * than `second` is a time that has passed: "0 с".
 */
export function calculateTimeDifferenceBetween(first: number, second: number): string {
  if (first > second) return '0 с';
  const s = Math.trunc((second - first) / 1000);
  if (s < 60) return `${s} с`;
  if (s < 3600) {
    const m = Math.trunc(s / 60);
    return `${m}:${pad(s - 60 * m)}`;
  }
  if (s < 86400) {
    const h = Math.trunc(s / 3600);
    return `${h}:${pad(Math.trunc((s - 3600 * h) / 60))}`;
  }
  return `${Math.trunc(s / 86400)} д`;
}
