// Builds the app and prints the gzipped JavaScript and CSS of the start screen (the entry
// chunk and what it imports eagerly) and of the main screen (everything "/dashboard" loads,
// the map included). The figures are printed against their budgets; nothing is asserted.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const dist = root + 'app/dist/';
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) {
  console.log('the app does not build');
  process.exit(1);
}

const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const dashboardKey = Object.keys(manifest).find((k) => /ui\/pages\/Dashboard\.tsx$/.test(k));

/**
 * A chunk and the chunks it imports eagerly; with `lazy` also those it loads later, except the
 * ones in `loaded` (already there when it is opened).
 */
function closure(key, lazy, loaded = new Set(), seen = new Set()) {
  if (seen.has(key) || loaded.has(key)) return seen;
  seen.add(key);
  const chunk = manifest[key];
  for (const k of chunk.imports ?? []) closure(k, lazy, loaded, seen);
  if (lazy) for (const k of chunk.dynamicImports ?? []) closure(k, lazy, loaded, seen);
  return seen;
}

function files(keys) {
  const out = new Set();
  for (const k of keys) {
    const c = manifest[k];
    out.add(c.file);
    for (const css of c.css ?? []) out.add(css);
  }
  return [...out].filter((f) => f.endsWith('.js') || f.endsWith('.css'));
}

const gz = (f) => gzipSync(readFileSync(dist + f), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' kB';

function report(name, list, budget) {
  const sizes = list.map((f) => [f, gz(f)]);
  const js = sizes.filter(([f]) => f.endsWith('.js')).reduce((a, [, n]) => a + n, 0);
  const css = sizes.filter(([f]) => f.endsWith('.css')).reduce((a, [, n]) => a + n, 0);
  const total = js + css;
  console.log(
    `${name}: ${kb(total)} gzipped (JS ${kb(js)}, CSS ${kb(css)}), budget ${budget} kB: ${total <= budget * 1024 ? 'within' : 'OVER'}`,
  );
  for (const [f, n] of sizes.sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(n).padStart(9)}  ${f}`);
}

const start = closure(entryKey, false);
report('start screen', files(start), 25);
if (dashboardKey) {
  // Every chunk the route loads (the map's included) beyond what the start screen has loaded;
  // the budget is held against the two together.
  const dash = closure(dashboardKey, true, start);
  const own = files(dash).reduce((a, f) => a + gz(f), 0);
  console.log(`dashboard's own chunks: ${kb(own)} gzipped`);
  report('start screen and dashboard', files(new Set([...start, ...dash])), 110);
} else {
  console.log('dashboard: no chunk found');
}
