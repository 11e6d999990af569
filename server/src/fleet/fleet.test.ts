/*
 * Drives the simulated fleet through whole orders on a hand-set clock and checks the statuses and
 * car reports it sends. `world` builds a fleet whose events land in two arrays; a test places a
 * quoted order, calls `run` to step the clock and `advance` together until a condition holds, then
 * reads the arrays. Nothing happens between steps, so a test sees the fleet exactly as the last
 * `advance` left it. Restart tests build a second world at the first one's clock time and hand it
 * the last order the first one sent out.
 */
import { describe, expect, it } from 'vitest';
import { orderPoints, type OrderRecord } from '../domain/order';
import { makeCars, seeded } from './cars';
import { CENTRE, catalogue, newOrder, quoteDeps, routing, zone } from '../realtime/testing/world';
import { quoteOrder } from '../realtime/quoting';
import { Fleet, PACE, type CarReport } from './fleet';
import { distanceM } from '../geo/distance';

const ACCOUNT = 5;

/** A fleet on a hand-set clock, recording everything it reports. */
function world(speed = 1, start = Date.UTC(2026, 11, 19, 18, 0, 0)) {
  // An object rather than a number: the fleet's `now` closure and the test share it, so a change
  // to `clock.now` is seen at the next `advance`.
  const clock = { now: start };
  // The fleet sends a copy of the order with each change, so earlier entries keep the status they
  // were sent with.
  const statuses: Array<{ accountId: number; order: OrderRecord }> = [];
  // Each report with the order's status when it was sent.
  const cars: Array<{ accountId: number; car: CarReport; at: number; status?: string }> = [];
  // Filled in by a test after the world is built; it runs inside the fleet's own status change,
  // before the car's report that follows.
  const hooks: { onStatus?: (order: OrderRecord) => void } = {};
  // The fixed seed puts the free cars in the same places on each run, so which car is nearest does
  // not vary between runs.
  const fleet = new Fleet(
    { routing, catalogue, zone, speed, now: () => clock.now, random: seeded(42) },
    {
      orderChanged: (accountId, order) => {
        statuses.push({ accountId, order });
        hooks.onStatus?.(order);
      },
      // The fleet announces a new status before it reports the car, so the latest status is the
      // stage this report belongs to. That holds while one order is in play; with two, it could be
      // the other order's.
      carMoved: (accountId, car) =>
        cars.push({
          accountId,
          car,
          at: clock.now,
          status: statuses[statuses.length - 1]?.order.status,
        }),
    },
  );
  let nextId = 100;
  return {
    fleet,
    clock,
    hooks,
    statuses,
    cars,
    /** Stores an order as the channel would and hands it to the fleet. */
    place(fields: Partial<OrderRecord> = {}, accountId = ACCOUNT): OrderRecord {
      // `take` keeps its own copy, so the returned order stays as quoted however far the trip
      // goes; the cancelling test relies on that.
      const order = { ...quoteOrder(quoteDeps, newOrder(fields)), id: nextId++ };
      fleet.take(accountId, order);
      return order;
    },
    /** Moves the clock in steps until `done` holds; fails past `limitMs`. */
    run(done: () => boolean, stepMs = 1000, limitMs = 3_600_000): void {
      const end = clock.now + limitMs;
      // The condition is tested before the limit, so one that comes true exactly at the limit
      // passes, and one already true leaves the clock alone.
      while (!done()) {
        if (clock.now >= end) throw new Error('the fleet never got there');
        clock.now += stepMs;
        fleet.advance();
      }
    },
    last: () => statuses[statuses.length - 1]?.order,
    statusList: () => statuses.map((s) => s.order.status),
  };
}

