import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Observable } from '../core/observable';

/**
 * Subscribes the calling view to a holder: the view redraws on every notification. The
 * holders are mutable, so the snapshot is a counter of notifications rather than a value.
 * A view drawn before its holder is made passes null and subscribes once it is there.
 */
export function useHolder<T extends Observable | null>(holder: T): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(() => holder?.addListener(() => bump()), [holder]);
  return holder;
}
