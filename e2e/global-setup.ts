// Builds the application once and starts the substitute dispatch service for the journeys:
// an in-memory database, a fast simulation, a free port. Its output goes to a log file the
// journeys read the activation codes from.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const artifacts = join(import.meta.dirname, 'artifacts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifacts, { recursive: true });
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app does not build');
  }
  const port = await freePort();
  const logFile = join(artifacts, 'service.log');
  const out = openSync(logFile, 'w');
  const service = spawn(
    'npm',
    ['run', 'server', '--', '--port', String(port), '--db', ':memory:', '--speed', '40'],
    // The service writes order times in its own zone: the zone the journeys' browser runs in.
    {
      cwd: root,
      stdio: ['ignore', out, out],
      detached: true,
      env: { ...process.env, TZ: 'Europe/Kyiv' },
    },
  );
  const base = `http://localhost:${port}`;
  process.env.E2E_BASE_URL = base;
  process.env.E2E_SERVICE_LOG = logFile;
  await waitFor(base + '/config.json', 60_000);

  return async () => {
    // The service runs under npm and tsx: end the whole group it leads.
    if (service.pid !== undefined) {
      try {
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
}
