/*
 * Runs the realtime channel end to end: an HTTP server on a loopback port, socket clients acting
 * as passengers, and an in-memory store in place of a database. `start` builds one service and
 * `passenger` connects a client that joins with a key; tests then emit events, wait for messages
 * to reach the client's inbox, and compare inbox, store and log lines. A client must join before
 * its other events are served, so many tests wait for the join answer first and count only what
 * follows. The fleet runs on a sped-up clock, and the `speed` given to `start` decides whether an
 * order finishes within a test or stays in an early state.
 */
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { CENTRE, catalogue, quoteDeps, routing, zone } from './testing/world';
import { attachRealtime, type Realtime } from './index';
import { localQuoting, type Quoting } from './quoting';
import type { Account } from '../domain/account';
import { clientOrderJson, type ClientOrderFields } from './testing/clientOrder';
import { MemoryStore } from './testing/memoryStore';
import {
  Passenger,
  checkCar,
  checkFreeCar,
  checkOrder,
  closedAfterEach,
} from './testing/passenger';

/**
 * The phone has to match the one in the orders the account sends, so orders of the second account
 * override the phone that `clientOrder` fills in.
 */
const ANNA: Account = { id: 1, phone: '0501112233' };
const BORIS: Account = { id: 2, phone: '0674445566' };
/**
 * The keys the store accepts, each leading to its account. The keys share the prefix `key-`, so
 * one pattern can check that none was logged.
 */
const KEYS = new Map([
  ['key-anna', ANNA],
  ['key-boris', BORIS],
]);

/**
 * About 220 m north of the centre (0.002 of a degree, at roughly 111 km a degree) and a little
 * east, while the destination lies about 1.7 km south: a short trip that a sped-up fleet can
 * finish within a test.
 */
const PICKUP = { la: CENTRE.la + 0.002, lo: CENTRE.lo + 0.003 };
const DESTINATION = { la: CENTRE.la - 0.015, lo: CENTRE.lo - 0.01 };

/** Anna's order in the test world: tariff 1 with extra 7. */
const clientOrder = (fields: ClientOrderFields = {}): string =>
  clientOrderJson(PICKUP, DESTINATION, {
    phone: ANNA.phone,
    podacha: 20,
    j_uslugi: '7',
    ...fields,
  });

/**
 * What a test holds of one service: the address to connect to, the store to seed and inspect, and
 * the log lines exactly as they were written. `realtime` is there for calls that come from outside
 * the socket channel, such as a credited balance.
 */
interface Running {
  url: string;
  http: HttpServer;
  store: MemoryStore;
  logs: string[];
  realtime: Realtime;
  stop(): Promise<void>;
}

/**
 * One registry for the whole file: `start` hands it services and `passenger` gets its clients from
 * it. A client built directly with `new Passenger` has to be given to `keep` by hand.
 */
const opened = closedAfterEach();

/**
 * Default values are evaluated on each call, so a test that passes no store gets an empty one of
 * its own. Passing a store is how a test lets state outlive a service, and `fleetNow` replaces the
 * clock of the fleet alone.
 */
async function start(
  store = new MemoryStore(KEYS),
  speed = 200,
  quoting: Quoting = localQuoting(quoteDeps),
  fleetNow: () => number = Date.now,
): Promise<Running> {
  // The channel is attached before the server listens, so no client can connect while its handlers
  // are still missing.
  const http: HttpServer = createServer();
  const logs: string[] = [];
  const realtime = attachRealtime(http, {
    store,
    routing,
    catalogue,
    zone,
    quoting,
    speed,
    fleetNow,
    // Lines are kept whole and in order, which lets tests compare complete messages and count
    // repeats.
    log: (line) => logs.push(line),
  });
  // Port 0 makes the system pick a free port, so several services can run side by side. The port
  // can be read only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  let stopped = false;
  const running: Running = {
    url: `http://127.0.0.1:${port}`,
    http,
    store,
    logs,
    realtime,
    // May be called more than once: the restart test stops its first service itself, and the same
    // service is also in the registry. The flag is set before the first await, so a second call
    // returns at once even while the first is still closing.
    async stop() {
      if (stopped) return;
      stopped = true;
      // The HTTP server calls back only when its open connections have ended, so the channel is
      // closed first; in the other order a connected client could hold up the stop.
      await realtime.close();
      await new Promise((resolve) => http.close(resolve));
    },
  };
  return opened.keep(running);
}

/**
 * The key is `unknown` rather than a string so that a test can join with something that is not
 * text, such as 42.
 */
function passenger(service: Running, key: unknown = 'key-anna'): Passenger {
  return opened.passenger(service.url, key);
}

