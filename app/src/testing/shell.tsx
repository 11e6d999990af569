// Views drawn in tests as the shell draws them: the real holders on a hand-driven platform,
// the view as the navigator's top screen, with the dialogs the shell would draw over it.
import { act, render } from '@testing-library/preact';
import type { ComponentChild, ComponentType } from 'preact';
import { Client } from '../core/models/Client';
import { Server } from '../core/models/Server';
import { Settings } from '../core/models/Settings';
import { TarifsDataProvider } from '../core/models/TarifsDataProvider';
import { FakePlatform } from './platform';
import { settle } from './settle';
import { CLIENT_JSON, SERVER_JSON, SETTINGS_JSON } from './holders';
import type { AppConfig } from '../core/config';
import { AppContext, ScreenEntry, type ReadyApp } from '../ui/app';
import { createHolders, type Holders } from '../ui/holders';
import { Navigator, type RouteName } from '../ui/navigator';
import { CONFIG } from './config';
import { harness } from './screen';
import { useHolder } from '../ui/useHolder';

/** Tariffs 1 to 3 of the holder's city 12 (2 is the default) and 9 of another city. */
export const CATALOGUE = {
  tariff_list: [
    { id: '1', cid: '12', gid: '1', n: 'Эконом', d: '0', p: '50' },
    { id: '2', cid: '12', gid: '2', n: 'Стандарт', d: '1', p: '60' },
    { id: '3', cid: '12', gid: '3', n: 'Комфорт', d: '0', p: '90' },
    { id: '9', cid: '13', gid: '1', n: 'Одесса', d: '1', p: '40' },
  ],
  tariff_cost: [],
};

/** The app at `route` on its platform, the navigator's other routes drawn by nobody. */
async function appAt(
  route: RouteName,
  platform: FakePlatform,
  holders: Holders,
  config: AppConfig,
  routes: readonly RouteName[] = [route],
): Promise<ReadyApp> {
  const navigator = new Navigator(
    Object.fromEntries(routes.map((r) => [r, () => null])),
    platform.clock,
  );
  await navigator.start(route);
  return { holders, holdersReady: Promise.resolve(holders), platform, config, navigator };
}

export interface SignedIn {
  readonly config?: AppConfig;
  /** The tariffs the service sent; null: none have come yet. */
  readonly tariffs?: typeof CATALOGUE | null;
}

/**
 * A signed-in passenger on the main screen with a blank order; `settings` go over the
 * server's.
 */
export async function signedInApp(
  settings: Record<string, unknown> = {},
  { config = CONFIG, tariffs = CATALOGUE }: SignedIn = {},
): Promise<ReadyApp> {
  const platform = new FakePlatform();
  const holders = createHolders(platform, config);
  const { main } = holders;
  main.setServer(Server.fromJson(SERVER_JSON));
  main.setSettings(Settings.fromJson({ ...SETTINGS_JSON, ...settings }));
  main.setClient(Client.fromJson(CLIENT_JSON));
  if (tariffs !== null) main.setTarifs(TarifsDataProvider.fromJson(tariffs));
  main.clearOrder();
  return appAt('/dashboard', platform, holders, config, ['/dashboard', '/money']);
}

function Dialogs({ navigator }: { navigator: Navigator }) {
  useHolder(navigator);
  return (
    <>
      {navigator.dialogs.map((d) => (
        <div key={d.id}>{d.content(d.close)}</div>
      ))}
    </>
  );
}

/** Drawn as the navigator's top screen, with the dialogs the shell would draw over it. */
export function drawn(app: ReadyApp, child: ComponentChild) {
  return render(
    <AppContext.Provider value={app}>
      <ScreenEntry.Provider value={app.navigator.stack.at(-1)!.id}>
        {child}
        <Dialogs navigator={app.navigator} />
      </ScreenEntry.Provider>
    </AppContext.Provider>,
  );
}

/**
 * Draws `Page` at `route` once `prepare` has set the holders up on `platform`; waits for its
 * first requests.
 */
export async function openedPage(
  route: RouteName,
  Page: ComponentType,
  prepare: (t: ReturnType<typeof harness>) => void,
  platform = new FakePlatform(),
) {
  const t = harness(platform);
  prepare(t);
  const app = await appAt(route, t.platform, t.holders, CONFIG);
  drawn(app, <Page />);
  await act(settle);
  return { ...t, navigator: app.navigator };
}
