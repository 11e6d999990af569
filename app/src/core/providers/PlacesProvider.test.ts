/*
 * Checks that the named places and last choices survive a relaunch, that damaged stored values are
 * read as none, and that a change made during the first read loses nothing. A relaunch is played
 * by a second provider over the same fake preferences.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../testing/platform/preferences';
import { LAST_CHOICES, NAMED_PLACES, PlacesProvider } from './PlacesProvider';

const HOME = { adres: 'Лесная, 7', la: 50.46, lo: 30.51 };
const WORK = { adres: 'Науки, 3', la: 50.39, lo: 30.48 };

/** Preferences whose reads wait until `release` is called. */
class SlowPreferences extends FakePreferences {
  private waiting: Array<() => void> = [];
  override getString(key: string): Promise<string | null> {
    // The value is looked up on release, not at the call, so a write made too early would be seen
    // by the read.
    return new Promise((resolve) => this.waiting.push(() => resolve(super.getString(key))));
  }
  release(): void {
    // `splice(0)` empties the list first, so a read started later waits for another release.
    for (const go of this.waiting.splice(0)) go();
  }
}

describe('PlacesProvider', () => {
  it('keeps the places and the last choices across launches, and forgets a removed place', async () => {
    const prefs = new FakePreferences();
    const first = new PlacesProvider(prefs);
    await first.set('Дом', HOME);
    await first.set('Работа', WORK);
    await first.remember({ tariff: '3', bn: 1 });
    await first.remove('Работа');

    const next = new PlacesProvider(prefs);
    // Before `load` the provider knows nothing, even though the place is already stored.
    expect(next.get('Дом')).toBeNull();
    await next.load();
    expect(next.get('Дом')).toEqual(HOME);
    expect(next.get('Работа')).toBeNull();
    expect(next.lastChoices).toEqual({ tariff: '3', bn: 1 });
    expect(next.loaded).toBe(true);
  });

  // '{' and '[' fail to parse. The other values parse but fail the type checks: 1.5, for one, is a
  // number but not an integer, so `bn` becomes null.
  it.each([
    ['not JSON', '{', '['],
    ['wrong types', JSON.stringify({ Дом: { adres: 7, la: 1, lo: 2 } }), '{"tariff":3,"bn":"1"}'],
    ['a place without a point', JSON.stringify({ Дом: { adres: 'x', la: null } }), '{"bn":1.5}'],
  ])('a stored value with %s is read as none', async (_, places, choices) => {
    const prefs = new FakePreferences();
    prefs.values.set(NAMED_PLACES, places);
    prefs.values.set(LAST_CHOICES, choices);
    const p = new PlacesProvider(prefs);
    await p.load();
    expect(p.get('Дом')).toBeNull();
    expect(p.lastChoices).toEqual({ tariff: null, bn: null });
  });

  it('a place named while the stored ones are still read keeps the other one', async () => {
    const prefs = new SlowPreferences();
    prefs.values.set(NAMED_PLACES, JSON.stringify({ Дом: HOME, Работа: WORK }));
    const p = new PlacesProvider(prefs);
    // Not awaited: both reads start here and hang. `set` then waits for this same load, so its
    // change lands on top of the stored places.
    const load = p.load();
    const renamed = { adres: 'Новая, 1', la: 50.5, lo: 30.6 };
    const set = p.set('Дом', renamed);
    prefs.release();
    await Promise.all([load, set]);
    expect(p.get('Дом')).toEqual(renamed);
    expect(p.get('Работа')).toEqual(WORK);
    // Without that wait, `set` would write a list holding only the renamed place, and the other
    // would be lost from the device.
    expect(JSON.parse(String(prefs.values.get(NAMED_PLACES)))).toEqual({
      Дом: renamed,
      Работа: WORK,
    });
  });
});
