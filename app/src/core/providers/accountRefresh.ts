// What the account's pages show changes when an order ends: the counts and dates of the settings,
// and the saved addresses and trips the service adds for a completed one. Both are asked for
// again then, as the sign-in asked for them, and each is applied when it comes.

import { own } from '../json';
import { log } from '../log';
import { Settings } from '../models/Settings';
import { readSuccess, type RequestOutcome } from '../net/signed';

/** What the refresh uses of the central holder. */
export interface AccountHolder {
  settings: Settings;
  changeBalance: boolean;
  request(method: string): Promise<RequestOutcome>;
  setFavorite(adreses: unknown): void;
  notify(source: string): void;
}

async function ask(h: AccountHolder, method: 'settings_get' | 'adres_list') {
  return h.request(method);
}

export async function refreshAccount(h: AccountHolder): Promise<void> {
  const settings = readSuccess(await ask(h, 'settings_get'), (r) =>
    Settings.fromJson(own(r, 'settings')),
  );
  // The current city stays the one the passenger chose; only the settings record is new.
  if (settings.kind === 'success') h.settings = settings.value;
  else log('settings_get after the order: ' + settings.kind);
  const places = await ask(h, 'adres_list');
  if (places.kind === 'success') {
    try {
      h.setFavorite(own(places.value, 'adreses'));
    } catch (e) {
      log('adres_list after the order:', e);
    }
  } else {
    log('adres_list after the order: ' + places.kind);
  }
  h.changeBalance = true;
  h.notify('refreshAccount');
}
