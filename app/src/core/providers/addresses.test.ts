/*
 * Runs the holder's address, route and favourites code against a platform from the testing
 * helpers, where requests wait in a queue until a test answers them and preferences and
 * credentials can be read back. Most route tests follow one path: points go into the current
 * order, the route request they cause is settled and answered by hand, and the estimates, prices,
 * line and markers are then read off the holder. Because the route runs unawaited behind setAdres,
 * a settle is needed before a request can be inspected and again before its answer shows.
 */
import { describe, expect, it } from 'vitest';
import { TarifsDataProvider } from '../models/TarifsDataProvider';
import { settle } from '../../testing/settle';
import { type PendingRequest } from '../../testing/platform/http';
import { composingHolder, notifications } from '../../testing/holders';
import { LAST_PICKUP_KEY } from './addresses';
import type { MainDataProvider } from './MainDataProvider';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

/**
 * The encoded text and DECODED are a pair: the first must decode at precision 5 to exactly the
 * second, so change them together.
 */
const GEOMETRY = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const DECODED = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

/**
 * The default answer prices tariff 1 only, with the sum given as text. Passing another list lets a
 * test vary the estimates while the geometry stays valid.
 */
function routeAnswer(tarifList: unknown[] = [{ id: '1', summ: '88.6', t_cost: 0 }]) {
  return { result: { routes: [{ geometry: GEOMETRY }], route_summary: { tarif_list: tarifList } } };
}

/** Composing, with a catalogue and the stored client key. */
function composing() {
  const f = composingHolder();
  void f.platform.credentials.write('client_key', 'ck-501-secret');
  // Two tariffs with list prices and no tariff_cost rows, so a test that needs a price to fall
  // back to has to add such a row itself.
  f.h.setTarifs(
    TarifsDataProvider.fromJson({
      tariff_list: [
        { id: '1', n: 'Эконом', p: '50' },
        { id: '2', n: 'Комфорт', p: '70' },
      ],
      tariff_cost: [],
    }),
  );
  return f;
}

/** Composing with points 1 and 2 set and the route request they caused answered. */
async function routed() {
  const f = composing();
  // Point 1 alone sends nothing, as setAdres asks for a route only when both la and la2 are
  // non-zero; point 2 completes the pair. The first settle lets that request reach the queue, the
  // second lets its answer be applied.
  f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
  f.h.setAdres('Вокзал', 48.47, 35.01, '2');
  await settle();
  f.platform.requests.next().respondJson(routeAnswer());
  await settle();
  return f;
}

describe('setAdres', () => {
  it('writes point 2 of a blank order and draws it, with no route while the pickup is unset', async () => {
    const { h, platform } = composing();
    const notified = notifications(h);
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    await settle();
    const o = h.currentOrder!;
    expect([o.adres2, o.la2, o.lo2]).toEqual(['Вокзал', 48.47, 35.01]);
    expect(h.markers.map((m) => m.id)).toEqual(['2']);
    expect(platform.requests.all).toEqual([]);
    expect(h.changeBounds).toBe(false);
    expect(notified()).toBe(1);
  });

  // Tags 1 and 3 write a point, and 10 writes the comment. An empty tag or 7 matches neither, so
  // nothing is written, yet the route is still asked for because that check looks only at the
  // order's coordinates. A null comment means the row does not check it.
  it.each([
    ['1', ['1', '2'], null],
    ['3', ['1', '2', '3'], null],
    ['10', ['1', '2'], 'у шлагбаума'],
    ['', ['1', '2'], ''],
    ['7', ['1', '2'], ''],
  ])('with tag %j once points 1 and 2 are set asks for the route', async (tag, drawn, comment) => {
    const { h, platform } = composing();
    // Writing the coordinates directly sends no request, so the single pending one must come from
    // the setAdres call below. The markers are redrawn by hand because tags that name no point do
    // not redraw them.
    Object.assign(h.currentOrder!, { la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.01 });
    h.redrawMarkers();
    const notified = notifications(h);
    h.setAdres('у шлагбаума', 48.4, 35.0, tag);
    await settle();
    expect(platform.requests.pending.map((r) => r.method)).toEqual(['route']);
    expect(h.changeBounds).toBe(true);
    expect(h.markers.map((m) => m.id)).toEqual(drawn);
    if (comment !== null) expect(h.currentOrder?.comment).toBe(comment);
    expect(notified()).toBe(1);
  });

  // With a null order setAdres skips every write and the route, and goes straight to its
  // notification.
  it('notifies and fails nothing without a current order', () => {
    const { h } = composing();
    h.currentOrder = null;
    const notified = notifications(h);
    expect(() => h.setAdres('Садовая 1', 48.46, 35.04, '1')).not.toThrow();
    expect(notified()).toBe(1);
  });
});

