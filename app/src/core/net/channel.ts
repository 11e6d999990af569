// The realtime channel of the central holder: one Socket.IO connection to the taxi server, the
// events it listens to, what it sends, and the position report every eleventh second.
//
// Delivery. The passenger's actions go through the outbox: while the channel is not joined they
// wait, and they go out once the service has answered "client_join" on the next connection,
// never before (the service ignores what comes before the join, and before its answer it has
// re-sent the account's latest order, which shows what of the earlier sending arrived). The
// socket layer never buffers an emit of its own. The channel reconnects by itself, also after
// the service closed it, and tries again at once when the device says the network may be back.
//
// The position report goes out right after each join is answered (or, with no pickup point yet,
// as soon as one is named), then every eleventh second: the free cars around come with its
// answer, so they come with the map instead of eleven seconds after it.

import type { AppConfig } from '../config';
import { log } from '../log';
import type { Client } from '../models/Client';
import type { Order } from '../models/Order';
import type { Server } from '../models/Server';
import type { Settings } from '../models/Settings';
import type { Platform, RealtimeSocket, SocketOptions, TimerHandle } from '../platform';
import { Outbox, type Action, type ActionEvent, type Effects, type Notice } from './outbox';

const REPORT_EVERY = 10;

/**
 * Reconnection back-off, for the library's own loop and for ours after a close by the service:
 * about half a second, doubling, capped at two (a passenger coming out of a tunnel waits no more
 * than that), each delay moved by up to half of itself so that clients do not come back in step.
 * A connection attempt gives up after 5 s: on a network that swallows packets the next attempt
 * comes sooner than the library's 20 s. The attempts are not limited (the library's default):
 * the channel comes back whenever the network does. The library's send buffer is never used
 * (see RealtimeSocket.emit), and neither are acknowledgements: the service receives plain
 * events only, with no acknowledgement ids it would have to answer.
 */
export const SOCKET_OPTIONS: SocketOptions = {
  transports: ['websocket'],
  reconnectionDelay: 500,
  reconnectionDelayMax: 2000,
  randomizationFactor: 0.5,
  timeout: 5000,
};

/** The service's answer to a join with a key it does not know (any more). */
const JOIN_REFUSED = 'refused';

/** A connection that lasted this long ends a run of closes by the service: the back-off restarts. */
const STABLE_MS = 10000;

/** What the channel uses of the central holder. */
export interface ChannelHolder {
  readonly platform: Platform;
  readonly config: Pick<AppConfig, 'scheme'>;
  readonly server: Server;
  readonly settings: Settings;
  readonly client: Client | null;
  readonly currentOrder: Order | null;
  /** Where the pickup was last named on this device. */
  readonly lastPickup: { readonly la: number; readonly lo: number } | null;
  socket: RealtimeSocket | null;
  gpsTimer: TimerHandle | null;
  gpsCountdown: number;
  readonly link: ChannelLink;
  startTimer(): void;
  emit_client_gps(order: Order | null): void;
  onStatusOrder(payload: unknown): void;
  onFreeCars(payload: unknown): void;
  onCarStatus(payload: unknown): void;
  onBalance(payload: unknown): void;
  onInfo(payload: unknown): void;
  /** What the passenger is told of a cancel or a rating that did not take effect. */
  actionNotice: Notice | null;
  /** The service refused the client's key: the passenger must sign in again. */
  sessionEnded: boolean;
  notify(source: string): void;
}

/** The channel's own state beside the socket. */
export class ChannelLink {
  readonly outbox = new Outbox();
  /** Between connectAndListen and disconnect: actions are kept for the next join. */
  open = false;
  /** The service answered "client_join" on the connection that is up now. */
  joined = false;
  /** A position report went out since the last join. */
  reported = false;
  /** How many actions the passenger was last shown as waiting. */
  shownWaiting = 0;
  /** The reconnection after a close by the service, waiting for its back-off. */
  retry: TimerHandle | null = null;
  /** Closes by the service in a row. */
  serverCloses = 0;
  connectedAt = 0;
  stopWaking: (() => void) | null = null;
}

