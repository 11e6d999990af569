// A screen drawn in tests as the shell draws it: the real holders on a hand-driven platform,
// the screen as the navigator's top entry.
import { act, render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { settle } from '../../core/testing/fakePlatform';
import { AppContext, ScreenEntry, type App } from '../app';
import { Navigator, type RouteName } from '../navigator';
import { CONFIG, harness } from './testScreen';

/** Draws `Page` at `route` once `prepare` has set the holders up; waits for its first requests. */
export async function openedPage(
  route: RouteName,
  Page: ComponentType,
  prepare: (t: ReturnType<typeof harness>) => void,
) {
  const t = harness();
  prepare(t);
  const navigator = new Navigator({ [route]: () => null }, t.platform.clock);
  await navigator.start(route);
  const app: App = {
    holders: t.holders,
    holdersReady: Promise.resolve(t.holders),
    platform: t.platform,
    config: CONFIG,
    navigator,
  };
  render(
    <AppContext.Provider value={app}>
      <ScreenEntry.Provider value={navigator.stack[0]!.id}>
        <Page />
      </ScreenEntry.Provider>
    </AppContext.Provider>,
  );
  await act(settle);
  return { ...t, navigator };
}
