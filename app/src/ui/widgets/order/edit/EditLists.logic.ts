// The saved addresses and past trips of the editor: what each list shows and what a tap does.

import { parseDecimal } from '../../../../core/json';
import { log } from '../../../../core/log';
import type { Favorite } from '../../../../core/models/Favorite';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';
import { ORDER_POINTS } from '../../../../core/providers/markers';
import type { SliderProvider } from '../../../../core/providers/SliderProvider';
import { closePanel, placeChosen, type EditHolders, type EditOrderState } from './EditOrder.logic';

export interface Stop {
  /** 0 for A .. 4 for E. */
  readonly index: number;
  readonly letter: string;
  readonly adres: string;
  readonly la: number;
  readonly lo: number;
}

const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;

function stopOf(index: number, adres: string | null, la: number, lo: number): Stop {
  return { index, letter: LETTERS[index] ?? '', adres: adres ?? '', la, lo };
}

function coordinate(text: string | null, what: string): number {
  const value = parseDecimal(text ?? '');
  if (value === undefined) throw new Error(`favourite ${what} is not a number: ${text}`);
  return value;
}

// A later point of a trip counts when both its coordinates are there and not zero; the list
// shows and the copy takes the same points.
function laterStop(f: Favorite, i: 2 | 3 | 4): Stop | null {
  const p = ORDER_POINTS[i];
  const la = f[p.la];
  const lo = f[p.lo];
  if (la === null || lo === null) return null;
  const stop = stopOf(i, f[p.adres], parseDecimal(la) ?? 0, parseDecimal(lo) ?? 0);
  return stop.la !== 0 && stop.lo !== 0 ? stop : null;
}

/** A saved address as the list uses it: its first point. Throws on a coordinate that is not a number. */
export function favoritePlace(f: Favorite): Stop {
  return stopOf(0, f.adres, coordinate(f.la, 'la'), coordinate(f.lo, 'lo'));
}

/** The points of a past trip: A and B always, C to E when set. Throws on an unreadable A or B. */
export function roadStops(f: Favorite): Stop[] {
  const stops: Stop[] = [
    favoritePlace(f),
    stopOf(1, f.adres2, coordinate(f.la2, 'la2'), coordinate(f.lo2, 'lo2')),
  ];
  for (const i of [2, 3, 4] as const) {
    const stop = laterStop(f, i);
    if (stop !== null) stops.push(stop);
  }
  return stops;
}

/** The entries of a list, read in full; any unreadable entry leaves the list empty. */
function readList<T>(what: string, read: () => T[]): T[] {
  try {
    return read();
  } catch (e) {
    log(what + ':', e);
    return [];
  }
}

/** The saved addresses, each with the place a tap puts into the active point. */
export function favoriteEntries(main: MainDataProvider): { favorite: Favorite; place: Stop }[] {
  return readList('favorites', () =>
    main.getFavorite().map((favorite) => ({ favorite, place: favoritePlace(favorite) })),
  );
}

/** The past trips with the points each one shows and copies. */
export function roadEntries(main: MainDataProvider): { favorite: Favorite; stops: Stop[] }[] {
  return readList('roads', () =>
    main.getRoads().map((favorite) => ({ favorite, stops: roadStops(favorite) })),
  );
}

/** A saved address into the active point; the editor's field shows it, so its check keeps it. */
export function onFavorite(
  state: EditOrderState,
  { main, slider }: EditHolders,
  place: Stop,
): void {
  placeChosen(main, place.adres, place.la, place.lo);
  state.showChosen(place.adres, place.la, place.lo);
  main.notify('select road');
  closePanel(slider);
}

/** A past trip becomes the order's route; points it does not have keep what they held. */
export function copyRoad(
  main: MainDataProvider,
  slider: SliderProvider,
  stops: readonly Stop[],
): void {
  main.polylines.clear();
  main.routePoints = [];
  main.tarifSummaries = [];
  const order = main.currentOrder;
  const write = (stop: Stop) => {
    if (order === null) return;
    const p = ORDER_POINTS[stop.index];
    if (p === undefined) return;
    order[p.adres] = stop.adres;
    order[p.la] = stop.la;
    order[p.lo] = stop.lo;
  };
  const [a, b, ...later] = stops;
  if (a !== undefined) write(a);
  if (b !== undefined) write(b);
  main.redrawMarkers();
  later.forEach(write);
  main.tag = '';
  main.dcc_route().catch((e: unknown) => log('route failed:', e));
  main.changeBounds = true;
  main.notify('select road');
  closePanel(slider);
}
