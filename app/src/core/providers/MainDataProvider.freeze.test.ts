// Three passengers against the dispatch service through a network that stalls: bytes either
// way wait and nothing is closed, until it comes back. Each presses 1 s into the stall (an
// order, a cancel, a rating). The service's heartbeat is shortened, and the stalls with it, to
// the same proportion as 20, 40 and 90 s stand to the usual 13 s, so the run takes seconds.
// Then an order pressed without a network and the app started again before it comes back.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../server/src/service';
import {
  chooseTariff,
  composeRoute,
  forwarder,
  PICKUP,
  serviceConfig,
  signUp,
  type Forwarder,
} from '../../testing/dispatch';
import { nodePlatform, waitFor, type NodePlatform } from '../../testing/nodePlatform';
import { MainDataProvider } from './MainDataProvider';
import { OUTBOX_KEY } from './keptActions';

/** The service's heartbeat here, and the usual one: the stalls are scaled by their ratio. */
const HEARTBEAT = { intervalMs: 400, timeoutMs: 400 };
const USUAL_HEARTBEAT_MS = 13000;
const scaled = (seconds: number) =>
  Math.round((seconds * 1000 * (HEARTBEAT.intervalMs + HEARTBEAT.timeoutMs)) / USUAL_HEARTBEAT_MS);

let service: RunningService;
let channel: Forwarder;
const printed: string[] = [];

interface Passenger {
  readonly node: NodePlatform;
  readonly h: MainDataProvider;
  accountId(): number;
}

const passengers: Passenger[] = [];

async function passenger(phone: string): Promise<Passenger> {
  const node = nodePlatform('android');
  const config = serviceConfig(service);
  const h = new MainDataProvider(node.platform, config);
  await signUp(node, config, h, {
    phone,
    pass: 'пароль-1',
    code: (p) => {
      const prefix = `activation code for ${p}: `;
      return printed.find((l) => l.startsWith(prefix))!.slice(prefix.length);
    },
  });
  h.settings.udp_port = String(channel.port);
  h.clearOrder();
  h.connectAndListen();
  await waitFor(() => h.link.joined, 'the join');
  const p: Passenger = {
    node,
    h,
    accountId: () => service.store.accounts.byClientKey(h.client!.client_key!)!.id,
  };
  passengers.push(p);
  return p;
}

/** A blank order with its route and tariff, ready to be sent. */
async function composed(h: MainDataProvider): Promise<void> {
  h.clearOrder();
  await composeRoute(h);
  chooseTariff(h);
}

beforeAll(async () => {
  service = await startService({
    db: ':memory:',
    port: 0,
    host: '127.0.0.1',
    env: { TAXI_CODES_PER_ADDRESS: '100' },
    appDist: null,
    speed: 200,
    heartbeat: HEARTBEAT,
    print: (line) => printed.push(line),
  });
  channel = await forwarder(() => service.port);
});

afterAll(async () => {
  for (const p of passengers) p.h.disconnect();
  await channel.close();
  await service.stop();
});

describe('an order, a cancel and a rating pressed 1 s into a stall', { timeout: 60000 }, () => {
  it.each([20, 40, 90])('of %i s each end once, or are told', async (seconds) => {
    const [orders, cancels, ratings] = await Promise.all([
      passenger(`067${seconds}00001`.slice(0, 10)),
      passenger(`067${seconds}00002`.slice(0, 10)),
      passenger(`067${seconds}00003`.slice(0, 10)),
    ]);

    await composed(orders.h);
    await composed(cancels.h);
    cancels.h.createOrder();
    await waitFor(() => (cancels.h.currentOrder?.id ?? 0) > 0, 'the order to cancel');
    const cancelled = cancels.h.currentOrder!.id!;
    await composed(ratings.h);
    ratings.h.createOrder();
    await waitFor(() => ratings.h.currentOrder?.status === 'complite', 'the trip to rate', 45000);
    const rated = ratings.h.currentOrder!.id!;
    const before = service.store.orders.archive(orders.accountId()).length;

    const sleep = (ms: number) =>
      new Promise((resolve) => orders.node.platform.clock.setTimeout(() => resolve(null), ms));
    channel.held = true;
    await sleep(scaled(1));
    orders.h.createOrder();
    cancels.h.cancelOrder();
    ratings.h.emit_rate(rated, '8.0', 'спасибо');
    // Each is shown as waiting once the connection is given up, well before the thaw.
    await waitFor(
      () =>
        orders.h.pendingActions().includes('order_create') &&
        cancels.h.pendingActions().includes('order_cancel') &&
        ratings.h.pendingActions().includes('client_rate'),
      'the actions shown waiting',
    );
    await sleep(Math.max(0, scaled(seconds) - scaled(1)));
    channel.held = false;

    // The order: made once, and followed.
    await waitFor(() => (orders.h.currentOrder?.id ?? 0) > 0, 'the order', 20000);
    const made = service.store.orders.archive(orders.accountId());
    expect(made).toHaveLength(before + 1);
    expect(orders.h.currentOrder?.id).toBe(made[0]?.id);

    // The cancel: taken, or told with the service's reason while the trip goes on.
    await waitFor(
      () => cancels.h.currentOrder?.status === 'cancel' || cancels.h.actionNotice !== null,
      'the outcome of the cancel',
      20000,
    );
    const stored = service.store.orders.byId(cancelled)?.status;
    if (cancels.h.actionNotice === null) {
      expect(stored).toBe('cancel');
    } else {
      expect(cancels.h.actionNotice.title).toBe('Отмена не принята');
      expect(stored).not.toBe('cancel');
      expect(cancels.h.currentOrder?.status).not.toBe('cancel');
    }

    // The rating: kept, once. Sent again after the thaw, it is not shown waiting in the first
    // moments of its answer: what decides is that nothing is left unconfirmed.
    await waitFor(
      () => ratings.h.link.outbox.unconfirmed.length === 0,
      'the rating to be answered',
      20000,
    );
    expect(service.store.orders.ratings(ratings.accountId())).toEqual([
      { order_id: rated, rate: 8, comment: 'спасибо' },
    ]);
    expect(ratings.h.actionNotice).toBeNull();

    for (const p of [orders, cancels, ratings]) {
      expect(p.h.pendingActions()).toEqual([]);
      expect(p.h.link.outbox.unconfirmed).toEqual([]);
      p.h.disconnect();
    }
  });
});