describe('car records', () => {
  it('are the same after a restart and cover every tariff of their city', () => {
    const a = world().fleet.carRecords();
    // A different start date must change nothing: the records are drawn from a seed made of the
    // city's id, not from the clock or the fleet's `random`.
    const b = world(1, Date.UTC(2027, 0, 1)).fleet.carRecords();
    expect(b).toEqual(a);
    expect(new Set(a.map((c) => c.id)).size).toBe(a.length);
    for (const tariff of catalogue.tariffs().filter((t) => t.cityId !== 3)) {
      const serving = a.filter((c) => c.tarifs.includes(tariff.id));
      // Two is what `makeCars` deals out first: with 4 groups, cars 0 to 7 go round the groups
      // twice. A car also serves the tariffs of lower groups, so those have more.
      expect(serving.length, `tariff ${tariff.id}`).toBeGreaterThanOrEqual(2);
      expect(serving.every((c) => c.cityId === tariff.cityId)).toBe(true);
    }
    for (const car of a) {
      expect(car.driverName).not.toBe('');
      // "+38", a three-digit code starting with 0 and seven digits: after "+380" that leaves 2 + 7
      // = 9.
      expect(car.driverPhone).toMatch(/^\+380\d{9}$/);
      expect(car.number).toMatch(/^[A-Z]{2} \d{4} [A-Z]{2}$/);
      expect(car.rate).toBeGreaterThanOrEqual(2);
      expect(car.rate).toBeLessThanOrEqual(10);
    }
  });

  it.each([1, 2, 3, 4, 5])(
    'of city %i give every group of four a car with all six extras',
    (cityId) => {
      // One tariff to a group: city 2 gets tariffs 21 to 24 in groups 1 to 4. The highest is the
      // tightest case, since cars of group 4 alone serve it.
      const tariffs = [1, 2, 3, 4].map((g) => ({ id: cityId * 10 + g, cityId, groupId: g }));
      const extras = ['1', '2', '3', '4', '5', '6'].map((id) => ({ id, cost: 10 }));
      const cars = makeCars(cityId, tariffs, extras);
      for (const t of tariffs) {
        const serving = cars.filter((c) => c.tarifs.includes(t.id));
        expect(serving.length).toBeGreaterThanOrEqual(2);
        // Car 3 is of group 4 and among the first four, which get all the extras, so it answers
        // for the four tariffs whatever the seed draws for the others.
        expect(
          serving.some((c) => c.options.length === extras.length),
          `tariff ${t.id}`,
        ).toBe(true);
      }
    },
  );
});

describe('a new order', () => {
  it('is quoted with its route, distance and price filled, its fields in the same order', () => {
    const order = newOrder({ j_uslugi: '7' });
    // Copied before quoting, so the comparison would still hold good if `quoteOrder` wrote into
    // the order it is given.
    const before = { ...order };
    const quoted = quoteOrder(quoteDeps, order);
    // The first "order_status" is this object's JSON text: a key added here would move.
    expect(Object.keys(quoted)).toEqual(Object.keys(before));
    const filled = ['route_geometry', 'distance', 'podacha', 'cost', 'tarif_cost_id'];
    for (const key of Object.keys(before) as Array<keyof OrderRecord>) {
      if (!filled.includes(key)) expect(quoted[key], key).toEqual(before[key]);
    }
    expect(quoted.route_geometry).not.toBe('');
    expect(quoted.distance).toBeGreaterThan(0);
    expect(quoted.podacha).toBeGreaterThan(0);
    expect(quoted.cost).toBeGreaterThan(quoted.podacha);
    expect(quoted.tarif_cost_id).toBe(catalogue.price(order.tariff, 0, 0).ruleId);
  });

  it.each([
    ['the pickup alone', { la2: 0, lo2: 0 }, ['']],
    ['a stop after a skipped one', { la3: 0, lo3: 0, la4: 50.46, lo4: 30.51 }, ['', '2', '4']],
    [
      'every stop',
      { la3: 50.45, lo3: 30.52, la4: 50.46, lo4: 30.51, la5: 50.44, lo5: 30.5 },
      ['', '2', '3', '4', '5'],
    ],
  ] as const)('has its points in order, unset ones skipped: %s', (_, fields, suffixes) => {
    // The pickup's fields have no suffix (`la`, `lo`) and the later points carry 2 to 5. A 0, 0
    // pair means unset, so the second case gives points '', 2 and 4, closing the gap at 3.
    const order = newOrder(fields);
    expect(orderPoints(order)).toEqual(
      suffixes.map((s) => ({ la: order[`la${s}`], lo: order[`lo${s}`] })),
    );
  });
});

