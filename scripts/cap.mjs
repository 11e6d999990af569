// The Capacitor CLI, run in app/ where capacitor.config.ts lives: `node scripts/cap.mjs sync`.
// Its launcher asks for Node 22 or later; the CLI alone runs on the Node 24 that
// scripts/cap-node installs from the npm registry (its own lockfile, so its binary does not
// shadow this project's `node` in npm's scripts), on first use.
//
// `sync` and `copy` also write app/package.json's version into both native projects. With
// TAXI_RELEASE_CONFIG naming a deployment's config.json they make a release: that file, once
// it passes the release checks, replaces the local service's settings in both projects.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const tools = new URL('cap-node/', import.meta.url).pathname;
const app = new URL('../app/', import.meta.url).pathname;
const args = process.argv.slice(2);
const writesProjects = ['sync', 'copy'].includes(args[0] ?? '');
const releaseConfig = process.env.TAXI_RELEASE_CONFIG;

function refuse(message) {
  console.error(message);
  process.exit(1);
}

function run(cmd, cmdArgs, cwd, shell = false) {
  const r = spawnSync(cmd, cmdArgs, { cwd, stdio: 'inherit', shell });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The Node binary of the one platform package that npm installed for this machine. */
function cliNode() {
  const wanted = JSON.parse(readFileSync(join(tools, 'package.json'), 'utf8')).optionalDependencies;
  const require = createRequire(join(tools, 'package.json'));
  for (const name of Object.keys(wanted)) {
    let manifest;
    try {
      manifest = require.resolve(`${name}/package.json`);
    } catch {
      continue;
    }
    const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
    const file = join(dirname(manifest), bin.node);
    if (existsSync(file)) return file;
  }
  return undefined;
}

const release = await tsImport('../app/release.ts', import.meta.url);
if (releaseConfig !== undefined && writesProjects) {
  if (process.env.CAP_SERVER_URL) refuse('a release carries its app: unset CAP_SERVER_URL');
  if (!existsSync(releaseConfig)) refuse(`TAXI_RELEASE_CONFIG: no file ${releaseConfig}`);
  const faults = release.releaseSettingsFaults(readFileSync(releaseConfig, 'utf8'));
  if (faults.length > 0) {
    refuse(`a release refuses ${releaseConfig}:\n  ${faults.join('\n  ')}`);
  }
}
if (writesProjects) {
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
  release.stampVersion(app, version);
}

// npm is a .cmd on Windows, which only a shell starts.
if (!cliNode()) run('npm', ['ci', '--no-audit', '--no-fund'], tools, process.platform === 'win32');
const node = cliNode();
if (!node)
  refuse(`no Node for the Capacitor CLI in ${tools} for ${process.platform}-${process.arch}`);
const launcher = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
run(node, [launcher, ...args], app);

if (releaseConfig !== undefined && writesProjects) {
  const web = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
  for (const platform of args[1] ? [args[1]] : Object.keys(web)) {
    copyFileSync(releaseConfig, join(app, web[platform], 'config.json'));
  }
  console.log(`release settings from ${releaseConfig} in both projects`);
}
