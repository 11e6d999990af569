// The central holder against the dispatch service started in this process: real HTTP, a real
// Socket.IO connection and the simulated fleet, from sign-in to a restart of the service.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../server/src/service';
import type { AppConfig } from '../config';
import {
  PICKUP,
  chooseTariff as chooseTariffOf,
  composeRoute as composeRouteOf,
  forwarder,
  serviceConfig,
  signUp,
  type Forwarder,
} from '../../testing/dispatch';
import { wholeNumber } from '../format';
import { capturedLogs } from '../../testing/logs';
import { nodePlatform, waitFor, type NodePlatform } from '../../testing/nodePlatform';
import { MainDataProvider } from './MainDataProvider';

const SPEED = 200;
const PHONE = '0671234567';
const PASS = 'пароль-1';

const logs = capturedLogs();

/**
 * The state below is shared by all the tests, which run in order: the first signs `h` in and opens
 * the channel, and the later ones go on with that account and connection.
 */
let folder: string;
let service: RunningService;
/**
 * Collects across restarts, since every `start` pushes here: the sign-up finds its activation code
 * in it, and a later test looks for events that came ahead of the join.
 */
const printed: string[] = [];
let node: NodePlatform;
let config: AppConfig;
let h: MainDataProvider;
let channel: Forwarder;

/**
 * Used for the first start and for restarts. Port 0 lets the system pick a free port; a restart
 * passes the port and finds the database of the run before.
 */
async function start(port: number): Promise<void> {
  service = await startService({
    db: join(folder, 'taxi.db'),
    port,
    host: '127.0.0.1',
    env: {},
    appDist: null,
    speed: SPEED,
    print: (line) => printed.push(line),
  });
}

const socket = () => node.sockets.at(-1)!;
/**
 * Looks up through the current `service`, so it still answers after a restart has replaced that
 * variable.
 */
const accountId = () => service.store.accounts.byClientKey(h.client!.client_key!)!.id;

/** Kills the service and starts it again on its database; `during` runs while it is down. */
async function restart(during: () => void = () => {}): Promise<void> {
  // The socket and the port are taken while the service still runs, because `start` puts a new
  // service in the variable.
  const live = socket();
  const port = service.port;
  // Marked down before the cut, and up again only once the new service is listening, so that a
  // reconnection attempt in between does not get through.
  channel.down = true;
  channel.cut();
  await service.stop();
  // `during` must press its buttons with the loss already noticed; on a socket that still counts
  // as connected, the actions would be sent instead of kept.
  await waitFor(() => !live.connected, 'the drop');
  during();
  await start(port);
  channel.down = false;
}

/** A blank order with its route and tariff, sent, and followed until the service accepts it. */
async function acceptedOrder(bn = 0): Promise<number> {
  // The blank order comes first: the route and the tariff are then put on it.
  h.clearOrder();
  await composeRoute();
  chooseTariff();
  h.currentOrder!.bn = bn;
  h.createOrder();
  await waitFor(() => h.currentOrder?.status === 'accept', 'the order to be accepted');
  return h.currentOrder!.id!;
}
const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

const composeRoute = () => composeRouteOf(h);
const chooseTariff = () => chooseTariffOf(h);

/** What a listener saw of the order as it went along. */
interface Seen {
  statuses: string[];
  carPositions: Set<string>;
  wrongBounds: string[];
}

/**
 * Starts recording from the moment it is called, so it has to come before createOrder or the
 * 'search' status could be missed. The record returned is filled in later by the listener.
 */
function follow(): Seen {
  const seen: Seen = { statuses: [], carPositions: new Set(), wrongBounds: [] };
  // The markers the map should frame, in this order: point 1 and the car until the passenger is
  // aboard, then point 2 and the car. A status not listed, such as 'complite', is not checked.
  const expected: Record<string, string[]> = {
    search: ['1', 'mycar'],
    accept: ['1', 'mycar'],
    arrive: ['1', 'mycar'],
    ride: ['2', 'mycar'],
  };
  let bounds = h.bound_markers;
  h.addListener(() => {
    const order = h.currentOrder;
    // A blank order has id 0 and is skipped like a missing one.
    if (order === null || !order.id) return;
    const status = order.status ?? '';
    // Repeats in a row are dropped: search, search, accept is recorded as search, accept.
    if (seen.statuses.at(-1) !== status) seen.statuses.push(status);
    // A status alone does not rebuild the markers; the car's next position does.
    if (h.bound_markers === bounds) return;
    // Compared by identity: a new array means the markers were rebuilt, and the same one leaves
    // nothing new to check.
    bounds = h.bound_markers;
    const mycar = h.markers.find((m) => m.id === 'mycar');
    if (mycar === undefined) return;
    // Kept as text, since a Set would count two equal position objects as different.
    seen.carPositions.add(`${mycar.position.latitude},${mycar.position.longitude}`);
    const want = expected[status];
    const bound = ids(h.bound_markers).join();
    if (want !== undefined && bound !== want.join()) seen.wrongBounds.push(`${status}: ${bound}`);
  });
  return seen;
}