describe('the pickup kept on the device', () => {
  // Only tag 1 with a non-zero latitude is kept, so naming point 2 must not overwrite the value.
  // clearAdres empties the order's slot but leaves lastPickup and the stored text alone.
  it('keeps where point A was named, never another point nor a cleared A, and reads it back', async () => {
    const { h, platform } = composing();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    h.tag = '1';
    h.clearAdres();
    await settle();
    expect(platform.preferences.values.get(LAST_PICKUP_KEY)).toBe('48.46,35.04');
    expect(h.lastPickup).toEqual({ la: 48.46, lo: 35.04 });
    // A later start, with the holder made anew.
    const next = composingHolder();
    next.platform.preferences.values.set(LAST_PICKUP_KEY, '48.46,35.04');
    await next.h.restoreLastPickup();
    expect(next.h.lastPickup).toEqual({ la: 48.46, lo: 35.04 });
  });

  // Each row breaks one condition of the reader. For example, '48.46,35.04,1' splits into three
  // parts and leaves one over, '0,35.04' has the latitude that stands for unset, and 91 and 181
  // lie just past the limits of 90 and 180.
  it.each([
    [undefined],
    [''],
    ['48.46'],
    ['48.46,35.04,1'],
    ['0,35.04'],
    ['91,35.04'],
    ['48.46,181'],
    ['north,east'],
  ])('reads %j as no pickup', async (text) => {
    const { h, platform } = composing();
    // Starting from a pickup that is set shows that unreadable text actively resets it to null
    // instead of leaving the old value.
    h.lastPickup = { la: 1, lo: 1 };
    if (text !== undefined) platform.preferences.values.set(LAST_PICKUP_KEY, text);
    await h.restoreLastPickup();
    expect(h.lastPickup).toBeNull();
  });

  // The range check uses absolute values, so negative coordinates must pass it with their signs
  // intact.
  it('reads a pickup of the southern and western hemispheres', async () => {
    const { h, platform } = composing();
    platform.preferences.values.set(LAST_PICKUP_KEY, '-34.6037,-58.3816');
    await h.restoreLastPickup();
    expect(h.lastPickup).toEqual({ la: -34.6037, lo: -58.3816 });
  });
});

describe('clearAdres and clearRoute', () => {
  // The first row empties point 3 and keeps the comment, the second does the reverse, and the
  // empty tag changes neither. All three still ask for a map redraw and notify once.
  it.each([
    ['3', { adres3: '', la3: 0, lo3: 0, comment: 'к подъезду' }],
    ['10', { adres3: 'Парк', la3: 48.4, lo3: 35.0, comment: '' }],
    ['', { adres3: 'Парк', la3: 48.4, lo3: 35.0, comment: 'к подъезду' }],
  ])('tag %j empties its slot and leaves the markers to the next redraw', (tag, after) => {
    const { h } = composing();
    Object.assign(h.currentOrder!, { adres3: 'Парк', la3: 48.4, lo3: 35.0, comment: 'к подъезду' });
    h.redrawMarkers();
    h.tag = tag;
    h.redrawMap = false;
    const notified = notifications(h);
    h.clearAdres();
    expect(h.currentOrder).toMatchObject(after);
    // Marker 3 is still listed even when its slot was just zeroed, because clearAdres does not
    // rebuild the markers.
    expect(h.markers.map((m) => m.id)).toEqual(['3']);
    expect(h.redrawMap).toBe(true);
    expect(notified()).toBe(1);
  });

  it('clearRoute forgets estimates, line and markers', async () => {
    const { h } = await routed();
    // Applying the route has already set this flag, so it is lowered first; otherwise the last
    // check would pass without clearRoute doing anything.
    h.redrawMap = false;
    h.clearRoute();
    expect(h.tarifSummaries).toEqual([]);
    expect(h.polylines.size).toBe(0);
    expect(h.markers).toEqual([]);
    expect(h.redrawMap).toBe(true);
  });
});

