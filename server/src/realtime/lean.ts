// What each connection keeps, cut to what this service reads: at 10,000 idle connections every
// hundred bytes is a megabyte. Each step changes only how the libraries' objects are held, never
// what they do. The steps that reach into the libraries' own fields are pinned by lean.test.ts,
// which fails when a library update moves what they rely on; a step that finds nothing to cut
// leaves the connection as it is.
import type { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';

/** The listener the engine's upgrade response object leaves on the TCP socket. */
const RESPONSE_CLOSE = '() => this.emit("close")';
/** The engine's "error" listener on a websocket until a transport takes it over. */
const PRE_TRANSPORT_ERROR = 'onUpgradeError';

type Fields = Record<string, unknown>;

/** The fields of an engine connection the steps touch. */
interface EngineConnection {
  request: IncomingMessage | null;
  transport: EventEmitter & { socket?: unknown; _events?: object };
}

type Handshake = Socket['handshake'];

/**
 * Replaces a list by a copy: an array given its first element by `push` keeps room for 16 more
 * (128 bytes), a copy only what it holds. Its owner may grow it again as before.
 */
function fit(holder: Fields | undefined, key: string): void {
  const list = holder?.[key];
  if (holder && Array.isArray(list)) holder[key] = [...list];
}

/**
 * Gives an emitter the same listeners in a table of their number: a table of listeners grows
 * as they are added and never shrinks when one is removed.
 */
function compactListeners(emitter: { _events?: object }): void {
  const table = emitter._events;
  if (table && Object.getPrototypeOf(table) === null) {
    emitter._events = Object.assign(Object.create(null) as object, table);
  }
}

/**
 * Options a library copies for every connection from its server's: the connections share
 * one frozen copy instead (a library that wrote to it would throw, not share the write). A
 * copy unlike the shared one is left alone.
 */
export function sharedOptions(): (holder: Fields | undefined, key: string) => void {
  let shared: Readonly<Fields> | undefined;
  return (holder, key) => {
    const own = holder?.[key];
    if (!holder || typeof own !== 'object' || own === null) return;
    shared ??= Object.freeze({ ...own });
    const keys = Object.keys(own);
    const same =
      keys.length === Object.keys(shared).length &&
      keys.every((k) => (own as Fields)[k] === shared![k]);
    if (same) holder[key] = shared;
  };
}

/**
 * For each engine connection, once it is open:
 * - lets go of its upgrade request (its headers, raw headers and streams, about 2 KiB): nothing
 *   of this service reads it later, and the client's address is kept apart by the engine. The
 *   engine holds the request as `request`, and the response object it made for its
 *   middlewares (this service has none) holds it from a "close" listener on the TCP socket,
 *   for the socket's whole life; the TCP socket drops its copy of the address, which it reads
 *   again from its handle if asked;
 * - drops the websocket's "error" listener that only stood in until the transport took over,
 *   as the engine does itself when a connection upgrades to a websocket;
 * - drops the transport's "headers" listener, which serves long-polling responses only, keeps
 *   its other listeners in a table of their number, and its options in the shared copy;
 * - fits its list of clean-ups (one) to its length.
 */
export function trimConnections(engine: Server['engine']): void {
  const shareTransportOptions = sharedOptions();
  engine.on('connection', (raw: EngineConnection) => {
    const tcp = raw.request?.socket;
    raw.request = null;
    for (const listener of tcp?.listeners('close') ?? []) {
      if (String(listener) === RESPONSE_CLOSE) tcp!.removeListener('close', listener as () => void);
    }
    if (tcp && '_peername' in tcp) tcp._peername = null;
    const { transport } = raw;
    const ws = transport.socket as EventEmitter | undefined;
    for (const listener of ws?.listeners('error') ?? []) {
      if (listener.name === PRE_TRANSPORT_ERROR)
        ws!.removeListener('error', listener as () => void);
    }
    transport.removeAllListeners('headers');
    compactListeners(transport);
    shareTransportOptions(transport as unknown as Fields, 'opts');
    fit(raw as unknown as Fields, 'cleanupFn');
  });
}

const NOT_KEPT = Object.freeze({});

/**
 * A handshake that keeps the client's address and the time of the connection. The request's
 * parts (headers, query, URL) were let go with the request, and a client's `auth` is not read
 * here: they read as empty. The service itself speaks plain HTTP.
 */
class KeptHandshake implements Handshake {
  constructor(
    readonly address: string,
    readonly issued: number,
  ) {}
  get time(): string {
    return String(new Date(this.issued));
  }
  get headers(): Handshake['headers'] {
    return NOT_KEPT;
  }
  get query(): Handshake['query'] {
    return NOT_KEPT;
  }
  get auth(): Handshake['auth'] {
    return NOT_KEPT;
  }
  get url(): string {
    return '';
  }
  get xdomain(): boolean {
    return false;
  }
  get secure(): boolean {
    return false;
  }
}

/**
 * Returns the step for each Socket.IO socket, once its listeners are on: its handshake kept as
 * above, its decoder's options in a shared copy, and its decoder's and its catch-all listener
 * lists fitted to their length.
 */
export function socketTrimmer(): (socket: Socket) => void {
  const shareDecoderOptions = sharedOptions();
  return (socket) => {
    const { address, issued } = socket.handshake;
    (socket as { handshake: Handshake }).handshake = new KeptHandshake(address, issued);
    const decoder = (socket.client as unknown as { decoder?: Fields }).decoder;
    shareDecoderOptions(decoder, 'opts');
    fit(decoder?.['_callbacks'] as Fields | undefined, '$decoded');
    fit(socket as unknown as Fields, '_anyListeners');
  };
}
