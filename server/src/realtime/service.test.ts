// The channel of the whole service: registration over signed HTTP, then the
// passenger's Socket.IO client against the started service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TestClient } from '../../test/client';
import { clientOrderJson, type ClientOrderFields } from './testing/clientOrder';
import { checkCar, checkFreeCar, checkOrder, closedAfterEach } from './testing/passenger';

/**
 * Handed to every service started in these tests, through `service` or directly. The waits of 20
 * and 30 seconds for a whole trip are real time and count on it.
 */
const SPEED = 200;
/**
 * The orders below are offsets from this point: the pickup is at 50.4541, 30.5204 and the
 * destination at 50.4381, 30.5134.
 */
const KYIV = { la: 50.4501, lo: 30.5234 };

/** The order the application sends: Kyiv, "Стандарт" (tariff 2), a child seat (extra 1). */
const order = (fields: ClientOrderFields = {}): string =>
  clientOrderJson(
    { la: KYIV.la + 0.004, lo: KYIV.lo - 0.003 },
    { la: KYIV.la - 0.012, lo: KYIV.lo - 0.01 },
    {
      adres: 'Крещатик, 22',
      adres2: 'Владимирская, 10',
      tariff: 2,
      jtariff: '2',
      j_uslugi: '1',
      podacha: 30,
      ...fields,
    },
  );

/** "Эконом" (tariff 1), which every car of the city serves, without extras. */
const economy = (costBn: number): string =>
  order({ tariff: 1, jtariff: '1', j_uslugi: '', podacha: 0, bn: 1, cost_bn: costBn });

/**
 * Shared by all the tests: `service` and `passenger` register what they open here, and a test that
 * starts a `TestClient` by itself has to call `keep`.
 */
const opened = closedAfterEach();

/**
 * The default database is in memory and goes with its service, so a test of a restart must pass
 * the path of a file and give the same one to both services.
 */
async function service(db = ':memory:'): Promise<TestClient> {
  return opened.keep(await TestClient.start({ db, speed: SPEED }));
}

function passenger(c: TestClient, key: string) {
  return opened.passenger(c.service.url, key);
}

/**
 * Removed once after the last test, not at the end of each: the second service of a restart test
 * is still running on its file when the test body ends.
 */