// The exact body matters: a slot never set, or emptied by clearAdres, is sent as "0", while a
// written one has at least one decimal, so a longitude of 35 goes out as "35.0".
describe('dcc_route', () => {
  it.each([
    [
      'a blank order with points 1 and 2 set',
      (h: MainDataProvider) => {
        h.setAdres('Садовая 1', 48.46, 35.04, '1');
        h.setAdres('Вокзал', 48.5, 35, '2');
      },
      'dilevery=0&la1=48.46&lo1=35.04&la2=48.5&lo2=35.0&la3=0&lo3=0&la4=0&lo4=0&la5=0&lo5=0',
    ],
    [
      'a point cleared by the panel header',
      (h: MainDataProvider) => {
        h.setAdres('Садовая 1', 48.46, 35.04, '1');
        h.setAdres('Парк', 48.4, 35.1, '3');
        // Writing zeros through setAdres counts as placing the point, so la3 and lo3 are sent as
        // "0.0". Point 2 is set last, which makes it the only call that sends a request.
        h.setAdres('', 0.0, 0.0, '3');
        h.setAdres('Вокзал', 48.5, 35, '2');
      },
      'dilevery=0&la1=48.46&lo1=35.04&la2=48.5&lo2=35.0&la3=0.0&lo3=0.0&la4=0&lo4=0&la5=0&lo5=0',
    ],
    [
      'a point emptied when the map moved',
      (h: MainDataProvider) => {
        h.setAdres('Парк', 48.4, 35.1, '3');
        h.tag = '3';
        // Unlike a write of zeros, clearAdres marks the slots as never set, so the same numeric
        // zero is sent as "0" here.
        h.clearAdres();
        h.setAdres('Садовая 1', -48.125, -0.5, '1');
        h.setAdres('Вокзал', 48.5, 35, '2');
      },
      'dilevery=0&la1=-48.125&lo1=-0.5&la2=48.5&lo2=35.0&la3=0&lo3=0&la4=0&lo4=0&la5=0&lo5=0',
    ],
  ])('for %s sends the coordinates as written', async (_name, fill, body) => {
    const { h, platform } = composing();
    fill(h);
    await settle();
    const request = platform.requests.pending.at(-1)!;
    expect(request.method).toBe('route');
    expect(request.request.url).toContain('/api/client_key/ck-501-secret/method/route/');
    expect(request.request.url.startsWith('https://taxi.test:8443/')).toBe(true);
    expect(request.request.body).toBe(body);
  });

  // With the credentials emptied, the key has to come from the preferences. It must appear in the
  // request's path and be gone from the preferences afterwards.
  it('signs with a client key an older install left among the preferences', async () => {
    const { h, platform } = composing();
    platform.credentials.values.clear();
    await platform.preferences.setString('client_key', 'ck-old');
    Object.assign(h.currentOrder!, { la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.01 });
    void h.dcc_route();
    await settle();
    expect(platform.requests.next().request.url).toContain('/api/client_key/ck-old/method/route/');
    expect(platform.preferences.values.has('client_key')).toBe(false);
  });

  it('turns the answer into estimates, prices, the route points and the line', async () => {
    const { h } = await routed();
    // The text '88.6' becomes the number 88.6 in the estimate and is shown as '89'. Tariff 2 has
    // no estimate and keeps its 70, but takes the same prefix.
    expect(h.tarifSummaries.map((s) => [s.id, s.summ])).toEqual([['1', 88.6]]);
    expect(h.tarifs?.tariff_list?.map((t) => [t.pricePrefix, t.p])).toEqual([
      ['пр.', '89'],
      ['пр.', '70'],
    ]);
    expect(h.routePoints).toEqual(DECODED);
    expect([...h.polylines.keys()]).toEqual(['poly']);
    // The whole line is compared, so a changed or added property in addPolyLine has to be repeated
    // here.
    expect(h.polylines.get('poly')).toEqual({
      id: 'poly',
      points: DECODED,
      color: 0xff000000,
      width: 5,
      geodesic: false,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'default',
      pattern: [],
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
    expect(h.redrawMap).toBe(true);
    expect(logs).toContain(GEOMETRY);
  });

  // Neither answer makes dcc_route throw: it logs the status text or the envelope's error and
  // returns, leaving the route as empty as it was when the request started.
  it.each<[string, (r: PendingRequest) => void, string]>([
    [
      'a status other than 200',
      (r) => r.respond({ status: 502, reason: 'Bad Gateway' }),
      'Bad Gateway',
    ],
    ['an error in the envelope', (r) => r.respondJson(null, 7), '7'],
  ])('after %s keeps the route empty and the prices as they were', async (_n, answer, line) => {
    const { h, platform } = await routed();
    h.setAdres('Вокзал', 48.48, 35.0, '2');
    // Checked before any settle, since dcc_route drops the old estimates and points synchronously,
    // ahead of its first await.
    expect(h.tarifSummaries).toEqual([]);
    expect(h.routePoints).toEqual([]);
    await settle();
    answer(platform.requests.next());
    await settle();
    expect(h.tarifSummaries).toEqual([]);
    expect(h.routePoints).toEqual([]);
    expect(h.tarifs?.tariff_list?.[0]?.p).toBe('89');
    expect(logs).toContain(line);
  });

  // The number is how many estimates remain after the failure. They are added one at a time, so a
  // bad second entry leaves the first in place; the line is drawn last and so is missing in every
  // row.
  it.each([
    ['no geometry', { result: { routes: [{}], route_summary: { tarif_list: [] } } }, 0],
    ['no routes', { result: { route_summary: { tarif_list: [] } } }, 0],
    ['no estimates', { result: { routes: [{ geometry: GEOMETRY }] } }, 0],
    [
      'a bad second estimate',
      routeAnswer([
        { id: '1', summ: 88, t_cost: 0 },
        { id: '2', summ: 'много', t_cost: 0 },
      ]),
      1,
    ],
  ])('an answer with %s fails after what was done', async (_n, response, kept) => {
    const { h, platform } = composing();
    Object.assign(h.currentOrder!, { la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.01 });
    // Called directly because setAdres would catch the rejection and only log it.
    const done = h.dcc_route();
    await settle();
    platform.requests.next().respondJson(response);
    await expect(done).rejects.toThrow();
    expect(h.tarifSummaries).toHaveLength(kept);
    expect(h.polylines.size).toBe(0);
  });

  it('applies only the answer to the latest of two overlapping requests', async () => {
    const { h, platform } = composing();
    Object.assign(h.currentOrder!, { la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.01 });
    const first = h.dcc_route();
    await settle();
    const second = h.dcc_route();
    await settle();
    const [early, late] = platform.requests.pending;
    // The later request is answered first. When the early answer comes, its number 1 no longer
    // matches the holder's latest, 2, so its sum of 999 must not replace 120.
    late!.respondJson(routeAnswer([{ id: '2', summ: 120, t_cost: 0 }]));
    await second;
    early!.respondJson(routeAnswer([{ id: '1', summ: 999, t_cost: 0 }]));
    await first;
    expect(h.tarifSummaries.map((s) => s.id)).toEqual(['2']);
    expect(h.tarifs?.tariff_list?.map((t) => t.p)).toEqual(['50', '120']);
    expect(logs).toContain('route: a later request is under way, this answer is dropped');
  });

  it.each([
    ['B is cleared', (h: MainDataProvider) => ((h.tag = '2'), h.clearAdres())],
    ['B is emptied by a write', (h: MainDataProvider) => h.setAdres('', 0, 0, '2')],
    ['the order is left for a blank one', (h: MainDataProvider) => h.clearOrder()],
  ])('prices are those of the points shown: after %s', async (_n, change) => {
    const { h, platform } = composing();
    // Gives tariff 1 a catalogue price of 40, which must come back whenever the route no longer
    // fits the points.
    h.tarifs!.tariff_cost = TarifsDataProvider.fromJson({
      tariff_cost: [{ pid: '0', tid: '1', pc: '40' }],
    }).tariff_cost;
    const price = () => [h.tarifs?.tariff_list?.[0]?.pricePrefix, h.tarifs?.tariff_list?.[0]?.p];
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    await settle();
    platform.requests.next().respondJson(routeAnswer());
    await settle();
    expect(price()).toEqual(['пр.', '89']);

    // A route shown, then its B goes: the catalogue's price again, and no line.
    change(h);
    expect(price()).toEqual(['от', '40']);
    expect(h.polylines.size).toBe(0);

    // A route asked for, then its B goes before the answer: the late answer is not applied.
    h.tag = '2';
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    // Leaving the order for a blank one also loses the pickup, so in that row point 1 is set
    // again, and this call is the one that sends the request.
    if (h.currentOrder!.la === 0) h.setAdres('Садовая 1', 48.46, 35.04, '1');
    await settle();
    const late = platform.requests.next();
    // No newer request is made here, so the request number still matches. The answer is dropped
    // because the order or its route fields differ from those it was asked with.
    change(h);
    late.respondJson(routeAnswer([{ id: '1', summ: 999, t_cost: 0 }]));
    await settle();
    expect(price()).toEqual(['от', '40']);
    expect(h.tarifSummaries).toEqual([]);
    expect(h.polylines.size).toBe(0);
  });

  it('logs a request that got no answer at all', async () => {
    const { h, platform } = composing();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    await settle();
    platform.requests.next().fail('network down');
    await settle();
    // The failure surfaces through the catch in setAdres, whose prefix is expected here; nothing
    // reaches the caller.
    expect(logs.some((l) => l.startsWith('route failed:') && l.includes('network down'))).toBe(
      true,
    );
  });

  it('never logs the signed address or the client key', async () => {
    await routed();
    const all = logs.join('\n');
    expect(all).not.toContain('ck-501-secret');
    expect(all).not.toContain('/sig/');
  });
});

describe('favourites', () => {
  // Entries 1 and 2 are single places, the second because a la2 of '0' counts as unset. Entry 3 is
  // also a route, and 4 and 5 have no usable pickup, so they appear in neither selection.
  const list = [
    { id: '1', adres: 'Дом', la: '48.1', lo: '35.1' },
    { id: '2', adres: 'Работа', la: '48.1', lo: '35.1', la2: '0' },
    { id: '3', adres: 'Дом', la: '48.1', lo: '35.1', adres2: 'Работа', la2: '48.2', lo2: '35.2' },
    { id: '4', adres: 'Ноль', la: '0', lo: '0' },
    { id: '5', adres: 'Пусто' },
  ];

  it('picks the single places and the routes out of the saved addresses', () => {
    const { h } = composing();
    h.setFavorite(list);
    expect(h.getFavorite().map((f) => f.id)).toEqual(['1', '2', '3']);
    expect(h.getRoads().map((f) => f.id)).toEqual(['3']);
    expect(logs).toContain('favorites 5');
    expect(logs).toContain('favorite end 1');
    expect(logs.some((l) => l.includes('"id":"4"'))).toBe(true);
  });

  it('replaces the list on a second sign-in instead of doubling it', () => {
    const { h } = composing();
    h.setFavorite(list);
    h.setFavorite(list);
    expect(h.favorites).toHaveLength(5);
  });

  it.each<[string, unknown]>([
    ['not a list', { adreses: [] }],
    ['an entry that is not an object', [list[0], 'Дом']],
    ['an entry with a number for text', [{ id: 6, adres: 'Дом' }]],
  ])('keeps the saved addresses when the answer is %s', (_name, adreses) => {
    const { h } = composing();
    h.setFavorite(list);
    const before = h.favorites;
    expect(() => h.setFavorite(adreses)).toThrow();
    // Compares identity, not content: the new list is built in full before it is assigned, so a
    // bad entry leaves the very same array in place.
    expect(h.favorites).toBe(before);
  });

  // Saving accepts the text; the failure comes only when a selection reads the latitude. The valid
  // la2 does not help, as the pickup is checked first.
  it('fails on a latitude that is not a number', () => {
    const { h } = composing();
    h.setFavorite([
      { id: '1', la: '48.1' },
      { id: '2', la: 'север', la2: '48' },
    ]);
    expect(() => h.getFavorite()).toThrow();
    expect(() => h.getRoads()).toThrow();
  });
});
