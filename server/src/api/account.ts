import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_CITY } from '../catalogue/cities';
import { FRIEND_BONUS_CENTS, INVITED_BONUS_CENTS } from '../catalogue/service';
import { hashPassword, verifyNothing, verifyPassword } from '../passwords';
import { SETTING_SWITCHES } from '../store/accounts';
import type { PromoCode } from '../store';
import { clientRecord, settingsRecord } from '../wire/account';
import type { ServiceContext } from '../context';
import type { AccountMethod, PublicMethod } from './call';
import { ERR, FieldError, fail, ok, type Envelope } from './envelope';

/** National form: ten digits beginning with 0. */
const PHONE = /^0\d{9}$/;

export const LIMITS = {
  codeTtlMs: 10 * 60_000,
  codeAttempts: 5,
  /** Between two codes sent to one phone. */
  smsIntervalMs: 60_000,
  smsPerHour: 5,
  /** Wrong passwords that lock a phone's sign-in from the address they came from, */
  loginFailures: 5,
  /** and from every address. */
  loginFailuresFromAll: 50,
  loginWindowMs: 15 * 60_000,
  /** Per client address, whatever the phones. */
  loginsPerAddress: 30,
  smsPerAddress: 10,
  addressWindowMs: 10 * 60_000,
  /** Password hashes running at once (the thread pool has four threads) and waiting. */
  hashesRunning: 2,
  hashesWaiting: 32,
};

/**
 * Codes belong to their method: 107 means not activated at login but a bad promo code in smsSend.
 */
const LOGIN = { wrong: 5, malformed: 6, locked: 8, blocked: 106, notActivated: 107 } as const;
const SMS_SEND = {
  blocked: 106,
  badPromo: 107,
  promoUsed: 108,
  promoInactive: 109,
  promoExpired: 110,
} as const;
const SMS_ACCEPT = { wrongCode: 100, blocked: 106 } as const;

/**
 * A five-digit code is found from a plain digest at once; keyed by the service's secret and
 * bound to the phone, the stored digest tells nothing without the secret.
 */
function codeDigest(ctx: ServiceContext, phone: string, code: string): string {
  return createHmac('sha256', ctx.keys.codeSecret).update(`${phone}:${code}`, 'utf8').digest('hex');
}

const ping: PublicMethod = () =>
  ok({ settings: { promocode_register: '1', promocode_enable: '1' } });

const login: PublicMethod = async ({ ctx, fields, address }) => {
  let phone: string;
  let pass: string;
  try {
    phone = fields.matching('phone', PHONE);
    pass = fields.text('pass', 128);
  } catch (e) {
    if (e instanceof FieldError) return fail(LOGIN.malformed, { field: e.field });
    throw e;
  }
  if (!ctx.perAddress.login.take(address)) return fail(ERR.tooMany);
  const accounts = ctx.store.accounts;
  // A guesser elsewhere locks the phone for the passenger only at many more tries than its own.
  const failures = accounts.loginFailuresSince(phone, address, ctx.now() - LIMITS.loginWindowMs);
  if (failures.fromAddress >= LIMITS.loginFailures || failures.all >= LIMITS.loginFailuresFromAll) {
    return fail(LOGIN.locked);
  }
  if (accounts.isBlocked(phone)) return fail(LOGIN.blocked);
  const account = accounts.byPhone(phone);
  if (!account && accounts.registration(phone)) return fail(LOGIN.notActivated);
  const check = ctx.hashes.offer(address, () =>
    account ? verifyPassword(pass, account.pass_hash) : verifyNothing(pass),
  );
  if (!check) return fail(ERR.tooMany);
  // Counted as a failure until it proves right, so concurrent attempts cannot all pass the
  // lock's check before any of them is recorded.
  accounts.recordLoginFailure(phone, address);
  const good = await check;
  if (good === undefined) return fail(ERR.tooMany);
  if (!account || !good) return fail(LOGIN.wrong);
  accounts.clearLoginFailures(phone);
  accounts.touchLogin(account.id);
  const key = accounts.issueClientKey(account.id);
  return ok({ login: clientRecord(ctx, accounts.byId(account.id)!, key) });
};

/** Why a promo code cannot be given at registration, or undefined when it can. */
function registrationPromoRefusal(
  ctx: ServiceContext,
  promo: PromoCode | undefined,
  registeredBefore: boolean,
) {
  if (!promo || promo.kind === 'bonus') return SMS_SEND.badPromo;
  if (!promo.active) return SMS_SEND.promoInactive;
  if (promo.valid_until !== null && promo.valid_until < ctx.now()) return SMS_SEND.promoExpired;
  if (promo.max_uses !== null && ctx.store.money.usesOf(promo.id) >= promo.max_uses) {
    return SMS_SEND.promoUsed;
  }
  // A registration gift, an invitation's above all, is for a phone never registered before:
  // registering again is a password reset, and an account never takes its own invitation.
  if (registeredBefore) return SMS_SEND.promoUsed;
  return undefined;
}