const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('the service channel', () => {
  // The whole inbox is compared, so the refusal must arrive before the connection closes and
  // nothing else may be sent to the stranger, no balance or order.
  it('disconnects a client key it never issued', async () => {
    const c = await service();
    await c.register('0501234567');
    const stranger = passenger(c, 'f'.repeat(32));
    await stranger.until(() => stranger.disconnected, 'the disconnect', 5000);
    expect(stranger.inbox).toEqual([{ event: 'client_join', payload: 'refused' }]);
  });

  // Follows one order through both doors of the service: the socket for the statuses, the car and
  // the balance, and the signed API for the movement the payment leaves.
  it('runs an order paid from the balance to "complite" and debits the balance', async () => {
    const c = await service();
    const key = await c.register('0501234567');
    const account = c.service.store.accounts.byPhone('0501234567')!;
    c.service.store.money.move(account.id, 50_000, 'Пополнение');
    const settings = (await c.taxi('settings_get', {}, key)).body.response.settings as {
      balance: string;
    };
    // Read back through the API rather than taken as the 500 just added (50,000 cents), so the
    // checks below hold whatever the account began with.
    const before = Number(settings.balance);
    const anna = passenger(c, key);
    anna.socket.emit('order_create', order({ bn: 1 }));
    await anna.untilStatus('complite', 20000);

    const statuses = anna.statuses();
    statuses.forEach(checkOrder);
    // An exact list: a status skipped, repeated or out of order fails here, and the indexes 0 and
    // 4 used below rest on it.
    expect(statuses.map((o) => o.status)).toEqual([
      'search',
      'accept',
      'arrive',
      'ride',
      'complite',
    ]);
    // `quoteOrder` works `podacha` out again from the catalogue, so the 30 here is the price of
    // extra 1 as the server has it and not an echo of the field sent.
    expect(statuses[0]).toMatchObject({ tariff: 2, city_id: 1, j_uslugi: '1', podacha: 30, bn: 1 });
    expect(statuses[0]!.route_geometry).not.toBe('');
    const cars = anna.all('car_status');
    cars.forEach(checkCar);
    // Counts distinct positions to show that the car moves. Each pair is turned into text because
    // a Set compares arrays by identity and would count every one of them as new.
    expect(
      new Set(
        cars.map((car) => JSON.stringify([(car as { la: number }).la, (car as { lo: number }).lo])),
      ).size,
    ).toBeGreaterThan(3);

    const done = statuses[4]!;
    // The estimate adds the extra's 30 to the fare, so a cost of 30 or less would mean that the
    // road itself was priced at nothing.
    expect(done.cost).toBeGreaterThan(30);
    expect(done.cost_bn).toBe(done.cost);
    // The first balance answers the join and the second follows the debit. The second may come
    // after the "complite" status, so it needs a wait of its own.
    await anna.until(() => anna.all('balance').length > 1, 'the balance');
    const [joined, { balance }] = anna.all('balance') as [{ balance: string }, { balance: string }];
    expect(Number(joined.balance)).toBe(before);
    // Compared to within half a cent, since subtracting decimal amounts in floating point can
    // leave a tiny remainder.
    expect(Number(balance)).toBeCloseTo(before - (done.cost as number), 2);

    // The signed API sees the same: the debit among the movements.
    const movements = (await c.taxi('balance_list', {}, key)).body.response.balance as Array<
      Record<string, string>
    >;
    expect(
      movements.some((m) => m.order_id === String(done.id) && Number(m.minus) === done.cost),
    ).toBe(true);
  });

  // Each row pairs a `bn` value with the setting that offers that way of paying. The offer is
  // checked first, so the order is one the client could have been shown.
  it.each([
    [0, 'taxi_paytype_cash'],
    [2, 'taxi_paytype_card'],
  ])('runs an order paid with bn %i (%s) without touching the balance', async (bn, offer) => {
    const c = await service();
    const key = await c.register('0501234567');
    const settings = async () =>
      (await c.taxi('settings_get', {}, key)).body.response.settings as Record<string, string>;
    const before = await settings();
    expect(before[offer]).toBe('1');
    const anna = passenger(c, key);
    anna.socket.emit('order_create', order({ bn }));
    await anna.untilStatus('complite', 20000);

    const done = anna.statuses().pop()!;
    // `cost_bn` is the part taken from the balance: it stays 0 while the trip itself still has a
    // price.
    expect(done).toMatchObject({ bn, cost_bn: 0 });
    expect(done.cost).toBeGreaterThan(0);
    // Only the balance every join is answered with.
    expect(anna.all('balance')).toEqual([{ balance: before.balance }]);
    expect((await settings()).balance).toBe(before.balance);
    const movements = (await c.taxi('balance_list', {}, key)).body.response.balance as Array<
      Record<string, string | null>
    >;
    // Filtered by this order's id, so any other movement the account may have does not matter.
    expect(movements.filter((m) => m.order_id === String(done.id))).toEqual([]);
  });

  it('reports free cars with the ids of the tariffs and extras the catalogue gives', async () => {
    const c = await service();
    const key = await c.register('0501234567');
    const tariffs = (await c.taxi('tarifs_get', { who: '' }, key)).body.response
      .tariff_list as Array<{
      id: string;
      cid: string;
    }>;
    const extras = (await c.taxi('option_list', {}, key)).body.response.options as Array<{
      id: string;
    }>;
    // The list covers tariffs of more than one city id as far as the type tells, so it is cut to
    // "1", the `city_id` that the orders of these tests get.
    const kyiv = tariffs.filter((t) => t.cid === '1').map((t) => t.id);
    const anna = passenger(c, key);
    // Coordinates go as text with eight decimals, and "no tariff chosen" as the word 'null' in
    // quotes, not as a JSON null.
    anna.socket.emit(
      'client_gps',
      JSON.stringify({ la: KYIV.la.toFixed(8), lo: KYIV.lo.toFixed(8), tarif_id: 'null' }),
    );
    await anna.until(() => anna.all('free_cars').length > 0, 'the free cars');
    const cars = anna.all('free_cars')[0] as Array<{ tarifs: string[]; options: string[] }>;
    expect(cars.length).toBeGreaterThan(5);
    cars.forEach(checkFreeCar);
    for (const id of kyiv)
      expect(
        cars.some((car) => car.tarifs.includes(id)),
        `tariff ${id}`,
      ).toBe(true);
    // The other direction of the loop above: there each Kyiv tariff needs a car, here no car may
    // name a tariff outside the list. Extras are checked this way round alone, so one that no car
    // carries still passes.
    expect(cars.flatMap((car) => car.tarifs).every((id) => kyiv.includes(id))).toBe(true);
    const extraIds = extras.map((e) => e.id);
    expect(cars.flatMap((car) => car.options).every((id) => extraIds.includes(id))).toBe(true);
  });

  // The bad payloads go first on the same connection, so the good order that follows also proves
  // that none of them blocked the account or closed the socket.
  it('cancels an order for its owner and ignores malformed payloads', async () => {
    const c = await service();
    const key = await c.register('0501234567');
    const anna = passenger(c, key);
    anna.socket.emit('order_create', '{"la":');
    anna.socket.emit('order_create', order({ tariff: 999 }));
    anna.socket.emit('order_cancel', { id: 1 });
    anna.socket.emit('client_rate', 'nonsense');
    anna.socket.emit('order_create', order());
    await anna.untilStatus('accept');
    // One order passes through several statuses under one id; a second id would mean that a
    // refused payload had become an order.
    expect(new Set(anna.statuses().map((o) => o.id)).size).toBe(1);
    // The id goes as plain text here, unlike the object with id 1 sent above, which is refused
    // because the account has no such order at that moment.
    anna.socket.emit('order_cancel', String(anna.statuses()[0]!.id));
    await anna.untilStatus('cancel');
    expect(anna.socket.connected).toBe(true);
    // One line per kind refused: the two bad orders make one.
    expect(
      c.printed
        .filter((l) => l.startsWith('realtime: ') && l.includes('refused'))
        .map((l) => l.split(' ')[1]),
    ).toEqual(['order_create', 'order_cancel', 'client_rate']);
  });

  // The text mixes Cyrillic with double quotes, so it shows that the message survives the JSON of
  // the socket, the database column and the quoting of the printed line.
  it('stores a support message with its account and time, and prints it for the desk', async () => {
    const c = await service();
    const key = await c.register('0501234567');
    const anna = passenger(c, key);
    const message = 'Ошибка в адресе Не "тот" подъезд';
    anna.socket.emit('support', JSON.stringify({ message }));
    // The rows are read as soon as the line is printed, so the message has to be in the database
    // by then.
    await anna.until(() => c.printed.some((l) => l.startsWith('support message')), 'the desk');
    const rows = c.service.store.db
      .prepare(
        'SELECT s.account_id, a.phone, s.message, s.created_at FROM support_messages s ' +
          'JOIN accounts a ON a.id = s.account_id',
      )
      .all() as Array<{ account_id: number; phone: string; message: string; created_at: string }>;
    // The account id is left open here and then used to build the expected line below, which ties
    // the printed text to the stored row. The time is checked for its form only.
    expect(rows).toEqual([
      {
        account_id: expect.any(Number),
        phone: expect.stringContaining('0501234567'),
        message,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(c.printed).toContain(
      `support message from account ${rows[0]!.account_id}: ${JSON.stringify(message)}`,
    );
  });

  it('keeps every order of a burst, written together, across a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'taxi-rt-'));
    folders.push(folder);
    const db = join(folder, 'taxi.db');

    const first = await service(db);
    const { accounts } = first.service.store;
    // Accounts and keys are made straight in the store, which spares five registrations over HTTP.
    const keys = ['0501110001', '0501110002', '0501110003', '0501110004', '0501110005'].map(
      (phone) => accounts.issueClientKey(accounts.create(phone, 'Пассажир', 'unused', 1).id),
    );
    const passengers = keys.map((key) => passenger(first, key));
    // Everyone joins before anyone orders, so that the five orders leave together; an order sent
    // before the join would be refused.
    for (const p of passengers) await p.until(() => p.all('client_join').length > 0, 'the join');
    for (const p of passengers) p.socket.emit('order_create', order());
    for (const p of passengers) await p.until(() => p.statuses().length > 0, 'the first status');
    const ids = passengers.map((p) => p.statuses()[0]!.id);
    expect(new Set(ids).size).toBe(keys.length);
    for (const p of passengers) p.close();
    // The first service must have stopped before the second opens the same file.
    await first.stop();

    const second = await service(db);
    for (const [i, key] of keys.entries()) {
      const back = passenger(second, key);
      await back.until(() => back.statuses().length > 0, 'the order after the restart');
      // `ids` follows the order of `keys`, so each passenger must get back the very order it made
      // and not merely one of the five.
      expect(back.statuses()[0]!.id).toBe(ids[i]);
    }
  });

  // Five rounds over ten accounts, checked twice: after each round by what the passengers were
  // told, and at the end by the stored trips and movements. The time limit of the test is raised
  // because the rounds run one after another, each waiting for its trips to finish.
  it('debits each trip of a burst of balance payments once, and no balance below zero', async () => {
    const c = await service();
    const { accounts, money, orders } = c.service.store;
    // Ten accounts with 0 to 360 on the balance: most run dry over the rounds.
    const ids = Array.from({ length: 10 }, (_, i) => {
      const id = accounts.create(`05022200${String(i).padStart(2, '0')}`, 'Пассажир', 'x', 1).id;
      // Amounts are in cents: account 1 gets 4,000, which is 40, and account 9 gets 36,000, which
      // is 360. Account 0 gets no movement at all, which the last check relies on.
      if (i > 0) money.move(id, i * 4000, 'Пополнение');
      return id;
    });
    const start = ids.map((id) => money.balanceCents(id));
    const passengers = ids.map((id) => passenger(c, accounts.issueClientKey(id)));
    for (const p of passengers) await p.until(() => p.all('client_join').length > 0, 'the join');

    // Each round every account sends five orders at once: fifty together. All of the fare
    // from the balance, or a part of 50 that a balance below it refuses.
    const parts = [0, 50, 0, 50, 0];
    for (const [round, part] of parts.entries()) {
      // The inboxes keep growing over the rounds, so the counts taken here mark where this round's
      // messages begin.
      const before = ids.map((id) => money.balanceCents(id));
      const seen = passengers.map((p) => p.statuses().length);
      const infos = passengers.map((p) => p.all('info').length);
      for (const p of passengers) {
        for (let k = 0; k < 5; k++) p.socket.emit('order_create', economy(part));
      }
      for (const [i, p] of passengers.entries()) {
        // With 4,000 cents a part of 50 is above the 40 held and is refused, while 8,000 cents
        // cover it. A part of 0 is never above the balance, so even the empty account gets its
        // trip.
        const refused = part > before[i]! / 100;
        await p.until(
          () =>
            p.all('info').length - infos[i]! >= (refused ? 5 : 4) &&
            (refused ||
              p
                .statuses()
                .slice(seen[i])
                .some((o) => o.status === 'complite')),
          `round ${round} of account ${ids[i]}`,
          30_000,
        );
        // A refused one frees the account for the next of the burst, which is refused alike.
        const told = p.all('info').slice(infos[i]);
        const poor = told.filter((t) => t === 'Недостаточно средств на счёте для оплаты заказа');
        const busy = told.filter((t) => t === 'У вас уже есть заказ в работе');
        expect(poor.length + busy.length).toBe(told.length);
        // A refused account may hear either answer, since one of its orders can still be in hand
        // when the next arrives. An accepted one has exactly one order running and four turned
        // away as busy.
        if (refused) expect(poor.length).toBeGreaterThanOrEqual(1);
        else expect([poor.length, busy.length]).toEqual([0, 4]);
        const made = new Set(
          p
            .statuses()
            .slice(seen[i])
            .map((o) => o.id),
        );
        expect(made.size).toBe(refused ? 0 : 1);
      }
    }

    for (const [i, id] of ids.entries()) {
      const trips = orders.archive(id).filter((o) => o.status === 'complite');
      const movements = money.movements(id);
      expect(movements.every((m) => m.after_cents >= 0 && m.before_cents >= 0)).toBe(true);
      let paid = 0;
      for (const trip of trips) {
        // Rounded because a decimal amount times 100 may fall just short: 19.99 * 100 gives
        // 1998.9999999999998.
        const taken = Math.round(Number(trip.data.cost_bn) * 100);
        const debits = movements.filter((m) => m.order_id === trip.id);
        // A trip that took nothing must have no debit at all, not one of zero; one that took
        // something must have a single debit of that amount, so a double charge fails here.
        expect(debits.map((m) => m.minus_cents)).toEqual(taken > 0 ? [taken] : []);
        expect(taken).toBeLessThanOrEqual(Math.round(Number(trip.data.cost) * 100));
        paid += taken;
      }
      expect(money.balanceCents(id)).toBe(start[i]! - paid);
      expect(money.balanceCents(id)).toBeGreaterThanOrEqual(0);
      // Every debit is of one of its trips.
      expect(movements.filter((m) => m.minus_cents > 0)).toHaveLength(
        trips.filter((t) => Number(t.data.cost_bn) > 0).length,
      );
    }
    // The accounts with the most ran all five trips; the empty one paid nothing at all.
    expect(orders.archive(ids[9]!).filter((o) => o.status === 'complite')).toHaveLength(5);
    expect(money.movements(ids[0]!)).toEqual([]);
  }, 90_000);

  it('keeps an order under way across a restart with a database file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'taxi-rt-'));
    folders.push(folder);
    const db = join(folder, 'taxi.db');

    const first = await service(db);
    const key = await first.register('0501234567');
    const anna = passenger(first, key);
    anna.socket.emit('order_create', order());
    await anna.untilStatus('accept');
    anna.close();
    await first.stop();
    // Read after the stop, so it is the last status that reached the passenger and may already be
    // later than "accept".
    const last = anna.statuses()[anna.statuses().length - 1]!;

    const second = await service(db);
    const back = passenger(second, key);
    await back.until(() => back.statuses().length > 0, 'the order after the restart');
    const recovered = back.statuses()[0]!;
    checkOrder(recovered);
    expect(recovered).toMatchObject({
      id: last.id,
      car_id: last.car_id,
      car_driver_name: last.car_driver_name,
    });
    // The trip may have moved on before the stop or since the restart, so any status from "accept"
    // on will do; a return to "search" would mean that the car was lost.
    expect(['accept', 'arrive', 'ride', 'complite']).toContain(recovered.status);
    await back.untilStatus('complite', 20000);
  });
});

/** A moment on a zone's clock as "yyyy-MM-dd HH:mm:ss". */
const clockText = (ms: number, timeZone: string): string =>
  new Date(ms).toLocaleString('sv-SE', { timeZone }).replace('T', ' ');
/** Seconds between two such texts read alike. */
const secondsApart = (a: unknown, b: string): number =>
  Math.abs(Date.parse(String(a).replace(' ', 'T') + 'Z') - Date.parse(b.replace(' ', 'T') + 'Z')) /
  1000;

// The same checks run with two host zones, so a time taken from the host's clock instead of the
// city's would be hours off in at least one of them.
describe.each(['UTC', 'America/New_York'])('order times on a host in %s', (host) => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('are the city’s: created now on its clock, a scheduled order searched for at its time', async () => {
    // Set before the service starts, so that whatever it reads of the host's zone at startup is
    // already this one.
    process.env.TZ = host;
    const c = await service();
    const key = await c.register('0501234567');
    const anna = passenger(c, key);
    anna.socket.emit('order_create', order());
    await anna.until(() => anna.statuses().length > 0, 'the order');
    const made = anna.statuses()[0]!;
    // The phone in Kyiv reads these as its own local time.
    expect(secondsApart(made.createtime, clockText(Date.now(), 'Europe/Kyiv'))).toBeLessThan(5);
    expect(secondsApart(made.changedate, clockText(Date.now(), 'Europe/Kyiv'))).toBeLessThan(5);
    // An account with an order under way is refused another, so the first is cancelled before the
    // scheduled one is sent.
    anna.socket.emit('order_cancel', String(made.id));
    await anna.untilStatus('cancel');

    // Four seconds ahead on the city's clock, to the second as the phone writes it.
    const at = Math.ceil((Date.now() + 4000) / 1000) * 1000;
    // `at` is rounded up because the text holds whole seconds: at 12:00:00.300 it becomes
    // 12:00:05. Were the fraction merely dropped from the text, the search could rightly begin
    // before `at` and the lower bound below would fail.
    anna.socket.emit('order_create', order({ pr: 1, prdatetime: clockText(at, 'Europe/Kyiv') }));
    await anna.until(() => anna.statuses().some((o) => o.id !== made.id), 'the scheduled order');
    const scheduled = anna.statuses().find((o) => o.id !== made.id)!;
    expect(scheduled).toMatchObject({ status: 'wait' });
    await anna.until(
      () => anna.statuses().some((o) => o.id === scheduled.id && o.status === 'search'),
      'the search for the scheduled order',
    );
    // Both bounds are on the real clock: the search may not start early, and must be seen within
    // five seconds of its time.
    expect(Date.now()).toBeGreaterThanOrEqual(at);
    expect(Date.now()).toBeLessThan(at + 5000);
  });

  it('follow the zone the settings name', async () => {
    process.env.TZ = host;
    // Started directly because `service` takes no environment. Tokyo is hours away from Kyiv and
    // from both hosts, so the five seconds allowed cannot hide a wrong zone.
    const c = await TestClient.start({ speed: SPEED, env: { TAXI_TIME_ZONE: 'Asia/Tokyo' } });
    opened.keep(c);
    const key = await c.register('0501234567');
    const anna = passenger(c, key);
    anna.socket.emit('order_create', order());
    await anna.until(() => anna.statuses().length > 0, 'the order');
    expect(
      secondsApart(anna.statuses()[0]!.createtime, clockText(Date.now(), 'Asia/Tokyo')),
    ).toBeLessThan(5);
  });
});