describe('joining', () => {
  it.each([
    ['an unknown key', 'key-nobody'],
    ['an empty key', ''],
    ['a key that is not text', 42],
  ])('with %s is refused and disconnected', async (_, key) => {
    const service = await start();
    const stranger = passenger(service, key);
    await stranger.until(() => stranger.disconnected, 'the disconnect', 5000);
    // Told the join is refused, so that the application signs out instead of trying again.
    expect(stranger.inbox).toEqual([{ event: 'client_join', payload: 'refused' }]);
    // The log must say why the client was turned away without quoting what it sent; in the first
    // row a quoted key would show up as `key-nobody`.
    expect(service.logs.join('\n')).toContain('unknown client key');
    // The key itself is never logged.
    expect(service.logs.join('\n')).not.toMatch(/key-/);
  });

  it('with a known key is answered and kept', async () => {
    const service = await start();
    const anna = passenger(service);
    await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
    expect(anna.all('client_join')).toEqual(['ok']);
    expect(anna.socket.connected).toBe(true);
  });

  it('is needed before anything else is heard; what came first is answered once per kind', async () => {
    const service = await start();
    // Built without a key, so it connects but does not join; the `passenger` helper would have
    // sent a key at once.
    const anonymous = new Passenger(service.url);
    opened.keep(anonymous);
    // 51 orders and one position go out before the join, yet two answers and two log lines are
    // expected: one for each kind of event, not for each message.
    for (let i = 0; i < 50; i++) anonymous.socket.emit('order_create', clientOrder());
    anonymous.socket.emit('client_gps', '{"la":"50.45000000","lo":"30.52000000","tarif_id":"1"}');
    anonymous.socket.emit('order_create', clientOrder());
    expect(await anonymous.quietFor(300)).toEqual([
      { event: 'info', payload: 'Соединение ещё не готово, повторите попытку' },
      { event: 'info', payload: 'Соединение ещё не готово, повторите попытку' },
    ]);
    expect(service.store.orders.size).toBe(0);
    expect(service.logs.filter((l) => l.includes('before client_join'))).toEqual([
      'realtime: order_create before client_join from 127.0.0.1 ignored (and any more of it on this connection)',
      'realtime: client_gps before client_join from 127.0.0.1 ignored (and any more of it on this connection)',
    ]);
    // Joined, the same connection is served.
    anonymous.join('key-anna');
    // Sent right behind the join without waiting for its answer, so the join has to take effect
    // for events that follow it closely. The earlier refusals must not silence this kind of event
    // either.
    anonymous.socket.emit('order_create', clientOrder());
    await anonymous.until(() => anonymous.statuses().length > 0, 'the order after the join');
  });

  it('lets go of the upgrade request, and what it refuses still names its address', async () => {
    const service = await start();
    const requests: Array<WeakRef<IncomingMessage>> = [];
    // Only a weak reference is kept here, since a strong one would itself hold the request in
    // memory and defeat the test. The listener is added before the client connects, or the upgrade
    // would be missed.
    service.http.on('upgrade', (req: IncomingMessage) => requests.push(new WeakRef(req)));
    const anna = passenger(service);
    await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
    await collectGarbage();
    expect(requests).toHaveLength(1);
    // An empty reference after the collections proves that nothing reachable still holds the
    // request, although its socket is open.
    expect(requests[0]!.deref()).toBeUndefined();
    expect(anna.socket.connected).toBe(true);

    // `abc` is no order id, so this cancel is refused. The request is gone by now, so the address
    // in the log line has to come from something kept apart from it.
    anna.socket.emit('order_cancel', 'abc');
    await waitFor(() => service.logs.some((l) => l.includes('refused')));
    expect(service.logs.filter((l) => l.includes('refused'))).toEqual([
      'realtime: order_cancel from account 1 at 127.0.0.1 refused: the payload is not an order id' +
        ' (any more refusals of it on this connection are not logged)',
    ]);
  });

  it('ignores the events it has no handler for, whatever their name, and goes on', async () => {
    const service = await start();
    const anna = passenger(service);
    await anna.until(() => anna.all('balance').length > 0, 'the answers to the join');
    // Apart from `hello`, these names exist on every plain object through its prototype. A handler
    // table read with a bare `handlers[event]` would find an inherited member there and take it
    // for a handler.
    for (const event of ['hello', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      anna.socket.emit(event, clientOrder());
    }
    expect(await anna.quietFor(150)).toEqual([]);
    expect(service.logs).toEqual([]);
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.statuses().length > 0, 'an order after them');
    expect(anna.socket.connected).toBe(true);
  });

  it('answers with the balance, also when it has not changed, and then with the join', async () => {
    const service = await start();
    // Set before the client connects, so that the answer to the join already carries it. The store
    // holds a number, while the message carries text: 120.25 goes out as `120.25` in quotes.
    service.store.balances.set(ANNA.id, 120.25);
    const anna = passenger(service);
    await anna.until(() => anna.all('balance').length > 0, 'the balance');
    expect(anna.all('balance')).toEqual([{ balance: '120.25' }]);
    // A client can take `client_join` as the end of the first batch of state, so the balance has
    // to arrive before it.
    expect(anna.inbox.map((m) => m.event).slice(0, 2)).toEqual(['balance', 'client_join']);
  });
});

