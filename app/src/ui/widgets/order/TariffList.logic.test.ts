/*
 * Checks the tariff chooser against real holder and catalogue objects: the default choice, the
 * texts of an item and the passenger's tap. `setup` builds a catalogue from short rows, and
 * `tariffList` is then called the way a drawing calls it. Since that call changes the holder as
 * well as returning items, the tests look at the result, at `currentTarif`, at the order's
 * `tariff`, and at the log lines that tell which branch ran.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../../../core/models/City';
import { TarifsDataProvider } from '../../../core/models/TarifsDataProvider';
import { composingHolder, notifications } from '../../../testing/holders';
import { capturedLogs } from '../../../testing/logs';
import { onTariffTap, tariffList } from './TariffList.logic';

const logs = capturedLogs();

// The holder's city is 12; tariffs of city 13 are never offered there.
type Row = { id: string; cid?: string; d?: string | null; p?: string; gid?: string; n?: string };

/**
 * Each row is spread last, over a city of 12 and a name made from its id, so a test states just
 * the fields that matter to it.
 */
function setup(rows: Row[], tariff = 0) {
  const { h: main } = composingHolder();
  main.tarifs = TarifsDataProvider.fromJson({
    tariff_list: rows.map((r) => ({ cid: '12', n: 'Тариф ' + r.id, ...r })),
  });
  // Starting from a known 0 lets a test tell "no tariff was written to the order" from a real
  // choice.
  main.currentOrder!.tariff = tariff;
  return { main, order: main.currentOrder! };
}

/**
 * Calls `tariffList`, so asking for the ids can also make the default choice and change the
 * holder.
 */
const ids = (main: ReturnType<typeof setup>['main']) =>
  tariffList(main).items.map((i) => i.tariff.id);

// Each case gives the rows, the id expected to be chosen and the number expected in the order. In
// the case without a default, the walk remembers tariff 1, then 3, skips 9 because its city is 13,
// and so falls back to 3.
describe('the default choice', () => {
  it.each<[string, Row[], string | null, number]>([
    [
      'the first default of the city',
      [
        { id: '1', d: '0' },
        { id: '2', d: '1' },
        { id: '3', d: '0' },
        { id: '4', d: '1' },
      ],
      '2',
      2,
    ],
    [
      'a default of another city is passed over',
      [{ id: '7', cid: '13', d: '1' }, { id: '8' }],
      '8',
      8,
    ],
    [
      '"d" containing "1" among other marks',
      [
        { id: '5', d: '0' },
        { id: '6', d: '01' },
      ],
      '6',
      6,
    ],
    [
      'no default: the last of the city, and the order goes with it',
      [
        { id: '1', d: '0' },
        { id: '3', d: null },
        { id: '9', cid: '13', d: '0' },
      ],
      '3',
      3,
    ],
    ['no tariff of the city: nothing', [{ id: '9', cid: '13', d: '1' }], null, 0],
    ['an empty catalogue list: nothing', [], null, 0],
  ])('%s', (_, rows, chosen, tariff) => {
    const { main, order } = setup(rows);
    const { items, changed } = tariffList(main);
    expect(main.currentTarif?.id ?? null).toBe(chosen);
    expect(order.tariff).toBe(tariff);
    // The holder starts with no tariff, so any choice counts as a change, and no choice leaves
    // `changed` false.
    expect(changed).toBe(chosen !== null);
    expect(items.filter((i) => i.chosen).map((i) => i.tariff.id)).toEqual(
      chosen === null ? [] : [chosen],
    );
    // The prefix covers both log lines, the one for a marked default and the one for the fallback.
    expect(logs.some((l) => l.startsWith('set '))).toBe(chosen !== null);
  });

  it('logs which way it chose', () => {
    // Two separate holders are needed: a tariff already chosen would keep the second call from
    // choosing at all.
    tariffList(setup([{ id: '2', d: '1' }]).main);
    tariffList(setup([{ id: '3', d: '0' }]).main);
    expect(logs).toEqual(
      expect.arrayContaining(['set currentTarif 2', 'set not default currentTarif 3']),
    );
  });

  it('notifies nobody, keeps a chosen tariff of the city and offers only the city', () => {
    const { main, order } = setup([{ id: '1', d: '1' }, { id: '2', cid: '13' }, { id: '3' }]);
    // Counting starts before the first drawing, so a notification from the automatic choice would
    // show up in the total.
    const count = notifications(main);
    tariffList(main);
    const chosen = main.currentTarif;
    // The index is that of the whole catalogue, where the row of city 13 still takes place 1, so
    // index 2 is the tariff with id 3.
    onTariffTap(main, main.tarifs!.tariff_list![2]!);
    expect(count()).toBe(1);
    const again = tariffList(main);
    expect(main.currentTarif?.id).toBe('3');
    // The tap has already set the tariff, so this drawing finds it belongs to the city, leaves it
    // alone and reports no change.
    expect(again.changed).toBe(false);
    expect(order.tariff).toBe(3);
    expect(ids(main)).toEqual(['1', '3']);
    expect(chosen?.id).toBe('1');
    expect(count()).toBe(1);
  });

  it('after a city change empties the old city tariff and chooses among the new city', () => {
    const { main, order } = setup([
      { id: '1', d: '1' },
      { id: '21', cid: '13', d: '0' },
      { id: '22', cid: '13', d: '1' },
    ]);
    // The first drawing picks tariff 1 of city 12, which gives the city change something to reset.
    tariffList(main);
    main.currentCity = Object.assign(new City(), { id: '13', name: 'Одесса' });
    const { items, changed } = tariffList(main);
    expect(logs).toContain('reset currentTarif');
    // The comparison is between the tariff before the call and after it, 1 against 22. The empty
    // state in between does not show in the result.
    expect(changed).toBe(true);
    expect(main.currentTarif?.id).toBe('22');
    expect(order.tariff).toBe(22);
    expect(items.map((i) => i.tariff.id)).toEqual(['21', '22']);
  });

  it('a tariff whose id is not a number stops the walk: what was built is shown', () => {
    const { main, order } = setup([
      { id: '1', d: '0' },
      { id: 'x', d: '1' },
      { id: '3', d: '1' },
    ]);
    // Tariff 1 is built first. Tariff x is marked default, and reading its id as a number throws
    // before anything is assigned, so the walk ends there and tariff 3 is not reached.
    expect(ids(main)).toEqual(['1']);
    expect(logs.some((l) => l.startsWith('error tariffList'))).toBe(true);
    // The fallback step sits inside the same `try`, after the loop, so the error skips it too and
    // the order keeps its 0.
    expect(main.currentTarif).toBeNull();
    expect(order.tariff).toBe(0);
  });

  it('without a tariff list draws nothing and changes nothing', () => {
    const { main } = setup([]);
    // Two ways to have no list: a catalogue without the field here, and no catalogue at all below.
    // Both skip the walk.
    main.tarifs = TarifsDataProvider.fromJson({});
    expect(tariffList(main)).toEqual({ items: [], changed: false });
    main.tarifs = null;
    expect(tariffList(main).items).toEqual([]);
  });
});

