/*
 * Runs real Socket.IO servers and clients over loopback websockets to check that the trimming
 * steps cut what a connection holds while its behaviour stays the same. The `serve` helper keeps
 * references to the libraries' inner objects just before each step, and the tests compare those
 * with what the live objects hold afterwards. Everything opened goes into one shared list that is
 * emptied after each test. Connections arrive asynchronously, so a test polls for the state it
 * needs before it looks. The shared-options tests need no server and call the function on plain
 * objects.
 */
import type { EventEmitter } from 'node:events';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo, Socket as TcpSocket } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedOptions, socketTrimmer, trimConnections } from './lean';

type Fields = Record<string, unknown>;
/**
 * A cast for the type checker only, with no check at run time; it lets the tests read the
 * libraries' private fields by name.
 */
const fields = (o: unknown): Fields => o as Fields;

/** An engine connection as the engine hands it over, before the trimming steps run. */
interface Seen {
  /**
   * The live object, not a snapshot: reading its fields after the steps gives the trimmed state.
   * The same holds for `transport`, `ws` and `tcp`, while the remaining fields keep what was there
   * before.
   */
  raw: Fields;
  transport: EventEmitter & Fields;
  ws: EventEmitter & Fields;
  tcp: TcpSocket & Fields;
  /**
   * Taken with `rawListeners`, which returns a new array and keeps once-wrappers, so later
   * removals don't alter it.
   */
  listeners: Map<string, unknown[]>;
  /**
   * The table object itself, kept to prove by identity that another one took its place.
   */
  table: unknown;
  wsErrors: Array<(...args: unknown[]) => void>;
  cleanups: unknown;
  opts: unknown;
}

/** What a socket held before its own step ran. */
interface SeenSocket {
  socket: Socket;
  catchAll: unknown;
  decoded: unknown;
  decoderOpts: unknown;
  received: unknown[][];
}

const TRANSPORT_EVENTS = ['error', 'ready', 'packet', 'drain', 'close', 'headers'];

interface Running {
  url: string;
  io: Server;
  http: HttpServer;
  connections: Seen[];
  sockets: SeenSocket[];
}

/**
 * Clients and servers to close after the running test, in the order they were opened.
 */
const open: Array<{ close(): unknown }> = [];

/**
 * A Socket.IO server set up as the service's, with the steps on; it records each connection
 * as the engine hands it over, just before the steps run, and every event its sockets hear.
 */
async function serve(): Promise<Running> {
  const http = createServer();
  const io = new Server(http, {
    transports: ['websocket'],
    serveClient: false,
    perMessageDeflate: false,
    httpCompression: false,
  });
  const connections: Seen[] = [];
  // Must be registered before `trimConnections`: an emitter calls its listeners in the order they
  // were added, so the other way round this would record connections already trimmed.
  io.engine.on('connection', (raw: Fields) => {
    const transport = raw['transport'] as Seen['transport'];
    const ws = transport['socket'] as Seen['ws'];
    connections.push({
      raw,
      transport,
      ws,
      tcp: ws['_socket'] as Seen['tcp'],
      listeners: new Map(TRANSPORT_EVENTS.map((e) => [e, transport.rawListeners(e)])),
      table: transport['_events'],
      wsErrors: ws.listeners('error') as Seen['wsErrors'],
      cleanups: raw['cleanupFn'],
      opts: transport['opts'],
    });
  });
  trimConnections(io.engine);
  const sockets: SeenSocket[] = [];
  const trimSocket = socketTrimmer();
  io.on('connection', (socket) => {
    const seen: SeenSocket = {
      socket,
      catchAll: undefined,
      decoded: undefined,
      decoderOpts: undefined,
      received: [],
    };
    // Added before the step runs, so the socket has a catch-all list with one entry to be copied.
    // It also shows later that the copied list still delivers events.
    socket.onAny((...args: unknown[]) => seen.received.push(args));
    const decoder = fields(fields(socket.client)['decoder']);
    // Holds the array itself. The step puts a copy in the socket's field and leaves this array
    // alone, so the two can be compared.
    seen.catchAll = fields(socket)['_anyListeners'];
    seen.decoded = fields(decoder['_callbacks'])['$decoded'];
    seen.decoderOpts = decoder['opts'];
    trimSocket(socket);
    // Pushed after the step, so a test that waits on `sockets` never sees a socket whose step is
    // still to run.
    sockets.push(seen);
  });
  // Port 0 makes the system pick a free one; the real number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  open.push({ close: () => io.close() });
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    io,
    http,
    connections,
    sockets,
  };
}

