/*
 * Serves the account's money screens: balance movements, past orders, promo codes received, and
 * the redeeming of a new code. The handlers read and write through the store for the account
 * already resolved from the client key. Amounts are kept in cents and formatted as text only when
 * the answer is built.
 */
import { formatMoney } from '../store';
import { archiveRecord } from '../wire/orders';
import type { AccountMethod } from './call';
import { fail, ok } from './envelope';

const ADD_PROMO = {
  notFound: 100,
  alreadyUsed: 101,
  noLongerActive: 102,
  registrationOnly: 103,
  inactive: 104,
} as const;

/**
 * Keeps null as null, since String(null) would send the text "null" as if it were an id.
 */
const idText = (v: number | null) => (v === null ? null : String(v));

const balanceList: AccountMethod = ({ ctx, account }) =>
  ok({
    balance: ctx.store.money.movements(account.id).map((m) => ({
      id: String(m.id),
      order_id: idText(m.order_id),
      car_id: idText(m.car_id),
      plus: formatMoney(m.plus_cents),
      minus: formatMoney(m.minus_cents),
      before: formatMoney(m.before_cents),
      after: formatMoney(m.after_cents),
      datetime: m.created_at,
      comment: m.comment,
    })),
  });

const ordersList: AccountMethod = ({ ctx, account }) => {
  // Ratings are indexed by order id once, so each archived order finds its own without another
  // query; an unrated order passes undefined.
  const ratings = new Map(
    ctx.store.orders.ratings(account.id).map((r) => [r.order_id, r] as const),
  );
  return ok({
    orders: ctx.store.orders
      .archive(account.id)
      .map((o) => archiveRecord(o, ctx.zone, ratings.get(o.id))),
  });
};

/** An account that has received no promo code yet: the application shows its placeholder. */
const GET_PROMO = { none: 100 } as const;

const getPromo: AccountMethod = ({ ctx, account }) => {
  const uses = ctx.store.money.promoUses(account.id);
  if (uses.length === 0) return fail(GET_PROMO.none);
  return ok({
    promocodes: uses.map((u) => ({
      id: String(u.id),
      promo_id: String(u.promo_id),
      datetime: u.created_at,
      from_client_id: String(u.from_client_id),
      to_client_id: String(u.to_client_id),
      order_id: String(u.order_id),
      name: u.name,
      type: u.type,
      summ: formatMoney(u.summ_cents),
    })),
  });
};

const addPromo: AccountMethod = ({ ctx, account, fields }) => {
  // The limit of 32 characters applies before trimming, so surrounding spaces count towards it.
  const code = fields.text('promo', 32).trim();
  const money = ctx.store.money;
  const promo = code === '' ? undefined : money.promoByCode(code);
  // The account's own code gets the same answer as an unknown one, and a blank code ends here
  // without a lookup.
  if (!promo || promo.owner_account_id === account.id) return fail(ADD_PROMO.notFound);
  if (promo.kind !== 'bonus') return fail(ADD_PROMO.registrationOnly);
  if (!promo.active) return fail(ADD_PROMO.inactive);
  if (money.hasUsed(promo.id, account.id)) return fail(ADD_PROMO.alreadyUsed);
  // The code still works at the exact moment of valid_until and expires after it; null means no
  // end date.
  const expired = promo.valid_until !== null && promo.valid_until < ctx.now();
  // Counted before this use is recorded: with max_uses 3, the third account passes at a count of 2
  // and the fourth is refused at 3.
  const exhausted = promo.max_uses !== null && money.usesOf(promo.id) >= promo.max_uses;
  if (expired || exhausted) return fail(ADD_PROMO.noLongerActive);
  // Nothing is awaited between the checks above and this grant, so another request in the same
  // process cannot slip in and use the code twice.
  money.grant(promo, account.id, {
    from: 0,
    to: account.id,
    summCents: promo.summ_cents,
    name: promo.name,
    type: 'one',
  });
  ctx.balanceChanged(account.id);
  return ok({ balance: formatMoney(money.balanceCents(account.id)) });
};

export const moneyMethods = {
  public: {},
  account: {
    balance_list: balanceList,
    orders_list: ordersList,
    get_promo: getPromo,
    add_promo: addPromo,
  },
};
