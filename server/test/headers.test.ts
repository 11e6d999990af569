/*
 * Checks the security headers that a running service puts on its answers, from static files and
 * API calls to websocket handshakes. One service is shared by the tests, started over a throwaway
 * app folder holding one page and one script. Ordinary answers are read through fetch, while
 * upgrade requests go through upgradeHead, which writes them by hand on a TCP connection. Both
 * paths hand the policy header to directives, so the tests compare sources per directive and not
 * the header's text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './client';

let c: TestClient;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'taxi-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
  c = await TestClient.start({ appDist: dist });
});
afterAll(async () => {
  await c.stop();
  // Removed only after the service has stopped, since it was started on this folder; force keeps a
  // folder that is already gone from failing the teardown.
  rmSync(dist, { recursive: true, force: true });
});

/** The policy as a map from directive to its sources. */
function directives(policy: string | null): Record<string, string[]> {
  // "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"], 'img-src':
  // ["'self'", 'data:'] }. A trailing semicolon leaves an empty piece, which the filter drops. A
  // missing header gives {}, so the comparison fails with a readable difference and nothing throws
  // here.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Sends an upgrade request on a bare TCP connection; resolves with the answer's head. */
function upgradeHead(
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let got = '';
    // One byte becomes one character in latin1, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      got += chunk;
      // Searched in everything received so far, because the blank line that ends the head may
      // itself be split between two chunks.
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      // An accepted upgrade would keep the connection open. The 'close' event that follows comes
      // after resolve below, so its reject has no effect.
      socket.destroy();
      const [status, ...lines] = got.slice(0, end).split('\r\n');
      resolve({
        status: Number(status!.split(' ')[1]),
        headers: Object.fromEntries(
          lines.map((l) => [
            l.slice(0, l.indexOf(':')).toLowerCase(),
            l.slice(l.indexOf(':') + 1).trim(),
          ]),
        ),
      });
    });
    socket.on('error', reject);
    // Without this a server that hangs up silently would leave the promise pending until the test
    // times out.
    socket.on('close', () => reject(new Error('closed before an answer: ' + JSON.stringify(got))));
    // The caller's headers are spread last and replace a default only under exactly the same
    // spelling; 'sec-websocket-key' would be sent in addition to 'Sec-WebSocket-Key'.
    const request = {
      Host: `${hostname}:${port}`,
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      ...headers,
    };
    // Node holds the write until the connection stands. The last empty line ends the request head.
    socket.write(
      `GET ${path} HTTP/1.1\r\n` +
        Object.entries(request)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        '\r\n',
    );
  });
}

describe('security headers', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/assets/index-abc.js'],
    ['GET', '/config.json'],
    ['GET', '/images/cars/1007/auto_min.jpg'],
    ['GET', '/tiles/10/598/345.png'],
    ['GET', '/no/such/page'],
    ['GET', '/%zz'],
    ['POST', '/api/not/a/known/path'],
    ['POST', 'ping'],
    ['OPTIONS', 'ping'],
  ])('%s %s carries the policy, nosniff and no referrer', async (method, path) => {
    // Entries starting with a slash are requested as they are; a bare word such as ping is a
    // method name that taxiPath turns into a full path.
    const url = c.service.url + (path.startsWith('/') ? path : c.taxiPath(path));
    const r = await fetch(url, { method });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = directives(r.headers.get('content-security-policy'));
    const origin = new URL(c.service.url).host;
    // Further directives may be present, but a listed one must have exactly these sources in this
    // order.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'", `ws://${origin}`, `wss://${origin}`],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // nothing inline, nothing evaluated
    expect(JSON.stringify(csp)).not.toMatch(/unsafe|\*/);
  });

  it('leaves the invitation page its own policy, with the other headers', async () => {
    const r = await fetch(c.service.url + '/qrcode/');
    // Compared whole, unlike the policy above: a directive added to this page fails the test.
    expect(directives(r.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a long-polling request it refuses', '/socket.io/?EIO=4&transport=polling'],
    ['a websocket request without the upgrade', '/socket.io/?EIO=4&transport=websocket'],
  ])("puts the headers on the channel's answers too: %s", async (_name, path) => {
    // A plain fetch asks for no upgrade, so both paths end in an ordinary HTTP answer.
    const r = await fetch(c.service.url + path);
    expect(r.status).toBe(400);
    expect(directives(r.headers.get('content-security-policy'))).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['a transport it does not serve', '/socket.io/?EIO=4&transport=polling', {}, 400],
    ['a session it does not know', '/socket.io/?EIO=4&transport=websocket&sid=nope', {}, 400],
    [
      'a websocket key of the wrong form',
      '/socket.io/?EIO=4&transport=websocket',
      { 'Sec-WebSocket-Key': 'short' },
      400,
    ],
    [
      'a websocket version it does not speak',
      '/socket.io/?EIO=4&transport=websocket',
      { 'Sec-WebSocket-Version': '7' },
      400,
    ],
    ['an upgrade it takes', '/socket.io/?EIO=4&transport=websocket', {}, 101],
  ])(
    'puts the headers on the answer to a websocket upgrade on the bare socket: %s',
    async (_name, path, headers, status) => {
      // fetch does not let a caller set the Connection and Upgrade headers, hence the bare socket.
      const head = await upgradeHead(c.service.url, path, headers);
      expect(head.status).toBe(status);
      expect(directives(head.headers['content-security-policy'] ?? null)).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(head.headers['x-content-type-options']).toBe('nosniff');
      expect(head.headers['referrer-policy']).toBe('no-referrer');
      if (status === 101) expect(head.headers['upgrade']).toBe('websocket');
    },
  );
});
