// A "free_cars" message of 50, 500 and 2000 cars in the real dashboard of the production build,
// signed in against the real service, which sends the message on the page's own socket. The
// main thread's time for it is read from a DevTools trace of the page (every task of its main
// thread, split into script, garbage collection, style, layout, layer tree, paint and the rest)
// from just before the message is sent until the map's next poll has drawn it, less the same
// window with no message. The budget is the page's work: script with its garbage collection,
// style, layout, layer tree and paint. The rest, the browser's own running of the tasks
// (receiving the frame, dispatching it, DevTools's reporting), is printed beside it, as is the
// whole. Also beside it, what the page's workers spend in the same window (the cars' canvas is
// drawn by one), and the same cars as naive Leaflet markers (remove all, add each) on a Leaflet
// map in the same page, compared task for task.
// The page is measured twice: first as Playwright drives it, with DevTools reporting the
// page's network traffic (each WebSocket frame whole) and its console on the main thread; then
// the same updates in a Chromium that Playwright has left after signing in, traced over a bare
// connection that reports neither, as on a phone.
// Figures are printed against their budgets and written to bench/results/free-cars.json;
// nothing is asserted. The machine is shared: expect noise.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Socket } from 'socket.io';
import {
  PHONE,
  against,
  buildApp,
  chromiumPath,
  makeAccount,
  median,
  root,
  serve,
  writeResults,
} from './lib/common.mjs';
import { emulatePhone, launchBare } from './lib/bareChromium.mjs';
import { KINDS, mainThreadTime, traced } from './lib/timeline.mjs';

const COUNTS = (process.env.BENCH_COUNTS ?? '50,500,2000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WARMUP = 2;
// The map redraws on its one-second poll: a window holds the message and that redraw.
const WINDOW_MS = 1300;
const NAIVE_WINDOW_MS = 400;
const BUDGETS = { 500: 8, 2000: 25 };
const AT = PHONE.geolocation;
const LABELS = {
  script: 'script',
  gc: 'garbage collection',
  style: 'style',
  layout: 'layout',
  layerTree: 'layer tree',
  paint: 'paint',
  other: 'the rest',
};

/** Cars around the passenger, moved a little and turned each round. */
function carsJson(count, round) {
  const cars = [];
  for (let i = 0; i < count; i++) {
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = 0.0003 + (i % 97) * 0.00004 + round * 0.00001;
    cars.push({
      id: i + 1,
      la: AT.latitude + r * Math.sin(a),
      lo: AT.longitude + r * Math.cos(a) * 1.5,
      ang: (i * 37 + round * 11) % 360,
      dst_time: 1 + (i % 15),
      dst_distance: 200 + (i % 40) * 75,
      tarifs: [String(1 + (i % 4)), String(1 + ((i + 1) % 4))],
      options: i % 3 === 0 ? ['2'] : [],
    });
  }
  return JSON.stringify(cars);
}

/** Main-thread time of `act` and what follows it within `ms` (waited by `wait`), by kind. */
async function timed(cdp, wait, ms, act) {
  return mainThreadTime(
    await traced(cdp, async () => {
      await act();
      await wait(ms);
    }),
  );
}

/** The median of each kind over rounds, less the median of the quiet windows. */
function summarise(samples, quiet) {
  const out = {};
  for (const k of Object.keys(samples[0])) {
    out[k] = Math.max(0, median(samples.map((s) => s[k])) - median(quiet.map((s) => s[k])));
  }
  return out;
}

/** From the start screen to the dashboard, signed in, with the first location settled. */
async function signIn(page, account) {
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.locator('[data-route="/signin"][data-phase="shown"]').waitFor();
  await page.getByLabel('Телефон').fill(account.phone);
  await page.getByLabel('Пароль').fill(account.pass);
  await page.getByRole('button', { name: 'Далее' }).click();
  await page.locator('[data-route="/dashboard"][data-phase="shown"]').waitFor();
  // The first location moves the camera to the passenger two seconds in; let it settle.
  await page.waitForTimeout(4000);
}

/** Each count's updates on the page's socket, traced over `cdp`, by kind. */
async function updates(cdp, wait) {
  const quiet = [];
  for (let r = 0; r < ROUNDS; r++) quiet.push(await timed(cdp, wait, WINDOW_MS, async () => {}));
  const byCount = {};
  for (const count of COUNTS) {
    const samples = [];
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      const json = carsJson(count, r);
      const t = await timed(cdp, wait, WINDOW_MS, async () => push(json));
      if (r >= WARMUP) samples.push(t);
    }
    byCount[count] = summarise(samples, quiet);
  }
  return byCount;
}

/** A count's main-thread work against its budget, its cost per car, and the whole tasks. */
function perCar(byCount, count, i) {
  const a = byCount[count];
  const work = BUDGETS[count] ? against(a.work, BUDGETS[count], 'ms') : `${a.work.toFixed(1)} ms`;
  // What each car past the smaller count adds: flat when the per-update part is set apart.
  const fewer = COUNTS[i - 1];
  const added =
    fewer === undefined
      ? ''
      : `, ${(((a.work - byCount[fewer].work) * 1000) / (count - fewer)).toFixed(1)} µs for each past ${fewer}`;
  return (
    `${work}; ${((a.work * 1000) / count).toFixed(1)} µs per car${added}` +
    ` (${KINDS.map((k) => `${LABELS[k]} ${a[k].toFixed(1)}`).join(', ')} ms);` +
    ` the tasks whole ${a.total.toFixed(1)} ms; beside it the cars' worker ${a.workers.toFixed(1)} ms`
  );
}