describe('an order', () => {
  it('runs from order_create to "complite" with its car, and a balance payment debits the balance', async () => {
    const service = await start();
    // Enough to cover the whole fare, so the balance limits nothing here and the full cost should
    // be debited.
    service.store.balances.set(ANNA.id, 500);
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder({ bn: 1 }));
    await anna.untilStatus('complite');

    const statuses = anna.statuses();
    statuses.forEach(checkOrder);
    expect(anna.inbox.find((m) => m.event === 'order_status')?.payload).toBeTypeOf('string');
    // The comparison is exact, so a state that is skipped, repeated or out of order fails the
    // test, not just a missing end.
    expect(statuses.map((o) => o.status)).toEqual([
      'search',
      'accept',
      'arrive',
      'ride',
      'complite',
    ]);
    const id = statuses[0]!.id as number;
    expect(id).toBeGreaterThan(0);
    expect(statuses.every((o) => o.id === id)).toBe(true);
    expect(statuses[0]).toMatchObject({
      phone: ANNA.phone,
      adres: 'Крещатик, 1 п. 2',
      comment: 'у арки',
      tariff: 1,
      j_uslugi: '7',
      podacha: 20,
      bn: 1,
    });
    expect(statuses[0]!.cost).toBeGreaterThan(40);
    // Index 1 is the `accept` state, the first one to carry a car; its details must come filled in
    // with it.
    expect(statuses[1]!.car_id).toBeGreaterThan(0);
    for (const key of [
      'car_mark',
      'car_model',
      'car_color_name',
      'car_driver_name',
      'car_driver_phone',
      'carnr',
    ]) {
      expect(statuses[1]![key], key).toMatch(/\S/);
    }

    const cars = anna.all('car_status');
    expect(anna.inbox.find((m) => m.event === 'car_status')?.payload).toBeTypeOf('string');
    cars.forEach(checkCar);
    expect(cars.length).toBeGreaterThan(4);
    // Every report is about the car named in the accepted order; cars that are merely near belong
    // to `free_cars`.
    expect(cars.every((c) => (c as { id: number }).id === statuses[1]!.car_id)).toBe(true);
    // Distinct coordinates are counted because a car standing still would also send enough reports
    // to pass the check on their number.
    const moved = new Set(
      cars.map((c) => `${(c as { la: number }).la},${(c as { lo: number }).lo}`),
    );
    expect(moved.size).toBeGreaterThan(3);

    const done = statuses[4]!;
    // The order named no part to take from the balance, so the whole fare counts as paid from it.
    expect(done.cost_bn).toBe(done.cost);
    // The first balance message answers the join, so the debit is the second one.
    await anna.until(() => anna.all('balance').length > 1, 'the balance');
    // Subtracting decimals in floating point leaves residue: 0.3 - 0.1 gives 0.19999999999999998,
    // and rounding to hundredths brings it back to 0.2. The expected text is built from the
    // rounded figure for that reason.
    const after = 500 - (done.cost as number);
    expect(anna.all('balance')).toEqual([
      { balance: '500' },
      { balance: String(Math.round(after * 100) / 100) },
    ]);
    // One debit and nothing else: a second movement for the same order would mean the passenger
    // paid twice.
    expect(service.store.movements).toEqual([
      {
        accountId: ANNA.id,
        orderId: id,
        carId: done.car_id,
        plus: 0,
        minus: done.cost,
        comment: `Оплата заказа № ${id}`,
      },
    ]);
    // Finished, it stays the account's current order until the next one.
    expect(service.store.currentOrder(ANNA.id)).toMatchObject({ id, status: 'complite' });
    expect(service.store.orders.get(id)).toMatchObject({
      finished: true,
      order: { status: 'complite' },
    });
  });

  it('takes from the balance only the part of the fare the passenger chose', async () => {
    const service = await start();
    service.store.balances.set(ANNA.id, 500);
    const anna = passenger(service);
    // Of the fare, 25 comes from the balance and the rest is left to cash: 500 becomes 475
    // whatever the trip costs, as long as it costs more than 25.
    anna.socket.emit('order_create', clientOrder({ bn: 1, cost_bn: 25 }));
    await anna.untilStatus('complite');
    const statuses = anna.statuses();
    // The chosen part stays 25 through all five states, and the final fare does not overwrite it.
    expect(statuses.map((o) => o.cost_bn)).toEqual([25, 25, 25, 25, 25]);
    expect(statuses[4]!.cost).toBeGreaterThan(25);
    await anna.until(() => anna.all('balance').length > 1, 'the balance');
    expect(anna.all('balance')).toEqual([{ balance: '500' }, { balance: '475' }]);
    expect(service.store.movements.map((m) => m.minus)).toEqual([25]);
  });

  it.each([
    [30, 30],
    [0, 0],
  ])(
    'paid all from a balance of %d takes %d and leaves the rest to cash',
    async (balance, taken) => {
      const service = await start();
      service.store.balances.set(ANNA.id, balance);
      const anna = passenger(service);
      // With `bn` 1, a `cost_bn` of 0 stands for the whole fare, not for nothing. The fare is
      // above the balance, so the balance gives what it has: 30 in the first row, 0 in the second.
      anna.socket.emit('order_create', clientOrder({ bn: 1, cost_bn: 0 }));
      await anna.untilStatus('complite');
      const done = anna.statuses().at(-1)!;
      expect(done.cost).toBeGreaterThan(balance);
      // What the receipt shows as paid is what the balance gave.
      expect(done.cost_bn).toBe(taken);
      expect(service.store.orders.get(done.id as number)!.order.cost_bn).toBe(taken);
      expect(service.store.balance(ANNA.id)).toBe(0);
      // When nothing is taken no movement is written at all, not one with a zero amount.
      expect(service.store.movements.map((m) => m.minus)).toEqual(taken > 0 ? [taken] : []);
    },
  );

  it('that would take more from the balance than it holds is refused with the reason', async () => {
    const service = await start();
    service.store.balances.set(ANNA.id, 100);
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder({ bn: 1, cost_bn: 500 }));
    await anna.until(() => anna.all('info').length > 0, 'the refusal');
    // 500 is asked of a balance of 100. A named part is not cut down to what is there, unlike
    // payment of the whole fare; the order is refused before anything is stored.
    expect(anna.all('info')).toEqual(['Недостаточно средств на счёте для оплаты заказа']);
    expect(service.store.orders.size).toBe(0);
    // The account is free to order what the balance holds.
    anna.socket.emit('order_create', clientOrder({ bn: 1, cost_bn: 100 }));
    await anna.until(() => anna.statuses().length > 0, 'the order within the balance');
    // A part equal to the balance is accepted: 100 out of 100 is within the limit.
    expect(anna.statuses()[0]).toMatchObject({ bn: 1, cost_bn: 100 });
  });

  it("waits for its car on the fleet's clock, not the machine's", async () => {
    // The fleet reads this variable as its clock, so its time stands still until the test moves
    // it.
    let now = Date.now();
    const service = await start(new MemoryStore(KEYS), 200, localQuoting(quoteDeps), () => now);
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('search');
    // The dispatcher's four seconds would be 20 ms of the machine's time at this pace.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(anna.statuses().map((o) => o.status)).toEqual(['search']);
    // One second of this clock is 200 seconds for the fleet at speed 200, far beyond the four the
    // dispatcher needs.
    now += 1000;
    await anna.untilStatus('accept');
  });

  it('is recovered by a client that joins again, with its last state', async () => {
    const service = await start();
    const first = passenger(service);
    first.socket.emit('order_create', clientOrder());
    await first.untilStatus('accept');
    // The first client leaves before the second joins, so the order has to come from what the
    // service keeps, not from a device still connected.
    first.close();

    const again = passenger(service);
    await again.until(() => again.statuses().length > 0, 'the order again');
    const recovered = again.statuses()[0]!;
    checkOrder(recovered);
    expect(recovered.id).toBe(first.statuses()[0]!.id);
    // The car drives on while the client reconnects, so any state from `accept` onward is right;
    // only `search` would mean that progress was lost.
    expect(['accept', 'arrive', 'ride', 'complite']).toContain(recovered.status);
    expect(recovered.car_id).toBe(first.statuses()[1]!.car_id);
    await again.untilStatus('complite');
  });

  it('is shown to a second device that joins, and not told again to the first', async () => {
    // At speed 5 the dispatcher's four seconds last 800 ms, so the order is still in an early
    // state while the second device joins.
    const service = await start(new MemoryStore(KEYS), 5);
    const phone = passenger(service);
    phone.socket.emit('order_create', clientOrder());
    await phone.until(() => phone.statuses().length > 0, 'the new order');
    const tablet = passenger(service);
    await tablet.until(() => tablet.statuses().length > 0, 'the order on the tablet');
    expect(tablet.statuses()[0]).toMatchObject({ id: phone.statuses()[0]!.id });
    await phone.quietFor(100);
    // The order may move on meanwhile, so the number of messages is not fixed. Equal counts of
    // messages and distinct states mean that no state was told twice.
    expect(new Set(phone.statuses().map((o) => o.status)).size).toBe(phone.statuses().length);
  });

  it.each([
    ['alone', 1],
    ['beside another device of the account', 2],
  ])('is answered once on each device of its account, sent %s', async (_, devices) => {
    const service = await start(new MemoryStore(KEYS), 5);
    const own = Array.from({ length: devices }, () => passenger(service));
    const boris = passenger(service, 'key-boris');
    // All devices join before the order is sent. One that joined later would be shown the order by
    // its join as well, and the count of one message each would no longer say how the new order
    // was told.
    for (const p of [...own, boris])
      await p.until(() => p.all('client_join').length > 0, 'the join answer');
    own[0]!.socket.emit('order_create', clientOrder());
    for (const p of own) await p.until(() => p.statuses().length > 0, 'the new order');
    await own[0]!.quietFor(100);
    // The sender gets a single message too: a direct reply on top of the one to the account would
    // show up here as a second `search`.
    for (const p of own) expect(p.statuses().map((o) => o.status)).toEqual(['search']);
    expect(boris.statuses()).toEqual([]);
  });

  it('finished is shown on every join until the account orders again', async () => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    // It ends while her socket is in the room: a socket there may be dead without anybody
    // knowing yet (a phone whose network froze), so that is no proof the end was seen.
    await anna.untilStatus('complite');
    const id = anna.statuses()[0]!.id as number;
    anna.close();

    // Two joins in a row, because showing the finished order once must not use it up.
    for (const what of ['the finished order', 'the finished order again']) {
      const back = passenger(service);
      await back.until(() => back.statuses().length > 0, what);
      expect(back.statuses()).toMatchObject([{ id, status: 'complite' }]);
      back.close();
    }
    const next = passenger(service);
    await next.until(() => next.statuses().length > 0, 'the finished order');
    next.socket.emit('order_create', clientOrder());
    // This client has already been shown the finished order, so the new one is recognised by its
    // different id and not by being the first status.
    await next.until(() => next.statuses().some((o) => o.id !== id), 'the next order');
    const nextId = next.statuses().find((o) => o.id !== id)!.id;
    const later = passenger(service);
    await later.until(() => later.statuses().length > 0, 'the next order on a join');
    // The next order may move on while the join is answered: only its id may show.
    expect(new Set(later.statuses().map((o) => o.id))).toEqual(new Set([nextId]));
  });

  it.each([
    ['a scheduled order', { pr: 1, prdatetime: '2099-01-01 10:00:00' }, 'wait'],
    ['a scheduled time already past', { pr: 1, prdatetime: '2020-01-01 10:00:00' }, 'search'],
  ])('%s starts in "%s"', async (_, fields, status) => {
    // A pickup time still ahead holds the order in `wait`; one that has passed is no error, and
    // the search begins at once. In both cases the requested time is sent back unchanged.
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder(fields));
    await anna.until(() => anna.statuses().length > 0, 'the first status');
    expect(anna.statuses()[0]).toMatchObject({ status, pr: 1, prdatetime: fields.prdatetime });
  });

  it('is answered with the text of the order as stored, its new id first', async () => {
    const service = await start();
    const anna = passenger(service);
    // Scheduled far ahead, the order keeps its first state.
    anna.socket.emit('order_create', clientOrder({ pr: 1, prdatetime: '2099-01-01 10:00:00' }));
    await anna.until(() => anna.statuses().length > 0, 'the first status');
    const [kept] = [...service.store.orders.values()];
    const text = anna.inbox.find((m) => m.event === 'order_status')!.payload as string;
    expect(text.startsWith(`{"id":${kept!.order.id},"city_id":1,`)).toBe(true);
    // The comparison is on text, so the order of the fields counts as well as their values: what
    // the client receives is the stored order serialised as it stands.
    expect(text).toBe(JSON.stringify(kept!.order));
  });

  it('that cannot be stored is refused to its sender alone, who may order again', async () => {
    const service = await start();
    const anna = passenger(service);
    const boris = passenger(service, 'key-boris');
    // Both clients are joined and quiet before the failure is set, so the orders that follow reach
    // the service close together.
    for (const p of [anna, boris])
      await p.until(() => p.all('client_join').length > 0, 'the join answer');
    // Nothing in the test removes the account from this set, yet the order sent again below is
    // stored: an entry stands for one failed write, not a lasting fault.
    service.store.failing.add(ANNA.id);
    anna.socket.emit('order_create', clientOrder());
    boris.socket.emit('order_create', clientOrder({ phone: BORIS.phone }));
    await anna.until(() => anna.all('info').length > 0, 'the refusal');
    await boris.until(() => boris.statuses().length > 0, "Boris's order");
    expect(anna.all('info')).toEqual(['Заказ не принят: сбой на сервере, повторите попытку']);
    expect(anna.statuses()).toEqual([]);
    // The second account's order went in at nearly the same moment and must not be lost with the
    // one that failed.
    expect([...service.store.orders.values()].map((k) => k.accountId)).toEqual([BORIS.id]);
    expect(service.logs).toContain(
      `realtime: order_create from account ${ANNA.id} not stored: disk I/O error`,
    );

    // A failed write must also release the account; otherwise this order would be turned away
    // because one is already under way.
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.statuses().length > 0, 'the order sent again');
    expect(anna.statuses()[0]).toMatchObject({ phone: ANNA.phone, status: 'search' });
  });

  it('that cannot be priced is refused to its sender, who may order again', async () => {
    const local = localQuoting(quoteDeps);
    // Counts the requests that are still to fail. `faults-- > 0` is true once, for 1, and false
    // from then on, so the second order is priced by the real quoting.
    let faults = 1;
    const service = await start(new MemoryStore(KEYS), 200, {
      ask: (payload, account, now, reply) =>
        faults-- > 0
          ? reply(new Error('the quoting thread stopped (exit code 1)'))
          : local.ask(payload, account, now, reply),
      close: () => local.close(),
    });
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.all('info').length > 0, 'the refusal');
    expect(anna.all('info')).toEqual(['Заказ не принят: сбой на сервере, повторите попытку']);
    expect(service.logs).toContain(
      `realtime: order_create from account ${ANNA.id} not priced: the quoting thread stopped (exit code 1)`,
    );
    expect(service.store.orders.size).toBe(0);

    // The order that failed in pricing must leave no trace that blocks the account, just as one
    // that failed in the store.
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.statuses().length > 0, 'the order sent again');
    expect(anna.statuses()[0]).toMatchObject({ phone: ANNA.phone, status: 'search' });
  });

  it('is one at a time per account', async () => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    // Sent without waiting, so it can arrive while the first is still being priced and is not yet
    // in the store. The limit of one order has to cover that gap too.
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('accept');
    expect(new Set(anna.statuses().map((o) => o.id)).size).toBe(1);
    expect(service.store.orders.size).toBe(1);
    expect(service.logs.some((l) => l.includes('an order is under way'))).toBe(true);
    // Exactly one message: the second order is refused with its reason, while the first goes on
    // undisturbed.
    expect(anna.all('info')).toEqual(['У вас уже есть заказ в работе']);
  });
});

