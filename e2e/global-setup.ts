// Builds the application once and starts the substitute dispatch service for the journeys:
// an in-memory database, a fast simulation, a free port. Its output goes to a log file the
// journeys read the activation codes from.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServiceProcess } from './service';

const root = join(import.meta.dirname, '..');
const artifacts = join(import.meta.dirname, 'artifacts');

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifacts, { recursive: true });
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app does not build');
  }
  const logFile = join(artifacts, 'service.log');
  const service = await startServiceProcess(logFile);
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_SERVICE_LOG = logFile;

  return async () => service.stop();
}
