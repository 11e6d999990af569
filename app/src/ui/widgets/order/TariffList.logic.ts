// The tariff list of the new-order form: the default choice made at every drawing, the texts of
// each item and the passenger's tap.

import { parseDecimal } from '../../../core/json';
import { log } from '../../../core/log';
import type { Tariff } from '../../../core/models/Tariff';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { wholeNumber } from '../../../core/format';
import { parseDecimalInteger } from '../../../core/providers/pricing';
import { Observable } from '../../../core/observable';

/**
 * Wakes the views beside the form (the map overlay's bubble and pin) after the list chose a
 * tariff by itself: that choice notifies nobody, and the overlay is drawn before the form.
 */
class TariffChoice extends Observable {
  changed(): void {
    this.notifyListeners();
  }
}
export const tariffChoice = new TariffChoice();

export interface TariffItemModel {
  readonly tariff: Tariff;
  readonly name: string;
  /** "4 мин", or null without a nearest car. */
  readonly carTime: string | null;
  /** The group picture, or null for no group. */
  readonly picture: string | null;
  /** "800 м", or null without a nearest car. */
  readonly distance: string | null;
  /** Null without a price. */
  readonly price: {
    readonly prefix: string;
    readonly amount: string;
    readonly currency: string;
  } | null;
  readonly chosen: boolean;
}

function positive(text: string | null): boolean {
  const value = text === null ? undefined : parseDecimal(text);
  return value !== undefined && value > 0;
}

function item(main: MainDataProvider, t: Tariff): Omit<TariffItemModel, 'chosen'> {
  const near = t.carDistance !== '' && positive(t.carDistance);
  // A price that is not a number is shown as no price rather than as NaN.
  const p = t.p === null || t.p === '' ? undefined : parseDecimal(t.p);
  const podacha = main.currentOrder?.podacha ?? 0;
  return {
    tariff: t,
    name: t.n ?? '',
    carTime: near ? t.carTime + ' мин' : null,
    picture: positive(t.gid) ? `images/cars/group_${t.gid ?? ''}.png` : null,
    distance: near ? t.carDistance + ' м' : null,
    price:
      p === undefined
        ? null
        : {
            prefix: t.pricePrefix === 'пр.' ? '~' : t.pricePrefix,
            amount: wholeNumber(p + podacha),
            currency: main.settings.currency ?? '',
          },
  };
}

/** Makes `t` the chosen tariff and the order's; the id is read before anything changes. */
function choose(main: MainDataProvider, t: Tariff): void {
  const id = parseDecimalInteger(t.id);
  main.currentTarif = t;
  if (main.currentOrder !== null) main.currentOrder.tariff = id;
}

/**
 * The items of the current city's tariffs, in catalogue order. While no tariff is chosen the
 * first one marked default is, else the last of the city's; neither notifies. Returns whether
 * the choice changed, so the caller can wake the overlay.
 */
export function tariffList(main: MainDataProvider): {
  items: TariffItemModel[];
  changed: boolean;
} {
  const list = main.tarifs?.tariff_list;
  const before = main.currentTarif;
  const built: Omit<TariffItemModel, 'chosen'>[] = [];
  if (list != null) {
    const cityId = main.currentCity?.id ?? null;
    if (main.currentTarif !== null && main.currentTarif.cid !== cityId) {
      main.currentTarif = null;
      log('reset currentTarif');
    }
    try {
      let fallback: Tariff | null = null;
      for (const t of list) {
        if (t.cid !== cityId) continue;
        if (main.currentTarif === null) {
          fallback = t;
          if ((t.d ?? '').includes('1')) {
            choose(main, t);
            log('set currentTarif ' + String(t.id));
          }
        }
        built.push(item(main, t));
      }
      if (main.currentTarif === null && fallback !== null) {
        // Also the order's tariff: the order goes with the tariff the passenger sees chosen.
        choose(main, fallback);
        log('set not default currentTarif ' + String(fallback.id));
      }
    } catch (e) {
      log('error tariffList', e instanceof Error ? e.message : String(e));
    }
  }
  const chosenId = main.currentTarif?.id ?? null;
  return {
    items: built.map((b) => ({ ...b, chosen: chosenId !== null && b.tariff.id === chosenId })),
    changed: main.currentTarif !== before,
  };
}

/** The passenger's tap: the tariff becomes the order's, `jtariff` too. */
export function onTariffTap(main: MainDataProvider, t: Tariff): void {
  try {
    choose(main, t);
  } catch (e) {
    log('tarifItem onTap', e instanceof Error ? e.message : String(e));
    return;
  }
  main.currentOrder?.setTariffs();
  main.notify('tarifItem onTap');
}
