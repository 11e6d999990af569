// What a passenger on 2G meets, measured in Chromium against the production build served by the
// real service, every connection of the browser (the page's, the service worker's, the realtime
// channel's) through one shaped link (lib/link.mjs): 31 250 B/s down, 6 250 B/s up, 150 ms
// each way. Beside it, a bare Preact + Vite page built and served the same way, through the same
// link, in the same run.
//
// - The start screen is usable once a tap works: the page ticks the privacy box and taps "Войти"
//   in the first frame each is there, and the figure is when the sign-in screen came in. A
//   first visit, a repeat visit within config.json's cache time, and one after it (no flash:
//   the box never drawn on a repeat visit). The bare page does the same with its own box and
//   button.
// - Everything the link carried down before the tap worked, fonts included, as sent.
// - A returning passenger (signed in before, the map used until its first free cars came, warm
//   caches): from the navigation to the map's tiles drawn, and to the first free cars arriving
//   on the page.
// - The sign-in arrow to the map's tiles, and the code the service sent for it.
//
// Figures are printed against their budgets and written to bench/results/delivery.json; nothing
// is asserted. The machine is shared: expect noise.
import preact from '@preact/preset-vite';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { precompress } from '../app/build/delivery.ts';
import { CONFIG_CACHE } from '../server/src/web/routes.ts';
import { serveBuiltFiles } from '../server/src/web/files.ts';
import {
  PHONE,
  against,
  buildApp,
  chromiumPath,
  makeAccount,
  median,
  root,
  serve,
  wireLog,
  writeResults,
} from './lib/common.mjs';
import { Link } from './lib/link.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIGNIN_RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 3);
const BUDGETS = {
  firstRatio: 1.5,
  repeatRatio: 1.0,
  tilesMs: 2000,
  carsMs: 2500,
  beforeTapKb: 30,
  signIn: 2500,
  dashboardKb: 110,
};
/** config.json's freshness, from the header the service sends with it. */
const CONFIG_FRESH_MS = Number(/max-age=(\d+)/.exec(CONFIG_CACHE)?.[1] ?? 60) * 1000;
/** The page reaches the service here; the service itself listens on 127.0.0.1. */
const PAGE_HOST = '127.0.0.2';

/** A box and, once ticked (and from then on), a button opening the next screen. */
async function buildBarePage() {
  // Inside the repository, so that it finds the same Preact.
  const dir = mkdtempSync(join(root, 'node_modules/.bare-page-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ru"><head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1"><title>Такси</title></head><body>' +
      '<div id="app"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    "import { render } from 'preact';\nimport { useState } from 'preact/hooks';\n" +
      'function Start() {\n' +
      "  const [on, set] = useState(localStorage.getItem('accepted') === '1');\n" +
      '  const [next, go] = useState(false);\n' +
      '  if (next) return <h1 id="next">Вход в систему</h1>;\n' +
      '  if (on) return <button onClick={() => go(true)}>Войти</button>;\n' +
      '  return <label><input type="checkbox" onChange={() => {\n' +
      "    localStorage.setItem('accepted', '1');\n    set(true);\n  }} />" +
      ' Я принимаю условия конфиденциальности</label>;\n}\n' +
      "render(<Start />, document.getElementById('app')!);\n",
  );
  await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [preact(), precompress()],
    build: { outDir: join(dir, 'dist'), target: 'es2022', manifest: true },
  });
  const app = Fastify({ logger: false });
  serveBuiltFiles(app, join(dir, 'dist'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: app.server.address().port,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page from its first script on: ticks the box and taps "Войти" in the first frame
 * each is there, and notes when the next screen came in, and whether a box was ever drawn.
 */
function tapAsSoonAsPossible(next) {
  const seen = { box: null, button: null, opened: null };
  Object.assign(window, { benchSeen: seen });
  const frame = () => {
    const now = performance.now();
    const box = document.querySelector('input[type="checkbox"]');
    if (box && box.getBoundingClientRect().width > 0) {
      seen.box ??= now;
      if (!box.checked) box.click();
    }
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Войти' && b.getBoundingClientRect().width > 0,
    );
    if (button && seen.button === null) {
      seen.button = now;
      button.click();
    }
    if (seen.button !== null && document.querySelector(next)) {
      seen.opened = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One visit: navigation to the next screen opened by a tap, with when it was. */
async function visit(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await (
    await page.waitForFunction(() => window.benchSeen?.opened != null && window.benchSeen, null, {
      polling: 100,
      timeout: 120_000,
    })
  ).jsonValue();
  const origin = await page.evaluate(() => performance.timeOrigin);
  return { ms: seen.opened, tapToOpen: seen.opened - seen.button, flashed: seen.box, origin };
}

/** The files the page had when the tap worked, as sent, by kind. */
async function filesBefore(page, until) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= until)
        .map((e) => ({
          file: new URL(e.name).pathname.replace(/^\/(assets\/)?/, ''),
          bytes: e.transferSize,
        })),
    until,
  );
}

/**
 * First visits in fresh contexts, each followed at once by a repeat visit (within config.json's
 * cache time); the repeat visits after the cache time once it has passed for all.
 */
async function startScreen(browser, link, url, next, worker) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    await context.addInitScript(tapAsSoonAsPossible, next);
    const page = await context.newPage();
    const first = await visit(page, url);
    const bytes = link.bytesDown(first.origin, first.origin + first.ms);
    const files = await filesBefore(page, first.ms);
    // A visit ends once the worker keeps the build (it installs after the screen is up).
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 180_000,
      });
    }
    await page.waitForLoadState('networkidle');
    const within = await visit(page, url);
    await page.waitForLoadState('networkidle');
    runs.push({ context, page, first, bytes, files, within, lastAt: Date.now() });
  }
  for (const run of runs) {
    const wait = run.lastAt + CONFIG_FRESH_MS + 1000 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    run.after = await visit(run.page, url);
    await run.context.close();
  }
  const of = (key) => runs.map((r) => r[key].ms);
  return {
    first: median(of('first')),
    within: median(of('within')),
    after: median(of('after')),
    runs: { first: of('first'), within: of('within'), after: of('after') },
    tapToOpen: median(runs.flatMap((r) => [r.first, r.within, r.after].map((v) => v.tapToOpen))),
    flashes: runs.filter((r) => r.within.flashed !== null || r.after.flashed !== null).length,
    bytes: median(runs.map((r) => r.bytes)),
    files: runs[0].files,
  };
}