describe('a turn of the fleet', () => {
  it('writes the changes of every order in it with one commit, and tells them after it', async () => {
    const service = await start();
    const anna = passenger(service);
    const boris = passenger(service, 'key-boris');
    // Waiting for both joins lets the two orders be sent back to back, which is what puts them
    // into the same turn of the fleet.
    for (const p of [anna, boris])
      await p.until(() => p.all('client_join').length > 0, 'the join answer');
    // Written together, the two orders are taken together and find their cars in one turn.
    anna.socket.emit('order_create', clientOrder());
    boris.socket.emit('order_create', clientOrder({ phone: BORIS.phone }));
    await Promise.all([anna.untilStatus('accept'), boris.untilStatus('accept')]);
    // An entry in `commits` lists the states written by one commit. Two separate commits would
    // appear as two lists of one `accept` each and would not match.
    expect(service.store.commits).toContainEqual(['accept', 'accept']);
    for (const p of [anna, boris]) {
      // The car is reported after the state that brought it, as the fleet made them.
      const accepted = p.inbox.findIndex(
        (m) => m.event === 'order_status' && (m.payload as string).includes('"status":"accept"'),
      );
      const firstCar = p.inbox.findIndex((m) => m.event === 'car_status');
      // `findIndex` gives -1 when nothing matches, so this check also proves that the message is
      // there; it cannot be first either, as `search` comes before it. The next line covers a
      // missing car report in the same way.
      expect(accepted).toBeGreaterThan(0);
      expect(firstCar).toBeGreaterThan(accepted);
    }
  });

  it('whose commit fails is told to nobody, and is logged', async () => {
    const service = await start();
    // Set before the order is sent, so every turn of the fleet in this test fails to commit,
    // beginning with the one that finds the car.
    service.store.failingCommits = true;
    const anna = passenger(service);
    // The new order is written apart from the fleet's turns, and answered.
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.statuses().length > 0, 'the first status');
    // Turns fail while the car is found and driven: none of it reaches the client.
    expect(await anna.quietFor(300)).toEqual([]);
    // At speed 200 the quiet 300 ms were a minute of fleet time, enough for the dispatcher to find
    // a car, so the silence does not come from an idle fleet.
    expect(service.logs).toContain('realtime: fleet not stored: disk I/O error');
    expect(anna.statuses().map((o) => o.status)).toEqual(['search']);
    expect(anna.all('car_status')).toEqual([]);
    // The store still says `search`, as the client does: neither is ahead of the other after the
    // failure.
    expect([...service.store.orders.values()].map((k) => k.order.status)).toEqual(['search']);
  });
});

