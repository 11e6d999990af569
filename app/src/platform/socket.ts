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
 * The core asks for a socket synchronously; the client library may still be loading, so the
 * calls made before it is there are kept and replayed in order on the real socket.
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
      socket = io(url, { transports: [...options.transports], forceNew: true });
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
      apply((s) => s.emit(event, ...args));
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