describe('an order', () => {
  it('goes from the search through the ride to its completion with the car reporting', () => {
    const w = world();
    const order = w.place({ j_uslugi: '7', bn: 1 });
    expect(order.route_geometry).toBe('line of 2');
    expect(order.podacha).toBe(20);
    w.run(() => w.last()?.status === 'complite');

    expect(w.statusList()).toEqual(['accept', 'arrive', 'ride', 'complite']);
    expect(w.statuses.every((s) => s.accountId === ACCOUNT && s.order.id === order.id)).toBe(true);

    const accepted = w.statuses[0]!.order;
    const record = w.fleet.carRecords().find((c) => c.id === accepted.car_id)!;
    expect(accepted).toMatchObject({
      car_mark: record.mark,
      car_model: record.model,
      car_color_name: record.colorName,
      car_driver_name: record.driverName,
      car_driver_phone: record.driverPhone,
      carnr: record.number,
    });

    // On the way to the pickup: reports on their period, closing in.
    const approach = w.cars.filter((c) => c.status === 'accept');
    // The first of these is sent on acceptance, before the car has moved; the one sent on arrival
    // already counts as "arrive" and is left out.
    expect(approach.length).toBeGreaterThan(2);
    for (let i = 1; i < approach.length; i++) {
      expect(approach[i]!.car.dst_distance).toBeLessThan(approach[i - 1]!.car.dst_distance);
      expect(approach[i]!.at - approach[i - 1]!.at).toBeGreaterThanOrEqual(PACE.reportEvery * 1000);
    }
    const pickup = orderPoints(order)[0]!;
    const lastApproach = approach[approach.length - 1]!.car;
    // The straight line to the pickup cannot be longer than the road left; the extra metre absorbs
    // the rounding of `dst_distance`.
    expect(distanceM(pickup, lastApproach)).toBeLessThan(lastApproach.dst_distance + 1);
    expect(lastApproach.dst_time).toBe(Math.ceil(lastApproach.dst_distance / PACE.drive / 60));
    expect(w.cars.every((c) => c.car.id === accepted.car_id)).toBe(true);

    // The ride: distance and price run up, ending at the final figures.
    const ride = w.cars.filter((c) => c.status === 'ride');
    expect(ride.length).toBeGreaterThan(2);
    for (let i = 1; i < ride.length; i++) {
      // The first ride report goes out at boarding with 0 km driven, so the strict comparison
      // needs each later one to show real progress.
      expect(ride[i]!.car.distance).toBeGreaterThan(ride[i - 1]!.car.distance);
      expect(ride[i]!.car.cost).toBeGreaterThan(ride[i - 1]!.car.cost);
    }
    const done = w.last()!;
    const metres = distanceM(pickup, orderPoints(order)[1]!);
    expect(done.distance).toBeCloseTo(metres / 1000, 3);
    // The fare is 40, plus 10 a kilometre, 1 a minute and the `podacha` of 20: 2000 m in 180 s
    // would be 40 + 20 + 3 + 20 = 83. `road_time` is rounded to a second, at most half a second
    // off or under 0.01 of the fare, which the one-decimal comparison allows.
    const expected = 40 + metres / 100 + done.road_time! / 60 + 20;
    expect(done.cost).toBeCloseTo(expected, 1);
    expect(done.cost).toBeGreaterThanOrEqual(ride[ride.length - 1]!.car.cost);
    expect(done.cost_bn).toBe(done.cost);
    expect(done.tarif_cost_id).toBe(10);
    // A precision of -1 accepts a difference under 5 seconds.
    expect(done.road_time).toBeCloseTo(metres / PACE.drive, -1);
    expect(done.wait_time).toBeGreaterThanOrEqual(PACE.boarding);
    expect(done.endtime! - done.starttime!).toBeGreaterThan(0);
    expect(done.gps_geometry).toBe('line of 2');
  });

  // The share is a function because the fare is known only once the ride is over. With `bn` 1, a
  // `cost_bn` of 0 stands for the whole fare and a larger amount is capped at it, so 1e6 pays just
  // the fare.
  it.each([
    ['by card', { bn: 2 }, () => 0],
    ['in cash, a part named or not', { bn: 0, cost_bn: 30 }, () => 0],
    ['from the balance in full', { bn: 1, cost_bn: 0 }, (cost: number) => cost],
    ['from the balance in part', { bn: 1, cost_bn: 30 }, () => 30],
    ['from the balance, a part above the fare', { bn: 1, cost_bn: 1e6 }, (cost: number) => cost],
  ])('is paid %s, the balance taking its share', (_, fields, share) => {
    const w = world();
    w.place(fields);
    w.run(() => w.last()?.status === 'complite');
    const done = w.last()!;
    // The fare must exceed the 30 of the partial case, or the cap would make a part and the whole
    // look alike.
    expect(done.cost).toBeGreaterThan(30);
    expect(done.cost_bn).toBe(share(done.cost));
  });

  it.each([
    ['tariff 2 (the higher group)', { tariff: 2 }],
    ['extra 7', { j_uslugi: '7' }],
    ['both extras and tariff 2', { tariff: 2, j_uslugi: '7-8' }],
  ])('gets the nearest free car that serves %s', (_, fields) => {
    const w = world();
    const order = w.place(fields);
    const pickup = orderPoints(order)[0]!;
    const extras = order.j_uslugi.split('-').filter(Boolean);
    // At the moment of the choice, the nearest of the cars left free that would do.
    let nearestOther = Infinity;
    let suitableLeft = 0;
    // Runs during acceptance, when the chosen car is already tied to the trip and so missing from
    // the free ones: what is left are its rivals, at their places at that moment. The limit of
    // 1000 keeps the list from being cut short.
    w.hooks.onStatus = () => {
      for (const car of w.fleet.freeCarsNear(pickup, 1000)) {
        if (
          car.tarifs.includes(String(order.tariff)) &&
          extras.every((id) => car.options.includes(id))
        ) {
          nearestOther = Math.min(nearestOther, distanceM(car, pickup));
          suitableLeft++;
        }
      }
    };
    w.run(() => w.statuses.length > 0);
    const accepted = w.last()!;
    const record = w.fleet.carRecords().find((c) => c.id === accepted.car_id)!;
    expect(record.cityId).toBe(1);
    expect(record.tarifs).toContain(order.tariff);
    for (const id of extras) expect(record.options).toContain(id);
    // With no rival left, `nearestOther` would stay Infinity and the next check would pass for
    // whichever car was chosen.
    expect(suitableLeft).toBeGreaterThan(0);
    // The first report is sent at assignment, before the car drives, so it holds the position the
    // choice was made on.
    expect(distanceM(w.cars[0]!.car, pickup)).toBeLessThanOrEqual(nearestOther);
  });

  // The scheduled time is the city's (Kyiv, two hours ahead of UTC in December), whatever
  // zone the host is in.
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])(
    'waits for a scheduled time of the city, then searches, on a host in %s',
    (host) => {
      const zoneBefore = process.env.TZ;
      process.env.TZ = host;
      try {
        const w = world(1, Date.UTC(2026, 11, 19, 18, 0, 0));
        // 20:20 on the city's clock is 18:20 UTC, twenty minutes after the start. The first run
        // stops a second short of it to show that nothing was sent early.
        const at = Date.UTC(2026, 11, 19, 18, 20, 0);
        w.place({ status: 'wait', pr: 1, prdatetime: '2026-12-19 20:20:00' });
        w.run(() => w.clock.now >= at - 1000);
        expect(w.statuses).toEqual([]);
        w.run(() => w.statuses.length >= 2);
        expect(w.statusList()).toEqual(['search', 'accept']);
        expect(w.statuses[0]!.order.changedate).toBe('2026-12-19 20:20:00');
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset zone has to be deleted.
        if (zoneBefore === undefined) delete process.env.TZ;
        else process.env.TZ = zoneBefore;
      }
    },
  );

  it('keeps searching while no car serves it, and can still be cancelled', () => {
    const w = world();
    const order = w.place({ tariff: 9, city_id: 3 });
    const end = w.clock.now + 3_600_000;
    w.run(() => w.clock.now >= end, 10_000);
    // A search that finds no car sends nothing; the order just stays in the search and tries again
    // at each `advance`.
    expect(w.statuses).toEqual([]);
    expect(w.fleet.cancel(ACCOUNT, order.id)).toBe(true);
    expect(w.statusList()).toEqual(['cancel']);
  });
});

