import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from '../core/observable';

/**
 * Subscribes the calling view to a holder: the view redraws on every notification. The
 * holders are mutable, so the snapshot is a counter of notifications rather than a value.
 */
export function useHolder<T extends Observable>(holder: T): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(() => holder.addListener(() => bump()), [holder]);
  return holder;
}
