import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from '../core/observable';
import type { MainDataProvider } from '../core/providers/MainDataProvider';
import { UPDATE_TARIFS } from '../core/providers/sources';

/**
 * Subscribes the calling view to a holder: the view redraws on every notification. The
 * holders are mutable, so the snapshot is a counter of notifications rather than a value.
 * A view drawn before its holder is made passes null and subscribes once it is there.
 */
export function useHolder<T extends Observable | null>(holder: T): T {
  return useHolderWhen(holder, always);
}

const always = () => true;

/**
 * The same for a view that shows only part of a holder: it redraws on the notifications for
 * which `shows` (a function that lives as long as the module) says yes.
 */
export function useHolderWhen<T extends Observable | null>(
  holder: T,
  shows: (holder: NonNullable<T>) => boolean,
): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(
    () =>
      holder?.addListener(() => {
        if (shows(holder as NonNullable<T>)) bump();
      }),
    [holder, shows],
  );
  return holder;
}

/**
 * For the views that show nothing `updateTarifs` changes (prices, their words, the nearest
 * cars' times and distances): its notification, which every free-cars message brings, is not
 * theirs to redraw on.
 */
export function notTariffFigures(main: MainDataProvider): boolean {
  return main.notifiedFrom !== UPDATE_TARIFS;
}

/**
 * For the views that show the tariffs' figures: an `updateTarifs` that changed none of them (a
 * free-cars message whose nearest cars are as they were) is not theirs to redraw on either.
 */
export function tariffFiguresShown(main: MainDataProvider): boolean {
  return main.notifiedFrom !== UPDATE_TARIFS || main.tariffFiguresChanged;
}
