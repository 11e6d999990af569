/*
 * Keeps balances, their movements and promo codes, with amounts in whole hundredths. A balance
 * changes here only through move, which writes the new balance and its movement together; grant
 * records a promo use and calls move inside its own transaction, so both stand or fall as one.
 * grant does not look at a code's `active`, `valid_until` or `max_uses`, nor at earlier uses: the
 * caller checks these first, with usesOf and hasUsed to help.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db';
import type { ZoneTime } from '../domain/time';

/**
 * `after_cents` is `before_cents` plus `plus_cents` minus `minus_cents`, and at least one of the
 * two is 0: a debit of 250 from 1000 is stored as 0, 250, 1000, 750.
 */
export interface Movement {
  id: number;
  order_id: number | null;
  car_id: number | null;
  plus_cents: number;
  minus_cents: number;
  before_cents: number;
  after_cents: number;
  created_at: string;
  comment: string;
}

export type PromoKind = 'register' | 'bonus' | 'friend';

export interface PromoCode {
  id: number;
  code: string;
  name: string;
  kind: PromoKind;
  summ_cents: number;
  active: number;
  valid_until: number | null;
  max_uses: number | null;
  owner_account_id: number | null;
}

export interface PromoUse {
  id: number;
  promo_id: number;
  from_client_id: number;
  to_client_id: number;
  order_id: number;
  summ_cents: number;
  name: string;
  type: string;
  created_at: string;
}

export interface MovementRef {
  orderId?: number;
  carId?: number;
}

// No 0/O or 1/I: the code is read aloud and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class Money {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly zone: ZoneTime,
  ) {}

  /**
   * Throws for an unknown account, which stops move before it writes anything.
   */
  balanceCents(accountId: number): number {
    const r = this.db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').get(accountId) as
      { balance_cents: number } | undefined;
    if (!r) throw new Error(`no account ${accountId}`);
    return r.balance_cents;
  }

  /**
   * Credits (positive) or debits (negative) the balance and records the movement. A debit never
   * takes the balance below zero.
   */
  move(accountId: number, deltaCents: number, comment: string, ref: MovementRef = {}): number {
    if (!Number.isInteger(deltaCents)) throw new Error('amounts are whole hundredths');
    // The balance is read inside the transaction that writes it, so the movement's before and
    // after match the account. Called from grant, this nests as a savepoint of the outer
    // transaction.
    return this.db.transaction(() => {
      const before = this.balanceCents(accountId);
      const after = before + deltaCents;
      // Only debits are checked: 500 less 600 throws and writes nothing, 500 less 500 leaves 0,
      // and a credit passes even if the balance stays below zero.
      if (deltaCents < 0 && after < 0) throw new Error(`account ${accountId} has too little`);
      this.db.prepare('UPDATE accounts SET balance_cents = ? WHERE id = ?').run(after, accountId);
      this.db
        .prepare(
          `INSERT INTO balance_movements (account_id, order_id, car_id, plus_cents, minus_cents,
             before_cents, after_cents, created_at, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          ref.orderId ?? null,
          ref.carId ?? null,
          Math.max(deltaCents, 0),
          Math.max(-deltaCents, 0),
          before,
          after,
          this.zone.format(this.now()),
          comment,
        );
      return after;
    })();
  }

  movements(accountId: number): Movement[] {
    return this.db
      .prepare(
        `SELECT id, order_id, car_id, plus_cents, minus_cents, before_cents, after_cents,
           created_at, comment FROM balance_movements WHERE account_id = ? ORDER BY id DESC`,
      )
      .all(accountId) as Movement[];
  }

  promoByCode(code: string): PromoCode | undefined {
    return this.db.prepare('SELECT * FROM promo_codes WHERE code = ?').get(code) as
      PromoCode | undefined;
  }

  promoById(id: number): PromoCode | undefined {
    return this.db.prepare('SELECT * FROM promo_codes WHERE id = ?').get(id) as
      PromoCode | undefined;
  }

  /**
   * The result is the argument plus the new id, not a row read back.
   */
  createPromo(p: Omit<PromoCode, 'id'>): PromoCode {
    const r = this.db
      .prepare(
        `INSERT INTO promo_codes (code, name, kind, summ_cents, active, valid_until, max_uses,
           owner_account_id) VALUES (@code, @name, @kind, @summ_cents, @active, @valid_until,
           @max_uses, @owner_account_id)`,
      )
      .run(p);
    return { ...p, id: Number(r.lastInsertRowid) };
  }

  /** The account's own invitation code, made on first request. */
  ownPromo(accountId: number, summCents: number): PromoCode {
    // An existing code is returned as it is, so a different `summCents` on a later call changes
    // nothing.
    const found = this.db
      .prepare('SELECT * FROM promo_codes WHERE owner_account_id = ?')
      .get(accountId) as PromoCode | undefined;
    if (found) return found;
    for (;;) {
      let code = '';
      // randomInt leaves out its upper bound, so the index runs from 0 to 31 over the 32
      // characters; six of them make about a billion codes.
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      // A code already taken is dropped whole and a new one drawn.
      if (this.promoByCode(code)) continue;
      return this.createPromo({
        code,
        name: 'Приглашение друга',
        kind: 'friend',
        summ_cents: summCents,
        active: 1,
        valid_until: null,
        max_uses: null,
        owner_account_id: accountId,
      });
    }
  }

  /** How many accounts have used the code (an inviter's own reward is not a use). */
  usesOf(promoId: number): number {
    // A row with account 7 and `to_client_id` 7 counts as a use; one with account 3 and
    // `to_client_id` 7 does not.
    const r = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM promo_uses WHERE promo_id = ? AND account_id = to_client_id',
      )
      .get(promoId) as { n: number };
    return r.n;
  }

  /**
   * Unlike usesOf, this finds any row of the account for the code, an inviter's reward included.
   */
  hasUsed(promoId: number, accountId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM promo_uses WHERE promo_id = ? AND account_id = ?')
        .get(promoId, accountId) !== undefined
    );
  }

  /** Records what the account received and credits it, in one step. */
  grant(
    promo: PromoCode,
    accountId: number,
    use: { from: number; to: number; summCents: number; name: string; type: string },
  ): void {
    // If the credit throws, the use is rolled back with it, so no use is left without its money.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO promo_uses (promo_id, account_id, from_client_id, to_client_id, summ_cents,
             name, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          promo.id,
          accountId,
          use.from,
          use.to,
          use.summCents,
          use.name,
          use.type,
          this.zone.format(this.now()),
        );
      // A use worth 0 is still recorded, but adds no empty movement to the account's history.
      if (use.summCents > 0) this.move(accountId, use.summCents, `Промокод ${promo.code}`);
    })();
  }

  promoUses(accountId: number): PromoUse[] {
    return this.db
      .prepare(
        `SELECT id, promo_id, from_client_id, to_client_id, order_id, summ_cents, name, type,
           created_at FROM promo_uses WHERE account_id = ? ORDER BY id DESC`,
      )
      .all(accountId) as PromoUse[];
  }
}
