// The waiting actions across a relaunch, on a hand-driven socket: a new holder over the same
// device signs in and joins; what the last run kept is decided by that join.

import { describe, expect, it } from 'vitest';
import { Client } from '../models/Client';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import {
  CLIENT_JSON,
  composingHolder,
  orderJson,
  SERVER_JSON,
  SETTINGS_JSON,
} from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import type { FakePlatform } from '../../testing/platform';
import { OUTBOX_KEY } from './keptActions';
import { MainDataProvider } from './MainDataProvider';

const logs = capturedLogs();

const status = (fields: Record<string, unknown>) => JSON.stringify(orderJson(fields));
/** The passenger's actions sent on the latest connection. */
const sentActions = (p: FakePlatform) =>
  p.socket.emits
    .filter((e) => e.event !== 'client_join' && e.event !== 'client_gps')
    .map((e) => ({ event: e.event, payload: e.args[0] }));
/**
 * Only the names. The join and position events are left out beforehand because they are not
 * something the passenger pressed.
 */
const actions = (p: FakePlatform) => sentActions(p).map((a) => a.event);

/** A holder joined on its channel, whose join showed `latest`, composing a new order. */
function joined(latest: Record<string, unknown>) {
  const f = composingHolder();
  // The address is set before the channel opens and again after `clearOrder`, which leaves a blank
  // order without it.
  f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
  f.h.connectAndListen();
  f.platform.socket.open();
  // The service shows the latest order before it answers the join. The order of these two matters,
  // because the waiting actions are decided at the answer by the state already seen.
  f.platform.socket.fire('order_status', status(latest));
  f.platform.socket.fire('client_join', 'ok');
  // A new order composed.
  f.h.clearOrder();
  f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
  return f;
}

/** The app started again on the same device and signed in as `phone`, as the sign-in does it. */
async function relaunch(platform: FakePlatform, phone = CLIENT_JSON.phone) {
  // The holder is new but the platform is the same, so the kept preferences and the hand-driven
  // socket carry over while everything in memory is lost.
  const h = new MainDataProvider(platform, { scheme: 'https' });
  h.setServer(Server.fromJson(SERVER_JSON));
  h.setSettings(Settings.fromJson(SETTINGS_JSON));
  h.setClient(Client.fromJson({ ...CLIENT_JSON, phone }));
  // The client must be set by now, since the kept box is accepted only if its phone matches.
  // Reading merely parks the box; it enters the outbox after `clearOrder` has made the order blank
  // and before the channel connects, so that the first join already finds the actions waiting.
  await h.restoreSeen();
  await h.readKeptActions();
  h.clearOrder();
  h.restoreKeptActions();
  h.connectAndListen();
  return h;
}

/** The new run's connection joins, the service showing `latest` first. */
function join(platform: FakePlatform, latest: Record<string, unknown>) {
  platform.socket.open();
  platform.socket.fire('order_status', status(latest));
  platform.socket.fire('client_join', 'ok');
}

