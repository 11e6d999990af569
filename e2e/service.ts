// Starting the substitute dispatch service as a process of its own: for the whole run (the
// global setup) or for a journey that must stop it.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');

/**
 * Where the journeys' services listen and are reached: an address, not "localhost". Chromium
 * resolves that name itself, but what Playwright fetches or connects to on the page's behalf
 * (`route.fetch()`, a socket's `connectToServer()`) asks the resolver for its IPv6 address too,
 * which no hosts file here has: the query goes out to DNS and, now and then, waits 5 s or more.
 */
export const LOOPBACK = '127.0.0.1';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, LOOPBACK, () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export interface ServiceProcess {
  readonly url: string;
  stop(): void;
}

/**
 * An in-memory service with a fast simulation (or the pace given) on a free port, serving the
 * built app; its output goes to `logFile`. Resolves once it answers.
 */
/** The per-address limits, raised for services that many journeys sign in to from one address. */
export const RAISED_LIMITS = {
  TAXI_LOGINS_PER_ADDRESS: '100000',
  TAXI_CODES_PER_ADDRESS: '100000',
};

export async function startServiceProcess(logFile: string, speed = 40): Promise<ServiceProcess> {
  const port = await freePort();
  mkdirSync(dirname(logFile), { recursive: true });
  const out = openSync(logFile, 'w');
  const service = spawn(
    'npm',
    [
      'run',
      'server',
      '--',
      '--host',
      LOOPBACK,
      '--port',
      String(port),
      '--db',
      ':memory:',
      '--speed',
      String(speed),
    ],
    // A host in another zone than the phones (the journeys' browser is in Kyiv): the service
    // keeps its order times on its city's clock, whatever the host's is.
    {
      cwd: root,
      stdio: ['ignore', out, out],
      detached: true,
      // Every journey's browser comes from this machine: the per-address limits are raised.
      env: { ...process.env, TZ: 'UTC', ...RAISED_LIMITS },
    },
  );
  const url = `http://${LOOPBACK}:${port}`;
  const stop = () => {
    // It runs under npm (which builds it, then starts it): end the whole group it leads.
    if (service.pid === undefined) return;
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitFor(url + '/config.json', 60_000);
  } catch (e) {
    stop();
    throw e;
  }
  return { url, stop };
}
