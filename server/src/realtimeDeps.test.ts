/*
 * Drives the realtime store over a fresh in-memory database for each test, writing through `rt`
 * and reading back through `store` to see what was really kept. Orders are created first, since
 * saves and finishes need an id that the account already owns. Failures come from temporary SQLite
 * triggers: `RAISE(ABORT)` undoes one statement and leaves the transaction open, while
 * `RAISE(ROLLBACK)` ends the whole transaction. The tests check which writes survive each kind,
 * and that balance, order and remembered addresses change together or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BalanceMovement } from './domain/account';
import type { OrderRecord } from './domain/order';
import type { RealtimeStore } from './realtime/ports';
import { realtimeStore } from './realtimeDeps';
import { openStore, type Store } from './store';
import { newOrderOf } from './realtime/testing/newOrder';

let store: Store;
let rt: RealtimeStore;
let accountId: number;

beforeEach(() => {
  store = openStore(':memory:');
  rt = realtimeStore(store);
  accountId = store.accounts.create('0501234567', 'Ольга', 'hash', 1).id;
  // Amounts in `money` are hundredths, so each test starts with 100.00 and exactly one movement,
  // which later counts rely on.
  store.money.move(accountId, 10_000, 'Пополнение');
});
afterEach(() => store.close());

/**
 * Holds only the fields these tests touch, hence the cast. The id stays 0 until the order is
 * created; both addresses have text and coordinates, so a completed trip has a route to remember.
 */
const trip = (status: OrderRecord['status'], id = 0) =>
  ({
    id,
    status,
    adres: 'Крещатик, 22',
    la: 50.4475,
    lo: 30.5216,
    adres2: 'Владимирская, 10',
    la2: 50.4559,
    lo2: 30.5147,
    bn: 1,
    cost: 60,
    cost_bn: 60,
    rate: 0,
    rate_comment: '',
  }) as unknown as OrderRecord;

/** One order written as a burst of one; its new id. */
const createOrder = (order: OrderRecord): number => {
  const [id] = rt.createOrders([newOrderOf(accountId, order)]);
  // `createOrders` returns an error in the failed order's place instead of throwing, so it is
  // rethrown here to stop the test at its cause.
  if (typeof id !== 'number') throw id;
  return id;
};

/**
 * Whole units, unlike the store's hundredths: `minus: 60` becomes a debit of 6000.
 */
const payment = (orderId: number): BalanceMovement => ({
  orderId,
  carId: 7,
  plus: 0,
  minus: 60,
  comment: `Оплата заказа № ${orderId}`,
});

