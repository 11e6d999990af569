import type { ConnectSocket, RealtimeSocket, SocketHandler } from '../core/platform';
import type { Socket } from 'socket.io-client';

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
  let destroyed = false;

  const apply = (op: (s: Socket) => void) => {
    if (socket) op(socket);
    else pending.push(op);
  };

  loadSocketClient().then(
    (io) => {
      if (destroyed) return;
      socket = io(url, { transports: [...options.transports], forceNew: true });
      for (const op of pending) op(socket);
      pending = [];
    },
    (e: unknown) => console.log('socket client failed to load: ' + String(e)),
  );

  const wrapper: RealtimeSocket = {
    get connected() {
      return socket?.connected ?? false;
    },
    get disconnected() {
      return socket ? socket.disconnected : true;
    },
    on(event: string, handler: SocketHandler) {
      apply((s) => s.on(event, handler));
    },
    emit(event: string, ...args: unknown[]) {
      apply((s) => s.emit(event, ...args));
    },
    disconnect() {
      apply((s) => s.disconnect());
    },
    offAll() {
      apply((s) => s.removeAllListeners());
    },
    destroy() {
      destroyed = true;
      pending = [];
      if (socket) {
        socket.removeAllListeners();
        socket.disconnect();
      }
    },
  };
  return wrapper;
};