describe('an item', () => {
  function only(
    fields: Partial<Row>,
    patch: (t: { pricePrefix: string; carTime: string; carDistance: string }) => void = () => {},
  ) {
    // The one tariff is marked default, so it is also the chosen one unless `fields` says
    // otherwise.
    const { main } = setup([{ id: '1', d: '1', ...fields }]);
    const t = main.tarifs!.tariff_list![0]!;
    // The prefix and the nearest car are set on the built tariff, since the rows here do not carry
    // them.
    patch(t);
    // `item` is a function so that a test can still change the holder before the texts are made.
    return { main, item: () => tariffList(main).items[0]! };
  }

  it('shows the name, the nearest car, the group picture and the price with the extras', () => {
    const { main, item } = only({ p: '120', gid: '2', n: 'Эконом' }, (t) => {
      t.pricePrefix = 'пр.';
      t.carTime = '4';
      t.carDistance = '800';
    });
    // The extra is added to the tariff's price before formatting: 120 + 20 gives "140". The prefix
    // "пр." is drawn as "~".
    main.currentOrder!.podacha = 20;
    expect(item()).toMatchObject({
      name: 'Эконом',
      carTime: '4 мин',
      distance: '800 м',
      picture: 'images/cars/group_2.png',
      price: { prefix: '~', amount: '140', currency: 'грн' },
      chosen: true,
    });
  });

  // Prices are shown whole, so 45.5 becomes "46" and 99.5 becomes "100". The car cases hinge on
  // the distance: unless it is a number above 0, the time is hidden with it, even when a time is
  // set.
  it.each<
    [
      string,
      Partial<Row>,
      (t: { pricePrefix: string; carTime: string; carDistance: string }) => void,
      object,
    ]
  >([
    [
      '"от" before a route',
      { p: '45.5' },
      (t) => (t.pricePrefix = 'от'),
      { price: { prefix: 'от', amount: '46', currency: 'грн' } },
    ],
    [
      'no word at all',
      { p: '99.5' },
      (t) => (t.pricePrefix = ''),
      { price: { prefix: '', amount: '100', currency: 'грн' } },
    ],
    ['an empty price', { p: '' }, () => {}, { price: null }],
    ['a price that is not a number', { p: 'дорого' }, () => {}, { price: null }],
    ['group 0', { gid: '0' }, () => {}, { picture: null }],
    ['a group that is not a number', { gid: 'vip' }, () => {}, { picture: null }],
    ['no nearest car', {}, (t) => (t.carTime = '4'), { carTime: null, distance: null }],
    [
      'a car 0 m away',
      {},
      (t) => ((t.carTime = '1'), (t.carDistance = '0')),
      { carTime: null, distance: null },
    ],
    [
      'a distance that is not a number',
      {},
      (t) => ((t.carTime = '1'), (t.carDistance = 'близко')),
      { carTime: null, distance: null },
    ],
  ])('with %s', (_, fields, patch, expected) => {
    // Compares just the fields named in the case; the rest of the item may be anything.
    expect(only(fields, patch).item()).toMatchObject(expected);
  });
});

describe('a tap', () => {
  it("makes the tariff the order's, with jtariff, and notifies", () => {
    const { main, order } = setup([{ id: '1', d: '1' }, { id: '07' }]);
    // Lets the default, tariff 1, be chosen first, so the tap has to replace an existing choice.
    tariffList(main);
    const count = notifications(main);
    onTariffTap(main, main.tarifs!.tariff_list![1]!);
    expect(main.currentTarif?.id).toBe('07');
    // The id text "07" is parsed to the number 7 for the order, while `currentTarif` keeps the
    // catalogue's own text.
    expect(order.tariff).toBe(7);
    // `setTariffs` runs after the number is written, and `jtariff` comes out as "7", not "07".
    expect(order.jtariff).toBe('7');
    expect(count()).toBe(1);
    expect(logs).toContain('notify from tarifItem onTap');
    // Drawing again must not bring the default back: the item is matched by its id text, "07".
    expect(tariffList(main).items.map((i) => i.chosen)).toEqual([false, true]);
  });
});