/** Every tile of the map's view is in (Leaflet marks a tile done once loaded or failed). */
function tilesDrawn(page) {
  return page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid="map"] img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))
        ? performance.now()
        : false;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
}

/** Milliseconds from the page's navigation to the first "free_cars" message with a car. */
function freeCarsArrive(page) {
  return new Promise((resolve) => {
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        // A Socket.IO event: 42["free_cars","[...]"], the list as JSON text.
        const text = String(payload);
        if (!text.startsWith('42["free_cars"')) return;
        const cars = JSON.parse(JSON.parse(text.slice(2))[1]);
        if (Array.isArray(cars) && cars.length > 0) resolve(Date.now());
      }),
    );
  });
}

/** Signed in once (on an unshaped link), then started again and again on the slow one. */
async function returning(browser, link, url, account) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const runs = [];
  try {
    link.shaped = false;
    const page = await context.newPage();
    // Until its first free cars came: by then the map has named the pickup, as on any start
    // the passenger returns from.
    const firstCars = freeCarsArrive(page);
    await page.goto(url);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByLabel('Телефон').fill(account.phone);
    await page.getByLabel('Пароль').fill(account.pass);
    await page.getByRole('button', { name: 'Далее' }).click();
    await tilesDrawn(page);
    await Promise.race([firstCars, new Promise((r) => setTimeout(r, 60_000))]);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState('networkidle');
    for (let i = 0; i < RUNS; i++) {
      link.shaped = false;
      await page.goto('about:blank');
      link.shaped = true;
      const cars = freeCarsArrive(page);
      await page.goto(url, { waitUntil: 'commit' });
      const origin = await page.evaluate(() => performance.timeOrigin);
      const tiles = await (await tilesDrawn(page)).jsonValue();
      const carsAt = await Promise.race([
        cars,
        new Promise((r) => setTimeout(() => r(null), 60_000)),
      ]);
      runs.push({ tiles, cars: carsAt === null ? NaN : carsAt - origin });
    }
  } finally {
    link.shaped = true;
    await context.close();
  }
  return {
    tiles: median(runs.map((r) => r.tiles)),
    cars: median(runs.map((r) => r.cars)),
    runs,
  };
}

const dist = join(root, 'app/dist');

/** The size of a built file in the coding it was sent with. */
function fileSize(path, coding) {
  const file = join(dist, path + (coding === 'br' ? '.br' : coding === 'gzip' ? '.gz' : ''));
  return existsSync(file) ? statSync(file).size : 0;
}

