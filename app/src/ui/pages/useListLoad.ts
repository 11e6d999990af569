import { useEffect } from 'preact/hooks';
import type { ListLoad } from '../widgets/ListBody';
import { LOADING } from './account';
import type { ScreenContext } from './context';
import { useScreen } from './useScreen';

/** A list page's state: its list asked for once, when the page opens (`fetch` is a module's). */
export function useListLoad<T>(fetch: (ctx: ScreenContext) => Promise<ListLoad<T>>): {
  ctx: ScreenContext;
  load: ListLoad<T>;
} {
  const { ctx, state } = useScreen<{ load: ListLoad<T> }>(() => ({ load: LOADING }));
  useEffect(() => {
    void fetch(ctx).then((load) => {
      state.load = load;
      ctx.screen.redraw();
    });
  }, [ctx, state, fetch]);
  return { ctx, load: state.load };
}
