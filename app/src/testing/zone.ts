import { afterAll } from 'vitest';

/**
 * Local time is `zone`'s for the rest of the calling test file, whose first lines call this
 * before any date is made; the zone before it is put back after the file.
 */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    // Assigning undefined would leave the text "undefined" as the zone.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
