// The payment page: the payment types the account may use, the choice written into the order,
// and the panel of the chosen type with the balance wheel.

import { parseDecimal } from '../../core/json';
import type { Order } from '../../core/models/Order';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';

export type PayIcon = 'cash' | 'coin' | 'card';

/** One offered payment type. */
export interface PayList {
  readonly name: string;
  /** As the order's `bn`: 0 cash, 1 from the balance, 2 card. */
  readonly value: number;
  readonly icon: PayIcon;
  /** Shown but not selectable: a balance below 1. */
  readonly disabled: boolean;
}

/** A number of the settings truncated to an integer; absent or not a number gives null. */
function truncated(text: string | null): number | null {
  const value = text === null ? undefined : parseDecimal(text);
  return value === undefined ? null : Math.trunc(value);
}

/** The balance is usable from 1 on; an absent or unreadable balance is not. */
function balanceUsable(main: MainDataProvider): boolean {
  const balance = truncated(main.settings.balance);
  return balance !== null && balance >= 1;
}

/** The types the settings switch on, in the order cash, balance, card. */
export function payLists(main: MainDataProvider): PayList[] {
  const { settings } = main;
  const out: PayList[] = [];
  if (settings.taxi_paytype_cash === '1') {
    out.push({ name: 'Наличными', value: 0, icon: 'cash', disabled: false });
  }
  if (settings.taxi_paytype_bill === '1') {
    const usable = balanceUsable(main);
    out.push({
      name: 'Со счета' + (usable ? '' : ' не доступна'),
      value: 1,
      icon: 'coin',
      disabled: !usable,
    });
  }
  if (settings.taxi_paytype_card === '1') {
    out.push({ name: 'С карты', value: 2, icon: 'card', disabled: false });
  }
  return out;
}

export const PAGE_SOURCE = 'MoneyPage';

/** A radio item chosen: cash and card take nothing from the balance. */
export function onPayTypeSelect(main: MainDataProvider, value: number): void {
  const order = main.currentOrder;
  if (order === null) return;
  order.bn = value;
  if (value === 0 || value === 2) order.cost_bn = 0;
  main.notify(PAGE_SOURCE);
}

export type Panel = 'cash' | 'bill' | 'card';

/** Any `bn` but 0 and 1, none included, is the card's, as in the form's payment box. */
export function panelOf(order: Order | null): Panel {
  const bn = order?.bn;
  return bn === 0 ? 'cash' : bn === 1 ? 'bill' : 'card';
}

export function pageTitle(main: MainDataProvider): string {
  return `Баланс ${main.settings.balance ?? ''} ${main.settings.currency ?? ''}`;
}

/** Shortest decimal form with at least one fractional digit: 120 gives "120.0". */
function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** The trip line of a panel: the taximeter for a city order, else the order's cost. */
export function tripLine(main: MainDataProvider, panel: Panel): string {
  const order = main.currentOrder;
  if (order?.thecity === 1) return panel === 'card' ? 'По таксометру' : 'Поездка по таксометру';
  return `${decimalText(order?.cost ?? 0)} ${main.settings.currency ?? ''}`;
}

export function billHeading(order: Order | null): string {
  return (order?.cost_bn ?? 0) === 0 ? 'Полная оплата со счёта' : 'Частичная оплата со счёта';
}

/**
 * The wheel's amounts: 0, 5, 10 .. up to the smaller of the balance and the chosen tariff's
 * price. Without a chosen tariff, or a balance or price that is absent or not a number, and
 * below 5, only 0 is offered.
 */
export function wheelAmounts(main: MainDataProvider): number[] {
  const balance = truncated(main.settings.balance);
  const price = truncated(main.currentTarif?.p ?? null);
  if (balance === null || price === null) return [0];
  const limit = balance < price ? balance : price;
  const out = [0];
  for (let amount = 5; amount <= limit; amount += 5) out.push(amount);
  return out;
}

/** Where the wheel stands: on the order's amount when it is one of the wheel's, else at 0. */
export function wheelIndex(amounts: readonly number[], order: Order | null): number {
  const at = amounts.indexOf(order?.cost_bn ?? 0);
  return at < 0 ? 0 : at;
}

/** The wheel turned to an amount. */
export function onWheelTurn(main: MainDataProvider, amount: number): void {
  const order = main.currentOrder;
  if (order === null || order.cost_bn === amount) return;
  order.cost_bn = amount;
  main.notify('set from bill');
}