describe('cancelling', () => {
  it('ends the order of its owner only and frees the car', async () => {
    const service = await start();
    const anna = passenger(service);
    const boris = passenger(service, 'key-boris');
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('accept');
    const id = anna.statuses()[0]!.id as number;
    // Kept to find the same car among the free ones after the cancel.
    const carId = anna.statuses()[1]!.car_id;

    boris.socket.emit('order_cancel', String(id));
    // Only order states are filtered out, since this client may also receive the answers to its
    // join and a refusal of the cancel.
    expect((await boris.quietFor(150)).filter((m) => m.event === 'order_status')).toEqual([]);
    expect(anna.statuses().some((o) => o.status === 'cancel')).toBe(false);

    anna.socket.emit('order_cancel', String(id));
    await anna.untilStatus('cancel');
    // The order is marked finished as well as cancelled, which takes it out of the work under way.
    expect(service.store.orders.get(id)).toMatchObject({
      finished: true,
      order: { status: 'cancel' },
    });
    // A cancelled order costs nothing, so no movement may be written for it.
    expect(service.store.movements).toEqual([]);
    // Reports sent before the cancel are counted once it has been confirmed; any later one would
    // mean that the car is still tied to the order.
    const reports = anna.all('car_status').length;
    expect((await anna.quietFor(200)).filter((m) => m.event === 'car_status')).toEqual([]);
    expect(anna.all('car_status').length).toBe(reports);

    // The car is among the free ones again.
    const { la, lo } = anna.statuses()[0] as { la: number; lo: number };
    // The position is sent as text with eight decimals, the form in which `client_gps` carries
    // coordinates. It is taken from the order itself, so the freed car should be within reach of
    // it.
    anna.socket.emit(
      'client_gps',
      JSON.stringify({ la: la.toFixed(8), lo: lo.toFixed(8), tarif_id: '1' }),
    );
    await anna.until(() => anna.all('free_cars').length > 0, 'the free cars');
    expect((anna.all('free_cars')[0] as Array<{ id: number }>).map((c) => c.id)).toContain(carId);
  });
});