describe('cancelling', () => {
  it('frees the car, stops its reports and charges nothing', () => {
    const w = world();
    const order = w.place({ bn: 1, cost_bn: 50 });
    w.run(() => w.cars.length >= 3);
    const carId = w.last()!.car_id!;
    expect(w.fleet.freeCarsNear(CENTRE, 100).map((c) => c.id)).not.toContain(carId);

    // Another account's attempt must fail and leave the trip running, or the owner's cancel on the
    // next line would find nothing.
    expect(w.fleet.cancel(ACCOUNT + 1, order.id)).toBe(false);
    expect(w.fleet.cancel(ACCOUNT, order.id)).toBe(true);
    // Quoted with a fare and a distance, it is finished with neither: nothing was driven.
    expect(order.cost).toBeGreaterThan(0);
    expect(w.last()).toMatchObject({ status: 'cancel', cost: 0, cost_bn: 0, distance: 0 });
    expect(w.fleet.freeCarsNear(CENTRE, 100).map((c) => c.id)).toContain(carId);
    const reports = w.cars.length;
    // 19:00 UTC is an hour after the world's start, but some seconds have already passed, so it
    // comes before `run` gives up at one hour.
    w.run(() => w.clock.now > Date.UTC(2026, 11, 19, 19, 0, 0));
    expect(w.cars.length).toBe(reports);
    expect(w.fleet.cancel(ACCOUNT, order.id)).toBe(false);
  });

  it('is refused once the passenger rides', () => {
    const w = world();
    const order = w.place();
    w.run(() => w.last()?.status === 'ride');
    expect(w.fleet.cancel(ACCOUNT, order.id)).toBe(false);
    // The refusal must not disturb the trip: `run` throws if the ride does not reach its end.
    w.run(() => w.last()?.status === 'complite');
  });
});

