/*
 * Runs the dispatch service from the command line: main checks the options, starts the service,
 * prints its addresses and sign-in help, and then leaves two signal handlers to stop it. Bad
 * options end with code 2, a failed start or stop with code 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { asError } from './errors';
import { DEFAULT_APP_DIST, startService } from './service';

/**
 * Found from this module's own place, so the default does not depend on the directory the command
 * is run in.
 */
const DEFAULT_DB = fileURLToPath(new URL('../data/taxi.db', import.meta.url));

/**
 * The return type never tells the compiler that values is assigned after the catch below, and that
 * port and speed are valid past their checks.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.stderr.write(
    'usage: npm run server -- [--port 8080] [--host localhost] [--db <file or :memory:>] [--speed 1]\n',
  );
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: 'localhost' },
        db: { type: 'string' },
        speed: { type: 'string', default: '1' },
      },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad --port ${values.port}`);
  const speed = Number(values.speed);
  if (!Number.isFinite(speed) || speed <= 0) fail(`bad --speed ${values.speed}`);
  // npm runs the script inside server/; a relative path means the user's own directory.
  const base = process.env.INIT_CWD ?? process.cwd();
  // The name :memory: must not go through resolve, which would make a file path of it. DEFAULT_DB
  // is absolute, so base does not affect it.
  const db = values.db === ':memory:' ? ':memory:' : resolve(base, values.db ?? DEFAULT_DB);

  const service = await startService({ port, host: values.host, db, speed });
  const out = (line: string) => process.stdout.write(line + '\n');
  out(`Taxi dispatch service listening on ${service.url}`);
  out(`  directory and taxi server: ${service.url}/api/  (api_id ${service.keys.apiId})`);
  out(`  application settings:      ${service.url}/config.json`);
  out(
    existsSync(DEFAULT_APP_DIST)
      ? `  application:               ${service.url}/`
      : '  application:               not built (run `npm run build`, then restart)',
  );
  out(`  data:                      ${db}  (speed ${speed})`);
  out('To sign in: open the application, choose "Регистрация", enter a phone number of ten digits');
  out('beginning with 0 (e.g. 0501234567) and a password; the activation code is printed here as');
  out('"activation code for <phone>: <code>". Enter it, and the application signs in by itself.');

  let closing = false;
  const shutdown = () => {
    // A second signal during the stop is ignored, so stop runs once and its outcome alone sets the
    // exit code.
    if (closing) return;
    closing = true;
    service.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`stop failed: ${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((e: unknown) => {
  process.stderr.write(`${asError(e).message}\n`);
  process.exit(1);
});
