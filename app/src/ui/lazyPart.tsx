import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { log } from '../core/log';

export interface LazyPart<P> extends FunctionComponent<P> {
  /** Fetches the part's code, once; a fetch that failed is made again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** Resolves once the code is there, whoever fetched it; starts no fetch. */
  readonly arrived: Promise<unknown>;
  isLoaded(): boolean;
}

/**
 * A part of a screen whose code comes in a chunk of its own. Drawn before the code is there, it
 * draws nothing, asks for the code and draws itself as soon as it has arrived.
 */
export function lazyPart<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const load = () => {
    if (pending === null) {
      pending = fetch().then((c) => {
        loaded = c;
        arrive();
        return c;
      });
      pending.catch(() => (pending = null));
    }
    return pending;
  };
  function Part(props: P) {
    const [, arrived] = useReducer((n: number, _: void) => n + 1, 0);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      load().then(
        () => live && arrived(),
        (e: unknown) => log('a part of the screen did not load:', e),
      );
      return () => {
        live = false;
      };
    }, []);
    const Loaded = loaded;
    return Loaded === null ? null : <Loaded {...props} />;
  }
  return Object.assign(Part, { load, arrived, isLoaded: () => loaded !== null });
}