/**
 * With `forceNew` two clients of one URL get a connection each instead of sharing one. With
 * `reconnection` off a closed client stays closed, which the checks for zero clients rely on. The
 * caller's options come last and win.
 */
function client(url: string, options: Parameters<typeof connect>[1] = {}): ClientSocket {
  const socket = connect(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...options,
  });
  open.push(socket);
  return socket;
}

/**
 * Counts sockets since the server started, not those still connected, because entries are never
 * taken out of `sockets`.
 */
async function joined(server: Running, count: number): Promise<void> {
  await waitFor(() => server.sockets.length >= count);
}

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the items over, so nothing is closed again
  // after the next test. Reversed, clients close before the server they were opened on.
  for (const item of open.splice(0).reverse()) item.close();
});

describe('an engine connection', () => {
  it('loses the listeners only the upgrade and long-polling used, and keeps the others as they were', async () => {
    const server = await serve();
    client(server.url);
    await joined(server, 1);
    const [seen] = server.connections;
    const { transport, ws } = seen!;

    // The engine's stand-in error listener was there, and the transport's own is all that is left.
    expect(seen!.wsErrors.map((l) => l.name)).toContain('onUpgradeError');
    expect(seen!.wsErrors).toHaveLength(2);
    expect(ws.listeners('error')).toEqual(
      seen!.wsErrors.filter((l) => l.name !== 'onUpgradeError'),
    );
    // The long-polling headers listener was there and is gone; the others are the same objects,
    // once-wrappers included, in a table of their own.
    expect(seen!.listeners.get('headers')).toHaveLength(1);
    expect(transport.listenerCount('headers')).toBe(0);
    for (const event of TRANSPORT_EVENTS.filter((e) => e !== 'headers')) {
      expect(seen!.listeners.get(event), event).toHaveLength(1);
      // Functions compare by identity here, so a re-created listener or a lost once-wrapper would
      // fail.
      expect(transport.rawListeners(event), event).toEqual(seen!.listeners.get(event));
    }
    expect(transport['_events']).not.toBe(seen!.table);
    expect(Object.getPrototypeOf(transport['_events'])).toBeNull();
    // The one clean-up, in a list of its own.
    expect(seen!.cleanups).toHaveLength(1);
    expect(seen!.raw['cleanupFn']).not.toBe(seen!.cleanups);
    expect(seen!.raw['cleanupFn']).toEqual(seen!.cleanups);
    // The TCP socket's copy of the address is dropped, and read again when asked.
    expect(seen!.tcp['_peername']).toBeNull();
    expect(seen!.tcp.remoteAddress).toBe('127.0.0.1');
  });

  it('shares one frozen copy of the transport options', async () => {
    const server = await serve();
    client(server.url);
    client(server.url);
    await joined(server, 2);
    const [first, second] = server.connections;
    // Read after the steps, so this is the shared copy, while `first.opts` is still the object the
    // library made.
    const shared = first!.transport['opts'];
    expect(shared).toEqual(first!.opts);
    expect(Object.isFrozen(shared)).toBe(true);
    // The second connection began with an object of its own; the next check shows that it was
    // swapped for the shared one.
    expect(second!.opts).not.toBe(shared);
    expect(second!.transport['opts']).toBe(shared);
  });

  it('still carries events both ways, closes on a websocket error and cleans up when the client leaves', async () => {
    const server = await serve();
    const passenger = client(server.url);
    const heard: unknown[] = [];
    passenger.on('pong', (payload: unknown) => heard.push(payload));
    passenger.emit('ping', 'one');
    // The optional chaining covers the time before the server has any socket; the client holds
    // back the event until it is connected.
    await waitFor(() => server.sockets[0]?.received.length === 1);
    expect(server.sockets[0]!.received).toEqual([['ping', 'one']]);
    server.sockets[0]!.socket.emit('pong', 'two');
    await waitFor(() => heard.length === 1);
    expect(heard).toEqual(['two']);

    // An error on the websocket is handled by the transport's listener: the connection closes.
    const reasons: string[] = [];
    server.sockets[0]!.socket.on('disconnect', (reason) => reasons.push(reason));
    server.connections[0]!.ws.emit('error', new Error('a broken frame'));
    // Waits for both ends, as the client learns of the closing later than the server.
    await waitFor(() => reasons.length > 0 && !passenger.connected);
    expect(reasons).toEqual(['transport error']);
    expect(server.io.engine.clientsCount).toBe(0);
    // The clean-up in the fitted list ran: the transport hears nothing more from the engine.
    expect(server.connections[0]!.transport.listenerCount('packet')).toBe(0);

    const leaving = client(server.url);
    // Two, because the socket closed above still counts in the list.
    await joined(server, 2);
    leaving.disconnect();
    await waitFor(() => server.io.engine.clientsCount === 0);
    expect(server.connections[1]!.transport.listenerCount('packet')).toBe(0);
  });
});