describe('free cars', () => {
  it('are pushed around the position the client reports', async () => {
    const service = await start();
    const anna = passenger(service);
    // `tarif_id` holds the text `null`, not a JSON null, and is accepted as no choice of tariff:
    // cars of tariffs 1 and 2 may both appear.
    anna.socket.emit(
      'client_gps',
      JSON.stringify({ la: '50.45000000', lo: '30.52000000', tarif_id: 'null' }),
    );
    // One report is sent and two messages are awaited, so the service has to keep pushing without
    // being asked again.
    await anna.until(() => anna.all('free_cars').length >= 2, 'two free-car messages');
    const payload = anna.inbox.find((m) => m.event === 'free_cars')!.payload;
    expect(payload).toBeTypeOf('string');
    const cars = anna.all('free_cars')[0] as Array<{ dst_distance: number; tarifs: string[] }>;
    expect(cars.length).toBeGreaterThan(3);
    cars.forEach(checkFreeCar);
    const distances = cars.map((c) => c.dst_distance);
    // The nearest car comes first. `sort` works in place, so a copy is sorted; sorting `distances`
    // itself would compare the array with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(cars.every((c) => c.tarifs.every((t) => ['1', '2'].includes(t)))).toBe(true);
  });
});

describe('a balance credited outside the channel', () => {
  it('is pushed to every client of the account and to no other', async () => {
    const service = await start();
    const phone = passenger(service);
    const tablet = passenger(service);
    const boris = passenger(service, 'key-boris');
    // A device that joined after the credit would get the new figure as its first balance, and the
    // pair of messages expected below would not come about.
    for (const p of [phone, tablet, boris])
      await p.until(() => p.all('client_join').length > 0, 'the join');
    service.store.balances.set(ANNA.id, 150.5);
    // The call names only the account; the new figure is the one put into the store just before,
    // so a caller has to store it first and announce it afterwards.
    service.realtime.balanceChanged(ANNA.id);
    for (const p of [phone, tablet]) {
      await p.until(() => p.all('balance').length > 1, 'the balance');
      expect(p.all('balance')).toEqual([{ balance: '0' }, { balance: '150.5' }]);
    }
    expect(await boris.quietFor(100)).toEqual([]);
  });
});

describe('a cancel refused', () => {
  it.each([
    ['in the ride', 'ride', 'Поездка уже началась: заказ нельзя отменить'],
    ['after the end', 'complite', 'Поездка уже завершена'],
    ['a second time', 'cancel', 'Заказ уже отменён'],
  ])('%s is told why, and the order goes on as it was', async (_, status, info) => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    // The row for a repeated cancel needs a first one, which is sent here and confirmed by the
    // wait below; the other rows let the order reach the state by itself.
    if (status === 'cancel') {
      await anna.untilStatus('search');
      anna.socket.emit('order_cancel', String(anna.statuses()[0]!.id));
    }
    await anna.untilStatus(status);
    const id = anna.statuses()[0]!.id as number;
    // Marks where the inbox ends, so that only messages sent after the cancel under test count as
    // its answer.
    const from = anna.inbox.length;
    anna.socket.emit('order_cancel', String(id));
    await anna.until(() => anna.inbox.slice(from).some((m) => m.event === 'info'), 'the answer');
    expect(anna.inbox.slice(from).find((m) => m.event === 'info')?.payload).toBe(info);
    expect(service.store.orders.get(id)?.order.status).not.toBe(status === 'ride' && 'cancel');
    // The refused cancel must not stop the trip: it still has to reach its end.
    if (status === 'ride') await anna.untilStatus('complite');
  });
});

describe('the answer to a join', () => {
  it('comes after the latest order and the balance', async () => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('search');
    anna.close();
    const back = passenger(service);
    await back.until(() => back.all('client_join').length > 0, 'the join answer');
    // `client_join` closes the batch, so a client that sees it already has its order and balance
    // and can tell that there is no order when none has come.
    expect(back.inbox.map((m) => m.event).slice(0, 3)).toEqual([
      'order_status',
      'balance',
      'client_join',
    ]);
  });

  it('an order whose sender left before it was stored reaches the account when it joins again', async () => {
    // The pricing answers only once the passenger is back on a new connection.
    const local = localQuoting(quoteDeps);
    // The empty function only satisfies the type checker, which cannot see that the executor on
    // the next line replaces it at once.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const service = await start(new MemoryStore(KEYS), 200, {
      // Requests are counted as they arrive but answered only after `release`, which keeps the
      // order between being sent and being stored for as long as the test needs.
      ask: (payload, account, now, reply) => {
        asked++;
        void held.then(() => local.ask(payload, account, now, reply));
      },
      close: () => local.close(),
    });
    const anna = passenger(service);
    await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
    anna.socket.emit('order_create', clientOrder());
    // Closing straight after the emit could drop the message before it reaches the service; the
    // count proves that the order got as far as the pricing.
    await waitFor(() => asked > 0);
    anna.close();
    const back = passenger(service);
    await back.until(() => back.all('client_join').length > 0, 'the join answer');
    // Nothing is stored yet, so the join has no order to show. What arrives later must therefore
    // come from the new order itself.
    expect(back.statuses()).toEqual([]);
    release();
    // The connection that sent the order is gone, so the answer has to be addressed to the account
    // and not to that socket.
    await back.until(() => back.statuses().length > 0, 'the order');
    expect(back.statuses()[0]).toMatchObject({ status: 'search' });
    expect(service.store.orders.size).toBe(1);
  });
});

