import type { ConnectSocket, RealtimeSocket, SocketHandler } from '../core/platform';
import type { Socket } from 'socket.io-client';
import { log } from '../core/log';

type Io = typeof import('socket.io-client').io;

let ioPromise: Promise<Io> | null = null;

/** Starts loading the Socket.IO client; the start screen does not carry it. */
export function loadSocketClient(): Promise<Io> {
  ioPromise ??= import('socket.io-client').then((m) => m.io);
  ioPromise.catch(() => (ioPromise = null));
  return ioPromise;
}

/**
 * Writes an event only to an open connection. The library would keep an emit made while it is
 * down (or made once its ping has expired) and send it on reconnection before our own connect
 * handler runs, that is before "client_join"; such an emit is taken back out and refused.
 */
export function emitNow(socket: Socket, event: string, args: unknown[]): boolean {
  if (!socket.connected) return false;
  const buffered = socket.sendBuffer.length;
  socket.emit(event, ...args);
  if (socket.sendBuffer.length === buffered) return true;
  socket.sendBuffer.length = buffered;
  return false;
}

/** Connects at once: a socket waiting for its back-off (or closed by the server) tries now. */
export function connectNow(socket: Socket): void {
  if (socket.connected) return;
  socket.disconnect();
  socket.connect();
}

/**
 * The core asks for a socket synchronously; the client library may still be loading, so the
 * handlers registered before it is there are kept and registered in order on the real socket.
 */
export const connectSocket: ConnectSocket = (url, options) => {
  let socket: Socket | null = null;
  let pending: ((s: Socket) => void)[] = [];
  // Closed by the caller, or the client library could not be loaded: no longer trying.
  let closed = false;

  const apply = (op: (s: Socket) => void) => {
    if (socket) op(socket);
    else pending.push(op);
  };

  loadSocketClient().then(
    (io) => {
      if (closed) {
        pending = [];
        return;
      }
      socket = io(url, {
        transports: [...options.transports],
        reconnectionDelay: options.reconnectionDelay,
        reconnectionDelayMax: options.reconnectionDelayMax,
        randomizationFactor: options.randomizationFactor,
        timeout: options.timeout,
        forceNew: true,
      });
      for (const op of pending) op(socket);
      pending = [];
    },
    (e: unknown) => {
      closed = true;
      log('socket client failed to load:', e);
    },
  );

  const wrapper: RealtimeSocket = {
    get connected() {
      return socket?.connected ?? false;
    },
    // Disconnected means not trying any more: a socket that is still loading, connecting or
    // waiting to reconnect is not.
    get disconnected() {
      if (!socket) return closed;
      return !socket.connected && !socket.active;
    },
    on(event: string, handler: SocketHandler) {
      apply((s) => s.on(event, handler));
    },
    emit(event: string, ...args: unknown[]) {
      return socket !== null && emitNow(socket, event, args);
    },
    connect() {
      if (socket !== null && !closed) connectNow(socket);
    },
    disconnect() {
      closed = true;
      apply((s) => s.disconnect());
    },
    offAll() {
      apply((s) => s.removeAllListeners());
    },
    destroy() {
      closed = true;
      pending = [];
      if (socket) {
        socket.removeAllListeners();
        socket.disconnect();
      }
    },
  };
  return wrapper;
};