describe('the pace', () => {
  it('is multiplied by the speed', () => {
    const wallTime = (speed: number) => {
      const w = world(speed);
      const start = w.clock.now;
      w.place();
      // Steps of 50 ms make one simulated second at speed 20. Stages are noticed as finished at a
      // step, so the ratio comes out near 20 rather than exactly there.
      w.run(() => w.last()?.status === 'complite', 50);
      return w.clock.now - start;
    };
    const slow = wallTime(1);
    const fast = wallTime(20);
    expect(slow / fast).toBeGreaterThan(15);
    expect(slow / fast).toBeLessThan(25);
  });
});

describe('after a restart', () => {
  it.each(['search', 'accept', 'arrive', 'ride'] as const)(
    'an order found in "%s" is served to the end',
    (stage) => {
      const before = world();
      const order = before.place();
      if (stage !== 'search') before.run(() => before.last()?.status === stage);
      // Placing an order sends no status, so for "search" there is nothing recorded yet and the
      // order as placed stands in for the stored one.
      const saved = before.last() ?? order;

      const after = world(1, before.clock.now);
      after.fleet.resume(ACCOUNT, saved);
      after.run(() => after.last()?.status === 'complite');
      const expected = ['accept', 'arrive', 'ride', 'complite'];
      // A resumed stage is not announced again; only the later ones are. For "ride" the slice
      // starts at 3 and leaves "complite"; "search" is not in the list, so -1 + 1 = 0 keeps all
      // four.
      expect(after.statusList()).toEqual(expected.slice(expected.indexOf(stage) + 1));
      if (stage !== 'search') {
        expect(after.last()!.car_id).toBe(saved.car_id);
        expect(after.cars[0]!.car.id).toBe(saved.car_id);
      }
    },
  );

  it('an order whose car is busy goes back to the search without it', () => {
    const before = world();
    before.place();
    before.run(() => before.last()?.status === 'accept');
    const saved = before.last()!;

    const after = world(1, before.clock.now);
    // Another account's order claims the car first, under an id of its own so that the two trips
    // do not replace each other. Its resumption is silent, which is why the list below holds one
    // entry.
    after.fleet.resume(ACCOUNT + 1, { ...saved, id: 1 });
    after.fleet.resume(ACCOUNT, saved);
    expect(after.statuses.map((s) => [s.order.id, s.order.status, s.order.car_id])).toEqual([
      [saved.id, 'search', null],
    ]);
    // The search lasts 4 seconds, less than the other order needs to reach its pickup, so the
    // second status is this order's acceptance.
    after.run(() => after.statuses.length >= 2);
    expect(after.last()!.status).toBe('accept');
    expect(after.last()!.car_id).not.toBe(saved.car_id);
  });
});
