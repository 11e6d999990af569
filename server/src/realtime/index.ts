import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { RealtimeDeps } from './ports';

export type { RealtimeDeps } from './ports';

/** Opens the Socket.IO channel on the service's HTTP server. */
export function attachRealtime(
  httpServer: HttpServer,
  deps: RealtimeDeps,
): { close(): Promise<void> } {
  const io = new Server(httpServer, { path: '/socket.io/', transports: ['websocket'] });
  io.on('connection', (socket) => {
    deps.log(`realtime: connection ${socket.id}`);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the Socket.IO server would also close the HTTP server, which is not ours.
        io.disconnectSockets(true);
        io.removeAllListeners();
        resolve();
      }),
  };
}