/** Every JavaScript and CSS body the service sent. */
function wireBytes(log) {
  let sent = 0;
  let gzipped = 0;
  const files = [];
  for (const r of log) {
    const path = r.url.split('?')[0];
    if (!/\.(js|css)$/.test(path) || r.status !== 200) continue;
    sent += r.bytes;
    gzipped += fileSize(path, 'gzip') || r.bytes;
    files.push(path.replace(/^\/assets\//, ''));
  }
  return { sentKb: sent / 1024, gzipKb: gzipped / 1024, requests: files.length, files };
}

/** From a cold start on the link: the start screen, "Войти", the form, the arrow; the map drawn. */
async function signIn(browser, url, account, waitMs) {
  wire.length = 0;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('checkbox').click({ timeout: 60_000 });
    await page.waitForTimeout(waitMs);
    await page.getByRole('button', { name: 'Войти' }).click({ timeout: 60_000 });
    await page.locator('[data-route="/signin"][data-phase="shown"]').waitFor({ timeout: 60_000 });
    await page.getByLabel('Телефон').fill(account.phone);
    await page.getByLabel('Пароль').fill(account.pass);
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Далее' }).click();
    await tilesDrawn(page);
    return { ms: Date.now() - t0, bytes: wireBytes(wire) };
  } finally {
    await context.close();
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (app, bare, budget) =>
  `${(app / bare).toFixed(2)}× the bare page (budget ${budget}×: ${app / bare <= budget ? 'within' : 'OVER'})`;

buildApp();
const wire = wireLog();
const service = await serve();
const bare = await buildBarePage();
const link = new Link();
const appUrl = (await link.forward(PAGE_HOST, service.port, '127.0.0.1')) + '/';
const bareUrl = (await link.forward(PAGE_HOST, bare.port, '127.0.0.1')) + '/';
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results = { runs: RUNS, link: '2G: 31 250 / 6 250 B/s, 150 ms each way' };
try {
  console.log(
    `start screen usable (a tap on "Войти" opened the next screen), 2G link, median of ${RUNS}:`,
  );
  const app = await startScreen(browser, link, appUrl, '[data-route="/signin"]', true);
  const base = await startScreen(browser, link, bareUrl, '#next', false);
  results.startScreen = { app, bare: base };
  console.log(
    `  first visit: ${ms(app.first)}, bare ${ms(base.first)}: ` +
      ratio(app.first, base.first, BUDGETS.firstRatio),
  );
  console.log(
    `  repeat visit within config.json's ${CONFIG_FRESH_MS / 1000} s: ${ms(app.within)},` +
      ` bare ${ms(base.within)}: ${(app.within / base.within).toFixed(2)}×`,
  );
  console.log(
    `  repeat visit after it: ${ms(app.after)}, bare ${ms(base.after)}: ` +
      `${ratio(app.after, base.after, BUDGETS.repeatRatio)}; ` +
      (app.flashes === 0
        ? 'no flash'
        : `the box was drawn on ${app.flashes} of ${RUNS} repeats (FLASH)`),
  );
  console.log(`  tap to the next screen: ${ms(app.tapToOpen)} (bare ${ms(base.tapToOpen)})`);
  console.log(
    `  bytes down the link before the tap worked, first visit, fonts included: ` +
      `${against(app.bytes / 1024, BUDGETS.beforeTapKb, 'kB')} (bare page ${kb(base.bytes)})`,
  );
  console.log(`    ${app.files.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ')}`);

  const account = await makeAccount(service, '0500099999');
  const back = await returning(browser, link, appUrl, account);
  results.returning = back;
  console.log(`returning passenger (signed in before, warm caches), 2G link, median of ${RUNS}:`);
  console.log(`  start to the map's tiles drawn: ${against(back.tiles, BUDGETS.tilesMs, 'ms')}`);
  console.log(
    `  start to the first free cars on the page: ${against(back.cars, BUDGETS.carsMs, 'ms')}` +
      ` (runs: ${back.runs.map((r) => r.cars.toFixed(0)).join(', ')})`,
  );

  console.log(`sign-in arrow to the map's tiles drawn on the 2G link, median of ${SIGNIN_RUNS}:`);
  results.signIn = {};
  let n = 0;
  for (const [name, waitMs] of [
    ['after 10 s on the start screen', 10_000],
    ['first visit, no wait', 0],
  ]) {
    const runs = [];
    for (let i = 0; i < SIGNIN_RUNS; i++) {
      const account = await makeAccount(service, `05000${String(++n).padStart(5, '0')}`);
      try {
        runs.push(await signIn(browser, appUrl, account, waitMs));
      } catch (e) {
        console.log(`  ${name}: a run did not reach the drawn map: ${e.message.split('\n')[0]}`);
      }
    }
    if (runs.length === 0) continue;
    const median_ = median(runs.map((r) => r.ms));
    console.log(
      `  ${name}: ${waitMs > 0 ? against(median_, BUDGETS.signIn, 'ms') : ms(median_)}` +
        ` (runs: ${runs.map((r) => r.ms).join(', ')})`,
    );
    const bytes = runs[0].bytes;
    console.log(
      `    JavaScript and CSS the service sent from the cold start until the map was drawn: ` +
        `${against(bytes.gzipKb, BUDGETS.dashboardKb, 'kB')} gzipped, ${bytes.sentKb.toFixed(1)} kB` +
        ` as sent (Brotli), ${bytes.requests} files`,
    );
    results.signIn[name] = { medianMs: median_, runs: runs.map((r) => r.ms), bytes };
  }
  writeResults('delivery', results);
} finally {
  await browser.close();
  await link.close();
  await bare.close();
  await service.stop();
}