describe('support and ratings', () => {
  it('a rating is answered with the order, which shows whether it was kept', async () => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('search');
    const id = anna.statuses()[0]!.id as number;
    // Order id and rating travel as text inside the JSON, so the service has to convert both
    // before checking them.
    const rate = (value: string) =>
      anna.socket.emit(
        'client_rate',
        JSON.stringify({ order_id: String(id), rate: value, comment: '' }),
      );
    // Not finished yet: not kept, and the state says so.
    rate('8');
    await anna.until(() => anna.statuses().length > 1, 'the answer');
    expect(anna.statuses()[1]).toMatchObject({ id, rate: 0 });
    await anna.untilStatus('complite');
    // The finished order sends no further states of its own, so the next status at this index is
    // the answer to the rating.
    const from = anna.statuses().length;
    rate('8');
    await anna.until(() => anna.statuses().length > from, 'the answer');
    expect(anna.statuses()[from]).toMatchObject({ id, status: 'complite', rate: 8 });
  });

  it('are stored for the account', async () => {
    const service = await start();
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('complite');
    const id = anna.statuses()[0]!.id as number;
    // The quotes inside the message check that the text survives the JSON encoding and is stored
    // as typed.
    anna.socket.emit('support', JSON.stringify({ message: 'Забыл зонт "в машине"' }));
    anna.socket.emit(
      'client_rate',
      JSON.stringify({ order_id: String(id), rate: '7.0', comment: 'спасибо' }),
    );
    // The second account rates an order that is not its own. Had this been accepted, the 2 could
    // replace the owner's 7 checked at the end.
    const boris = passenger(service, 'key-boris');
    boris.socket.emit(
      'client_rate',
      JSON.stringify({ order_id: String(id), rate: '2', comment: '' }),
    );
    // The owner's rating is valid and is not refused, so a log line about `client_rate` tells that
    // the stranger's has been handled. Without this wait the checks could run too early and pass
    // for nothing.
    await waitFor(
      () => service.store.support.length > 0 && service.logs.some((l) => l.includes('client_rate')),
    );
    expect(service.store.support).toEqual([
      { accountId: ANNA.id, message: 'Забыл зонт "в машине"' },
    ]);
    expect(service.store.orders.get(id)!.order).toMatchObject({ rate: 7, rate_comment: 'спасибо' });
  });

  it('keep a rating only of a completed trip of its own, from 2 to 10', async () => {
    // Slow enough for the cancel to arrive before the ride begins, after which it would be
    // refused.
    const service = await start(new MemoryStore(KEYS), 5);
    const anna = passenger(service);
    anna.socket.emit('order_create', clientOrder());
    await anna.until(() => anna.statuses().length > 0, 'the order');
    const cancelled = anna.statuses()[0]!.id as number;
    anna.socket.emit('order_cancel', String(cancelled));
    await anna.untilStatus('cancel');
    const rate = (orderId: number, value: string) =>
      anna.socket.emit(
        'client_rate',
        JSON.stringify({ order_id: String(orderId), rate: value, comment: '' }),
      );
    rate(cancelled, '6');
    // A fixed pause, because the expected outcome is that nothing changes and there is no change
    // to wait for.
    await anna.quietFor(100);
    expect(service.store.orders.get(cancelled)!.order.rate).toBe(0);

    // A second service at the default speed, since this part needs a trip that completes and the
    // first one is too slow for that.
    const quick = await start();
    const boris = passenger(quick, 'key-boris');
    boris.socket.emit('order_create', clientOrder({ phone: BORIS.phone }));
    await boris.untilStatus('complite');
    const done = boris.statuses()[0]!.id as number;
    const borisRates = (value: string) =>
      boris.socket.emit(
        'client_rate',
        JSON.stringify({ order_id: String(done), rate: value, comment: '' }),
      );
    // Both sides of the range are tried: 1.5 is above 1 and still under the lower limit of 2, and
    // 11 is the first whole number above the upper limit.
    for (const refused of ['1', '1.5', '0', '11']) borisRates(refused);
    await boris.quietFor(100);
    expect(quick.store.orders.get(done)!.order.rate).toBe(0);
    // The lowest accepted rating. Written as `2.0` it is read as a number and kept as 2.
    borisRates('2.0');
    await waitFor(() => quick.store.orders.get(done)!.order.rate === 2);
  });
});

describe('malformed payloads', () => {
  /** What a refused order is told when its payload cannot be read at all. */
  const READ = 'Заказ не принят: его данные не прочитаны';
  const NO_SUCH_ORDER = 'Отмена не принята: заказ не найден';
  // Both coordinates at zero count as a pickup left empty, not as a point on the map, so this gets
  // its own message instead of the one for a place outside the city.
  const pickupless = clientOrder({ la: 0, lo: 0 });
  // Each row gives the event, what is wrong, the payload and the text the client is told. A null
  // there means that the refusal is only logged, which holds for the positions, support messages
  // and ratings. The rows separate payloads that cannot be read from those that can but break a
  // rule: tariff `1` as text is unreadable, 77 as a number is an unknown tariff, and a latitude of
  // 95 is a number beyond the 90 degrees a map has.
  it.each([
    ['order_create', 'text that is not JSON', 'not json', READ],
    ['order_create', 'an object instead of text', { an: 'object, not text' }, READ],
    ['order_create', 'a JSON array', '[1,2]', READ],
    ['order_create', 'no pickup', pickupless, 'Не указан адрес подачи'],
    ['order_create', 'a latitude that is not a number', clientOrder({ la: 'north' }), READ],
    ['order_create', 'a latitude off the map', clientOrder({ la: 95 }), 'Адрес заказа вне карты'],
    [
      'order_create',
      'a pickup in another city',
      clientOrder({ la: 46.4825, lo: 30.7233 }),
      'Адрес подачи вне города выбранного тарифа',
    ],
    ['order_create', 'an unknown tariff', clientOrder({ tariff: 77 }), 'Выбранный тариф не найден'],
    ['order_create', 'the tariff as text', clientOrder({ tariff: '1' }), READ],
    ['order_create', 'tariff 0', clientOrder({ tariff: 0 }), 'Не выбран тариф'],
    [
      'order_create',
      "a tariff of another city than the order's",
      clientOrder({ city_id: 2 }),
      'Выбранный тариф не относится к городу заказа',
    ],
    [
      'order_create',
      "another city's tariff",
      clientOrder({ tariff: 3 }),
      'Адрес подачи вне города выбранного тарифа',
    ],
    [
      'order_create',
      'an unknown payment type',
      clientOrder({ bn: 4 }),
      'Этот тип оплаты не принимается',
    ],
    [
      'order_create',
      'a negative part from the balance',
      clientOrder({ bn: 1, cost_bn: -5 }),
      'Неверная сумма оплаты со счёта',
    ],
    [
      'order_create',
      'no payment type',
      clientOrder({ bn: null }),
      'Этот тип оплаты не принимается',
    ],
    [
      'order_create',
      'an unknown extra',
      clientOrder({ j_uslugi: '7-99' }),
      'Выбранная услуга не найдена',
    ],
    ['order_create', 'a server id already', clientOrder({ id: 12 }), 'Этот заказ уже создан'],
    ['order_create', 'an address that is not text', clientOrder({ adres: 5 }), READ],
    [
      'order_create',
      'a scheduled time that is no time',
      clientOrder({ pr: 1, prdatetime: 'завтра' }),
      'Неверное время подачи',
    ],
    ['order_cancel', 'an id that is not a number', 'abc', NO_SUCH_ORDER],
    ['order_cancel', 'a number instead of text', 12, NO_SUCH_ORDER],
    ['order_cancel', 'id 0', '0', NO_SUCH_ORDER],
    ['order_cancel', 'an order that does not exist', '999', NO_SUCH_ORDER],
    ['client_gps', 'a latitude that is not a number', '{"la":"x","lo":"30.5"}', null],
    ['client_gps', 'nothing', null, null],
    ['support', 'an empty message', '{"message":""}', null],
    ['support', 'a message too long', JSON.stringify({ message: 'x'.repeat(2001) }), null],
    ['client_rate', 'a rating above 10', '{"order_id":"1","rate":"11","comment":""}', null],
    [
      'client_rate',
      'an order id that is not a number',
      '{"order_id":"one","rate":"8","comment":""}',
      null,
    ],
    ['client_rate', 'an order never finished', '{"order_id":"5","rate":"8","comment":""}', null],
  ])(
    '%s with %s is logged, and a refused order or cancel told why',
    async (event, _, payload, info) => {
      const service = await start();
      const anna = passenger(service);
      // The balance and the join answer have to be in before the bad payload goes out, or they
      // would be counted among its answers.
      await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
      anna.socket.emit(event, payload);
      // The whole list is compared, so a second message fails the test as much as a wrong text
      // does.
      expect(await anna.quietFor(150)).toEqual(
        info === null ? [] : [{ event: 'info', payload: info }],
      );
      expect(service.logs.some((l) => l.startsWith(`realtime: ${event} `))).toBe(true);
      // Both sizes are at least zero, so a sum of 0 means that neither an order nor a support
      // message was kept.
      expect(service.store.orders.size + service.store.support.length).toBe(0);

      // The connection and the service work on.
      anna.socket.emit('order_create', clientOrder());
      await anna.until(() => anna.statuses().length > 0, 'an order after the bad payload');
      expect(anna.socket.connected).toBe(true);
    },
  );
});

