// The order archive's repeat: a tapped archived order becomes the current order, ready to be
// sent again, and the main screen shows it.

import { log } from '../../core/log';
import { Order } from '../../core/models/Order';
import type { Orders } from '../../core/models/Orders';
import type { Tariff } from '../../core/models/Tariff';
import { markBlank } from '../../core/providers/addresses';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import { parseDecimalInteger } from '../../core/providers/pricing';
import type { Screen } from '../screen';
import type { DrawerState } from '../widgets/interface/drawerState';
import { surcharge } from '../widgets/order/edit/OptionList.logic';

export const ORDER_UNDER_WAY = 'Заказ уже выполняется. Повторить поездку можно после него';

/** An order the service runs (it has an id) that has not ended yet. */
export function orderUnderWay(main: MainDataProvider): boolean {
  const order = main.currentOrder;
  if (order === null || (order.id ?? 0) <= 0) return false;
  return order.status !== 'complite' && order.status !== 'cancel';
}

/** The copy of an archived order; its extras are chosen again and priced from the catalogue. */
export function repeatedOrder(main: MainDataProvider, archived: Orders): Order {
  const uslugi = (archived.j_uslugi ?? '').split('-').filter((id) => id !== '');
  const order = new Order({
    adres: archived.adres,
    adres2: archived.adres2,
    adres3: archived.adres3,
    adres4: archived.adres4,
    adres5: archived.adres5,
    comment: archived.comment,
    la: archived.la,
    lo: archived.lo,
    la2: archived.la2,
    lo2: archived.lo2,
    la3: archived.la3,
    lo3: archived.lo3,
    la4: archived.la4,
    lo4: archived.lo4,
    la5: archived.la5,
    lo5: archived.lo5,
    bn: archived.bn,
    cost: archived.cost,
    distance: archived.distance,
    rate: archived.rate,
    thecity: archived.thecity,
    zagorod: archived.zagorod,
    tariff: archived.tarif_id,
    j_uslugi: archived.j_uslugi,
    jtariff: archived.jtariff,
    gps_geometry: archived.gps_geometry,
    city_id: parseDecimalInteger(main.currentCity?.id),
    phone: main.client?.phone ?? null,
    uslugi,
  });
  order.podacha = surcharge(main.options?.options ?? [], uslugi);
  // The points the archived order did not use stay unset for the route request.
  markBlank(order);
  return order;
}

function sameId(text: string | null, id: number): boolean {
  return text !== null && /^\d+$/.test(text) && Number(text) === id;
}

/** The archived order's tariff when the current city offers it. */
export function archivedTariff(main: MainDataProvider, tarifId: number | null): Tariff | null {
  if (tarifId === null) return null;
  const city = main.currentCity?.id ?? null;
  return main.tarifs?.tariff_list?.find((t) => sameId(t.id, tarifId) && t.cid === city) ?? null;
}

export interface RepeatDeps {
  readonly main: MainDataProvider;
  readonly drawer: DrawerState;
  readonly screen: Pick<Screen, 'pop'>;
  /** Tells the passenger why the tap did nothing. */
  alert(message: string): void;
}

/**
 * Makes a copy of the archived order the current order, closes the archive and the menu and
 * shows the order's points. An order under way is neither replaced nor left running unseen:
 * the tap is refused.
 */
export function repeatOrder({ main, drawer, screen, alert }: RepeatDeps, archived: Orders): void {
  if (orderUnderWay(main)) {
    alert(ORDER_UNDER_WAY);
    return;
  }
  let order: Order;
  try {
    main.clearOrder();
    order = repeatedOrder(main, archived);
  } catch (e) {
    log('archive order not repeated:', e);
    return;
  }
  main.currentOrder = order;
  main.currentTarif = archivedTariff(main, archived.tarif_id);
  main.notify('archive order');
  screen.pop();
  drawer.setOpen(false);
  main.redrawMarkers();
  main.changePosition = true;
  main.changeBounds = true;
  // Prices and the route line come with the route, as when the points are set one by one.
  if (order.la && order.la2) {
    main.dcc_route().catch((e: unknown) => log('route of the repeated order:', e));
  }
}
