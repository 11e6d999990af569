/*
 * Keeps the accounts and what signing in needs: client keys, settings, blocked phones, pending
 * registrations, SMS sends and failed logins. A key goes out through issueClientKey and comes back
 * through byClientKey, which finds the account by the key's digest; setPassword and block end
 * sign-ins by deleting the account's keys. The methods for code attempts, SMS sends and login
 * failures only count or list, so the limits are the caller's to apply. Key, registration, SMS and
 * failure times are numbers from `now`, while account and block dates are text on the zone's
 * clock.
 */
import { createHash, randomBytes } from 'node:crypto';
import { keepNewest, type Db } from './db';
import type { ZoneTime } from '../domain/time';

export interface Account {
  id: number;
  phone: string;
  name: string;
  pass_hash: string;
  city_id: number;
  balance_cents: number;
  created_at: string;
  last_login: string | null;
}

/**
 * This list gives both the type and the columns that settings() reads. saveSettings names its
 * columns by hand, so a new switch has to be added there as well as to the table.
 */
export const SETTING_SWITCHES = [
  'email_enable',
  'email_check',
  'robo',
  'nosms',
  'show_gps_for_driver',
  'show_phone_for_driver',
] as const;
export type SettingSwitch = (typeof SETTING_SWITCHES)[number];

export type AccountSettings = { nickname: string; email: string; email_confirmed: string } & Record<
  SettingSwitch,
  string
>;

/**
 * Holds what an account needs until the phone is confirmed. `code_expires` and `attempts` are only
 * stored here: registration() returns a row whether or not its code has run out.
 */
export interface Registration {
  phone: string;
  name: string;
  pass_hash: string;
  promo_id: number | null;
  code_hash: string;
  code_expires: number;
  attempts: number;
  created_at: number;
}

/** Keys kept per account: one per signed-in device, the oldest dropped first. */
const KEYS_PER_ACCOUNT = 20;
/** A client key not used for this long expires. */
export const KEY_IDLE_MS = 90 * 24 * 3600 * 1000;
/**
 * The recorded use may lag the real one by up to an hour, so a key can expire that much early:
 * used at 0:00 and again at 0:59, it still counts its idle time from 0:00.
 */
const KEY_USE_RECORDED_MS = 3600 * 1000;

/**
 * There is no salt, so the same key gives the same digest and can be looked up by equality.
 */
