/*
 * Runs `updateTarifs` on a composing holder and reads the outcome from the catalogue's tariffs,
 * which it changes in place. Prices come from the catalogue's rules or from route estimates, times
 * and distances from the free cars. What was last notified is remembered per holder, so the
 * sequence of runs within a test decides `tariffFiguresChanged`. Integer parsing and the lookup of
 * tariff names have blocks of their own.
 */
import { describe, expect, it } from 'vitest';
import { CarsDataProvider } from '../models/CarsDataProvider';
import { TarifsDataProvider } from '../models/TarifsDataProvider';
import { TariffCost } from '../models/TariffCost';
import { TarifSummary } from '../models/TarifSummary';
import { composingHolder, notifications } from '../../testing/holders';
import { parseDecimalInteger } from './pricing';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

/**
 * By default tariff 1 has a base rule, while the only rule of tariff 2 has pid '3' and is passed
 * over, so tariff 2 keeps its own price of '70'. Passing null leaves `tariff_cost` out altogether,
 * which is not the same as an empty list of rules.
 */
function catalogue(
  costs: Record<string, unknown>[] | null = [
    { tid: '1', pid: '0', pc: '45.5' },
    { tid: '2', pid: '3', pc: '60' },
  ],
): TarifsDataProvider {
  return TarifsDataProvider.fromJson({
    tariff_list: [
      { id: '1', n: 'Эконом', p: '50' },
      { id: '2', n: 'Комфорт', p: '70' },
    ],
    ...(costs === null ? {} : { tariff_cost: costs }),
  });
}

function summary(id: string, summ: number): TarifSummary {
  return TarifSummary.fromJson({ id, summ, t_cost: 0 });
}

function shown(h: ReturnType<typeof composingHolder>['h']) {
  return (h.tarifs?.tariff_list ?? []).map((t) => [t.id, t.pricePrefix, t.p, t.carTime]);
}

describe('updateTarifs prices', () => {
  it('takes the base price of the rule with pid "0" while no route is known', () => {
    const { h } = composingHolder();
    const notified = notifications(h);
    // `setTarifs` runs `updateTarifs` itself, hence the single notification. The 45.5 of the rule
    // is shown as '46'.
    h.setTarifs(catalogue());
    expect(shown(h)).toEqual([
      ['1', 'от', '46', ''],
      ['2', 'от', '70', ''],
    ]);
    expect(notified()).toBe(1);
    expect(logs).toContain('notify from updateTarifs');
  });

  // Each matching rule overwrites the price, so 10 gives way to 12.2, shown as '12'.
  it('lets the last matching rule win', () => {
    const { h } = composingHolder();
    h.setTarifs(
      catalogue([
        { tid: '1', pid: '0', pc: '10' },
        { tid: '1', pid: '0', pc: '12.2' },
      ]),
    );
    expect(shown(h)[0]).toEqual(['1', 'от', '12', '']);
  });

  // Only the exact text '1' gives the word; null counts as no word, just like '0'.
  it.each([
    ['1', 'пр.'],
    ['0', ''],
    [null, ''],
  ])('takes the route estimates once a route is known (temporary_cost %j: %j)', (tc, prefix) => {
    const { h } = composingHolder();
    h.setTarifs(catalogue());
    h.settings.temporary_cost = tc;
    // One estimate is enough for the route to count as known for the whole list. Tariff 1 has
    // none, so it keeps the '46' that `setTarifs` worked out before, but its price word still
    // changes.
    h.tarifSummaries = [summary('2', 120.4)];
    h.updateTarifs();
    expect(shown(h)).toEqual([
      ['1', prefix, '46', ''],
      ['2', prefix, '120', ''],
    ]);
  });
});

describe('parseDecimalInteger', () => {
  // The last row is 2^53 − 1, the largest integer a number holds without ambiguity.
  // 9007199254740993, refused below, would round to 9007199254740992.
  it.each([
    ['7', 7],
    ['07', 7],
    ['-3', -3],
    ['+2', 2],
    [' 12 ', 12],
    ['9007199254740991', 9007199254740991],
  ])('reads %j as %j', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });

  // A large id is refused rather than read as a neighbouring number.
  it.each([null, undefined, '', '7.0', '1e3', '0x10', '7 UAH', '9007199254740993'])(
    'refuses %j',
    (text) => {
      expect(() => parseDecimalInteger(text)).toThrow(/not a decimal integer/);
    },
  );
});

