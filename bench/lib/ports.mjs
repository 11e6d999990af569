// What the benches that start a service of their own share. Under lib/, so that
// scripts/bench.mjs does not run it as a bench.
import { createServer } from 'node:net';

/** A TCP port free on this machine now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}
