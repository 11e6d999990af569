// What the benches share: the system's Chromium, the production build
// served by the real service, accounts made in its store, and the results file.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DEFAULT_CITY } from '../../server/src/catalogue/cities.ts';
import { hashPassword } from '../../server/src/passwords.ts';
import { startService } from '../../server/src/service.ts';

export const root = new URL('../../', import.meta.url).pathname;

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** The phone-sized page every bench uses. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  permissions: ['geolocation'],
  geolocation: { latitude: 50.4501, longitude: 30.5234 },
};

/** Builds the application into app/dist, as `npm run build` does. */
export function buildApp() {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('the app does not build');
}

/** The real service with the built application, in this process; its output is dropped. */
export function serve(speed = 1) {
  return startService({
    db: ':memory:',
    port: 0,
    host: '127.0.0.1',
    // The bench's clients all come from this machine.
    env: { TAXI_LOGINS_PER_ADDRESS: '100000', TAXI_CODES_PER_ADDRESS: '100000' },
    speed,
    print: () => {},
  });
}

/** An activated account that signs in with `pass`; returns its phone and client key. */
export async function makeAccount(service, phone, pass = 'пароль1') {
  const account = service.store.accounts.create(
    phone,
    'Бенч',
    await hashPassword(pass),
    DEFAULT_CITY.id,
  );
  return { phone, pass, clientKey: service.store.accounts.issueClientKey(account.id) };
}

/**
 * What the service in this process writes, response by response: the network log as the wire
 * sees it, the worker's fetches included and nothing the browser took from its caches.
 */
export function wireLog() {
  const log = [];
  const end = ServerResponse.prototype.end;
  ServerResponse.prototype.end = function (chunk, ...rest) {
    const bytes = typeof chunk === 'string' ? Buffer.byteLength(chunk) : (chunk?.length ?? 0);
    log.push({
      url: this.req?.url ?? '',
      status: this.statusCode,
      bytes,
      coding: this.getHeader('content-encoding') ?? null,
    });
    return end.call(this, chunk, ...rest);
  };
  return log;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Prints a figure against its budget; nothing is asserted. */
export function against(value, budget, unit) {
  const verdict = value <= budget ? 'within' : 'OVER';
  // Whole milliseconds against budgets of hundreds; a tenth against the few-millisecond ones.
  const decimals = unit === 'ms' && budget >= 100 ? 0 : 1;
  return `${value.toFixed(decimals)} ${unit} (budget ${budget} ${unit}: ${verdict})`;
}

/** Writes the figures to bench/results/<name>.json beside the printed lines. */
export function writeResults(name, figures) {
  const dir = join(root, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), ...figures }, null, 2) + '\n');
  console.log(`figures written to ${file.slice(root.length)}`);
}