/** The channel's address: the configured scheme, the taxi server's host and the realtime port. */
function channelUrl(h: ChannelHolder): string {
  return `${h.config.scheme}://${h.server.host ?? ''}:${h.settings.udp_port ?? ''}`;
}

// A handler that throws would unwind into the socket library; each one logs and drops instead.
function guarded(name: string, handle: (...args: unknown[]) => void) {
  return (...args: unknown[]): void => {
    try {
      handle(...args);
    } catch (e) {
      log(name + ' failed:', e);
    }
  };
}

export function connectAndListen(h: ChannelHolder): void {
  log('connectAndListen');
  const link = h.link;
  if (h.socket !== null && (!h.socket.disconnected || link.retry?.active === true)) {
    log('START SIO ERROR...');
    return;
  }
  log('START SIO...');
  const socket = h.platform.connectSocket(channelUrl(h), SOCKET_OPTIONS);
  h.socket = socket;
  link.open = true;
  link.joined = false;
  link.serverCloses = 0;
  socket.on(
    'connect',
    guarded('connect', () => {
      log('connect');
      link.connectedAt = h.platform.clock.now();
      link.outbox.connected();
      sendClientJoin(h, socket);
    }),
  );
  socket.on(
    'client_join',
    guarded('client_join', (data) => {
      log('client_join', data);
      if (data === JOIN_REFUSED) return endSession(h, 'client_join refused');
      if (!socket.connected || link.joined) return;
      link.joined = true;
      link.reported = false;
      flush(h, socket);
      if (!reportFirst(h)) reportLastPickup(h);
    }),
  );
  socket.on('order_status', (data) => h.onStatusOrder(data));
  socket.on(
    'order_create_ok',
    guarded('order_create_ok', (data) => log('order_create_ok', data)),
  );
  socket.on(
    'info',
    guarded('info', (data) => {
      // The service's answer to a cancel or an order it refused.
      const notice = link.outbox.refused(typeof data === 'string' ? data : '');
      if (notice === null) h.onInfo(data);
      else tell(h, [notice]);
    }),
  );
  socket.on('free_cars', (data) => h.onFreeCars(data));
  socket.on('car_status', (data) => h.onCarStatus(data));
  socket.on('balance', (data) => h.onBalance(data));
  socket.on('event', () => {});
  socket.on(
    'disconnect',
    guarded('disconnect', (reason) => {
      log('disconnect');
      link.joined = false;
      showWaiting(h, false);
      if (reason === 'io server disconnect') retryAfterServerClose(h, socket);
    }),
  );
  link.stopWaking?.();
  link.stopWaking = h.platform.onWake(() => reconnectNow(h));
  if (h.gpsTimer?.active) h.gpsTimer.cancel();
  h.startTimer();
}

/**
 * The key was revoked (a password reset on another device, say): the channel closes for good,
 * and the main screen signs out. Trying again could only be refused again.
 */
export function endSession(h: ChannelHolder, why: string): void {
  log(why + ': the session has ended');
  disconnect(h);
  h.sessionEnded = true;
  h.notify('session ended');
}

function sendClientJoin(h: ChannelHolder, socket: RealtimeSocket): void {
  const key = h.client?.client_key;
  if (key == null) {
    log('client_join not sent: nobody is signed in');
    return;
  }
  const kind = h.platform.name === 'android' ? 5 : 6;
  socket.emit('client_join', key, kind, '0.1', '', '', '');
}

/**
 * Sends, once the join is answered, what did not arrive before and what waited, oldest first;
 * what the connection refuses waits again.
 */
function flush(h: ChannelHolder, socket: RealtimeSocket): void {
  const outbox = h.link.outbox;
  const now = h.platform.clock.now();
  const actions = outbox.joined();
  if (actions.length > 0) {
    const refused = actions.findIndex((a) => {
      if (!socket.emit(a.event, a.payload)) return true;
      outbox.sent(a, now);
      return false;
    });
    if (refused >= 0) outbox.putBack(actions.slice(refused));
    const sent = refused < 0 ? actions.length : refused;
    log(`outbox: ${sent} of ${actions.length} sent after the join`);
  }
  showWaiting(h, true);
}