// The service's own free cars are held back, so only ours are drawn; ours go out on the
// page's socket (the service's only client), as the service sends them.
const emit = Socket.prototype.emit;
const clients = new Set();
Socket.prototype.emit = function (event, ...args) {
  clients.add(this);
  return event === 'free_cars' ? true : emit.call(this, event, ...args);
};
const push = (json) => {
  for (const socket of clients) if (socket.connected) emit.call(socket, 'free_cars', json);
};

buildApp();
const service = await serve();
const account = await makeAccount(service, '0500000999');
const results = { rounds: ROUNDS, app: {}, naive: {}, bare: {} };
try {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The comparison's Leaflet is put into the page by the bench, past its Content-Security-Policy.
    const context = await browser.newContext({
      ...PHONE,
      serviceWorkers: 'block',
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await signIn(page, account);
    if (clients.size === 0) throw new Error('the dashboard opened no socket');
    const cdp = await context.newCDPSession(page);
    const wait = (ms) => page.waitForTimeout(ms);
    results.app = await updates(cdp, wait);

    // The same cars as plain Leaflet markers, removed and added again on each update.
    await page.addStyleTag({ path: join(root, 'node_modules/leaflet/dist/leaflet.css') });
    await page.addScriptTag({
      content: readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.js'), 'utf8'),
    });
    await page.evaluate(
      ([la, lo]) => {
        const el = document.createElement('div');
        el.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#eee';
        document.body.append(el);
        const map = window.L.map(el, { zoomControl: false }).setView([la, lo], 17);
        const layer = window.L.layerGroup().addTo(map);
        const icon = window.L.icon({ iconUrl: 'assets/cars/car_green_2x.png', iconSize: [32, 32] });
        window.naiveUpdate = (json) => {
          layer.clearLayers();
          for (const c of JSON.parse(json)) layer.addLayer(window.L.marker([c.la, c.lo], { icon }));
        };
      },
      [AT.latitude, AT.longitude],
    );
    const naiveQuiet = [];
    for (let r = 0; r < ROUNDS; r++) {
      naiveQuiet.push(await timed(cdp, wait, NAIVE_WINDOW_MS, async () => {}));
    }
    for (const count of COUNTS) {
      const samples = [];
      for (let r = 0; r < WARMUP + ROUNDS; r++) {
        const json = carsJson(count, r);
        const t = await timed(cdp, wait, NAIVE_WINDOW_MS, () =>
          page.evaluate((j) => window.naiveUpdate(j), json),
        );
        if (r >= WARMUP) samples.push(t);
      }
      results.naive[count] = summarise(samples, naiveQuiet);
    }
    await context.close();
  } finally {
    await browser.close();
  }

  // The same page in a browser no DevTools client reports from. Its service worker is not held
  // back (no session is left to hold it), as on a phone; by the time of the updates it is idle.
  const bare = await launchBare();
  try {
    const page = await bare.page();
    const browserWide = await bare.browser();
    await emulatePhone(browserWide, page, PHONE, service.url);
    browserWide.close();
    const driver = await chromium.connectOverCDP(bare.endpoint);
    try {
      const [tab] = driver.contexts()[0]?.pages() ?? [];
      if (!tab) throw new Error('Playwright does not see the bare page');
      await tab.goto(service.url + '/');
      await signIn(tab, account);
    } finally {
      // Only the connection ends: the page and its socket stay, with no DevTools session on it.
      await driver.close();
    }
    const { result } = await page.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-route="/dashboard"][data-phase="shown"]') !== null`,
    });
    if (result.value !== true) throw new Error('the bare page left the dashboard');
    results.bare = await updates(page, sleep);
    page.close();
  } finally {
    await bare.close();
  }
} finally {
  await service.stop();
}

console.log(
  `free_cars in the real dashboard, main-thread work per update (median of ${ROUNDS}, ` +
    'less a quiet window; the rest is the browser running the tasks):',
);
COUNTS.forEach((count, i) => {
  // Whole tasks: the naive markers' script is run by DevTools, and no event of the trace names it.
  const naive = results.naive[count].total;
  console.log(
    `  ${String(count).padStart(4)} cars: ${perCar(results.app, count, i)};` +
      ` naive Leaflet markers ${naive.toFixed(1)} ms whole, ${(naive / results.app[count].total).toFixed(1)} times the tasks whole`,
  );
});
console.log(
  "the same, without DevTools' network and console reporting (a bare connection traces):",
);
COUNTS.forEach((count, i) => {
  console.log(`  ${String(count).padStart(4)} cars: ${perCar(results.bare, count, i)}`);
});
writeResults('free-cars', results);
