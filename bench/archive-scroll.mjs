// The order archive with 500 entries in Chromium: the list is drawn as the archive page draws
// it, then scrolled from top to bottom one step per frame. Prints the time to draw the list and
// the frame times while scrolling (the frame rate the passenger sees).
import { inChromium } from './lib/inChromium.mjs';

/**
 * Entries are numbered from 0, so their ids run from 100000 down to 99501, and the index also
 * varies status, addresses and cost, the same way on every run.
 */
const COUNT = 500;
/**
 * Pixels per frame, not per second: at 60 frames/s this is 1440 px/s, and a slower page takes
 * longer over the same number of steps.
 */
const STEP_PX = 24;

/**
 * Source text for the page, not code of this module: it can't see the constants here, and a
 * backtick or a dollar-brace inside would end or fill the template, hence the joined strings.
 * Reading `scrollHeight` forces layout, so the draw time covers layout as well as rendering.
 * Scrolling stops at the first step that leaves `scrollTop` unchanged, which is the bottom. The
 * first gap is dropped because it runs from the call to the first frame rather than between two
 * frames.
 */
const entry = `
import { render } from 'preact';
import { Orders } from './core/models/Orders';
import { ListBody } from './ui/widgets/ListBody';
import { OrderListTile } from './ui/widgets/order/OrderListTile';
import { paletteVars } from './ui/theme';
import page from './ui/pages/accountPage.module.css';

const STATUSES = ['complite', 'cancel', 'complite', 'ride', 'wait'];

function archived(i) {
  const at = (n) => 50.45 + ((i * 7 + n) % 100) / 1000;
  return Orders.fromJson({
    id: 100000 - i,
    createtime: '2026-12-' + String(1 + (i % 28)).padStart(2, '0') + ' 10:00:00',
    adres: 'улица Шевченко, ' + (i % 90),
    adres2: 'Вокзальная площадь, ' + (i % 7),
    adres3: i % 3 === 0 ? 'Аэропорт' : '',
    adres4: null,
    adres5: null,
    comment: i % 4 === 0 ? 'у подъезда' : '',
    status: STATUSES[i % STATUSES.length],
    la: at(1), lo: at(2), la2: at(3), lo2: at(4), la3: 0, lo3: 0, la4: 0, lo4: 0, la5: 0, lo5: 0,
    distance: 1 + (i % 30) / 3,
    cost: 40 + (i % 50) * 3.5,
    tarif_id: 1 + (i % 4),
    bn: i % 3,
    rate: i % 6,
    j_uslugi: '1-3',
    thecity: i % 2,
  });
}

window.runBench = async (count, step) => {
  const root = document.getElementById('root');
  Object.assign(root.style, paletteVars());
  const load = { kind: 'loaded', items: Array.from({ length: count }, (_, i) => archived(i)) };
  const t0 = performance.now();
  render(
    <div class={page.page} style="height:915px">
      <div class={page.body} id="list">
        <ListBody load={load} item={(o, i) => <OrderListTile key={i} order={o} currency="грн" onTap={() => {}} />} />
      </div>
    </div>,
    root,
  );
  const list = document.getElementById('list');
  void list.scrollHeight;
  const drawMs = performance.now() - t0;
  const frames = [];
  await new Promise((done) => {
    let last = performance.now();
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      const before = list.scrollTop;
      list.scrollTop = before + step;
      if (list.scrollTop === before) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const tiles = list.querySelectorAll('[data-testid="order-item"]').length;
  frames.shift();
  frames.sort((a, b) => a - b);
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))];
  const total = frames.reduce((a, b) => a + b, 0);
  return { drawMs, tiles, frames: frames.length, median: at(0.5), p95: at(0.95), max: at(1), fps: (frames.length * 1000) / total };
};
`;

/**
 * The id must stay `root`: the entry looks it up, styles it and renders into it.
 */
const body = '<div id="root"></div>';
await inChromium({ entry, sourcefile: 'archive-bench.tsx', body }, async (page) => {
  // The callback runs inside the page, so the two constants travel as an argument and only plain
  // numbers come back.
  const r = await page.evaluate(([c, s]) => window.runBench(c, s), [COUNT, STEP_PX]);
  console.log(`order archive with ${r.tiles} entries in Chromium`);
  console.log(`  drawn in ${r.drawMs.toFixed(1)} ms`);
  // Percentiles are picked by index from the sorted gaps: of 200, p95 is the one at index 190. The
  // frame rate is the count over the total time, so one long stall lowers it while the median
  // stays put.
  console.log(
    `  scrolled ${STEP_PX} px per frame over ${r.frames} frames: ${r.fps.toFixed(1)} frames/s, ` +
      `frame median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`,
  );
});