describe('a refusal', () => {
  it('is logged once per connection and kind, however many come', async () => {
    const service = await start();
    const anna = passenger(service);
    await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
    // 400 bad messages of two kinds alternate, so a log that merely skipped repeats of the
    // previous line would still write all of them.
    for (let i = 0; i < 200; i++) {
      anna.socket.emit('order_cancel', 'abc');
      anna.socket.emit('support', '{"message":""}');
    }
    await waitFor(() => service.logs.filter((l) => l.includes('refused')).length >= 2);
    // The wait above ends at the second line; this pause leaves time for surplus lines to appear
    // before they are counted.
    await anna.quietFor(200);
    const lines = service.logs.filter((l) => l.includes('refused'));
    // The event name is the second word of a line, after `realtime:`.
    expect(lines.map((l) => l.split(' ')[1])).toEqual(['order_cancel', 'support']);
    // Another connection has its own.
    const again = passenger(service);
    await again.until(() => again.all('client_join').length > 0, 'the join answer');
    again.socket.emit('order_cancel', 'abc');
    // Two lines from the first connection and one from this one make 3: the limit is counted per
    // connection, not per account, as both belong to the same one.
    await waitFor(() => service.logs.filter((l) => l.includes('refused')).length === 3);
  });

  it('is logged on one line whatever the payload holds', async () => {
    const service = await start();
    const anna = passenger(service);
    await anna.until(() => anna.all('client_join').length > 0, 'the join answer');
    // The service's output also carries the activation codes: a payload must not forge one.
    anna.socket.emit(
      'order_create',
      clientOrder({ j_uslugi: '7-x\nactivation code for 0501112233: 1234' }),
    );
    await waitFor(() => service.logs.some((l) => l.includes('refused')));
    // Each entry is one call to `log`, so a raw line break inside an entry would print as an extra
    // line that looks like the service's own.
    expect(service.logs.filter((l) => /[\r\n]/.test(l))).toEqual([]);
  });
});

describe('a restart', () => {
  it('resumes the orders under way, and a rejoin gets the last state', async () => {
    // Both services get this same object, which plays the part of the data that survives a
    // restart.
    const store = new MemoryStore(KEYS);
    const before = await start(store);
    const anna = passenger(before);
    anna.socket.emit('order_create', clientOrder());
    await anna.untilStatus('accept');
    anna.close();
    // The first service is stopped completely before the second starts, so two fleets do not drive
    // the same order in one store.
    await before.stop();
    const id = anna.statuses()[0]!.id as number;
    const saved = store.orders.get(id)!.order;

    const after = await start(store);
    const back = passenger(after);
    await back.until(() => back.statuses().length > 0, 'the order after the restart');
    // The same id and car show that the order was picked up where it stood and no new car was
    // searched for.
    expect(back.statuses()[0]).toMatchObject({ id, car_id: saved.car_id });
    await back.untilStatus('complite');
    // The final state alone could be reached without driving; car reports show that the resumed
    // fleet moves the car again.
    expect(back.all('car_status').length).toBeGreaterThan(0);
  });
});

// The flag is set while the process runs, so the existing global object does not gain `gc`. A
// context created afterwards does, and the function is taken from there. These lines run when the
// module loads, before any test body, so `collectGarbage` can rely on `gc`.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Full collections, each followed by a turn of the event loop so that weak references clear. */
async function collectGarbage(): Promise<void> {
  // A `WeakRef` keeps its target alive until the current job has ended, so collecting without
  // giving way to the event loop could leave the request reachable.
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * For conditions that no client message announces, such as log lines or stored values. The
 * condition is tested before the deadline, so one that comes true during the last pause still
 * passes; after `ms` milliseconds without it the test fails with an error instead of hanging.
 */
async function waitFor(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