/** An order's state from the service: what it confirms or answers of what went out. */
export function orderSeen(h: ChannelHolder, order: Order): void {
  const { send: again, tell: notices }: Effects = h.link.outbox.seen({
    id: order.id ?? 0,
    status: order.status ?? '',
    rate: order.rate ?? 0,
  });
  for (const a of again) {
    log(`${a.event} ${a.payload}: the order withdrawn had gone out`);
    send(h, a.event, a.payload);
  }
  tell(h, notices);
  showWaiting(h, false);
}

function tell(h: ChannelHolder, notices: readonly Notice[]): void {
  const last = notices.at(-1);
  if (last === undefined) return;
  log(`told: ${last.title}: ${last.message}`);
  h.actionNotice = last;
  h.notify('outbox');
}

/** Notifies when what the passenger is shown as waiting has changed, or with `always`. */
function showWaiting(h: ChannelHolder, always: boolean): void {
  const count = pendingActions(h).length;
  if (!always && count === h.link.shownWaiting) return;
  h.link.shownWaiting = count;
  h.notify('outbox');
}

/**
 * The library does not reconnect after a close by the service (a restart behind a proxy, a
 * session dropped as stale); we do, with the same back-off, unless the app closed the channel.
 */
function retryAfterServerClose(h: ChannelHolder, socket: RealtimeSocket): void {
  const link = h.link;
  if (!link.open || h.socket !== socket) return;
  if (h.platform.clock.now() - link.connectedAt >= STABLE_MS) link.serverCloses = 0;
  const delay = backoff(h, link.serverCloses++);
  log(`closed by the server, reconnecting in ${delay} ms`);
  link.retry?.cancel();
  link.retry = h.platform.clock.setTimeout(() => {
    link.retry = null;
    if (link.open && h.socket === socket) socket.connect();
  }, delay);
}

/** The library's formula: the base delay doubled per attempt, jittered, within the cap. */
function backoff(h: ChannelHolder, attempt: number): number {
  const {
    reconnectionDelay: base,
    reconnectionDelayMax: max,
    randomizationFactor: jitter,
  } = SOCKET_OPTIONS;
  const ms = Math.min(base * 2 ** attempt, max);
  const deviation = Math.floor((h.platform.random.int(1001) / 1000) * jitter * ms);
  return Math.min(h.platform.random.int(2) === 0 ? ms - deviation : ms + deviation, max);
}

/** Online again, back in the foreground: a channel that is down tries at once. */
function reconnectNow(h: ChannelHolder): void {
  const socket = h.socket;
  if (!h.link.open || socket === null || socket.connected) return;
  log('reconnecting now');
  h.link.retry?.cancel();
  h.link.retry = null;
  socket.connect();
}

/**
 * Closes the channel and stops the report timer. A socket that is still (re)connecting is
 * closed too: left alone it would later rejoin with the account the passenger has just left.
 * What still waited in the outbox belongs to that account and is dropped.
 */
export function disconnect(h: ChannelHolder): void {
  const socket = h.socket;
  const link = h.link;
  if (socket === null || !link.open) return;
  log('STOP SIO...');
  link.open = false;
  link.joined = false;
  link.retry?.cancel();
  link.retry = null;
  link.stopWaking?.();
  link.stopWaking = null;
  if (link.outbox.clear()) h.notify('outbox');
  try {
    if (h.gpsTimer?.active) h.gpsTimer.cancel();
    socket.disconnect();
    socket.offAll();
    socket.destroy();
  } catch (e) {
    log('disconnect failed:', e);
  }
}

/** Sends an action now on the joined channel, or keeps it for the next join. */
function send(h: ChannelHolder, event: ActionEvent, payload: string): void {
  const link = h.link;
  if (!link.open) {
    log(event + ' not sent: the channel is closed');
    return;
  }
  const action: Action = { event, payload };
  if (link.joined && h.socket?.emit(event, payload) === true) {
    link.outbox.sent(action, h.platform.clock.now());
    return;
  }
  link.outbox.put(action);
  log(event + ' waits for the channel');
  showWaiting(h, true);
}