const smsSend: PublicMethod = async ({ ctx, fields, address }) => {
  const phone = fields.matching('phone', PHONE);
  const pass = fields.text('pass', 128);
  if (pass.length < 4) throw new FieldError('pass');
  const name = fields.text('name', 64).trim();
  const promoText = fields.text('promo', 32).trim();
  if (!ctx.perAddress.sms_send.take(address)) return fail(ERR.tooMany);
  const accounts = ctx.store.accounts;
  if (accounts.isBlocked(phone)) return fail(SMS_SEND.blocked);
  const now = ctx.now();
  const sent = accounts.smsSendsSince(phone, now - 3_600_000);
  const lastSent = sent[sent.length - 1];
  if (
    sent.length >= LIMITS.smsPerHour ||
    (lastSent !== undefined && now - lastSent < LIMITS.smsIntervalMs)
  ) {
    return fail(ERR.tooMany);
  }
  let promoId: number | null = null;
  if (promoText !== '') {
    const promo = ctx.store.money.promoByCode(promoText);
    const refusal = registrationPromoRefusal(ctx, promo, accounts.byPhone(phone) !== undefined);
    if (refusal !== undefined) return fail(refusal);
    promoId = promo!.id;
  }
  const hashing = ctx.hashes.offer(address, () => hashPassword(pass));
  if (!hashing) return fail(ERR.tooMany);
  // Counted before the hash is awaited, so concurrent requests see it.
  accounts.recordSmsSend(phone);
  const code = String(randomInt(100000)).padStart(5, '0');
  const passHash = await hashing;
  if (passHash === undefined) return fail(ERR.tooMany);
  accounts.saveRegistration({
    phone,
    name,
    pass_hash: passHash,
    promo_id: promoId,
    code_hash: codeDigest(ctx, phone, code),
    code_expires: now + LIMITS.codeTtlMs,
  });
  ctx.print(`activation code for ${phone}: ${code}`);
  return ok({ sender: 'sms' });
};

const smsAccept: PublicMethod = ({ ctx, fields }) => {
  const phone = fields.matching('phone', PHONE);
  const code = fields.text('code', 16);
  fields.text('app', 32);
  fields.text('token', 4096);
  const accounts = ctx.store.accounts;
  if (accounts.isBlocked(phone)) return fail(SMS_ACCEPT.blocked);
  const reg = accounts.registration(phone);
  if (!reg || reg.code_expires < ctx.now() || reg.attempts >= LIMITS.codeAttempts) {
    return fail(SMS_ACCEPT.wrongCode);
  }
  // A code stored by an older version (a plain digest) never matches and simply expires.
  const given = Buffer.from(codeDigest(ctx, phone, code));
  const stored = Buffer.from(reg.code_hash);
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    accounts.countCodeAttempt(phone);
    return fail(SMS_ACCEPT.wrongCode);
  }
  const existing = accounts.byPhone(phone);
  const key = ctx.store.db.transaction(() => {
    let account = existing;
    if (existing) accounts.setPassword(existing.id, reg.pass_hash);
    else account = accounts.create(phone, reg.name, reg.pass_hash, DEFAULT_CITY.id);
    accounts.deleteRegistration(phone);
    accounts.clearLoginFailures(phone);
    if (reg.promo_id !== null && !existing) grantRegistrationPromo(ctx, reg.promo_id, account!.id);
    return accounts.issueClientKey(account!.id);
  })();
  // The old keys are gone: their connections end now, not at their next join.
  if (existing) ctx.keysRevoked(existing.id);
  return ok({ client_key: key });
};

/** The code was checked when it was given; it is checked again, as time has passed since. */
function grantRegistrationPromo(ctx: ServiceContext, promoId: number, accountId: number): void {
  const money = ctx.store.money;
  const promo = money.promoById(promoId);
  if (registrationPromoRefusal(ctx, promo, false) !== undefined) return;
  if (promo!.kind === 'friend') {
    const owner = promo!.owner_account_id!;
    const use = { from: owner, to: accountId, type: 'friend' };
    money.grant(promo!, accountId, {
      ...use,
      summCents: INVITED_BONUS_CENTS,
      name: 'Подарок по приглашению',
    });
    money.grant(promo!, owner, {
      ...use,
      summCents: FRIEND_BONUS_CENTS,
      name: 'Бонус за приглашённого друга',
    });
    ctx.balanceChanged(owner);
  } else {
    money.grant(promo!, accountId, {
      from: 0,
      to: accountId,
      summCents: promo!.summ_cents,
      name: promo!.name,
      type: 'one',
    });
  }
}

const settingsGet: AccountMethod = ({ ctx, account, clientKey }) =>
  ok({ settings: settingsRecord(ctx, account, clientKey) });

/**
 * Empty text is allowed, which lets a client clear its email; otherwise a dot is needed after the
 * @, so a@b is refused.
 */
const EMAIL = /^$|^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SWITCH = /^[01]$/;

const settingsSave: AccountMethod = ({ ctx, account, fields }): Envelope => {
  // Every switch must arrive as 0 or 1. One missing or malformed field throws before saveSettings,
  // so settings are never saved in part.
  const values = {
    nickname: fields.text('nickname', 64).trim(),
    email: fields.matching('email', EMAIL, 254).trim(),
    ...(Object.fromEntries(SETTING_SWITCHES.map((k) => [k, fields.matching(k, SWITCH)])) as Record<
      (typeof SETTING_SWITCHES)[number],
      string
    >),
  };
  ctx.store.accounts.saveSettings(account.id, values);
  return ok();
};

export const accountMethods = {
  public: { ping, login, sms_send: smsSend, sms_accept: smsAccept },
  account: { settings_get: settingsGet, settings_save: settingsSave },
};