describe('a Socket.IO socket', () => {
  it('keeps of its handshake the address and the time, whatever the client sent', async () => {
    const server = await serve();
    // Taken before the client connects, so that `issued` must fall between this moment and the
    // check.
    const from = Date.now();
    client(server.url, {
      query: { who: 'passenger' },
      auth: { token: 'secret' },
      extraHeaders: {
        'user-agent': 'Mozilla/5.0 (Linux; Android 10)',
        origin: 'https://taxi.example',
      },
    });
    await joined(server, 1);
    const { handshake } = server.sockets[0]!.socket;
    expect(handshake.address).toBe('127.0.0.1');
    expect(handshake.issued).toBeGreaterThanOrEqual(from);
    expect(handshake.issued).toBeLessThanOrEqual(Date.now());
    expect(handshake.time).toBe(String(new Date(handshake.issued)));
    // The query, token and headers sent above must not show up, which proves the handshake was
    // replaced and not just copied.
    expect(handshake).toMatchObject({ headers: {}, query: {}, auth: {}, url: '', secure: false });
  });

  it('has its catch-all and decoder lists in copies of their own, and the decoder options shared', async () => {
    const server = await serve();
    client(server.url);
    client(server.url);
    await joined(server, 2);
    const [first, second] = server.sockets;
    for (const seen of [first!, second!]) {
      const decoder = fields(fields(seen.socket.client)['decoder']);
      const catchAll = fields(seen.socket)['_anyListeners'];
      const decoded = fields(decoder['_callbacks'])['$decoded'];
      expect(seen.catchAll).toHaveLength(1);
      expect(catchAll).not.toBe(seen.catchAll);
      expect(catchAll).toEqual(seen.catchAll);
      expect(seen.decoded).toHaveLength(1);
      expect(decoded).not.toBe(seen.decoded);
      expect(decoded).toEqual(seen.decoded);
      expect(decoder['opts']).toEqual(seen.decoderOpts);
    }
    const shared = fields(fields(first!.socket.client)['decoder'])['opts'];
    expect(Object.isFrozen(shared)).toBe(true);
    // Equal contents would not be enough: both decoders must point to one object.
    expect(fields(fields(second!.socket.client)['decoder'])['opts']).toBe(shared);
  });
});

describe('shared options', () => {
  // In the last row `a` matches and a missing `b` would also read as undefined, so only the count
  // of keys tells the two apart.
  it.each([
    ['the same values', { a: 1, b: undefined }, true],
    ['another value', { a: 2, b: undefined }, false],
    ['a key more', { a: 1, b: undefined, c: 3 }, false],
    ['a key fewer', { a: 1 }, false],
  ])('replace a later copy with %s: %s', (_, later, replaced) => {
    const share = sharedOptions();
    const first = { opts: { a: 1, b: undefined } as object };
    share(first, 'opts');
    const holder = { opts: later as object };
    share(holder, 'opts');
    // The first call replaced `first.opts` by the frozen copy too, so this compares with the
    // shared object and not with the literal above.
    expect(holder.opts === first.opts).toBe(replaced);
    expect(holder.opts).toEqual(later);
  });

  it('leave a holder without options as it is, and refuse writes to the shared copy', () => {
    const share = sharedOptions();
    const none = { opts: undefined };
    share(none, 'opts');
    expect(none.opts).toBeUndefined();
    const holder = { opts: { a: 1 } as Fields };
    share(holder, 'opts');
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      holder.opts['a'] = 2;
    }).toThrow(TypeError);
  });
});

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that already holds returns
 * at once. Running out of time throws and fails the test.
 */
async function waitFor(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