/**
 * The events of the actions the passenger is shown as waiting, oldest first: those not sent
 * yet, and those sent and not answered while the channel is down or for longer than an answer
 * takes.
 */
export function pendingActions(h: ChannelHolder): ActionEvent[] {
  return h.link.outbox.waiting(h.platform.clock.now(), h.link.joined);
}

/**
 * The blank order is replaced before the service made it: one still waiting is not sent, one
 * that went out is cancelled should it turn out to have been made.
 */
export function withdrawOrderCreate(h: ChannelHolder): void {
  if (h.link.outbox.withdrawCreate()) {
    log('order_create withdrawn');
    showWaiting(h, true);
  }
}

/**
 * The first report of a connection, as soon as the order has a pickup point; the countdown
 * starts over from it. True when it went out now.
 */
export function reportFirst(h: ChannelHolder): boolean {
  if (h.link.reported || !report(h, h.currentOrder)) return false;
  h.gpsCountdown = REPORT_EVERY;
  return true;
}

/**
 * Ticks once a second; every eleventh tick reports the current order's pickup point, and a tick
 * that finds the first report of the connection still due sends it.
 */
export function startTimer(h: ChannelHolder): void {
  h.gpsTimer = h.platform.clock.setInterval(
    guarded('gps timer', () => {
      // An answer overdue shows the action as waiting.
      showWaiting(h, false);
      if (reportFirst(h)) return;
      if (h.gpsCountdown !== 0) {
        h.gpsCountdown--;
        return;
      }
      h.gpsCountdown = REPORT_EVERY;
      h.emit_client_gps(h.currentOrder);
    }),
    1000,
  );
}

/** Sends a blank order (id 0); a non-empty porch is folded into the pickup address first. */
export function emit_order_create(h: ChannelHolder, order: Order | null): void {
  if (order === null || order.id !== 0 || !h.link.open) return;
  if (order.porch) {
    order.adres = (order.adres ?? '') + ' п. ' + order.porch;
    order.porch = '';
  }
  send(h, 'order_create', JSON.stringify(order.toJson()));
}

export function emit_order_cancel(h: ChannelHolder, id: number | null): void {
  if (id === null || id <= 0) return;
  send(h, 'order_cancel', String(id));
}

/** Not kept while the channel is down: the first report after the next join is a fresh one. */
export function emit_client_gps(h: ChannelHolder, order: Order | null): void {
  report(h, order);
}

/** True when the report went out on the joined channel. */
function report(h: ChannelHolder, order: Order | null): boolean {
  if (order === null || !order.la || order.lo === null) return false;
  if (!sendPosition(h, order.la, order.lo, order.tariff)) return false;
  h.link.reported = true;
  return true;
}

/**
 * A join before any pickup is named (a blank order, the map still locating the device): the
 * pickup last named on this device stands in, so that the free cars around come with the map
 * instead of after the locating. It is not the connection's first report: the pickup goes out
 * as soon as it is named.
 */
function reportLastPickup(h: ChannelHolder): void {
  const kept = h.lastPickup;
  if (kept === null || (h.currentOrder?.id ?? 0) !== 0) return;
  if (sendPosition(h, kept.la, kept.lo, h.currentOrder?.tariff ?? null)) {
    log('client_gps: the last pickup, until one is named');
  }
}

function sendPosition(h: ChannelHolder, la: number, lo: number, tariff: number | null): boolean {
  if (!h.link.joined) return false;
  const sent = h.socket?.emit(
    'client_gps',
    JSON.stringify({
      la: la.toFixed(8),
      lo: lo.toFixed(8),
      tarif_id: tariff === null ? 'null' : String(tariff),
    }),
  );
  return sent === true;
}

export function emit_support(h: ChannelHolder, text: string): void {
  send(h, 'support', JSON.stringify({ message: text.replace(/\r\n|\r|\n/g, ' ') }));
}

/** False when there is no order of the service to rate: nothing goes. */
export function emit_rate(h: ChannelHolder, id: number, rate: string, comment: string): boolean {
  if (id <= 0) return false;
  send(h, 'client_rate', JSON.stringify({ order_id: String(id), rate, comment }));
  return true;
}
