// Builds the application and starts the substitute dispatch service that serves it.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8080';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The service keeps its database (and its keys) under server/data/. It runs in a process
// group of its own, so a stop reaches every process npm starts under it.
const service = spawn(npm, ['run', 'server', '--', '--port', port, '--speed', '1'], {
  cwd: root,
  stdio: 'inherit',
  detached: process.platform !== 'win32',
});

function stop(signal) {
  try {
    if (process.platform === 'win32') service.kill(signal);
    else process.kill(-service.pid, signal);
  } catch {
    // already gone
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Once it answers, say where to go.
const address = `http://localhost:${port}/`;
for (let i = 0; i < 300; i++) {
  const up = await fetch(address + 'config.json').then(
    (r) => r.ok,
    () => false,
  );
  if (up) {
    console.log(`\nOpen ${address} in a browser.\n`);
    break;
  }
  await new Promise((r) => setTimeout(r, 200));
}