function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly zone: ZoneTime,
  ) {}

  byId(id: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined;
  }

  byPhone(phone: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
      Account | undefined;
  }

  /** The account of a key in use; a key unused for KEY_IDLE_MS is deleted instead. */
  byClientKey(key: string): Account | undefined {
    if (key === '') return undefined;
    const hash = digest(key);
    // A key with no recorded use yet is aged from the time it was issued.
    const found = this.db
      .prepare(
        `SELECT a.*, coalesce(k.used_at, k.created_at) AS key_used
         FROM accounts a JOIN client_keys k ON k.account_id = a.id WHERE k.key_hash = ?`,
      )
      .get(hash) as (Account & { key_used: number }) | undefined;
    if (!found) return undefined;
    // `key_used` comes from the join and is no column of the account, so it is taken off before
    // the account is returned.
    const { key_used: used, ...account } = found;
    const now = this.now();
    // A key idle for exactly 90 days still works; one millisecond more and its row goes.
    if (now - used > KEY_IDLE_MS) {
      this.db.prepare('DELETE FROM client_keys WHERE key_hash = ?').run(hash);
      return undefined;
    }
    // Written at most once an hour: a request is not a write.
    if (now - used > KEY_USE_RECORDED_MS)
      this.db.prepare('UPDATE client_keys SET used_at = ? WHERE key_hash = ?').run(now, hash);
    return account;
  }

  create(phone: string, name: string, passHash: string, cityId: number): Account {
    const created = this.zone.format(this.now());
    // Both rows are written or neither: saveSettings only updates, so an account without a
    // settings row could never store any.
    const id = this.db.transaction(() => {
      const r = this.db
        .prepare(
          'INSERT INTO accounts (phone, name, pass_hash, city_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, name, passHash, cityId, created);
      const accountId = Number(r.lastInsertRowid);
      this.db
        .prepare('INSERT INTO account_settings (account_id, nickname) VALUES (?, ?)')
        .run(accountId, name);
      return accountId;
    })();
    // Read back rather than built from the arguments, so the columns the insert leaves out, such
    // as the balance, carry what the database gave them.
    return this.byId(id)!;
  }

  /** A new password also signs every device out. */
  setPassword(id: number, passHash: string): void {
    // In one transaction, so a new password cannot be stored while the old sign-ins stay.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET pass_hash = ? WHERE id = ?').run(passHash, id);
      this.db.prepare('DELETE FROM client_keys WHERE account_id = ?').run(id);
    })();
  }

  touchLogin(id: number): void {
    this.db
      .prepare('UPDATE accounts SET last_login = ? WHERE id = ?')
      .run(this.zone.format(this.now()), id);
  }

  /**
   * The key is 16 random bytes as 32 hex characters. Only its digest is stored, so the returned
   * text cannot be had again later.
   */
  issueClientKey(accountId: number): string {
    const key = randomBytes(16).toString('hex');
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO client_keys (key_hash, account_id, created_at) VALUES (?, ?, ?)')
        .run(digest(key), accountId, this.now());
      // Runs after the insert so that the new key counts among the 20. Age goes by issue, not by
      // use: a key in daily use is still dropped once 20 newer ones exist.
      keepNewest(this.db, 'client_keys', 'created_at', accountId, KEYS_PER_ACCOUNT);
    })();
    return key;
  }

  settings(accountId: number): AccountSettings {
    return this.db
      .prepare(
        `SELECT nickname, email, email_confirmed, ${SETTING_SWITCHES.join(', ')}
         FROM account_settings WHERE account_id = ?`,
      )
      .get(accountId) as AccountSettings;
  }

  /**
   * The right-hand sides of an SQL UPDATE see the old row, so the CASE compares the stored address
   * with the new one although `email` is set in the same statement. `email_confirmed` is left out
   * of the argument, so a caller cannot set it here.
   */
  saveSettings(accountId: number, s: Omit<AccountSettings, 'email_confirmed'>): void {
    // A changed address has to be confirmed again.
    this.db
      .prepare(
        `UPDATE account_settings SET
           email_confirmed = CASE WHEN email = @email THEN email_confirmed ELSE '0' END,
           nickname = @nickname, email = @email, email_enable = @email_enable,
           email_check = @email_check, robo = @robo, nosms = @nosms,
           show_gps_for_driver = @show_gps_for_driver, show_phone_for_driver = @show_phone_for_driver
         WHERE account_id = @account_id`,
      )
      .run({ ...s, account_id: accountId });
  }

  isBlocked(phone: string): boolean {
    return this.db.prepare('SELECT 1 FROM blocked_phones WHERE phone = ?').get(phone) !== undefined;
  }

  block(phone: string, reason: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO blocked_phones (phone, reason, created_at) VALUES (?, ?, ?)')
      .run(phone, reason, this.zone.format(this.now()));
    // byClientKey does not look at blocked phones, so deleting the keys is what signs the devices
    // out. A phone without an account can be blocked too.
    const account = this.byPhone(phone);
    if (account) this.db.prepare('DELETE FROM client_keys WHERE account_id = ?').run(account.id);
  }

  registration(phone: string): Registration | undefined {
    return this.db.prepare('SELECT * FROM registrations WHERE phone = ?').get(phone) as
      Registration | undefined;
  }

  /** Replaces any earlier registration of the phone: only the latest code is valid. */
  saveRegistration(r: Omit<Registration, 'attempts' | 'created_at'>): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO registrations
           (phone, name, pass_hash, promo_id, code_hash, code_expires, attempts, created_at)
         VALUES (@phone, @name, @pass_hash, @promo_id, @code_hash, @code_expires, 0, @created_at)`,
      )
      .run({ ...r, created_at: this.now() });
  }

  /**
   * Adds in SQL, so no earlier read can go stale; saveRegistration starts the count again at 0.
   */
  countCodeAttempt(phone: string): void {
    this.db.prepare('UPDATE registrations SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  deleteRegistration(phone: string): void {
    this.db.prepare('DELETE FROM registrations WHERE phone = ?').run(phone);
  }

  /**
   * Oldest first, with a send at exactly `since` included.
   */
  smsSendsSince(phone: string, since: number): number[] {
    return (
      this.db
        .prepare('SELECT sent_at FROM sms_sends WHERE phone = ? AND sent_at >= ? ORDER BY sent_at')
        .all(phone, since) as { sent_at: number }[]
    ).map((r) => r.sent_at);
  }

  recordSmsSend(phone: string): void {
    this.db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, this.now());
  }

  /** Wrong passwords for the phone since `since`: from `address`, and from anywhere. */
  loginFailuresSince(
    phone: string,
    address: string,
    since: number,
  ): { fromAddress: number; all: number } {
    // A comparison is 1 or 0 in SQLite, so the sum counts the matches: three failures, two of them
    // from `address`, give 2 and 3. Over no rows the sum is null, hence the coalesce. `address` is
    // bound first because its placeholder stands first in the text.
    return this.db
      .prepare(
        `SELECT coalesce(sum(address = ?), 0) AS fromAddress, COUNT(*) AS "all"
         FROM login_failures WHERE phone = ? AND failed_at >= ?`,
      )
      .get(address, phone, since) as { fromAddress: number; all: number };
  }

  recordLoginFailure(phone: string, address: string): void {
    this.db
      .prepare('INSERT INTO login_failures (phone, failed_at, address) VALUES (?, ?, ?)')
      .run(phone, this.now(), address);
  }

  /**
   * Clears the failures from every address, not just the one that signed in.
   */
  clearLoginFailures(phone: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
  }
}
