// The extras of the order: the ticks, the ids sent and the surcharge they add.

import { parseDecimal } from '../../../../core/json';
import type { Option } from '../../../../core/models/Option';
import type { Order } from '../../../../core/models/Order';

/** A cost that is not a number counts as free. */
function costOf(option: Option): number {
  return parseDecimal(option.cost ?? '') ?? 0;
}

/** "+" and the cost as the catalogue writes it, then the currency; nothing for a free extra. */
export function optionPrice(
  option: Option,
  currency: string,
): { readonly cost: string; readonly currency: string } | null {
  return costOf(option) > 0 ? { cost: '+' + (option.cost ?? ''), currency } : null;
}

export function isTicked(order: Order | null, option: Option): boolean {
  return option.id !== null && (order?.uslugi ?? []).includes(option.id);
}

/** Sum of the chosen extras' costs, in catalogue order; ids the catalogue lacks add nothing. */
export function surcharge(options: readonly Option[], uslugi: readonly string[]): number {
  let sum = 0;
  for (const option of options) {
    const cost = costOf(option);
    if (cost > 0 && option.id !== null && uslugi.includes(option.id)) sum += cost;
  }
  return sum;
}

/** Ticks or unticks an extra and brings the ids and the surcharge in line. */
export function toggleOption(
  order: Order,
  options: readonly Option[],
  option: Option,
  ticked: boolean,
): void {
  const id = option.id;
  if (id === null) return;
  const uslugi = order.uslugi ?? [];
  if (!ticked) order.uslugi = uslugi.filter((u) => u !== id);
  else if (!uslugi.includes(id)) order.uslugi = [...uslugi, id];
  else order.uslugi = uslugi;
  order.setOptions();
  order.podacha = surcharge(options, order.uslugi);
}
