import type { IncomingMessage } from 'node:http';
import type { Server } from 'socket.io';

/** The listener the engine's upgrade response object leaves on the TCP socket. */
const RESPONSE_CLOSE = '() => this.emit("close")';

/**
 * Lets go of each connection's upgrade request (its headers, raw headers and streams, about
 * 2 KiB) once the connection is open, as nothing of this service reads it later: the client's
 * address is kept apart by the engine (`handshake.address`). The engine holds the request as
 * `request`, and the response object it made for its middlewares (this service has none)
 * holds it from a "close" listener on the TCP socket, for the socket's whole life.
 */
export function releaseUpgradeRequests(engine: Server['engine']): void {
  engine.on('connection', (raw: { request: IncomingMessage | null }) => {
    const tcp = raw.request?.socket;
    raw.request = null;
    for (const listener of tcp?.listeners('close') ?? []) {
      if (String(listener) === RESPONSE_CLOSE) tcp!.removeListener('close', listener as () => void);
    }
  });
}
