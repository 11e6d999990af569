// What a passenger on a slow network meets, measured in Chromium through the DevTools protocol
// against the production build served by the real service: how soon the start screen can be
// used (first and repeat visit, beside a bare Preact + Vite page built and served the same
// way), how long sign-in takes to the drawn map, and the JavaScript and CSS the browser fetched
// for it, counted from the network log. Figures are printed against their budgets and written
// to bench/results/delivery.json; nothing is asserted. The machine is shared: expect noise.
import preact from '@preact/preset-vite';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { precompress } from '../app/build/delivery.ts';
import { serveBuiltFiles } from '../server/src/web/files.ts';
import {
  PHONE,
  against,
  buildApp,
  chromiumPath,
  emulate,
  makeAccount,
  median,
  root,
  serve,
  wireLog,
  writeResults,
} from './lib/common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIGNIN_RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 3);
const BUDGETS = {
  '2G': { first: 2000, repeat: 800 },
  'Fast 3G': { first: 800, repeat: 400 },
  signIn: 2500,
  dashboardKb: 110,
  startKb: 25,
};

/** A page with one check box, the least a Preact + Vite start screen can be. */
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
      'function Box() {\n  const [on, set] = useState(false);\n' +
      '  return <label><input type="checkbox" checked={on} onChange={() => set(!on)} />' +
      ' Я принимаю условия конфиденциальности</label>;\n}\n' +
      "render(<Box />, document.getElementById('app')!);\n",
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
    url: `http://127.0.0.1:${app.server.address().port}/`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation to the first frame in which the privacy box can be ticked. */
async function usable(page) {
  const handle = await page.waitForFunction(
    () => {
      const box = document.querySelector('input[type="checkbox"]');
      return box && !box.disabled && box.getBoundingClientRect().width > 0
        ? performance.now()
        : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

/** Every response the page took from the network, with when it ended. */
function networkLog(context) {
  const log = [];
  context.on('requestfinished', async (request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes().catch(() => null);
    const t = request.timing();
    log.push({
      url: request.url(),
      worker: request.serviceWorker() !== null,
      end: t.startTime + t.responseEnd,
      bytes: sizes ? sizes.responseBodySize : 0,
      coding: response.headers()['content-encoding'] ?? null,
    });
  });
  return log;
}

const dist = join(root, 'app/dist');

/** The size of a built file in the coding it was sent with. */
function fileSize(path, coding) {
  const file = join(dist, path + (coding === 'br' ? '.br' : coding === 'gzip' ? '.gz' : ''));
  return existsSync(file) ? statSync(file).size : 0;
}

/** JavaScript and CSS of a page's log up to a moment: as sent, and as gzip would send them. */
function pageBytes(log, until) {
  let sent = 0;
  let gzipped = 0;
  const files = [];
  for (const r of log) {
    const path = new URL(r.url).pathname;
    if (!/\.(js|css)$/.test(path) || r.end > until || r.worker) continue;
    sent += r.bytes;
    gzipped += fileSize(path, 'gzip') || r.bytes;
    files.push(path.replace(/^\/assets\//, ''));
  }
  return { sentKb: sent / 1024, gzipKb: gzipped / 1024, requests: files.length, files };
}

/** The same from the service's side: every JavaScript and CSS body it sent. */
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

async function startScreen(browser, url, network, withWorker) {
  const first = [];
  const repeat = [];
  let startBytes = null;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const log = networkLog(context);
    const page = await context.newPage();
    await emulate(page, network);
    await page.goto(url, { waitUntil: 'commit' });
    const t = await usable(page);
    first.push(t);
    const origin = await page.evaluate(() => performance.timeOrigin);
    if (withWorker) {
      // A visit ends once the worker keeps the build (it installs after the screen is up).
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 120_000,
      });
    } else {
      await page.waitForLoadState('networkidle');
    }
    startBytes ??= pageBytes(log, origin + t);
    await page.goto(url, { waitUntil: 'commit' });
    repeat.push(await usable(page));
    await context.close();
  }
  return { first: median(first), repeat: median(repeat), runs: { first, repeat }, startBytes };
}

/** Every tile of the map's view is in (Leaflet marks a tile done once loaded or failed). */
async function tilesDrawn(page) {
  await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid="map"] img.leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
    },
    null,
    { polling: 100, timeout: 60_000 },
  );
}