describe('updateTarifs nearest free car', () => {
  // A is farther but offers extra '7'; B is nearer and offers none. Which one wins therefore
  // depends on the extras chosen.
  const A = { id: 1, dst_distance: 800, dst_time: 4, options: ['7'], tarifs: ['1'] };
  const B = { id: 2, dst_distance: 300, dst_time: 2, options: [], tarifs: ['1'] };

  it.each([
    [['7'], '4', '800'],
    [[], '2', '300'],
    [['7', '9'], '', ''],
  ])('with extras %j shows %j minutes (%j m)', (uslugi, time, distance) => {
    const { h } = composingHolder();
    // The extras are read when the search runs, so they have to be set before `setTarifs`.
    h.currentOrder!.uslugi = uslugi;
    h.freeCars = CarsDataProvider.fromJson([A, B]);
    h.setTarifs(catalogue());
    const t1 = h.tarifs!.tariff_list![0]!;
    expect([t1.carTime, t1.carDistance]).toEqual([time, distance]);
    // Tariff 2 is served by neither car.
    expect(h.tarifs!.tariff_list![1]!.carTime).toBe('');
  });

  // A later car replaces the best one only if it is strictly nearer, so the first car's 5 minutes
  // stay.
  it('keeps the earlier of two cars at the same distance', () => {
    const { h } = composingHolder();
    h.freeCars = CarsDataProvider.fromJson([
      { ...B, dst_time: 5 },
      { ...B, id: 3, dst_time: 9 },
    ]);
    h.setTarifs(catalogue());
    expect(h.tarifs!.tariff_list![0]!.carTime).toBe('5');
  });

  it('passes over a car that does not say how far it is', () => {
    const { h } = composingHolder();
    // The car without a distance comes first on purpose: if it were let in, `null > 800` would be
    // false and A could never replace it.
    h.freeCars = CarsDataProvider.fromJson([{ ...B, dst_distance: null }, A]);
    h.setTarifs(catalogue());
    expect(h.tarifs!.tariff_list![0]!.carTime).toBe('4');
  });

  it('logs once how many cars lack a chosen extra, and says whether the last one has them all', () => {
    const { h } = composingHolder();
    h.currentOrder!.uslugi = ['7'];
    h.freeCars = CarsDataProvider.fromJson([B, { ...B, id: 3 }, A]);
    h.setTarifs(catalogue());
    // Two tariffs but one line: the search runs once per update and both tariffs read from its
    // result.
    expect(logs.filter((l) => l.startsWith('option_not_exists'))).toEqual(['option_not_exists 2']);
    expect(h.optionsMatch).toBe(true);
    // The same kind of cars with B last. A still has the extra, but `optionsMatch` follows the
    // last car looked at, so it turns false.
    h.freeCars = CarsDataProvider.fromJson([A, B]);
    h.updateTarifs();
    expect(h.optionsMatch).toBe(false);
  });

  it('finds each tariff its own nearest car among cars that serve several', () => {
    const { h } = composingHolder();
    // Car 1 first holds both tariffs at 900. Car 2 then takes tariff 2 with 400, and car 3 takes
    // tariff 1 with 700.
    h.freeCars = CarsDataProvider.fromJson([
      { id: 1, dst_distance: 900, dst_time: 6, options: [], tarifs: ['1', '2'] },
      { id: 2, dst_distance: 400, dst_time: 3, options: [], tarifs: ['2'] },
      { id: 3, dst_distance: 700, dst_time: 5, options: [], tarifs: ['1'] },
    ]);
    h.setTarifs(catalogue());
    expect(h.tarifs!.tariff_list!.map((t) => [t.carTime, t.carDistance])).toEqual([
      ['5', '700'],
      ['3', '400'],
    ]);
  });

  it('clears the time of a car that has since gone', () => {
    const { h } = composingHolder();
    h.freeCars = CarsDataProvider.fromJson([B]);
    h.setTarifs(catalogue());
    // Time and distance are blanked for each tariff before the cars are looked at, so an empty
    // list is enough to clear them.
    h.freeCars = CarsDataProvider.fromJson([]);
    h.updateTarifs();
    expect(h.tarifs!.tariff_list![0]!.carTime).toBe('');
  });
});

