// A "free_cars" message handled end to end in Chromium: the JSON text is read, the tariffs take
// their nearest cars, the markers are rebuilt and the map's next poll redraws them on a real
// Leaflet map. Prints the median time and the cost per car at 50, 500 and 2000 cars.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../app/src/', import.meta.url));
const COUNTS = [50, 500, 2000];
const ROUNDS = 41;
const WARMUP = 5;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// Runs in the page: a signed-in holder on a hand-driven platform and the map as the screen has it.
const entry = `
import { TarifsDataProvider } from './core/models/TarifsDataProvider';
import { ReverseDataProvider } from './core/models/ReverseDataProvider';
import { BalanceProvider } from './core/providers/BalanceProvider';
import { SliderProvider } from './core/providers/SliderProvider';
import { composingHolder } from './core/testing/holders';
import { createLeafletMap } from './ui/map/leafletMap';
import { MainMapState, MAX_ZOOM, MIN_ZOOM, MAP_PADDING_BOTTOM, initialCamera } from './ui/widgets/interface/MainMapState';

const TARIFFS = ['1', '2', '3', '4'];

function message(count, round) {
  const cars = [];
  for (let i = 0; i < count; i++) {
    const a = (i * 2.399963) % (2 * Math.PI);
    const r = 0.002 + (i % 97) * 0.0004 + round * 0.00001;
    cars.push({
      id: i + 1,
      la: 48.4647 + r * Math.sin(a),
      lo: 35.0462 + r * Math.cos(a) * 1.5,
      ang: (i * 37 + round * 11) % 360,
      dst_time: 1 + (i % 15),
      dst_distance: 200 + (i % 40) * 75,
      tarifs: [TARIFFS[i % 4], TARIFFS[(i + 1) % 4]],
      options: i % 3 === 0 ? ['2'] : [],
    });
  }
  return JSON.stringify(cars);
}

window.runBench = (count, rounds, warmup) => {
  const container = document.getElementById('map');
  container.innerHTML = '';
  const { platform, h: main } = composingHolder();
  platform.assets.finishAll();
  main.setTarifs(
    TarifsDataProvider.fromJson({
      tariff_list: TARIFFS.map((id) => ({ id, n: 'Тариф ' + id, p: String(40 + Number(id) * 10) })),
      tariff_cost: TARIFFS.map((id) => ({ tid: id, pid: '0', pc: String(40 + Number(id) * 10) })),
    }),
  );
  const state = new MainMapState({
    main,
    slider: new SliderProvider(),
    reverse: new ReverseDataProvider(),
    balance: new BalanceProvider(),
    platform,
    config: { scheme: 'https' },
  });
  const noop = () => {};
  const view = createLeafletMap(container, {
    camera: initialCamera(main),
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    paddingBottom: MAP_PADDING_BOTTOM,
    tileUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=?{z}{x}{y}',
    attribution: 'bench',
    callbacks: { onCameraMoveStarted: noop, onCameraMove: noop, onCameraIdle: noop },
  });
  state.firstBuild = false;
  state.onMapCreated(view);
  const texts = Array.from({ length: rounds + warmup }, (_, r) => message(count, r));
  const times = [];
  texts.forEach((text, r) => {
    const t0 = performance.now();
    main.onFreeCars(text);
    state.tick();
    // Layout too: the moved markers are placed before the time is read.
    void container.getBoundingClientRect().height;
    void container.querySelector('.leaflet-marker-pane').offsetHeight;
    const t = performance.now() - t0;
    if (r >= warmup) times.push(t);
  });
  const drawn = container.querySelectorAll('.leaflet-marker-pane .map-marker').length;
  view.destroy();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], drawn };
};
`;

const bundle = await build({
  stdin: { contents: entry, resolveDir: src, loader: 'ts', sourcefile: 'free-cars-bench.ts' },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  outdir: 'out',
  jsx: 'automatic',
  jsxImportSource: 'preact',
  loader: { '.png': 'dataurl', '.svg': 'dataurl' },
  logLevel: 'error',
});
const js = bundle.outputFiles.find((f) => f.path.endsWith('.js')).text;
const css = bundle.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.setContent(
    `<!doctype html><html><head><style>${css}</style></head>` +
      `<body style="margin:0"><div id="map" style="width:412px;height:785px"></div></body></html>`,
  );
  // The holder logs a line per notification; the console is not what is measured.
  await page.addScriptTag({ content: 'console.log = () => {};' });
  await page.addScriptTag({ content: js });
  console.log('free_cars end to end in Chromium (parse, updateTarifs, redrawMarkers, map redraw)');
  for (const count of COUNTS) {
    const { median, drawn } = await page.evaluate(
      ([c, r, w]) => window.runBench(c, r, w),
      [count, ROUNDS, WARMUP],
    );
    const perCar = (median * 1000) / count;
    console.log(
      `  ${String(count).padStart(4)} cars: median ${median.toFixed(2)} ms, ` +
        `${perCar.toFixed(2)} µs per car (${drawn} drawn)`,
    );
  }
} finally {
  await browser.close();
}
