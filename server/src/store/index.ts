/*
 * Opens the database, which also applies pending migrations, and hands that one connection and one
 * clock to the three stores. Money and order writes can therefore share a transaction begun on
 * `db`; `close` ends them all.
 */
import { Accounts } from './accounts';
import { openDatabase, type Db } from './db';
import { Money } from './money';
import { Orders } from './orders';

export interface Store {
  readonly db: Db;
  readonly accounts: Accounts;
  readonly money: Money;
  readonly orders: Orders;
  close(): void;
}

export function openStore(file: string, now: () => number = Date.now): Store {
  const db = openDatabase(file);
  return {
    db,
    accounts: new Accounts(db, now),
    money: new Money(db, now),
    orders: new Orders(db, now),
    close: () => db.close(),
  };
}

export type { Account } from './accounts';
export type { PromoCode } from './money';
export type { StoredOrder } from './orders';
export { formatMoney } from './db';
