// The channel's Socket.IO server, and what it keeps of each connection.
import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import type { Account } from '../domain/account';
import type { LatLng } from '../domain/latLng';
import { trimConnections } from './lean';
import type { Heartbeat } from './ports';

/**
 * Heartbeat: a ping every 5 s, answered within 8 s, so a connection that died without a word
 * (a phone in a lift, a frozen network) is noticed within 13 s on both sides; the client takes
 * the same figures from the handshake. Socket.IO's 25 s + 20 s would leave 45 s.
 */
const PING_INTERVAL_MS = 5000;
const PING_TIMEOUT_MS = 8000;

/**
 * What the channel keeps of one connection, as its `socket.data`: an idle connection holds
 * only this, so it stays small (the handlers are shared by every connection).
 */
export interface Passenger {
  account?: Account;
  /** The kinds refused on this connection, each logged once; made at the first refusal. */
  refused?: Set<string>;
  /** Where the client last said it stands, for its free cars. */
  at?: LatLng;
}
export type ChannelServer = Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, Passenger>;
export type Connection = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, Passenger>;
export type Handle = (this: Connection, payload: unknown) => void;
export type Handler = [event: string, handler: Handle];

/** The room of an account's connections. */
export const room = (accountId: number): string => `account:${accountId}`;

/** Opens the channel on the service's HTTP server, with its heartbeat when not the usual one. */
export function openChannel(httpServer: HttpServer, heartbeat?: Heartbeat): ChannelServer {
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, Passenger>(
    httpServer,
    {
      path: '/socket.io/',
      transports: ['websocket'],
      serveClient: false,
      pingInterval: heartbeat?.intervalMs ?? PING_INTERVAL_MS,
      pingTimeout: heartbeat?.timeoutMs ?? PING_TIMEOUT_MS,
      // The messages are small JSON texts: deflating them would cost each connection a
      // compressor's memory and every message CPU time, for little. Without long-polling
      // there is no HTTP body to compress either.
      perMessageDeflate: false,
      httpCompression: false,
    },
  );
  trimConnections(io.engine);
  return io;
}
