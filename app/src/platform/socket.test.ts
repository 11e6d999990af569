/*
 * Drives the socket wrapper against a real Socket.IO server on a loopback port, so the order of
 * handlers, emits and reconnections is the library's own. The server records connections, joins
 * and events in module-level state that is never reset. The first test counts joins from zero and
 * so has to stay first; later ones compare with a count taken before or read the newest entry.
 * `emitNow` on its own is tested with a fake socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { SOCKET_OPTIONS } from '../core/net/channel';
import type { Socket } from 'socket.io-client';
import { connectSocket, emitNow } from './socket';

let io: Server;
let url = '';
const joins: unknown[][] = [];
let connections = 0;
/** Every event each connection received, in order, by connection number. */
const received: string[][] = [];

beforeAll(async () => {
  const http = createServer();
  io = new Server(http);
  io.on('connection', (s) => {
    connections++;
    const seen: string[] = [];
    received.push(seen);
    s.onAny((event: string) => seen.push(event));
    s.on('client_join', (...args: unknown[]) => {
      joins.push(args);
      s.emit('client_join', 'ok');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens, so `url` is built after this wait.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => io.close(() => r())));

/**
 * Polls every 10 ms for about two seconds; the closing `expect` turns a condition that never came
 * true into a failed test.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('connectSocket', () => {
  it('replays what was asked before the client loaded, in order, on the real socket', async () => {
    const socket = connectSocket(url, SOCKET_OPTIONS);
    // Loading and connecting: not connected, but not given up either.
    expect(socket.connected).toBe(false);
    expect(socket.disconnected).toBe(false);
    const answers: unknown[] = [];
    socket.on('connect', () => socket.emit('client_join', 7, 'ключ', ['a']));
    socket.on('client_join', (a) => answers.push(a));
    await until(() => answers.length === 1);
    expect(answers).toEqual(['ok']);
    expect(joins.at(-1)).toEqual([7, 'ключ', ['a']]);
    expect(socket.connected).toBe(true);

    socket.offAll();
    expect(socket.emit('client_join', 8)).toBe(true);
    // The second join reaches the server although `offAll` has run: it strips the client's
    // handlers and leaves the connection open.
    await until(() => joins.length === 2);
    expect(answers).toHaveLength(1);

    socket.disconnect();
    expect(socket.connected).toBe(false);
    expect(socket.disconnected).toBe(true);
  });

  it('a socket destroyed before it connected never connects', async () => {
    const before = connections;
    const socket = connectSocket(url, SOCKET_OPTIONS);
    socket.destroy();
    expect(socket.disconnected).toBe(true);
    // The client library loads asynchronously, so a connection made in spite of `destroy` would
    // show up only after a while.
    await new Promise((r) => setTimeout(r, 200));
    expect(connections).toBe(before);
    expect(socket.connected).toBe(false);
  });

  it('a socket that lost its server keeps trying and is not disconnected', async () => {
    const socket = connectSocket('http://127.0.0.1:1', SOCKET_OPTIONS);
    await new Promise((r) => setTimeout(r, 300));
    expect(socket.connected).toBe(false);
    // Between failed attempts the library's socket is still active, which the wrapper reports as
    // not disconnected; `destroy` ends that.
    expect(socket.disconnected).toBe(false);
    socket.destroy();
    expect(socket.disconnected).toBe(true);
  });

  it('refuses emits while down and sends none of them ahead of the next connect handler', async () => {
    const socket = connectSocket(url, SOCKET_OPTIONS);
    let connects = 0;
    socket.on('connect', () => {
      connects++;
      socket.emit('client_join', 'k');
    });
    await until(() => connects === 1);
    const first = connections;
    // The service ends the engine from its side: the client sees a transport close and retries.
    for (const s of io.sockets.sockets.values()) s.conn.close();
    await until(() => !socket.connected);
    // An emit made here would otherwise wait in the library's buffer and reach the server before
    // `client_join`.
    expect(socket.emit('order_cancel', '57')).toBe(false);
    await until(() => connects === 2);
    expect(connections).toBe(first + 1);
    // What the library kept would have gone out ahead of the join; let anything late arrive.
    await until(() => (received.at(-1)?.length ?? 0) > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(received.at(-1)).toEqual(['client_join']);
    socket.destroy();
  });

  it('connects again after the server closed it, only when asked', async () => {
    const socket = connectSocket(url, SOCKET_OPTIONS);
    const reasons: unknown[] = [];
    let connects = 0;
    socket.on('connect', () => connects++);
    socket.on('disconnect', (reason) => reasons.push(reason));
    await until(() => connects === 1);
    // With `true` the server also closes the underlying connection. The Socket.IO client does not
    // reconnect by itself after a disconnect the server asked for.
    for (const s of io.sockets.sockets.values()) s.disconnect(true);
    await until(() => reasons.length === 1);
    expect(reasons).toEqual(['io server disconnect']);
    // Longer than the longest back-off, so an automatic retry would have happened by now.
    await new Promise((r) => setTimeout(r, SOCKET_OPTIONS.reconnectionDelayMax + 200));
    expect(connects).toBe(1);
    // This still works because the wrapper's `closed` flag is set by the caller's own `disconnect`
    // or `destroy`, or by a failed load, and not by the server.
    socket.connect();
    await until(() => connects === 2);
    expect(socket.connected).toBe(true);
    socket.destroy();
  });

  it('a socket waiting for its back-off tries at once when asked', async () => {
    // Opens and closes a server just to learn a port that is free, so that the first attempt is
    // refused and a server can appear there later.
    const http = createServer();
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const port = (http.address() as AddressInfo).port;
    await new Promise<void>((r) => http.close(() => r()));
    const socket = connectSocket(`http://127.0.0.1:${port}`, {
      ...SOCKET_OPTIONS,
      reconnectionDelay: 60000,
      reconnectionDelayMax: 60000,
    });
    let connects = 0;
    socket.on('connect', () => connects++);
    // The first attempt fails (nothing listens); the next one would be a minute away.
    await new Promise((r) => setTimeout(r, 300));
    const late = new Server(createServer(), { transports: ['websocket'] });
    const lateHttp = late.httpServer;
    await new Promise<void>((r) => lateHttp.listen(port, '127.0.0.1', r));
    // The server is up now, but the client is still in its long wait; no connection after this
    // pause shows that `connect()` below is what ends it.
    await new Promise((r) => setTimeout(r, 200));
    expect(connects).toBe(0);
    socket.connect();
    await until(() => connects === 1);
    socket.destroy();
    await new Promise<void>((r) => late.close(() => r()));
  });

  it.each([
    ['writes to an open connection', true, false, true],
    ['refuses while down, without calling the library', false, false, false],
    // Connected, but its heartbeat has expired: the library keeps the emit for the next
    // connection, ahead of its connect handler; it is taken back out.
    ['takes back what the library buffered', true, true, false],
  ])('emitNow %s', (_name, connected, buffers, written) => {
    const calls: unknown[][] = [];
    // Imitates just what `emitNow` touches. The buffer starts with one older entry to show that
    // the cut goes back to the earlier length, from 2 to 1, and does not empty it.
    const fake = {
      connected,
      sendBuffer: [{ kept: 'before' }],
      emit(...args: unknown[]) {
        calls.push(args);
        if (buffers) this.sendBuffer.push({ kept: 'now' });
      },
    };
    expect(emitNow(fake as unknown as Socket, 'order_cancel', ['57'])).toBe(written);
    expect(calls).toEqual(connected ? [['order_cancel', '57']] : []);
    expect(fake.sendBuffer).toEqual([{ kept: 'before' }]);
  });
});
