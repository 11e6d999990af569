// One slow link that every connection of the browser shares, as a phone's radio is shared: TCP
// proxies in front of a service, each byte through one downlink and one uplink of a fixed rate
// (in packets, first come first served across the connections) and a fixed delay each way. A
// new connection pays a round trip before its first byte, for its handshake. The page reaches
// the service on another loopback address with the same port, so that the addresses the
// service hands out (the directory's, the channel's, the tiles') lead through the link too.
import { createConnection, createServer } from 'node:net';

const PACKET = 1460;

/** A 2G link: 31 250 B/s down, 6 250 B/s up, 150 ms each way. */
export const TWO_G = { down: 31_250, up: 6_250, delayMs: 150 };

class Pipe {
  constructor(rate, delayMs, log) {
    this.rate = rate;
    this.delayMs = delayMs;
    this.log = log;
    this.free = 0;
  }

  /** Sends `bytes` (or an end, with none) through the pipe; `deliver` runs when it is across. */
  send(length, deliver, shaped) {
    const now = Date.now();
    if (!shaped) {
      setImmediate(deliver);
      return;
    }
    const start = Math.max(now, this.free);
    const done = start + (length / this.rate) * 1000;
    this.free = done;
    const at = done + this.delayMs;
    setTimeout(() => {
      if (length > 0) this.log?.push({ at: Date.now(), bytes: length });
      deliver();
    }, at - now);
  }
}

export class Link {
  /** `shaped` false lets everything through at once (to set a visit up). */
  constructor({ down, up, delayMs } = TWO_G) {
    this.delayMs = delayMs;
    /** What came down the link, with when it arrived. */
    this.downLog = [];
    this.down = new Pipe(down, delayMs, this.downLog);
    this.up = new Pipe(up, delayMs, null);
    this.shaped = true;
    this.servers = [];
  }

  /** Bytes that came down the link from `from` until `until` (epoch milliseconds). */
  bytesDown(from, until) {
    let n = 0;
    for (const e of this.downLog) if (e.at >= from && e.at <= until) n += e.bytes;
    return n;
  }

  /** Listens on `host`:`port` and forwards each connection to `target`:`port` over the link. */
  forward(host, port, target) {
    const server = createServer((client) => {
      const upstream = createConnection({ host: target, port });
      // The handshake's round trip, on a connection made while the link is slow.
      const readyAt = Date.now() + (this.shaped ? 2 * this.delayMs : 0);
      const later = (fn) => {
        const wait = readyAt - Date.now();
        if (wait > 0) setTimeout(fn, wait);
        else fn();
      };
      const through = (pipe, from, to) => {
        from.on('data', (chunk) =>
          later(() => {
            for (let i = 0; i < chunk.length; i += PACKET) {
              const part = chunk.subarray(i, i + PACKET);
              pipe.send(part.length, () => to.destroyed || to.write(part), this.shaped);
            }
          }),
        );
        // An end or a close comes after what was sent before it.
        from.on('end', () => later(() => pipe.send(0, () => to.end(), this.shaped)));
        from.on('close', () => later(() => pipe.send(0, () => to.destroy(), this.shaped)));
        from.on('error', () => {});
      };
      through(this.up, client, upstream);
      through(this.down, upstream, client);
    });
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve(`http://${host}:${port}`));
    });
  }

  close() {
    return Promise.all(this.servers.map((s) => new Promise((r) => s.close(() => r()))));
  }
}