beforeAll(async () => {
  // The database needs a file, not memory, for its accounts and orders to outlive a restart.
  folder = mkdtempSync(join(tmpdir(), 'taxi-central-'));
  await start(0);
  // Given a function, not a number, so that the port is read from whichever service is current.
  channel = await forwarder(() => service.port);
  node = nodePlatform('android');
  config = serviceConfig(service);
  h = new MainDataProvider(node.platform, config);
});

afterAll(async () => {
  // The client goes first, so that it does not try to reconnect while the rest closes; the folder
  // goes last, once the service has stopped using the database in it.
  h.disconnect();
  await channel.close();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the central holder against the dispatch service', { timeout: 60000 }, () => {
  it('signs in through the signed requests and opens the channel', async () => {
    const client = await signUp(node, config, h, {
      phone: PHONE,
      pass: PASS,
      code: (phone) => {
        const prefix = `activation code for ${phone}: `;
        return printed.find((l) => l.startsWith(prefix))!.slice(prefix.length);
      },
    });
    // The settings arrive with the service's own port. It is checked here, then replaced by the
    // forwarder's before connecting, so that the later tests can cut or freeze the connection.
    expect(h.settings.udp_port).toBe(String(service.port));
    // Enough on the balance for the trips paid from it; the join tells the holder.
    service.store.money.move(accountId(), 50_000, 'Пополнение');
    h.settings.udp_port = String(channel.port);
    h.clearOrder();
    h.connectAndListen();

    await waitFor(() => socket().connected, 'the connection');
    expect(socket().sent('client_join')).toEqual([[client.client_key, 5, '0.1', '', '', '']]);
    expect(h.currentOrder?.id).toBe(0);
    expect(h.currentCity?.id).toBe(String(h.server.city_id));
    expect(h.tarifs?.tariff_list?.every((t) => t.pricePrefix === 'от')).toBe(true);
    expect(logs.join('\n')).not.toContain(client.client_key!);
  });

  it('turns two points into a route line and route prices', async () => {
    const before = h.tarifs!.tariff_list!.map((t) => t.p);
    await composeRoute();
    expect(h.routePoints.length).toBeGreaterThan(1);
    expect(h.tarifSummaries.length).toBeGreaterThan(0);
    const word = h.settings.temporary_cost === '1' ? 'пр.' : '';
    for (const s of h.tarifSummaries) {
      const t = h.tarifs!.tariff_list!.find((x) => x.id === s.id);
      expect(t?.p).toBe(wholeNumber(s.summ!));
      expect(t?.pricePrefix).toBe(word);
    }
    // Shows that the route changed at least one price; the loop above would also pass if the
    // summaries merely repeated the old ones.
    expect(h.tarifs!.tariff_list!.map((t) => t.p)).not.toEqual(before);
    // Beside the free cars, which come with the first position report.
    expect(ids(h.markers).filter((id) => !id.startsWith('car'))).toEqual(['1', '2']);
  });

  it('follows an order paid from the balance from search to complite', async () => {
    chooseTariff();
    const order = h.currentOrder!;
    order.bn = 1;
    order.porch = '2';
    const balance = h.settings.balance;
    const seen = follow();

    h.createOrder();
    expect(h.tag).toBe('');
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);

    expect(seen.statuses).toEqual(['search', 'accept', 'arrive', 'ride', 'complite']);
    // The porch set above is added to the address: '2' becomes ' п. 2' at its end.
    expect(h.currentOrder?.adres).toBe(PICKUP.adres + ' п. 2');
    // At least three different positions, so the car was seen moving and not just placed.
    expect(seen.carPositions.size).toBeGreaterThan(2);
    expect(seen.wrongBounds).toEqual([]);
    expect(node.fake.audio.played).toEqual(
      expect.arrayContaining([
        'assets/sounds/g5.mp3',
        'assets/sounds/g7.mp3',
        'assets/sounds/g8.mp3',
        'assets/sounds/g9.mp3',
        'assets/sounds/g10.mp3',
      ]),
    );

    // The balance comes as an event of its own, so the end of the order does not mean it has
    // arrived.
    await waitFor(() => h.changeBalance, 'the balance event');
    expect(h.settings.balance).not.toBe(balance);
    expect(h.settings.balance).toMatch(/^-?\d+$/);
    expect(node.fake.audio.played).toContain('assets/sounds/balance.mp3');
  });

  it('keeps the order on screen when the passenger cancels, until the service ends it', async () => {
    h.clearOrder();
    await composeRoute();
    chooseTariff();
    h.createOrder();
    await waitFor(() => (h.currentOrder?.id ?? 0) > 0, 'the new order');
    const id = h.currentOrder!.id!;
    h.cancelOrder();
    // Sent at once, with the id as text, while the order itself stays as it was until the service
    // answers.
    expect(socket().sent('order_cancel')).toEqual([[String(id)]]);
    expect(h.currentOrder?.id).toBe(id);
    await waitFor(() => h.currentOrder?.status === 'cancel', 'the cancellation from the service');
    expect(h.currentOrder?.id).toBe(id);
    expect(service.store.orders.byId(id)?.status).toBe('cancel');
    expect(node.fake.audio.played.at(-1)).toBe('assets/sounds/g11.mp3');
  });

  it('rejoins after the service restarts and recovers the order under way', async () => {
    h.clearOrder();
    await composeRoute();
    chooseTariff();
    h.createOrder();
    await waitFor(() => h.currentOrder?.status === 'accept', 'the order to be accepted');
    const id = h.currentOrder!.id;
    const live = socket();
    // The same socket reconnects and keeps its list of sent events, so the rejoin shows only as a
    // higher count.
    const joins = live.sent('client_join').length;

    // The recovered order has the same id, so only a new object shows that the service has sent it
    // again.
    const before = h.currentOrder;
    // While the service is down the socket is still trying to reconnect, which is not the
    // disconnected state.
    await restart(() => expect(live.disconnected).toBe(false));

    await waitFor(() => live.sent('client_join').length > joins, 'the rejoin', 20000);
    expect(node.sockets).toHaveLength(1);
    await waitFor(() => h.currentOrder !== before, 'the order from the restarted service');
    expect(h.currentOrder?.id).toBe(id);
    expect(['accept', 'arrive', 'ride', 'complite']).toContain(h.currentOrder?.status);
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);
  });

  it('keeps a cancel and an order pressed while the service is down, and both take effect', async () => {
    const id = await acceptedOrder();
    await restart(() => {
      h.cancelOrder();
      h.cancelOrder();
      // Two presses leave one waiting action.
      expect(h.pendingActions()).toEqual(['order_cancel']);
    });
    // The kept cancel does not change the status by itself; the service's answer does.
    expect(h.currentOrder?.status).toBe('accept');
    await waitFor(() => h.currentOrder?.status === 'cancel', 'the cancel after the restart', 20000);
    expect(h.currentOrder?.id).toBe(id);
    expect(service.store.orders.byId(id)?.status).toBe('cancel');

    h.clearOrder();
    await composeRoute();
    chooseTariff();
    const sent = socket().sent('order_create').length;
    await restart(() => {
      h.createOrder();
      h.createOrder();
      expect(h.pendingActions()).toEqual(['order_create']);
    });
    // Compared with the cancelled order's id, not with 0: the new order must have a later one.
    await waitFor(() => (h.currentOrder?.id ?? 0) > id, 'the order after the restart', 20000);
    expect(socket().sent('order_create')).toHaveLength(sent + 1);
    expect(service.store.orders.archive(accountId()).filter((o) => o.id > id)).toHaveLength(1);
    expect(h.pendingActions()).toEqual([]);
    // Nothing reached the service ahead of the join.
    expect(printed.filter((l) => l.includes('before client_join'))).toEqual([]);
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);
  });

  it('sends again an order that went into a frozen connection, and it is made once', async () => {
    h.clearOrder();
    await composeRoute();
    chooseTariff();
    const before = service.store.orders.archive(accountId()).length;
    channel.frozen = true;
    h.createOrder();
    // As far as the client can tell, it went out.
    expect(h.pendingActions()).toEqual([]);
    // Real time for the order to arrive if the freeze let it through; without the pause the
    // unchanged count would prove nothing.
    await new Promise((resolve) => node.platform.clock.setTimeout(() => resolve(null), 300));
    expect(service.store.orders.archive(accountId())).toHaveLength(before);
    channel.frozen = false;
    channel.cut();
    await waitFor(() => (h.currentOrder?.id ?? 0) > 0, 'the order after the rejoin', 20000);
    // One more than before: the resend after the rejoin made the order, and made it once.
    expect(service.store.orders.archive(accountId())).toHaveLength(before + 1);
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);
  });

  it('shows the end of a trip and the balance that the frozen network kept from it', async () => {
    const id = await acceptedOrder(1);
    channel.frozen = true;
    // Watched in the service's own store, since the client hears nothing while frozen.
    await waitFor(
      () => service.store.orders.byId(id)?.status === 'complite',
      'the trip to end unseen',
      45000,
    );
    expect(h.currentOrder?.status).not.toBe('complite');
    // Whole units, with the cents cut off towards zero: 48750 cents gives "487", and -50 gives
    // "0".
    const balance = String(Math.trunc(service.store.money.balanceCents(accountId()) / 100));
    // Makes sure the client still shows the old balance; otherwise the last wait would pass
    // without anything having arrived.
    expect(h.settings.balance).not.toBe(balance);

    // The network is back; the connection that froze is gone for good.
    channel.frozen = false;
    channel.cut();
    await waitFor(() => h.currentOrder?.status === 'complite', 'the end after the rejoin', 20000);
    expect(h.currentOrder?.id).toBe(id);
    await waitFor(() => h.settings.balance === balance, 'the balance after the rejoin');
  });
});
