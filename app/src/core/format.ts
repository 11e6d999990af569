// Numbers as the screens write them.

/**
 * No decimals, halves rounded away from zero; never "-0", which a small negative amount would
 * read as with toFixed. An absent value is written as nothing.
 */
export function wholeNumber(value: number | null): string {
  return value === null ? '' : String(Math.sign(value) * Math.round(Math.abs(value)));
}
