import { parseDecimal } from '../../core/json';
import type { Balance } from '../../core/models/Balance';
import { GREEN, RED } from '../../core/models/colors';
import { legible } from '../contrast';
import { ARGB, argb } from '../theme';
import s from './listTile.module.css';

/**
 * The amount of a movement: a credit when `plus` reads as a number above 0, else a debit.
 * A debit whose `minus` is absent shows "-0".
 */
export function balanceAmount(balance: Balance): { text: string; color: number } {
  const plus = parseDecimal(balance.plus ?? '');
  if (plus !== undefined && plus > 0) return { text: '+' + (balance.plus ?? ''), color: GREEN };
  return { text: '-' + (balance.minus ?? '0'), color: RED };
}

/** One movement of the balance. */
export function BalanceListTile({ balance, currency }: { balance: Balance; currency: string }) {
  const amount = balanceAmount(balance);
  return (
    <div class={s.tile} data-testid="balance-item">
      <div class={s.row}>
        <span class={s.date}>{balance.datetime ?? ''}</span>
        <span class={s.right}>
          <b class={s.amount} style={{ color: argb(legible(amount.color, [ARGB.panelBar])) }}>
            {amount.text}
          </b>{' '}
          <b class={s.unit}>{currency}</b>
        </span>
      </div>
      <div class={s.comment}>{balance.comment ?? ''}</div>
    </div>
  );
}
