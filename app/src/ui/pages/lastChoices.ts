// The tariff and payment last chosen, brought to each new order while still offered.

import { log } from '../../core/log';
import type { Order } from '../../core/models/Order';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import type { PlacesProvider } from '../../core/providers/PlacesProvider';
import { parseDecimalInteger } from '../../core/providers/pricing';
import { isBlank } from '../widgets/order/remembered';
import { payLists } from './MoneyPage.logic';

/**
 * The last order's tariff and payment on a new order, each only while the current city's
 * catalogue has that tariff and the account still offers that payment (a balance of 1 or more
 * for the balance). Returns whether anything changed.
 */
export function applyLastChoices(main: MainDataProvider, places: PlacesProvider): boolean {
  const order = main.currentOrder;
  if (!isBlank(order)) return false;
  const { tariff, bn } = places.lastChoices;
  let changed = false;
  const cityId = main.currentCity?.id ?? null;
  const offered = main.tarifs?.tariff_list?.find((t) => t.id === tariff && t.cid === cityId);
  if (tariff !== null && offered !== undefined && main.currentTarif?.id !== tariff) {
    try {
      order.tariff = parseDecimalInteger(offered.id);
      order.setTariffs();
      main.currentTarif = offered;
      changed = true;
    } catch (e) {
      log('last tariff:', e);
    }
  }
  if (bn !== null && order.bn !== bn && payLists(main).some((p) => p.value === bn && !p.disabled)) {
    order.bn = bn;
    order.cost_bn = 0;
    changed = true;
  }
  return changed;
}

/**
 * Brings the last choices to each new order once, as soon as both the order and the stored
 * choices are there; the passenger's own changes to that order are left alone afterwards.
 * Returns the function that stops it.
 */
export function followLastChoices(main: MainDataProvider, places: PlacesProvider): () => void {
  const done = new WeakSet<Order>();
  const check = () => {
    const order = main.currentOrder;
    if (!places.loaded || !isBlank(order) || done.has(order)) return;
    done.add(order);
    if (applyLastChoices(main, places)) main.notify('last choices');
  };
  const stops = [main.addListener(check), places.addListener(check)];
  check();
  return () => stops.forEach((stop) => stop());
}