describe('new orders written together', () => {
  it('are stored in one go; one that fails is left out alone', () => {
    const other = store.accounts.create('0677654321', 'Борис', 'hash', 1).id;
    // An id no account has, so the foreign key rejects that insert alone. The transaction stays
    // open, and the results keep the positions of the orders given.
    const nobody = other + 1;
    const ids = rt.createOrders([
      newOrderOf(accountId, trip('search')),
      newOrderOf(nobody, trip('search')),
      newOrderOf(other, trip('wait')),
    ]);
    expect(ids[1]).toBeInstanceOf(Error);
    expect((ids[1] as Error).message).toMatch(/FOREIGN KEY/);
    expect(rt.currentOrder(accountId)).toMatchObject({ id: ids[0], status: 'search' });
    expect(rt.currentOrder(other)).toMatchObject({ id: ids[2], status: 'wait' });
    expect(rt.unfinishedOrders().map((o) => o.order.id)).toEqual([ids[0], ids[2]]);
  });

  it('all fail, and none is stored, when the write as a whole fails', () => {
    const other = store.accounts.create('0677654321', 'Борис', 'hash', 1).id;
    // As a full disk or an I/O error would: SQLite ends the transaction itself.
    store.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON orders WHEN NEW.account_id = ${other}
      BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END`);
    const ids = rt.createOrders([
      newOrderOf(accountId, trip('search')),
      newOrderOf(other, trip('search')),
      newOrderOf(accountId, trip('search')),
    ]);
    expect(ids.map((e) => (e instanceof Error ? e.message : e))).toEqual([
      'disk full',
      'disk full',
      'disk full',
    ]);
    expect(rt.unfinishedOrders()).toEqual([]);
    expect(store.db.inTransaction).toBe(false);
  });
});

describe('changes written together', () => {
  it('share one commit, and a finish that fails undoes only itself', () => {
    const [a, b, c] = [trip('search'), trip('search'), trip('ride')].map(createOrder) as [
      number,
      number,
      number,
    ];
    // Hits the last step of a finish, after order `c` has been saved as `complite`. The finish
    // runs as a transaction nested in `together`, so undoing it puts `c` back to `ride` and leaves
    // the saves of `a` and `b` to be committed.
    store.db.exec(`CREATE TRIGGER fault BEFORE INSERT ON balance_movements
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    rt.together(() => {
      expect(store.db.inTransaction).toBe(true);
      rt.saveOrder(accountId, trip('accept', a));
      rt.saveOrder(accountId, trip('accept', b));
      // The error must be caught inside the body; if it escaped, `together` would roll back `a`
      // and `b` too.
      expect(() => rt.finishOrder(accountId, trip('complite', c), payment(c))).toThrow('disk full');
    });
    expect(store.db.inTransaction).toBe(false);
    expect([a, b, c].map((id) => store.orders.byId(id)!.status)).toEqual([
      'accept',
      'accept',
      'ride',
    ]);
  });

  it('keep nothing once SQLite has ended their transaction, and nothing after it alone', () => {
    const [a, b] = [trip('search'), trip('search')].map(createOrder) as [number, number];
    store.db.exec(`CREATE TRIGGER fault BEFORE UPDATE ON orders WHEN NEW.id = ${a}
      BEGIN SELECT RAISE(ROLLBACK, 'disk full'); END`);
    let later: unknown;
    // Both errors are caught within the body, so this throw comes from committing a transaction
    // that no longer exists. That is how the caller learns that nothing was stored.
    expect(() =>
      rt.together(() => {
        expect(() => rt.saveOrder(accountId, trip('accept', a))).toThrow('disk full');
        try {
          // With the transaction gone, this write would commit on its own; `save` refuses it
          // because it is still inside `together`.
          rt.saveOrder(accountId, trip('accept', b));
        } catch (error) {
          later = error;
        }
      }),
    ).toThrow();
    expect(later).toBeInstanceOf(Error);
    expect([a, b].map((id) => store.orders.byId(id)!.status)).toEqual(['search', 'search']);
    expect(store.db.inTransaction).toBe(false);
  });
});