/**
 * The app started again on the same device (the old run's memory is gone): a new holder over
 * its preferences and secrets, signed in as the sign-in does it, its channel opened.
 */
async function relaunched(old: Passenger): Promise<Passenger> {
  old.h.disconnect();
  const fresh = nodePlatform('android');
  const platform = {
    ...fresh.platform,
    preferences: old.node.platform.preferences,
    credentials: old.node.platform.credentials,
  };
  const node = { ...fresh, platform, fake: old.node.fake };
  const h = new MainDataProvider(platform, serviceConfig(service));
  h.setServer(old.h.server);
  h.setClient(old.h.client!);
  h.setTarifs(old.h.tarifs!);
  h.setOptions(old.h.options!);
  h.setSettings(old.h.settings);
  await h.restoreSeen();
  await h.restoreLastPickup();
  await h.readKeptActions();
  h.clearOrder();
  h.restoreKeptActions();
  h.connectAndListen();
  const p: Passenger = { node, h, accountId: old.accountId };
  passengers.push(p);
  return p;
}

describe(
  'an order pressed without a network, the app started again before it is back',
  { timeout: 60000 },
  () => {
    it.each<[string, string, () => void, () => void, boolean]>([
      [
        'cut: it never went out',
        '0681000001',
        () => {
          channel.down = true;
          channel.cut();
        },
        () => (channel.down = false),
        false,
      ],
      [
        'stalled: it went out, and arrives as the network comes back',
        '0681000002',
        () => (channel.held = true),
        () => (channel.held = false),
        true,
      ],
    ])(
      '%s: the service has the one order, the passenger follows it',
      async (_name, phone, lose, regain, wentOut) => {
        const before = await passenger(phone);
        await composed(before.h);
        const earlier = service.store.orders.archive(before.accountId()).length;
        const lostAt = Date.now();
        lose();
        await waitFor(() => !channel.down || !before.h.link.joined, 'the connection lost');
        before.h.createOrder();
        expect(before.h.link.outbox.unconfirmed.length).toBe(wentOut ? 1 : 0);
        const kept = () => before.node.fake.preferences.values.has(OUTBOX_KEY);
        expect(kept()).toBe(true);

        const after = await relaunched(before);
        expect(after.h.pendingActions()).toEqual(['order_create']);
        regain();
        const lostMs = Date.now() - lostAt;

        await waitFor(() => (after.h.currentOrder?.id ?? 0) > 0, 'the order followed', 20000);
        const made = service.store.orders.archive(after.accountId());
        expect(made).toHaveLength(earlier + 1);
        expect(after.h.currentOrder?.id).toBe(made[0]?.id);
        expect([made[0]?.data.adres, after.h.currentOrder?.adres]).toEqual([
          PICKUP.adres,
          PICKUP.adres,
        ]);
        await waitFor(() => after.h.link.outbox.unconfirmed.length === 0, 'the order confirmed');
        expect(after.h.pendingActions()).toEqual([]);
        expect(kept()).toBe(false);
        // However long the passenger stays, no second order comes of the press, and the one
        // that arrived before the join is not sent again (the service would refuse it, told).
        // A stall as long as the heartbeat's wait may have ended the old connection at the
        // service first, the order with it: then it is rightly sent again.
        await waitFor(() => after.h.currentOrder?.status !== 'search', 'the order taken', 20000);
        expect(service.store.orders.archive(after.accountId())).toHaveLength(earlier + 1);
        const again = after.node.sockets.flatMap((socket) => socket.sent('order_create'));
        if (!wentOut || lostMs < HEARTBEAT.timeoutMs) expect(again).toHaveLength(wentOut ? 0 : 1);
        expect(after.h.orderRefusal).toBeNull();
        after.h.disconnect();
      },
    );
  },
);
