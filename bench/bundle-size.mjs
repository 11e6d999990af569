// Builds the app and prints the gzipped JavaScript and CSS of the start screen (the entry
// chunk and what it imports eagerly) with the modules that weigh most in it, the chunks the
// start screen fetches on its own later (each beyond what it has), the main screen
// (everything "/dashboard" loads, the map, the new-order form and the holders included) and the
// payment page's own chunks, from the bundle graph: where the bytes come from. What the browser
// fetches, against the budgets, is counted from the network log by delivery.mjs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = new URL('..', import.meta.url).pathname;
// A build of its own, with source maps to tell the modules apart; app/dist is left alone.
// Hidden maps: the chunks are byte for byte those of `npm run build`.
const dist = mkdtempSync(join(tmpdir(), 'bundle-size-')) + '/';
try {
  await build({
    root: root + 'app',
    logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true, sourcemap: 'hidden' },
  });
} catch (e) {
  console.log('the app does not build:', e instanceof Error ? e.message : e);
  rmSync(dist, { recursive: true, force: true });
  process.exit(1);
}

const manifest = JSON.parse(readFileSync(dist + '.vite/manifest.json', 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);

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

const gzBytes = (data) => gzipSync(data, { level: 9 }).length;
const gz = (f) => gzBytes(readFileSync(dist + f));
const kb = (n) => (n / 1024).toFixed(1) + ' kB';

function report(name, list) {
  const sizes = list.map((f) => [f, gz(f)]);
  const js = sizes.filter(([f]) => f.endsWith('.js')).reduce((a, [, n]) => a + n, 0);
  const css = sizes.filter(([f]) => f.endsWith('.css')).reduce((a, [, n]) => a + n, 0);
  const total = js + css;
  console.log(`${name}: ${kb(total)} gzipped (JS ${kb(js)}, CSS ${kb(css)})`);
  for (const [f, n] of sizes.sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(n).padStart(9)}  ${f}`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function vlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Where each source's code starts in the chunk: [offset, source index or -1] in order. */
function segments(code, map) {
  const out = [];
  let offset = 0;
  let source = 0;
  const lines = map.mappings.split(';');
  const text = code.split('\n');
  for (let i = 0; i < text.length; i++) {
    let column = 0;
    for (const seg of lines[i] ? lines[i].split(',') : []) {
      const v = vlq(seg);
      column += v[0];
      if (v.length > 1) source += v[1];
      out.push([offset + column, v.length > 1 ? source : -1]);
    }
    offset += text[i].length + 1;
  }
  return out;
}

/** A source of the map as the reader knows it: a package path, or a path under app/. */
function shortName(file, source) {
  const path = resolve(dirname(dist + file), source);
  const at = path.lastIndexOf('node_modules/');
  return at >= 0 ? path.slice(at + 'node_modules/'.length) : relative(root + 'app', path);
}

const GLUE = "(no module: CSS class names, Vite's loader, the chunk's exports)";

/**
 * Each module's part of a minified chunk: its bytes, and what they add to the gzipped chunk
 * where they stand (the gzipped size of the chunk up to their end less that up to their
 * start), so a module that repeats what came before costs little and the parts add up to the
 * chunk's gzipped size.
 */
function modules(file) {
  const code = readFileSync(dist + file, 'utf8');
  const map = JSON.parse(readFileSync(dist + file + '.map', 'utf8'));
  const runs = [];
  for (const [at, source] of segments(code, map)) {
    const name = source < 0 ? GLUE : shortName(file, map.sources[source]);
    if (runs.length === 0 && at > 0) runs.push({ name: GLUE, at: 0 });
    if (runs.at(-1)?.name !== name) runs.push({ name, at });
  }
  const parts = new Map();
  let before = gzBytes(Buffer.alloc(0));
  for (let i = 0; i < runs.length; i++) {
    const end = runs[i + 1]?.at ?? code.length;
    const upTo = gzBytes(Buffer.from(code.slice(0, end)));
    const part = parts.get(runs[i].name) ?? { gz: 0, bytes: 0 };
    part.gz += upTo - before;
    part.bytes += Buffer.byteLength(code.slice(runs[i].at, end));
    parts.set(runs[i].name, part);
    before = upTo;
  }
  return [...parts].sort((a, b) => b[1].gz - a[1].gz);
}

// Which file holds each module, as the build records it (a grouped chunk has no key of its own
// in the manifest beyond its file).
const chunkFiles = JSON.parse(readFileSync(dist + '.vite/chunks.json', 'utf8'));

/** The manifest's key of the chunk holding a source module. */
function keyOf(source) {
  const file = chunkFiles[source];
  return Object.keys(manifest).find((k) => manifest[k].file === file);
}

const TOP = 20;
const start = closure(entryKey, false);
report('start screen', files(start));
for (const file of files(start).filter((f) => f.endsWith('.js'))) {
  const parts = modules(file);
  console.log(`  the largest modules of ${file}, gzipped in place (minified bytes):`);
  for (const [name, { gz: n, bytes }] of parts.slice(0, TOP))
    console.log(`  ${kb(n).padStart(9)}  ${name} (${bytes} B)`);
  const rest = parts.slice(TOP).reduce((a, [, p]) => a + p.gz, 0);
  if (parts.length > TOP) console.log(`  ${kb(rest).padStart(9)}  ${parts.length - TOP} more`);
}

// The chunks the start screen's code imports on demand (the holders from launch, the entry
// screens once it is drawn, the rest on first use), each with what it needs beyond the start
// screen's chunks; a chunk two of them share is counted in both.
console.log('loaded later by the start screen, each beyond the start screen:');
const later = [...start].flatMap((k) => manifest[k].dynamicImports ?? []);
for (const key of [...new Set(later)].filter((k) => !start.has(k))) {
  const own = files(closure(key, false, start)).reduce((a, f) => a + gz(f), 0);
  console.log(`  ${kb(own).padStart(9)}  ${key.replace(/^(\.\.\/)*node_modules\//, '')}`);
}
// What the start screen fetches from launch on and waits for once the directory has answered
// (the server record goes into the holders, the taxi ping reads settings): not needed to draw
// it, but to finish its work.
const atLaunch = [...new Set([keyOf('src/ui/holders.ts'), keyOf('src/core/net/ping.ts')])].filter(
  (k) => k !== undefined,
);
const withLaunch = new Set(start);
for (const key of atLaunch) closure(key, false, new Set(), withLaunch);
const launchTotal = files(withLaunch).reduce((a, f) => a + gz(f), 0);
console.log(
  `start screen with what it fetches from launch (${atLaunch.join(', ')}): ${kb(launchTotal)}`,
);

const dashboardKey = keyOf('src/ui/pages/Dashboard.tsx');
if (dashboardKey) {
  // Every chunk the route loads (the map's included) beyond what the start screen has loaded
  // with the holders, which the route waits for; the two are counted together.
  const dash = closure(dashboardKey, true, withLaunch);
  const own = files(dash).reduce((a, f) => a + gz(f), 0);
  console.log(`dashboard's own chunks: ${kb(own)} gzipped`);
  report('start screen and dashboard', files(new Set([...withLaunch, ...dash])));
  // The payment page comes in chunks of its own, fetched when it is first opened.
  const moneyKey = keyOf('src/ui/pages/MoneyPage.tsx');
  if (moneyKey) {
    const money = files(closure(moneyKey, true, new Set([...withLaunch, ...dash])));
    const own = money.reduce((a, f) => a + gz(f), 0);
    console.log(`payment page, beyond the dashboard: ${kb(own)} gzipped (${money.join(', ')})`);
  } else {
    console.log('payment page: no chunk of its own');
  }
} else {
  console.log('dashboard: no chunk found');
}
rmSync(dist, { recursive: true, force: true });
