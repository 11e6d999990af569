// The realtime channel of the central holder: one Socket.IO connection to the taxi server, the
// events it listens to, what it sends, and the position report every eleventh second.

import { log } from '../log';
import type { Order } from '../models/Order';
import type { MainDataProvider } from '../providers/MainDataProvider';

const REPORT_EVERY = 10;

/** The channel's address: the configured scheme, the taxi server's host and the realtime port. */
function channelUrl(h: MainDataProvider): string {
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

export function connectAndListen(h: MainDataProvider): void {
  log('connectAndListen');
  if (h.socket !== null && !h.socket.disconnected) {
    log('START SIO ERROR...');
    return;
  }
  log('START SIO...');
  const socket = h.platform.connectSocket(channelUrl(h), { transports: ['websocket'] });
  h.socket = socket;
  socket.on(
    'connect',
    guarded('connect', () => {
      log('connect');
      sendClientJoin(h);
    }),
  );
  socket.on(
    'client_join',
    guarded('client_join', (data) => log('client_join', data)),
  );
  socket.on('order_status', (data) => h.onStatusOrder(data));
  socket.on(
    'order_create_ok',
    guarded('order_create_ok', (data) => log('order_create_ok', data)),
  );
  socket.on(
    'info',
    guarded('info', (data) => h.onInfo(data)),
  );
  socket.on('free_cars', (data) => h.onFreeCars(data));
  socket.on('car_status', (data) => h.onCarStatus(data));
  socket.on('balance', (data) => h.onBalance(data));
  socket.on('event', () => {});
  socket.on(
    'disconnect',
    guarded('disconnect', () => log('disconnect')),
  );
  if (h.gpsTimer?.active) h.gpsTimer.cancel();
  h.startTimer();
}

function sendClientJoin(h: MainDataProvider): void {
  const key = h.client?.client_key;
  if (key == null) {
    log('client_join not sent: nobody is signed in');
    return;
  }
  const kind = h.platform.name === 'android' ? 5 : 6;
  h.socket?.emit('client_join', key, kind, '0.1', '', '', '');
}

/**
 * Closes the channel and stops the report timer. A socket that is still (re)connecting is
 * closed too: left alone it would later rejoin with the account the passenger has just left.
 */
export function disconnect(h: MainDataProvider): void {
  const socket = h.socket;
  if (socket === null || socket.disconnected) return;
  log('STOP SIO...');
  try {
    if (h.gpsTimer?.active) h.gpsTimer.cancel();
    socket.disconnect();
    socket.offAll();
    socket.destroy();
  } catch (e) {
    log('disconnect failed:', e);
  }
}

/** Ticks once a second; every eleventh tick reports the current order's pickup point. */
export function startTimer(h: MainDataProvider): void {
  h.gpsTimer = h.platform.clock.setInterval(
    guarded('gps timer', () => {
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
export function emit_order_create(h: MainDataProvider, order: Order | null): void {
  if (order === null || order.id !== 0 || h.socket === null) return;
  if (order.porch) {
    order.adres = (order.adres ?? '') + ' п. ' + order.porch;
    order.porch = '';
  }
  h.socket.emit('order_create', JSON.stringify(order.toJson()));
}

export function emit_order_cancel(h: MainDataProvider, id: number | null): void {
  if (id === null || id <= 0 || h.socket === null) return;
  h.socket.emit('order_cancel', String(id));
}

export function emit_client_gps(h: MainDataProvider, order: Order | null): void {
  if (order === null || !order.la || order.lo === null || h.socket === null) return;
  h.socket.emit(
    'client_gps',
    JSON.stringify({
      la: order.la.toFixed(8),
      lo: order.lo.toFixed(8),
      tarif_id: order.tariff === null ? 'null' : String(order.tariff),
    }),
  );
}

export function emit_support(h: MainDataProvider, text: string): void {
  if (h.socket === null) return;
  h.socket.emit('support', JSON.stringify({ message: text.replace(/\r\n|\r|\n/g, ' ') }));
}

export function emit_rate(h: MainDataProvider, id: number, rate: string, comment: string): void {
  if (h.currentOrder === null || !h.currentOrder.la || h.socket === null) return;
  h.socket.emit('client_rate', JSON.stringify({ order_id: String(id), rate, comment }));
}
