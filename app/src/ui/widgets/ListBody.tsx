import type { ComponentChildren } from 'preact';
import controls from '../shared/controls.module.css';
import s from './ListBody.module.css';

/** What a list page shows: the ring, a failure's text, or the entries. */
export type ListLoad<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly items: readonly T[] };

/** The spinning ring while a request runs. */
export function Ring() {
  return (
    <div
      class={`${controls.spinning} ${s.ring}`}
      data-progress
      role="progressbar"
      aria-label="Загрузка"
    />
  );
}

/**
 * A list page's body: the ring, a failure's text, the entries drawn by `item`, or `empty` when
 * there are none.
 */
export function ListBody<T>({
  load,
  item,
  empty,
}: {
  load: ListLoad<T>;
  item: (entry: T, index: number) => ComponentChildren;
  empty?: string;
}) {
  if (load.kind === 'loading') {
    return (
      <div class={s.centre}>
        <Ring />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return (
      <div class={s.centre} role="alert" data-testid="list-failure">
        {load.message}
      </div>
    );
  }
  if (load.items.length === 0 && empty !== undefined) {
    return (
      <div class={s.centre} data-testid="list-empty">
        {empty}
      </div>
    );
  }
  return <>{load.items.map(item)}</>;
}
