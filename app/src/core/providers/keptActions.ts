// The passenger's actions that wait for the channel, kept on the device: an order pressed in a
// tunnel survives a relaunch (the passenger's, or the system's killing a backgrounded app) and
// is decided at the next join like one pressed in the same run. The payloads hold the order's
// addresses, a rating's comment and a support message, no key or password: the preferences do.

import { log } from '../log';
import type { Client } from '../models/Client';
import type { ChannelLink } from '../net/channel';
import { readKeptBox, type KeptBox } from '../net/outbox';
import type { Platform } from '../platform';

/** What keeping the waiting actions uses of the central holder. */
export interface KeptActionsHolder {
  readonly platform: Pick<Platform, 'preferences'>;
  readonly client: Client | null;
  readonly link: ChannelLink;
  /** Read at sign-in, until put back into the box. */
  keptActions: KeptBox | null;
  notify(source: string): void;
}

export const OUTBOX_KEY = 'outbox';

/** Whose box it is: the phone of the account signed in when it was kept. */
const ownerOf = (h: KeptActionsHolder): string => h.client?.phone ?? '';

/** Writes the box as it changes; an empty one is removed. */
export function keepActions(h: KeptActionsHolder, kept: KeptBox): void {
  const { preferences } = h.platform;
  const written =
    kept.waiting.length === 0 && kept.out.length === 0
      ? preferences.remove(OUTBOX_KEY)
      : preferences.setString(OUTBOX_KEY, JSON.stringify({ phone: ownerOf(h), box: kept }));
  written.catch((e: unknown) => log('the waiting actions were not kept:', e));
}

/**
 * Reads at sign-in what an earlier run kept for this account, to be put back into the box once
 * the order is blank (see `restoreKeptActions`). Another account's box, or one that cannot be
 * read, is dropped.
 */
export async function readKeptActions(h: KeptActionsHolder): Promise<void> {
  h.keptActions = null;
  const { preferences } = h.platform;
  try {
    const text = await preferences.getString(OUTBOX_KEY);
    if (text === null) return;
    const stored: unknown = JSON.parse(text);
    const phone = typeof stored === 'object' && stored !== null && 'phone' in stored;
    if (!phone || stored.phone !== ownerOf(h)) {
      log('waiting actions of another account dropped');
    } else {
      h.keptActions = readKeptBox('box' in stored ? stored.box : undefined);
      return;
    }
  } catch (e) {
    log('waiting actions kept on the device could not be read, dropped:', e);
  }
  await preferences
    .remove(OUTBOX_KEY)
    .catch((e: unknown) => log('the waiting actions were not dropped:', e));
}

/** Puts what was read back into the box, before the channel's first join. */
export function restoreKeptActions(h: KeptActionsHolder): void {
  const kept = h.keptActions;
  h.keptActions = null;
  if (kept === null) return;
  h.link.outbox.restore(kept);
  log(`outbox: ${kept.waiting.length + kept.out.length} kept from the last run`);
  h.notify('outbox');
}