/** From a cold start on 2G: the start screen, "Войти", the form, the arrow; the map drawn. */
async function signIn(browser, url, account, waitMs, worker) {
  wire.length = 0;
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    await emulate(page, '2G');
    await page.goto(url, { waitUntil: 'commit' });
    await usable(page);
    await page.getByRole('checkbox').click();
    await page.waitForTimeout(waitMs);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.locator('[data-route="/signin"][data-phase="shown"]').waitFor();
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

const kb = (n) => `${n.toFixed(1)} kB`;

buildApp();
const wire = wireLog();
const service = await serve();
const bare = await buildBarePage();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results = { runs: RUNS, startScreen: {}, signIn: {}, bytes: {} };
try {
  const url = service.url + '/';
  console.log(`start screen usable (the privacy box can be ticked), median of ${RUNS} runs:`);
  for (const network of ['2G', 'Fast 3G']) {
    const app = await startScreen(browser, url, network, true);
    const base = await startScreen(browser, bare.url, network, false);
    const budget = BUDGETS[network];
    for (const visit of ['first', 'repeat']) {
      console.log(
        `  ${network.padEnd(7)} ${visit.padEnd(6)} visit: ${against(app[visit], budget[visit], 'ms')},` +
          ` bare page ${base[visit].toFixed(0)} ms, ratio ${(app[visit] / base[visit]).toFixed(2)}`,
      );
    }
    results.startScreen[network] = { app, bare: base };
    if (network === '2G') results.bytes.startScreen = app.startBytes;
  }
  const start = results.bytes.startScreen;
  console.log(
    `JavaScript and CSS fetched before the start screen is usable: ` +
      `${against(start.gzipKb, BUDGETS.startKb, 'kB')} gzipped, ${kb(start.sentKb)} as sent (Brotli)`,
  );
  console.log(`  ${start.files.join(', ')}`);

  console.log(`sign-in arrow to the map's tiles drawn on 2G, median of ${SIGNIN_RUNS} runs:`);
  let n = 0;
  for (const [name, waitMs, worker] of [
    ['after 10 s on the start screen', 10_000, true],
    ['first visit, no wait', 0, true],
    ['first visit, no wait, no service worker', 0, false],
  ]) {
    const runs = [];
    for (let i = 0; i < SIGNIN_RUNS; i++) {
      const account = await makeAccount(service, `05000${String(++n).padStart(5, '0')}`);
      try {
        runs.push(await signIn(browser, url, account, waitMs, worker));
      } catch (e) {
        console.log(`  ${name}: a run did not reach the drawn map: ${e.message.split('\n')[0]}`);
      }
    }
    if (runs.length === 0) continue;
    const ms = median(runs.map((r) => r.ms));
    console.log(
      `  ${name}: ${waitMs > 0 ? against(ms, BUDGETS.signIn, 'ms') : `${ms.toFixed(0)} ms`}` +
        ` (runs: ${runs.map((r) => r.ms).join(', ')})`,
    );
    const bytes = runs[0].bytes;
    console.log(
      `    JavaScript and CSS the service sent from the cold start until the map was drawn: ` +
        `${against(bytes.gzipKb, BUDGETS.dashboardKb, 'kB')} gzipped, ${kb(bytes.sentKb)} as sent` +
        ` (Brotli), ${bytes.requests} files`,
    );
    results.signIn[name] = { medianMs: ms, runs: runs.map((r) => r.ms), bytes };
  }
  writeResults('delivery', results);
} finally {
  await browser.close();
  await bare.close();
  await service.stop();
}