describe('the waiting actions across a relaunch', () => {
  it.each<
    [string, (h: MainDataProvider, p: FakePlatform) => void, Record<string, unknown>, string[]]
  >([
    // name, pressed before the relaunch, the new run's join shows, sent after its answer
    [
      'an order pressed while down: shown waiting, sent once',
      (h, p) => {
        // Dropped before the press, so the order waits as never sent. In the next two rows it goes
        // out first and waits for a confirmation instead.
        p.socket.drop();
        h.createOrder();
      },
      { id: 56, status: 'complite' },
      ['order_create'],
    ],
    [
      'an order that went out and was not made: sent once',
      (h) => h.createOrder(),
      { id: 56, status: 'complite' },
      ['order_create'],
    ],
    [
      'an order that went out and was made: not sent again',
      (h) => h.createOrder(),
      { id: 57, status: 'search' },
      [],
    ],
    [
      'a cancel pressed while down: sent once',
      (h, p) => {
        // Order 57 has to become the current one first: the blank order that `joined` leaves gives
        // a cancel nothing to refer to.
        p.socket.fire('order_status', status({ id: 57, status: 'accept' }));
        p.socket.drop();
        h.cancelOrder();
      },
      { id: 57, status: 'accept' },
      ['order_cancel'],
    ],
    [
      'a cancel that was taken: not sent again',
      (h, p) => {
        p.socket.fire('order_status', status({ id: 57, status: 'accept' }));
        // The channel is still up, so the cancel goes out but stays unconfirmed. The "cancel"
        // status shown at the next join proves it was taken, and it is not repeated.
        h.cancelOrder();
      },
      { id: 57, status: 'cancel' },
      [],
    ],
    [
      'a rating that was not kept: sent once',
      (h) => h.emit_rate(56, '8', 'спасибо'),
      { id: 56, status: 'complite', rate: 0 },
      ['client_rate'],
    ],
    [
      'a rating that was kept: not sent again',
      (h) => h.emit_rate(56, '8', 'спасибо'),
      { id: 56, status: 'complite', rate: 8 },
      [],
    ],
  ])('%s', async (_name, press, atJoin, again) => {
    const before = joined({ id: 56, status: 'complite' });
    press(before.h, before.platform);
    const { outbox } = before.h.link;
    // An action sits in one of two lists: sent without confirmation, or not yet sent. Joining them
    // lets all rows share the checks, whichever list the press landed in.
    const pressed = [...outbox.unconfirmed, ...outbox.pending];
    expect(pressed).toHaveLength(1);
    // The box is already on the device right after the press, with no orderly shutdown needed.
    expect(before.platform.preferences.values.has(OUTBOX_KEY)).toBe(true);

    const h = await relaunch(before.platform);
    // Waiting as before the relaunch, until the join decides.
    expect(h.pendingActions()).toEqual(pressed.map((a) => a.event));
    join(before.platform, atJoin);
    expect(actions(before.platform)).toEqual(again);
    // The payload is compared as well as the name: what goes out after the relaunch must be
    // exactly what was pressed, not rebuilt from the now blank order.
    expect(sentActions(before.platform)).toEqual(again.length > 0 ? pressed : []);
  });

  it('an order restored is followed once made, and nothing is kept after', async () => {
    const before = joined({ id: 56, status: 'complite' });
    before.platform.socket.drop();
    before.h.createOrder();
    // Taken before the relaunch, to be compared with what the new run sends: one emit with this
    // single argument.
    const pressed = before.h.link.outbox.pending[0]!.payload;

    const h = await relaunch(before.platform);
    expect(h.pendingActions()).toEqual(['order_create']);
    join(before.platform, { id: 56, status: 'complite' });
    expect(before.platform.socket.sent('order_create')).toEqual([[pressed]]);
    // Order 57 is new next to the finished 56, so it confirms the creation: it becomes the current
    // order and the action stops waiting.
    before.platform.socket.fire('order_status', status({ id: 57, status: 'search' }));
    expect([h.currentOrder?.id, h.pendingActions()]).toEqual([57, []]);
    // An empty box is removed from the preferences, not stored as an empty one.
    expect(before.platform.preferences.values.has(OUTBOX_KEY)).toBe(false);
    // A later relaunch has nothing to send.
    await relaunch(before.platform);
    join(before.platform, { id: 57, status: 'search' });
    expect(actions(before.platform)).toEqual([]);
  });

  it.each<[string, (p: FakePlatform) => Promise<MainDataProvider>, string]>([
    [
      'another account signs in',
      (p) => relaunch(p, '0509999999'),
      'waiting actions of another account dropped',
    ],
    [
      'the kept text is no JSON',
      (p) => {
        p.preferences.values.set(OUTBOX_KEY, '{"phone":');
        return relaunch(p);
      },
      'waiting actions kept on the device could not be read, dropped:',
    ],
    [
      'the kept box is not one',
      (p) => {
        // The phone matches, so the ownership check passes and it is the box itself, an array,
        // that is refused while being read.
        p.preferences.values.set(OUTBOX_KEY, JSON.stringify({ phone: CLIENT_JSON.phone, box: [] }));
        return relaunch(p);
      },
      'waiting actions kept on the device could not be read, dropped:',
    ],
  ])('nothing is restored and the kept box is dropped when %s', async (_name, start, line) => {
    const before = joined({ id: 56, status: 'complite' });
    before.platform.socket.drop();
    before.h.createOrder();
    // The row alters the kept text or the phone only now, after a genuine box was written and
    // before the new holder reads it.
    const h = await start(before.platform);
    expect(h.pendingActions()).toEqual([]);
    // A refused box is also deleted, so a later sign-in cannot bring it back.
    expect(before.platform.preferences.values.has(OUTBOX_KEY)).toBe(false);
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
    join(before.platform, { id: 56, status: 'complite' });
    expect(actions(before.platform)).toEqual([]);
  });

  it('the channel closing (a quit) keeps the box for the next start', async () => {
    const before = joined({ id: 56, status: 'complite' });
    before.platform.socket.drop();
    before.h.createOrder();
    // Disconnecting must not write an empty box over the kept one, or the order pressed while down
    // would be lost on a quit.
    before.h.disconnect();
    const h = await relaunch(before.platform);
    expect(h.pendingActions()).toEqual(['order_create']);
  });
});
