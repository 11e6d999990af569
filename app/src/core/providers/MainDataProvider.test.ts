/*
 * Drives the application's state holder through a fake platform and checks its fields, its log,
 * the events put on the fake socket and the requests it sends. Most cases take a prepared holder
 * from the testing helpers, bring it to the state they need and only then start a notification
 * counter, so the count covers just the calls under test. Socket cases push service events in by
 * hand, and request cases answer the pending requests themselves, which fixes the order in which
 * things happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { Car } from '../models/Car';
import { Client } from '../models/Client';
import { OptionsDataProvider } from '../models/OptionsDataProvider';
import { Order } from '../models/Order';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import { Tariff } from '../models/Tariff';
import { TarifsDataProvider } from '../models/TarifsDataProvider';
import { TarifSummary } from '../models/TarifSummary';
import { FakePlatform } from '../../testing/platform';
import { type PendingRequest } from '../../testing/platform/http';
import {
  CLIENT_JSON,
  composingHolder,
  signedInHolder,
  notifications,
  orderJson,
} from '../../testing/holders';
import { MainDataProvider } from './MainDataProvider';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

describe('a new holder', () => {
  it('starts empty, on tag "1", with every flag down and the countdown at 10', () => {
    const h = new MainDataProvider(new FakePlatform(), { scheme: 'https' });
    expect(h.settings).toEqual(new Settings());
    expect(h.server).toEqual(new Server());
    expect([h.client, h.currentCity, h.car, h.currentOrder, h.currentTarif]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([h.tarifs, h.options, h.freeCars, h.gpsTimer, h.socket]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([h.favorites, h.tarifSummaries, h.routePoints, h.markers]).toEqual([[], [], [], []]);
    // `polylines` is a Map, so it is spread into an array to compare its entries with an empty
    // list.
    expect([h.order_markers, h.bound_markers, [...h.polylines]]).toEqual([[], [], []]);
    const flags = [
      h.redrawMap,
      h.changeOrder,
      h.changePosition,
      h.changeBounds,
      h.changeBalance,
      h.changeLocation,
      h.skipReverse,
      h.editPorch,
      h.cameraMoving,
      h.optionsMatch,
    ];
    expect(flags.every((f) => f === false)).toBe(true);
    expect([h.screenDepth, h.tag, h.gpsCountdown]).toEqual([0, '1', 10]);
    // The constructor starts `initPins` without awaiting it. This test is synchronous, so the line
    // has to be logged before that method first waits for anything.
    expect(logs).toContain('initPins');
  });
});

describe('server, settings and client', () => {
  it('builds the current city from the server id and the settings, notifying nobody', () => {
    const h = new MainDataProvider(new FakePlatform(), { scheme: 'https' });
    const notified = notifications(h);
    // The server has to be set first: `setSettings` reads `server.city_id` at the moment it builds
    // the city, and `setServer` does not rebuild it. The number 12 becomes the string '12' on the
    // way.
    h.setServer(Server.fromJson({ city_id: 12 }));
    h.setSettings(
      Settings.fromJson({
        city_name: 'Днепр',
        city_la: '48.46',
        city_lo: '35.04',
        city_zoom: '13',
      }),
    );
    h.setClient(Client.fromJson({ id: '501' }));
    expect(h.currentCity?.toJson()).toEqual({
      id: '12',
      name: 'Днепр',
      la: '48.46',
      lo: '35.04',
      zoom: '13',
    });
    expect(h.client?.id).toBe('501');
    expect(notified()).toBe(0);
  });

  it('logs the source of a notification', () => {
    const { h } = signedInHolder();
    const notified = notifications(h);
    h.notify('from rate');
    // `notify` puts 'notify from ' before its source, so the source 'from rate' gives the doubled
    // word.
    expect(logs).toContain('notify from from rate');
    expect(notified()).toBe(1);
  });
});

describe('catalogues and setOrder', () => {
  it('setTarifs estimates and notifies; setOptions only stores', () => {
    const { h } = composingHolder();
    const notified = notifications(h);
    h.setOptions(OptionsDataProvider.fromJson({ options: [] }));
    expect(notified()).toBe(0);
    h.setTarifs(
      TarifsDataProvider.fromJson({
        tariff_list: [{ id: '1', p: '50' }],
        tariff_cost: [{ tid: '1', pid: '0', pc: '44.5' }],
      }),
    );
    // `setTarifs` runs the price estimation, which replaces the listed '50' of tariff '1' with its
    // cost of 44.5, shown as the whole number '45'.
    expect(h.tarifs?.tariff_list?.[0]?.p).toBe('45');
    expect(notified()).toBe(1);
  });

  it('setOrder installs the order, logs its id and notifies', () => {
    const { h } = composingHolder();
    const notified = notifications(h);
    const order = new Order();
    order.id = 88;
    h.setOrder(order);
    expect(h.currentOrder).toBe(order);
    expect(logs).toContain('setOrder: 88');
    expect(notified()).toBe(1);
  });
});

// The blank order of the signed-in fixture, with the tariff `tariff`.
function blankJson(tariff: number) {
  // The null fields are ones `clearOrder` does not pass to the Order constructor, so a new default
  // for one of them shows up here. `phone` and `city_id` come from the fixture's client and
  // current city.
  return {
    id: 0,
    city_id: 12,
    createtime: null,
    changedate: '',
    phone: '0501234567',
    adres: '',
    adres2: '',
    adres3: '',
    adres4: '',
    adres5: '',
    comm: '',
    la: 0,
    lo: 0,
    la2: 0,
    lo2: 0,
    la3: 0,
    lo3: 0,
    la4: 0,
    lo4: 0,
    la5: 0,
    lo5: 0,
    distance: 0,
    parkid: 0,
    parkid_fin: 0,
    cost: 0,
    cost_bn: 0,
    cost_action: 0,
    podacha: 0,
    route_geometry: '',
    gps_geometry: null,
    tariff,
    tarif_cost_id: null,
    speed_avg: null,
    max_speed: null,
    road_time: null,
    wait_time: null,
    all_time: null,
    starttime: null,
    endtime: null,
    pr: 0,
    bn: 0,
    prdatetime: '',
    action_id: null,
    rate: null,
    rate_comment: null,
    j_uslugi: '',
    jtariff: null,
    thecity: 1,
    zagorod: null,
  };
}

describe('clearOrder', () => {
  it.each([
    [null, 0],
    ['3', 3],
  ])('with the current tariff %j makes a blank order of tariff %i', (tariffId, tariff) => {
    const { h } = signedInHolder();
    // The id is text in the tariff and a number in the order: '3' is parsed to 3, while no chosen
    // tariff gives 0.
    if (tariffId !== null) h.currentTarif = Tariff.fromJson({ id: tariffId });
    h.clearOrder();
    const order = h.currentOrder!;
    expect(order.toJson()).toEqual(blankJson(tariff));
    // These three are not among the keys `blankJson` expects from `toJson`, so they are checked on
    // the order itself.
    expect([order.status, order.porch, order.uslugi]).toEqual(['', '', []]);
    // The choice is used up: it goes into the new order and is then dropped, so clearing again at
    // once would give tariff 0.
    expect(h.currentTarif).toBeNull();
  });

  it('resets the order state but keeps the fit and route lists', () => {
    const { h } = composingHolder();
    h.tag = '';
    h.car = Car.fromJson({ id: 9, cost: 0, distance: 0 });
    h.tarifSummaries = [TarifSummary.fromJson({ id: '1', summ: 1, t_cost: 0 })];
    // An empty object will do for the route line, because only the size of the map is checked
    // afterwards.
    h.polylines.set('poly', {} as never);
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    const kept = [h.order_markers, h.bound_markers, h.routePoints];
    // Both flags are set after `setAdres`, to the opposite of what `clearOrder` must leave, so
    // whatever `setAdres` did to them cannot make the checks pass.
    h.redrawMap = false;
    h.changeBounds = true;
    const notified = notifications(h);
    h.clearOrder();
    expect([h.tag, h.car, h.tarifSummaries, h.polylines.size, h.markers]).toEqual([
      '1',
      null,
      [],
      0,
      [],
    ]);
    expect(h.changeBounds).toBe(false);
    expect([h.order_markers, h.bound_markers, h.routePoints]).toEqual(kept);
    // `kept` holds the same arrays, not copies. Had `clearOrder` emptied them in place, the
    // comparison above would still pass with both sides empty; the length of 1 proves that the
    // pickup's marker is still there.
    expect(h.order_markers).toHaveLength(1);
    expect(h.redrawMap).toBe(true);
    expect(notified()).toBe(1);
  });

  // Each case breaks one precondition. `clearOrder` parses the client, city and tariff ids before
  // its first assignment, so a failure leaves the old order whole. The client's id is parsed only
  // for this check, and a missing city fails the same way as a city without an id.
  it.each<[string, (h: MainDataProvider) => void]>([
    ['nobody signed in', (h) => (h.client = null)],
    ['a client id that is no integer', (h) => (h.client!.id = 'abc')],
    ['no current city', (h) => (h.currentCity = null)],
    ['a city id that is no integer', (h) => (h.currentCity!.id = null)],
    ['a tariff id that is no integer', (h) => (h.currentTarif = Tariff.fromJson({ id: 'x' }))],
  ])('with %s fails and changes nothing', (_name, spoil) => {
    const { h } = composingHolder();
    const order = h.currentOrder;
    // A successful clear would set the tag to '1', so an empty one makes a partial change visible.
    h.tag = '';
    spoil(h);
    const notified = notifications(h);
    expect(() => h.clearOrder()).toThrow();
    expect(h.currentOrder).toBe(order);
    expect(h.tag).toBe('');
    expect(notified()).toBe(0);
  });
});

describe('createOrder and cancelOrder', () => {
  it('createOrder sends the order, leaves no address active and notifies', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    // The connection is accepted before the order is created, so the event can go out within this
    // synchronous test instead of waiting for the channel.
    platform.socket.accept();
    const notified = notifications(h);
    h.createOrder();
    expect(platform.socket.sent('order_create')).toHaveLength(1);
    expect(h.tag).toBe('');
    expect(notified()).toBe(1);
  });

  it('cancelOrder on a blank order sends nothing, makes a new blank order and notifies twice', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    const blank = h.currentOrder;
    const notified = notifications(h);
    h.cancelOrder();
    expect(platform.socket.sent('order_cancel')).toEqual([]);
    expect(h.currentOrder).not.toBe(blank);
    expect(h.currentOrder?.id).toBe(0);
    // An order id of 0 takes the `clearOrder` branch, which notifies once itself; `cancelOrder`
    // then adds its own notification.
    expect(notified()).toBe(2);
  });

  it('cancelOrder without a current order fails, sending and changing nothing', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    h.currentOrder = null;
    h.tag = '';
    const notified = notifications(h);
    expect(() => h.cancelOrder()).toThrow();
    expect(platform.socket.sent('order_cancel')).toEqual([]);
    expect([h.currentOrder, h.tag, notified()]).toEqual([null, '', 0]);
  });

  it('cancelOrder of a server order sends its id and keeps it until the service cancels it', () => {
    const { h, platform } = composingHolder();
    h.connectAndListen();
    platform.socket.accept();
    platform.socket.fire('order_status', JSON.stringify(orderJson({ id: 57, status: 'accept' })));
    const notified = notifications(h);
    h.cancelOrder();
    // One event with one argument: the numeric id 57 goes out as the string '57'.
    expect(platform.socket.sent('order_cancel')).toEqual([['57']]);
    expect([h.currentOrder?.id, h.currentOrder?.status, notified()]).toEqual([57, 'accept', 1]);
    // Only this event from the service changes the status. The cancelled order stays current, so
    // the screen can still show how it ended; a blank one comes with the next `clearOrder`.
    platform.socket.fire('order_status', JSON.stringify(orderJson({ id: 57, status: 'cancel' })));
    expect([h.currentOrder?.id, h.currentOrder?.status]).toEqual([57, 'cancel']);
  });
});

describe('a signed request refused for its key', () => {
  async function signedIn(key = CLIENT_JSON.client_key) {
    const f = signedInHolder();
    // The key is stored under the name that `request` reads. An empty key writes nothing, which
    // stands for a device where nobody is signed in.
    if (key !== '') await f.platform.credentials.write('client_key', key);
    return f;
  }
  async function waiting(f: Awaited<ReturnType<typeof signedIn>>, count: number) {
    // `request` first awaits the stored key, so its HTTP request is not pending as soon as the
    // call returns; this polls until the expected number is.
    await vi.waitFor(() => expect(f.platform.requests.pending).toHaveLength(count));
    return f.platform.requests.pending;
  }

  it.each([
    ['401', (r: PendingRequest) => r.respond({ status: 401, reason: 'Unauthorized' }), true],
    ['403 (a bad signature)', (r: PendingRequest) => r.respond({ status: 403 }), false],
    ['500', (r: PendingRequest) => r.respond({ status: 500 }), false],
    ['an error code', (r: PendingRequest) => r.respondJson({}, 4), false],
    ['no answer', (r: PendingRequest) => r.fail(), false],
  ])('%s: ends the session %s', async (_name, answer, ends) => {
    const f = await signedIn();
    // The promise is awaited only after the answer below, since it cannot settle while the request
    // is pending.
    const done = f.h.request('balance_list');
    answer((await waiting(f, 1))[0]!);
    await done;
    expect(f.platform.requests.all[0]!.request.url).toContain(
      '/client_key/' + CLIENT_JSON.client_key + '/',
    );
    expect(f.h.sessionEnded).toBe(ends);
    // Compared as a boolean so that one line covers both outcomes: the notification comes from the
    // session's end or, for the other answers, does not.
    expect(f.h.notifiedFrom === 'session ended').toBe(ends);
  });

  it('ends it once for a burst of refusals, answered together or after the sign-out', async () => {
    const f = await signedIn();
    const count = notifications(f.h);
    // The three requests start together and carry the same key. Two are refused now, and the third
    // stays open to play the late answer.
    const done = ['balance_list', 'orders_list', 'settings_get'].map((m) => f.h.request(m));
    const [first, second, third] = await waiting(f, 3);
    first!.respond({ status: 401 });
    second!.respond({ status: 401 });
    await Promise.all(done.slice(0, 2));
    expect(f.h.sessionEnded).toBe(true);
    expect(count()).toBe(1);
    // The main screen has signed out meanwhile; a late refusal of the same key starts nothing.
    f.h.sessionEnded = false;
    // The holder still remembers this key in `refusedKey`, so the refusal no longer counts.
    // Relying on `sessionEnded` alone would end the session a second time, because the flag is
    // down again.
    third!.respond({ status: 401 });
    await done[2];
    expect(f.h.sessionEnded).toBe(false);
    expect(count()).toBe(1);
  });

  it('ends nothing when no key was stored (nobody is signed in)', async () => {
    const f = await signedIn('');
    const done = f.h.request('balance_list');
    (await waiting(f, 1))[0]!.respond({ status: 401 });
    await done;
    // The request still goes out, with an empty key segment in its path. `request` skips the
    // session's end for an empty key, even on a 401.
    expect(f.platform.requests.all[0]!.request.url).toContain('/client_key//');
    expect(f.h.sessionEnded).toBe(false);
  });
});