describe('updateTarifs says whether the figures changed', () => {
  const near = { id: 1, dst_distance: 300, dst_time: 2, options: [], tarifs: ['1'] };
  const far = { ...near, id: 2, dst_distance: 800, dst_time: 4 };

  it('for each run, against what the last notification showed', () => {
    const { h } = composingHolder();
    const changed: boolean[] = [];
    // Reads the flag during the notification, so `updateTarifs` has to set it before it calls
    // `notify`.
    h.addListener(() => changed.push(h.tariffFiguresChanged));
    h.freeCars = CarsDataProvider.fromJson([far, near]);
    h.setTarifs(catalogue());
    // The same nearest car again, among moved ones: nothing to show.
    h.freeCars = CarsDataProvider.fromJson([
      { ...far, la: 48.1 },
      { ...near, la: 48.2 },
    ]);
    h.updateTarifs();
    // A nearer car for tariff 1.
    h.freeCars = CarsDataProvider.fromJson([{ ...near, dst_distance: 200, dst_time: 1 }]);
    h.updateTarifs();
    // A route's price.
    h.tarifSummaries = [summary('2', 120.4)];
    h.updateTarifs();
    h.updateTarifs();
    // Another catalogue with the same figures.
    h.setTarifs(catalogue());
    // The first run has nothing to compare with, so it counts as changed. The last is true because
    // the catalogue is compared by identity: a new object counts as a change whatever its figures
    // are.
    expect(changed).toEqual([true, false, true, true, false, true]);
  });

  it('counts a run that failed half way as unseen: the next one with its figures still shows them', () => {
    const { h } = composingHolder();
    const changed: boolean[] = [];
    h.addListener(() => changed.push(h.tariffFiguresChanged));
    h.setTarifs(catalogue());
    h.tarifs!.tariff_cost = [
      { tid: '1', pid: '0', pc: '30' },
      { tid: '2', pid: '0', pc: 'сорок' },
    ].map((c) => TariffCost.fromJson(c));
    // Tariff 1 already has its 30 when the price of tariff 2 throws. The remembered figures are
    // written only after the loop, so they still say '46'.
    expect(() => h.updateTarifs()).toThrow();
    h.tarifs!.tariff_cost = [TariffCost.fromJson({ tid: '1', pid: '0', pc: '30' })];
    h.updateTarifs();
    expect(shown(h)[0]).toEqual(['1', 'от', '30', '']);
    // The failed run added no entry. The run after it finds '30' already in place but compares
    // with the remembered '46', so the change is reported.
    expect(changed).toEqual([true, true]);
  });
});

describe('updateTarifs failures', () => {
  it.each([
    ['no catalogue', null],
    ['no price rules while no route is known', catalogue(null)],
  ])('with %s throws, changes nothing and notifies nobody', (_name, tarifs) => {
    const { h } = composingHolder();
    // Assigned directly, because `setTarifs` would run the update before the call being tested.
    h.tarifs = tarifs;
    const notified = notifications(h);
    expect(() => h.updateTarifs()).toThrow();
    expect(notified()).toBe(0);
    // '50' is the catalogue's own price: the error comes before a rule is read.
    if (tarifs !== null) expect(shown(h)[0]).toEqual(['1', 'от', '50', '']);
  });

  it('keeps what it did before a price that is not a number', () => {
    const { h } = composingHolder();
    h.tarifs = catalogue([
      { tid: '1', pid: '0', pc: '45.5' },
      { tid: '2', pid: '0', pc: 'сорок' },
    ]);
    const notified = notifications(h);
    expect(() => h.updateTarifs()).toThrow();
    // Nothing is rolled back: tariff 1 keeps its new '46'. Tariff 2 fails while its price is
    // parsed, so it keeps '70', with the price word already written.
    expect(shown(h)).toEqual([
      ['1', 'от', '46', ''],
      ['2', 'от', '70', ''],
    ]);
    expect(notified()).toBe(0);
  });

  it('fails with free cars but no current order', () => {
    const { h } = composingHolder();
    h.tarifs = catalogue();
    // One car is enough to make the order necessary, since its extras filter the cars. A missing
    // order is an error, not an order without extras.
    h.freeCars = CarsDataProvider.fromJson([{ id: 1, tarifs: ['1'], options: [] }]);
    h.currentOrder = null;
    expect(() => h.updateTarifs()).toThrow();
  });
});

describe('getTarifName', () => {
  // Ids are compared as integers, so '02' finds tariff 2. The text 'null' cannot be parsed; that
  // error is caught for each tariff, and no name is found.
  it.each([
    ['2', 'Комфорт'],
    ['02', 'Комфорт'],
    ['3', null],
    ['null', null],
  ])('%j names %j', (id, name) => {
    const { h } = composingHolder();
    h.tarifs = catalogue();
    expect(h.getTarifName(id)).toBe(name);
  });

  it('skips a tariff whose id is no integer, and lets the last match win', () => {
    const { h } = composingHolder();
    h.tarifs = TarifsDataProvider.fromJson({
      tariff_list: [
        { id: '7', n: 'Первый' },
        { id: 'x', n: 'Кривой' },
        { id: '007', n: 'Последний' },
      ],
    });
    expect(h.getTarifName('7')).toBe('Последний');
    // The error for 'x' is caught inside the loop, so it costs one log line and the search goes on
    // to '007', which equals 7 and replaces the first name.
    expect(logs.filter((l) => l === 'error')).toHaveLength(1);
  });

  it('has no name before the catalogue is loaded', () => {
    const { h } = composingHolder();
    expect(h.getTarifName('1')).toBeNull();
  });
});