describe('finishing a paid order', () => {
  it('archives it and debits the balance together', () => {
    const id = createOrder(trip('ride'));
    expect(rt.finishOrder(accountId, trip('complite', id), payment(id))).toBe(40);
    expect(store.orders.byId(id)!.status).toBe('complite');
    expect(store.money.movements(accountId)[0]).toMatchObject({ order_id: id, minus_cents: 6000 });
    // Without a payment there is no new balance to report, hence `undefined`.
    expect(rt.finishOrder(accountId, trip('cancel', createOrder(trip('search'))))).toBe(undefined);
  });

  // Each row gives the starting balance, the hundredths taken and the resulting `cost_bn`. With
  // 2500 held and 6000 asked, the debit is limited to 2500, `cost_bn` becomes 25 and the balance
  // returned is 0.
  it.each([
    [10_000, 6000, 60],
    [2500, 2500, 25],
    [0, 0, 0],
  ])(
    'from a balance of %d hundredths takes %d, never more than it holds, and says so',
    (balance, taken, paid) => {
      // Moves the initial 10,000 to the row's balance: 2500 needs a movement of -7500.
      store.money.move(accountId, balance - 10_000, 'Списание');
      const id = createOrder(trip('ride'));
      const done = trip('complite', id);
      expect(rt.finishOrder(accountId, done, payment(id))).toBe((balance - taken) / 100);
      // `finishOrder` changes the caller's own object, so the order the caller holds carries the
      // amount really paid, as the stored one does.
      expect(done.cost_bn).toBe(paid);
      expect(store.orders.byId(id)!.data.cost_bn).toBe(paid);
      expect(store.money.balanceCents(accountId)).toBe(balance - taken);
      const debits = store.money.movements(accountId).filter((m) => m.order_id === id);
      // Nothing taken means no movement is written, not one of zero.
      expect(debits.map((m) => m.minus_cents)).toEqual(taken > 0 ? [taken] : []);
      expect(store.money.movements(accountId).every((m) => m.after_cents >= 0)).toBe(true);
    },
  );

  it('is never debited below zero by the store itself', () => {
    // One hundredth more than the account holds, moved directly, so the limit applied in
    // `finishOrder` plays no part.
    expect(() => store.money.move(accountId, -10_001, 'Списание')).toThrow(/too little/);
    expect(store.money.balanceCents(accountId)).toBe(10_000);
  });

  // A failure at any step, as a crash would leave it, must undo the steps before it.
  it.each([
    ['the order cannot be archived', 'BEFORE UPDATE ON orders'],
    ['the trip cannot be remembered', 'BEFORE INSERT ON saved_addresses'],
    ['the debit cannot be written', 'BEFORE INSERT ON balance_movements'],
  ])('changes nothing when %s', (_, when) => {
    // The triggers follow the order of the steps in `finishOrder`: save the order, remember the
    // trip, move the money. The later the failure, the more there is to undo.
    const id = createOrder(trip('ride'));
    store.db.exec(`CREATE TRIGGER fault ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => rt.finishOrder(accountId, trip('complite', id), payment(id))).toThrow('disk full');
    store.db.exec('DROP TRIGGER fault');
    expect(store.orders.byId(id)!.status).toBe('ride');
    expect(rt.unfinishedOrders().map((o) => o.order.id)).toEqual([id]);
    expect(store.money.balanceCents(accountId)).toBe(10_000);
    // The one movement left is the initial top-up.
    expect(store.money.movements(accountId)).toHaveLength(1);
    expect(store.orders.addresses(accountId)).toEqual([]);
  });
});

describe('a rating', () => {
  it('is kept with the finished order, which a joining client is shown', () => {
    const id = createOrder(trip('ride'));
    rt.finishOrder(accountId, trip('complite', id));
    expect(rt.rateOrder(accountId, id, 7, 'спасибо')).toMatchObject({ id, rate: 7 });
    // The rating is written both to the ratings and into the order's own data; this reads the
    // second copy, the next line the first.
    expect(rt.currentOrder(accountId)).toMatchObject({ id, rate: 7, rate_comment: 'спасибо' });
    expect(store.orders.ratings(accountId)).toEqual([
      { order_id: id, rate: 7, comment: 'спасибо' },
    ]);
  });

  // The raters are functions because this table is built before `beforeEach` has set `accountId`.
  it.each([
    ['an order under way', 'ride', () => accountId],
    ['a cancelled order', 'cancel', () => accountId],
    ["another account's order", 'complite', () => accountId + 1],
  ] as const)('of %s is refused and stored nowhere', (_, status, rater) => {
    // Takes the id `accountId + 1`, so the last row is rated by an account that exists and is
    // refused only because the order is not its own.
    store.accounts.create('0677654321', 'Борис', 'hash', 1);
    const id = createOrder(trip(status));
    expect(rt.rateOrder(rater(), id, 7, '')).toBeUndefined();
    expect(store.orders.byId(id)!.data.rate).toBe(0);
    expect(store.orders.ratings(accountId)).toEqual([]);
  });
});
