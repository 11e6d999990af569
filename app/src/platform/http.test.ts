/*
 * Runs fetchHttp against a local HTTP server, so headers, status and bytes pass through a real
 * connection. The server records each request in a shared variable and picks its answer by path; a
 * test awaits its own call first and then reads what was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchHttp } from './http';

let server: Server;
let base = '';
let last: { headers: IncomingMessage['headers']; body: string; method: string } | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Set before the answer is sent, so once the call resolves this holds that call's request.
      last = {
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        method: req.method ?? '',
      };
      if (req.url === '/latin1') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // 0xe9 followed by 0x7d is not valid UTF-8; decoding the body as text on the way would
        // lose the byte.
        res.end(Buffer.from([0x7b, 0xe9, 0x7d]));
      } else {
        res.writeHead(503, 'Busy Now', { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('занято');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('fetchHttp', () => {
  const http = fetchHttp();

  it('posts the headers and body it is given and returns status, reason, type and bytes', async () => {
    const res = await http({
      method: 'POST',
      url: base + '/x',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: 'phone=0501234567&pass=a+b',
    });
    expect(last).toMatchObject({ method: 'POST', body: 'phone=0501234567&pass=a+b' });
    expect(last!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // An error status still resolves; judging it is left to the caller.
    expect(res.status).toBe(503);
    expect(res.reason).toBe('Busy Now');
    expect(res.contentType).toBe('text/plain; charset=utf-8');
    expect(new TextDecoder().decode(res.body)).toBe('занято');
  });

  it('sends an empty body with no content type of its own and returns raw bytes', async () => {
    const res = await http({ method: 'POST', url: base + '/latin1', headers: {}, body: '' });
    expect(last!.body).toBe('');
    // fetchHttp sends null for an empty body. An empty string would make fetch add a text/plain
    // content type.
    expect(last!.headers['content-type']).toBeUndefined();
    expect([...res.body]).toEqual([0x7b, 0xe9, 0x7d]);
  });

  it('rejects when nothing answers', async () => {
    // fetchHttp catches nothing, so fetch's own rejection reaches the caller.
    await expect(
      http({ method: 'POST', url: 'http://127.0.0.1:1/', headers: {}, body: '' }),
    ).rejects.toThrow();
  });
});
