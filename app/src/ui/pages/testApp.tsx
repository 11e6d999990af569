// The order views drawn in tests: the real holders of a signed-in passenger with a small tariff
// catalogue, on a hand-driven platform, inside the shell's context with its dialogs.
import { render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { Client } from '../../core/models/Client';
import { Server } from '../../core/models/Server';
import { Settings } from '../../core/models/Settings';
import { TarifsDataProvider } from '../../core/models/TarifsDataProvider';
import { FakePlatform } from '../../core/testing/fakePlatform';
import { CLIENT_JSON, SERVER_JSON, SETTINGS_JSON } from '../../core/testing/holders';
import { AppContext, ScreenEntry, type ReadyApp } from '../app';
import { createHolders } from '../holders';
import { Navigator } from '../navigator';
import { CONFIG } from './testScreen';
import { useHolder } from '../useHolder';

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

export async function signedInApp(settings: Record<string, unknown> = {}): Promise<ReadyApp> {
  const platform = new FakePlatform();
  const holders = createHolders(platform, CONFIG);
  const { main } = holders;
  main.setServer(Server.fromJson(SERVER_JSON));
  main.setSettings(Settings.fromJson({ ...SETTINGS_JSON, ...settings }));
  main.setClient(Client.fromJson(CLIENT_JSON));
  main.setTarifs(TarifsDataProvider.fromJson(CATALOGUE));
  main.clearOrder();
  const navigator = new Navigator(
    { '/dashboard': () => null, '/money': () => null },
    platform.clock,
  );
  await navigator.start('/dashboard');
  return { holders, holdersReady: Promise.resolve(holders), platform, config: CONFIG, navigator };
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
