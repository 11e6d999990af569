// An account keeps only its newest client keys and saved addresses; the older ones go as new
// ones come, and nobody else's with them.
import { describe, expect, it } from 'vitest';
import { openStore, type Store } from './index';

/**
 * Each call gives a fresh in-memory store whose clock stands still until `at` sets it.
 */
function opened(): { store: Store; at: (ms: number) => void; account: (phone: string) => number } {
  let now = 1_000_000;
  const store = openStore(':memory:', () => now);
  return {
    store,
    at: (ms) => (now = ms),
    account: (phone) => store.accounts.create(phone, 'Пассажир', 'unused', 1).id,
  };
}

/**
 * The text differs for each `i`, so each is a separate saved address. The latitude stays off 0
 * because addresses() skips points that have 0 there.
 */
const place = (i: number) => [{ adres: `Улица ${i}`, la: 50 + i / 1000, lo: 30 }];

/**
 * `kept` answers in the order of adding, oldest first, so both kinds compare with the same slice
 * of `added`; addresses() lists newest first and is therefore reversed.
 */
const kinds = [
  {
    what: 'client keys',
    limit: 20,
    add: (s: Store, account: number) => s.accounts.issueClientKey(account),
    kept: (s: Store, _account: number, added: string[]) =>
      added.filter((key) => s.accounts.byClientKey(key) !== undefined),
  },
  {
    what: 'saved addresses',
    limit: 30,
    add: (s: Store, account: number, i: number) => {
      s.orders.saveAddress(account, place(i));
      return place(i)[0]!.adres;
    },
    kept: (s: Store, account: number) =>
      s.orders
        .addresses(account)
        .map((a) => a.points[0]!.adres)
        .reverse(),
  },
];

describe('what an account keeps', () => {
  // The clock never moves here, so all rows tie on time and the later row has to win.
  it.each(kinds)(
    'its $limit newest $what, the later ones on a tie, and no other account loses any',
    ({ limit, add, kept }) => {
      const { store, account } = opened();
      const other = account('0670000000');
      // This row is the oldest of all, so it would be the first to go if the limit were counted
      // across accounts.
      const others = [add(store, other, 1000)];
      const anna = account('0501112233');
      const added = Array.from({ length: limit + 2 }, (_, i) => add(store, anna, i));
      // With a limit of 20, 22 keys are added and the first two are gone.
      expect(kept(store, anna, added)).toEqual(added.slice(2));
      expect(kept(store, other, others)).toEqual(others);
      store.close();
    },
  );

  it.each(kinds)('its $what, the oldest going first as the clock moves', ({ limit, add, kept }) => {
    const { store, at, account } = opened();
    const anna = account('0501112233');
    const added = Array.from({ length: limit + 1 }, (_, i) => {
      at(2_000_000 + i * 1000);
      return add(store, anna, i);
    });
    expect(kept(store, anna, added)).toEqual(added.slice(1));
    store.close();
  });

  it('a saved address used again counts as new', () => {
    const { store, at, account } = opened();
    const anna = account('0501112233');
    for (let i = 0; i < 30; i++) {
      at(2_000_000 + i * 1000);
      store.orders.saveAddress(anna, place(i));
    }
    at(3_000_000);
    // Place 0 was the oldest and becomes the newest, so the 31st address pushes out place 1
    // instead.
    store.orders.saveAddress(anna, place(0));
    at(3_001_000);
    store.orders.saveAddress(anna, place(30));
    const names = store.orders.addresses(anna).map((a) => a.points[0]!.adres);
    expect(names.slice(0, 2)).toEqual(['Улица 30', 'Улица 0']);
    expect(names).toHaveLength(30);
    expect(names).not.toContain('Улица 1');
    store.close();
  });
});
