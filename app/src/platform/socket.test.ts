import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { connectSocket } from './socket';

let io: Server;
let url = '';
const joins: unknown[][] = [];
let connections = 0;

beforeAll(async () => {
  const http = createServer();
  io = new Server(http);
  io.on('connection', (s) => {
    connections++;
    s.on('client_join', (...args: unknown[]) => {
      joins.push(args);
      s.emit('client_join', 'ok');
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => io.close(() => r())));

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

describe('connectSocket', () => {
  it('replays what was asked before the client loaded, in order, on the real socket', async () => {
    const socket = connectSocket(url, { transports: ['websocket'] });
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
    socket.emit('client_join', 8);
    await until(() => joins.length === 2);
    expect(answers).toHaveLength(1);

    socket.disconnect();
    expect(socket.connected).toBe(false);
    expect(socket.disconnected).toBe(true);
  });

  it('a socket destroyed before it connected never connects', async () => {
    const before = connections;
    const socket = connectSocket(url, { transports: ['websocket'] });
    socket.destroy();
    expect(socket.disconnected).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(connections).toBe(before);
    expect(socket.connected).toBe(false);
  });

  it('a socket that lost its server keeps trying and is not disconnected', async () => {
    const socket = connectSocket('http://127.0.0.1:1', { transports: ['websocket'] });
    await new Promise((r) => setTimeout(r, 300));
    expect(socket.connected).toBe(false);
    expect(socket.disconnected).toBe(false);
    socket.destroy();
    expect(socket.disconnected).toBe(true);
  });
});
