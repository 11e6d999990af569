import { keepNewest, type Db } from './db';
import type { ZoneTime } from '../domain/time';

/** The order as the realtime side keeps it: the wire keys of the order record. */
export type OrderData = Record<string, unknown>;

export interface StoredOrder {
  id: number;
  account_id: number;
  status: string;
  data: OrderData;
  created_at: string;
  changed_at: string;
}

interface OrderRow {
  id: number;
  account_id: number;
  status: string;
  data: string;
  created_at: string;
  changed_at: string;
}

export interface SavedAddress {
  id: number;
  points: { adres: string; la: number; lo: number }[];
}

const FINAL = ['complite', 'cancel'];
const SAVED_PER_ACCOUNT = 30;

/** The data carries the row's id, whatever it held when it was written. */
function fromRow(r: OrderRow): StoredOrder {
  return { ...r, data: { ...(JSON.parse(r.data) as OrderData), id: r.id } };
}

export class Orders {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly zone: ZoneTime,
  ) {}

  /**
   * Stores a new order, given as its JSON text, and returns the id the database gave it. One
   * statement, so it needs no transaction of its own and a failing one leaves the rest of a
   * caller's transaction alone.
   */
  create(accountId: number, status: string, json: string): number {
    const t = this.zone.format(this.now());
    const r = this.db
      .prepare(
        'INSERT INTO orders (account_id, status, data, created_at, changed_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(accountId, status, json, t, t);
    return Number(r.lastInsertRowid);
  }

  /** Replaces the state of one of the account's orders; false when it has no such order. */
  save(accountId: number, id: number, data: OrderData): boolean {
    const r = this.db
      .prepare(
        'UPDATE orders SET status = ?, data = ?, changed_at = ? WHERE id = ? AND account_id = ?',
      )
      .run(
        String(data.status ?? ''),
        JSON.stringify({ ...data, id }),
        this.zone.format(this.now()),
        id,
        accountId,
      );
    return r.changes > 0;
  }

  byId(id: number): StoredOrder | undefined {
    const r = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    return r && fromRow(r);
  }

  /** The account's most recent order, finished or not. */
  latest(accountId: number): StoredOrder | undefined {
    const r = this.db
      .prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id DESC LIMIT 1')
      .get(accountId) as OrderRow | undefined;
    return r && fromRow(r);
  }

  /** Orders still under way, of every account (the fleet resumes them after a restart). */
  unfinished(): StoredOrder[] {
    return (
      this.db
        .prepare(`SELECT * FROM orders WHERE status NOT IN (?, ?) ORDER BY id`)
        .all(...FINAL) as OrderRow[]
    ).map(fromRow);
  }

  archive(accountId: number, limit = 100): StoredOrder[] {
    return (
      this.db
        .prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id DESC LIMIT ?')
        .all(accountId, limit) as OrderRow[]
    ).map(fromRow);
  }

  counts(accountId: number): { complite: number; cancel: number } {
    const rows = this.db
      .prepare(
        `SELECT status, COUNT(*) AS n FROM orders WHERE account_id = ? AND status IN (?, ?)
         GROUP BY status`,
      )
      .all(accountId, ...FINAL) as { status: string; n: number }[];
    const n = (s: string) => rows.find((r) => r.status === s)?.n ?? 0;
    return { complite: n('complite'), cancel: n('cancel') };
  }

  /** Remembers a place or a route; the same one again only moves it to the top. */
  saveAddress(accountId: number, points: SavedAddress['points']): void {
    const first = points[0];
    if (!first || points.length > 5) throw new Error('an address has one to five points');
    const row: Record<string, unknown> = { account_id: accountId, last_used: this.now() };
    for (let i = 0; i < 5; i++) {
      const s = i === 0 ? '' : String(i + 1);
      const p = points[i];
      row[`adres${s}`] = p?.adres ?? '';
      row[`la${s}`] = p?.la ?? 0;
      row[`lo${s}`] = p?.lo ?? 0;
    }
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO saved_addresses (account_id, adres, la, lo, adres2, la2, lo2, adres3, la3,
             lo3, adres4, la4, lo4, adres5, la5, lo5, last_used)
           VALUES (@account_id, @adres, @la, @lo, @adres2, @la2, @lo2, @adres3, @la3, @lo3,
             @adres4, @la4, @lo4, @adres5, @la5, @lo5, @last_used)
           ON CONFLICT (account_id, adres, adres2, adres3, adres4, adres5)
           DO UPDATE SET last_used = excluded.last_used`,
        )
        .run(row);
      keepNewest(this.db, 'saved_addresses', 'last_used', accountId, SAVED_PER_ACCOUNT);
    })();
  }

  addresses(accountId: number): SavedAddress[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM saved_addresses WHERE account_id = ? ORDER BY last_used DESC, id DESC',
      )
      .all(accountId) as Record<string, string | number>[];
    return rows.map((r) => {
      const points: SavedAddress['points'] = [];
      for (let i = 0; i < 5; i++) {
        const s = i === 0 ? '' : String(i + 1);
        const la = Number(r[`la${s}`]);
        if (la === 0) continue;
        points.push({ adres: String(r[`adres${s}`]), la, lo: Number(r[`lo${s}`]) });
      }
      return { id: Number(r.id), points };
    });
  }

  rate(orderId: number, accountId: number, rate: number, comment: string): void {
    this.db
      .prepare(
        `INSERT INTO ratings (order_id, account_id, rate, comment, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (order_id, account_id)
         DO UPDATE SET rate = excluded.rate, comment = excluded.comment`,
      )
      .run(orderId, accountId, rate, comment, this.zone.format(this.now()));
  }

  ratings(accountId: number): { order_id: number; rate: number; comment: string }[] {
    return this.db
      .prepare('SELECT order_id, rate, comment FROM ratings WHERE account_id = ?')
      .all(accountId) as { order_id: number; rate: number; comment: string }[];
  }

  addSupportMessage(accountId: number, message: string): void {
    this.db
      .prepare('INSERT INTO support_messages (account_id, message, created_at) VALUES (?, ?, ?)')
      .run(accountId, message, this.zone.format(this.now()));
  }
}
