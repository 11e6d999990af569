import { describe, expect, it } from 'vitest';
import { OptionsDataProvider } from '../../core/models/OptionsDataProvider';
import { Orders } from '../../core/models/Orders';
import { TarifsDataProvider } from '../../core/models/TarifsDataProvider';
import { settle } from '../../testing/settle';
import { composingHolder, orderJson } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import { DrawerState } from '../widgets/interface/drawerState';
import { ORDER_UNDER_WAY, repeatOrder, type RepeatDeps } from './OrdersPage.logic';

const TARIFF = { tid: '1', gid: '1', n: 'Эконом', d: '', p: '40', ws: '0' };

/** Kyiv-like points in the fixture's city 12; the archive's second trip had two extras. */
const ARCHIVED = {
  id: 77,
  createtime: '2026-12-19 10:00:00',
  adres: 'Садовая 1',
  adres2: 'Вокзал',
  adres3: '',
  comment: 'у шлагбаума',
  status: 'complite',
  ...{ la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.05, la3: 0, lo3: 0, la4: 0, lo4: 0 },
  ...{ la5: 0, lo5: 0 },
  distance: 4.2,
  cost: 95,
  gps_geometry: 'gps',
  route_geometry: 'route',
  tarif_id: 2,
  bn: 1,
  rate: 5,
  j_uslugi: '3-5',
  jtariff: '2',
  thecity: 0,
  zagorod: 1,
};

function repeating(order: Record<string, unknown> = ARCHIVED) {
  const { h, platform } = composingHolder();
  h.setTarifs(
    TarifsDataProvider.fromJson({
      tariff_list: [
        { ...TARIFF, id: '1', cid: '12', d: '1' },
        { ...TARIFF, id: '2', cid: '12' },
        { ...TARIFF, id: '9', cid: '3' },
      ],
      tariff_cost: [],
    }),
  );
  h.setOptions(
    OptionsDataProvider.fromJson({
      options: [
        { id: '3', name: 'Кресло', cost: '20' },
        { id: '4', name: 'Багаж', cost: '30' },
        { id: '5', name: 'Животное', cost: '15' },
      ],
    }),
  );
  const drawer = new DrawerState();
  drawer.setOpen(true);
  const steps: string[] = [];
  h.addListener(() => steps.push('notify'));
  drawer.addListener(() => steps.push('drawer ' + String(drawer.isOpen)));
  const alerts: string[] = [];
  const deps: RepeatDeps = {
    main: h,
    drawer,
    screen: { pop: () => steps.push('pop') },
    alert: (m) => alerts.push(m),
  };
  steps.length = 0;
  repeatOrder(deps, Orders.fromJson(order));
  return { h, platform, drawer, steps, alerts };
}

describe('repeating an archived order', () => {
  const logs = capturedLogs();

  it('makes a copy of it the current order, with the extras chosen again and priced', () => {
    const { h } = repeating();
    const o = h.currentOrder!;
    expect(o).toMatchObject({
      id: 0,
      status: '',
      porch: '',
      prdatetime: '',
      pr: 0,
      adres: 'Садовая 1',
      adres2: 'Вокзал',
      adres3: '',
      comment: 'у шлагбаума',
      la: 48.46,
      lo2: 35.05,
      bn: 1,
      cost: 95,
      distance: 4.2,
      rate: 5,
      thecity: 0,
      zagorod: 1,
      tariff: 2,
      jtariff: '2',
      gps_geometry: 'gps',
      city_id: 12,
      phone: '0501234567',
      uslugi: ['3', '5'],
      podacha: 35,
    });
    // Written as the order goes out: the extras are kept.
    expect(o.toJson()).toMatchObject({ j_uslugi: '3-5', tariff: 2, route_geometry: null });
  });

  it('goes through its steps in order: notify, the archive closes, then the menu; the map follows', () => {
    const { h, steps } = repeating();
    expect(steps).toEqual(['notify', 'notify', 'pop', 'drawer false']);
    // The last two notifications are the repeat's own.
    expect(logs.filter((l) => l.startsWith('notify from ')).slice(-2)).toEqual([
      'notify from clearOrder',
      'notify from archive order',
    ]);
    expect([h.changePosition, h.changeBounds]).toEqual([true, true]);
    expect(h.tag).toBe('1');
    expect(h.markers.length).toBeGreaterThan(0);
  });

  it.each([
    [2, '2'],
    [9, null],
    [404, null],
    [null, null],
  ])('archived tariff %j: the chosen tariff is %j', (tarif_id, chosen) => {
    const { h } = repeating({ ...ARCHIVED, tarif_id });
    expect(h.currentTarif?.id ?? null).toBe(chosen);
  });

  it('asks for the route of its points, so prices and the line come', async () => {
    const { platform } = repeating();
    await settle();
    const route = platform.requests.next();
    expect(route.method).toBe('route');
    expect(route.fields).toEqual([
      ['dilevery', '0'],
      ['la1', '48.46'],
      ['lo1', '35.04'],
      ['la2', '48.47'],
      ['lo2', '35.05'],
      ['la3', '0'],
      ['lo3', '0'],
      ['la4', '0'],
      ['lo4', '0'],
      ['la5', '0'],
      ['lo5', '0'],
    ]);
  });

  it('an archived order without a destination asks for no route; empty extras stay empty', async () => {
    const { h, platform } = repeating({ ...ARCHIVED, la2: 0, lo2: 0, j_uslugi: '' });
    await settle();
    expect(platform.requests.all).toHaveLength(0);
    expect([h.currentOrder!.uslugi, h.currentOrder!.podacha]).toEqual([[], 0]);
  });

  it.each(['search', 'wait', 'accept', 'arrive', 'ride'])(
    'is refused while an order in "%s" runs: nothing replaced, the passenger told',
    (status) => {
      const { h } = composingHolder();
      h.onStatusOrder(JSON.stringify(orderJson({ id: 57, status })));
      const running = h.currentOrder;
      const alerts: string[] = [];
      const drawer = new DrawerState();
      drawer.setOpen(true);
      let popped = false;
      repeatOrder(
        { main: h, drawer, screen: { pop: () => (popped = true) }, alert: (m) => alerts.push(m) },
        Orders.fromJson(ARCHIVED),
      );
      expect(h.currentOrder).toBe(running);
      expect(alerts).toEqual([ORDER_UNDER_WAY]);
      expect([popped, drawer.isOpen]).toEqual([false, true]);
    },
  );

  it('after a finished order the repeat goes ahead', () => {
    const { h } = composingHolder();
    h.onStatusOrder(JSON.stringify(orderJson({ id: 57, status: 'complite' })));
    const drawer = new DrawerState();
    repeatOrder(
      { main: h, drawer, screen: { pop: () => {} }, alert: () => {} },
      Orders.fromJson(ARCHIVED),
    );
    expect(h.currentOrder!.adres).toBe('Садовая 1');
  });
});
