// A "free_cars" message handled end to end in Chromium: the JSON text is read, the tariffs take
// their nearest cars, the markers are rebuilt and the map's next poll redraws them on a real
// Leaflet map; in the second run the new-order form with its tariff list is drawn too and redraws
// on the update (its prices and car times change each time). Prints the median time and the cost
// per car at 50, 500 and 2000 cars.
import { inChromium } from './lib/inChromium.mjs';

const COUNTS = [50, 500, 2000];
const ROUNDS = 41;
const WARMUP = 5;

// Runs in the page: a signed-in holder on a hand-driven platform and the map as the screen has it.
const entry = `
import { render } from 'preact';
import { Client } from './core/models/Client';
import { Server } from './core/models/Server';
import { Settings } from './core/models/Settings';
import { TarifsDataProvider } from './core/models/TarifsDataProvider';
import { FakePlatform } from './core/testing/fakePlatform';
import { CLIENT_JSON, SERVER_JSON, SETTINGS_JSON } from './core/testing/holders';
import { AppContext } from './ui/app';
import { createHolders } from './ui/holders';
import { createLeafletMap } from './ui/map/leafletMap';
import { Navigator } from './ui/navigator';
import { NewOrder } from './ui/widgets/order/NewOrder';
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

window.runBench = async (count, rounds, warmup, withForm) => {
  const container = document.getElementById('map');
  const formHost = document.getElementById('form');
  container.innerHTML = '';
  const platform = new FakePlatform();
  const config = { scheme: 'https' };
  const holders = createHolders(platform, config);
  const { main } = holders;
  main.setServer(Server.fromJson(SERVER_JSON));
  main.setSettings(Settings.fromJson(SETTINGS_JSON));
  main.setClient(Client.fromJson(CLIENT_JSON));
  main.clearOrder();
  platform.assets.finishAll();
  // The tariffs of the holder's city, so the form's list draws every one of them.
  const city = String(SERVER_JSON.city_id);
  main.setTarifs(
    TarifsDataProvider.fromJson({
      tariff_list: TARIFFS.map((id) => ({
        id, cid: city, gid: id, d: id === '1' ? '1' : '0', n: 'Тариф ' + id, p: String(40 + Number(id) * 10),
      })),
      tariff_cost: TARIFFS.map((id) => ({ tid: id, pid: '0', pc: String(40 + Number(id) * 10) })),
    }),
  );
  const navigator = new Navigator({}, platform.clock);
  if (withForm) {
    render(
      <AppContext.Provider value={{ holders, platform, config, navigator }}>
        <NewOrder />
      </AppContext.Provider>,
      formHost,
    );
  }
  const state = new MainMapState({ ...holders, platform, config });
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
  // The part after the map's poll: the views' redraw and the layout.
  const after = [];
  for (const [r, text] of texts.entries()) {
    const t0 = performance.now();
    main.onFreeCars(text);
    state.tick();
    const t1 = performance.now();
    // The views redraw in a microtask queued by the notification, before this one resumes.
    await Promise.resolve();
    // Layout too: the moved markers and the redrawn form are placed before the time is read.
    void container.getBoundingClientRect().height;
    void container.querySelector('.leaflet-marker-pane').offsetHeight;
    void formHost.offsetHeight;
    const t = performance.now() - t0;
    if (r >= warmup) {
      times.push(t);
      after.push(t - (t1 - t0));
    }
  }
  const drawn = container.querySelectorAll('.leaflet-marker-pane .map-marker').length;
  const items = formHost.querySelectorAll('[data-testid="tariff-item"]').length;
  const times0 = formHost.querySelector('[data-testid="tariff-time"]')?.textContent ?? '';
  render(null, formHost);
  view.destroy();
  const median = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { median: median(times), views: median(after), drawn, items, time: times0 };
};
`;

const body =
  '<div id="map" style="width:412px;height:785px"></div><div id="form" style="width:412px"></div>';
await inChromium({ entry, sourcefile: 'free-cars-bench.tsx', body }, async (page) => {
  for (const withForm of [false, true]) {
    console.log(
      withForm
        ? 'the same with the new-order form and its tariff list drawn and redrawn (budget: 500 cars under 16 ms)'
        : 'free_cars end to end in Chromium (parse, updateTarifs, redrawMarkers, map redraw)',
    );
    for (const count of COUNTS) {
      const { median, views, drawn, items, time } = await page.evaluate(
        ([c, r, w, f]) => window.runBench(c, r, w, f),
        [count, ROUNDS, WARMUP, withForm],
      );
      const perCar = (median * 1000) / count;
      const form = withForm
        ? `, ${items} tariff items, the first showing "${time}"; redraw and layout ${views.toFixed(2)} ms`
        : '';
      const verdict = withForm && count === 500 ? (median < 16 ? ': within' : ': OVER') : '';
      console.log(
        `  ${String(count).padStart(4)} cars: median ${median.toFixed(2)} ms, ` +
          `${perCar.toFixed(2)} µs per car (${drawn} drawn${form})${verdict}`,
      );
    }
  }
});
