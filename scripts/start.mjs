// Builds the application and starts the substitute dispatch service that serves it.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8080';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(
  npm,
  // The service keeps its database (and its keys) under server/data/.
  ['run', 'server', '--', '--port', port, '--speed', '1'],
  { cwd: root, stdio: 'inherit' },
);
console.log(`\nThe application: http://localhost:${port}/\n`);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
