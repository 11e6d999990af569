/*
 * Opens the database and gives one connection, clock and time zone to accounts, money and orders,
 * so their calls can share a transaction. Closing the store closes that connection for all three.
 */
import { DEFAULT_TIME_ZONE, ZoneTime } from '../domain/time';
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

/** Dates are written on the clock of `zone`, the city's. */
export function openStore(
  file: string,
  now: () => number = Date.now,
  zone = new ZoneTime(DEFAULT_TIME_ZONE),
): Store {
  // Migrations run in here, before any statement of the three classes.
  const db = openDatabase(file);
  return {
    db,
    accounts: new Accounts(db, now, zone),
    money: new Money(db, now, zone),
    orders: new Orders(db, now, zone),
    close: () => db.close(),
  };
}

export type { Account } from './accounts';
export type { PromoCode } from './money';
export type { StoredOrder } from './orders';
export { formatMoney } from './db';
