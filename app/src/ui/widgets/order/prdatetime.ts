// The pickup time of a scheduled order, in local time: the order keeps "yyyy-MM-dd HH:mm:00"
// (the hour 00 to 23) and the picker speaks "yyyy-MM-ddTHH:mm". Written by hand: the `Date`
// text forms differ between engines and locales.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateAndTime(at: Date): [string, string] {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return [date, `${pad(at.getHours())}:${pad(at.getMinutes())}`];
}

/** The order's `prdatetime` of a moment; the seconds are always "00". */
export function formatPrDateTime(at: Date): string {
  const [date, time] = dateAndTime(at);
  return `${date} ${time}:00`;
}

/** The picker's value of a moment, to the minute. */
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
