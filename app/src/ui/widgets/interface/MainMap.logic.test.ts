/*
 * Checks how `MainMapState` turns camera callbacks, polled flags and the device's position into
 * address lookups, camera moves and redraws. `setup` joins it to the holders it shares with the
 * rest of the app and to a `FakeMap` that records what it is told. Nothing moves by itself:
 * `settle` lets promises run, `clock.tick` fires timers, and a test answers each lookup by hand.
 * Tag '1' is point A with the fields `adres`, `la` and `lo`, tag '2' is the next point with
 * `adres2`, `la2` and `lo2`, and '10' is the comment row, which has no place on the map.
 */
import { describe, expect, it } from 'vitest';
import { Reverse } from '../../../core/models/Reverse';
import { ReverseDataProvider } from '../../../core/models/ReverseDataProvider';
import { Settings } from '../../../core/models/Settings';
import { BalanceProvider } from '../../../core/providers/BalanceProvider';
import { ViewState, SliderProvider } from '../../../core/providers/SliderProvider';
import { settle } from '../../../testing/settle';
import { type PendingRequest } from '../../../testing/platform/http';
import { composingHolder } from '../../../testing/holders';
import { TarifsDataProvider } from '../../../core/models/TarifsDataProvider';
import { mapPoint, type MapPoint } from '../../../core/providers/markers';
import type { LatLngBounds } from '../../map/geo';
import type { Insets, MapView } from '../../map/mapTypes';
import type { MapPolyline } from '../../../core/providers/addresses';
import type { MapMarker } from '../../../core/providers/markers';
import { Car } from '../../../core/models/Car';
import { Order } from '../../../core/models/Order';
import { orderJson } from '../../../testing/holders';
import { MainMapState, initialCamera } from './MainMap.logic';
import { onActionTap } from './orderPanel.logic';

/**
 * Keeps every camera request in order but only the latest markers, lines and dot. It never calls
 * back, so a test reports the camera's start, move and stop itself.
 */
class FakeMap implements MapView {
  readonly moves: { target: MapPoint; zoom: number }[] = [];
  readonly fits: { bounds: LatLngBounds; padding: Insets }[] = [];
  markers: readonly MapMarker[] = [];
  canvasMarkers: readonly MapMarker[] = [];
  lines: readonly MapPolyline[] = [];
  redraws = 0;
  dot: MapPoint | null = null;

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
    // Only `setMarkers` counts, so one redraw of the state adds one here however many other layers
    // it sets.
    this.redraws++;
  }
  setCanvasMarkers(markers: readonly MapMarker[]): void {
    this.canvasMarkers = markers;
  }
  /**
   * Already resolved, so code that waits for the drawing goes on without a clock tick.
   */
  whenDrawn(): Promise<void> {
    return Promise.resolve();
  }
  setPolylines(lines: readonly MapPolyline[]): void {
    this.lines = lines;
  }
  animateTo(target: MapPoint, zoom: number): void {
    this.moves.push({ target, zoom });
  }
  fitBounds(bounds: LatLngBounds, padding: Insets): void {
    this.fits.push({ bounds, padding });
  }
  setLocationDot(position: MapPoint | null): void {
    this.dot = position;
  }
  destroy(): void {}
}

/**
 * By default the map is attached and the first locating is off. With `withMap: false` nothing is
 * attached and `firstBuild` keeps its initial value, which the tests of the first location rely
 * on.
 */
function setup(options: { withMap?: boolean; covered?: Insets } = {}) {
  const { platform, h: main } = composingHolder();
  const { covered } = options;
  const slider = new SliderProvider();
  const reverse = new ReverseDataProvider();
  const balance = new BalanceProvider();
  const state = new MainMapState({
    main,
    slider,
    reverse,
    balance,
    platform,
    config: { scheme: 'https' },
    ...(covered && { covered: () => covered }),
  });
  const map = new FakeMap();
  if (options.withMap !== false) {
    state.firstBuild = false; // no first locating unless a test asks for it
    state.onMapCreated(map);
  }
  // The listeners are added after the map is attached, so the counts begin at zero for what the
  // test itself does.
  let reverseNotified = 0;
  reverse.addListener(() => reverseNotified++);
  let mainNotified = 0;
  main.addListener(() => mainNotified++);
  return {
    platform,
    main,
    slider,
    reverse,
    balance,
    state,
    map,
    order: main.currentOrder!,
    // Handed out as functions because a plain number would stay at its value from the moment
    // `setup` returned.
    reverseNotified: () => reverseNotified,
    mainNotified: () => mainNotified,
  };
}

/**
 * One found object as the service sends it, with the coordinates as strings. `extra` is spread
 * last, so `{ type: 'way' }` replaces the default 'house'.
 */
function place(name: string, lat: string, lng: string, extra: Record<string, unknown> = {}) {
  return { display_name: name, lat, lng, type: 'house', house_number: '', ...extra };
}

type Setup = ReturnType<typeof setup>;

/** A drag of the map that comes to rest at (la, lo). */
function drag(t: Setup, la: number, lo: number): void {
  // The order matters: the start clears the active point, the move supplies the coordinates, and
  // the stop looks up the last ones reported.
  t.state.onCameraMoveStarted('gesture');
  t.state.onCameraMove({ target: mapPoint(la, lo), zoom: 17 });
  t.state.onCameraIdle();
}

/**
 * Settles first, because the request goes out only after some promises have run. The check on the
 * method makes a different request fail here and not later in the test.
 */
async function reverseRequest(t: Setup) {
  await settle();
  const request = t.platform.requests.next();
  expect(request.method).toBe('reverse');
  return request;
}

describe('camera callbacks', () => {
  it('a drag clears the active point at once and names the place where it stops', async () => {
    const t = setup();
    // The point is filled first, so that the empty values below can only come from the start of
    // the drag.
    t.main.setAdres('Old street 1', 50.1, 30.1, '2');
    t.main.tag = '2';
    t.state.onCameraMoveStarted('gesture');
    expect(t.order.adres2).toBe('');
    expect(t.order.la2).toBe(0);
    expect(t.main.cameraMoving).toBe(true);
    // One notification for the chips cleared at the start; the answer below brings the count to
    // two.
    expect(t.reverseNotified()).toBe(1);

    t.state.onCameraMove({ target: mapPoint(50.4501234, 30.5234567), zoom: 17 });
    t.state.onCameraIdle();
    expect(t.main.cameraMoving).toBe(false);
    const request = await reverseRequest(t);
    // The coordinates are rounded to six decimals, not cut: 30.5234567 is sent as 30.523457.
    expect(request.fields).toEqual([
      ['tag', '2'],
      ['la', '50.450123'],
      ['lo', '30.523457'],
      ['limit', '10'],
      ['accuracy', '50'],
    ]);
    request.respondJson({
      tag: '2',
      objects: [
        place('Khreshchatyk 1', '50.4501', '30.5234'),
        place('Khreshchatyk', '50.4502', '30.5235', { type: 'way' }),
        place('Khreshchatyk 3', '50.4503', '30.5236', { house_number: '3' }),
      ],
    });
    await settle();
    // The first object names the point and also gives it its own coordinates, 50.4501 in place of
    // the pin's 50.4501234. The other two become the chips.
    expect(t.order.adres2).toBe('Khreshchatyk 1');
    expect(t.order.la2).toBe(50.4501);
    expect(t.order.lo2).toBe(30.5234);
    expect([...t.reverse.cartItems.values()].map((r) => r.display_name)).toEqual([
      'Khreshchatyk',
      'Khreshchatyk 3',
    ]);
    expect(t.reverseNotified()).toBe(2);
  });

  // Whole and short numbers are padded, so 50 goes out as '50.000000'. The slice skips the tag and
  // takes `la` and `lo`.
  it('writes coordinates with exactly six decimals', async () => {
    const t = setup();
    drag(t, 50, -30.5);
    const request = await reverseRequest(t);
    expect(request.fields.slice(1, 3)).toEqual([
      ['la', '50.000000'],
      ['lo', '-30.500000'],
    ]);
  });

  // Each case takes away one condition of a lookup: that no order is running, that a point is
  // active, and that the active row stands for a place.
  it.each([
    ['a running order', (t: Setup) => (t.order.id = 55)],
    ['no active point', (t: Setup) => (t.main.tag = '')],
    ['the comment row', (t: Setup) => (t.main.tag = '10')],
  ])('sends no lookup for %s', async (_, arrange) => {
    const t = setup();
    arrange(t);
    drag(t, 50.45, 30.52);
    await settle();
    expect(t.platform.requests.all).toHaveLength(0);
    // The moving flag must fall even when the lookup is skipped, or the app would go on believing
    // that the camera moves.
    expect(t.main.cameraMoving).toBe(false);
  });

  // The stop carries no coordinates of its own, so without a reported move there is nothing to ask
  // about.
  it('a stop before any move was reported sends nothing', async () => {
    const t = setup();
    t.state.onCameraIdle();
    await settle();
    expect(t.platform.requests.all).toHaveLength(0);
  });

  it('after a chip the move keeps the point, the next stop is skipped and the one after looked up', async () => {
    const t = setup();
    // `skipReverse` is good for one stop. The first drag keeps 'Chosen 5' and lowers the flag; the
    // second clears the address and sends the lookup.
    t.main.skipReverse = true;
    t.main.setAdres('Chosen 5', 50.3, 30.3, '1');
    drag(t, 50.3, 30.3);
    await settle();
    expect(t.order.adres).toBe('Chosen 5');
    expect(t.main.skipReverse).toBe(false);
    expect(t.platform.requests.all).toHaveLength(0);
    drag(t, 50.31, 30.31);
    expect(t.order.adres).toBe('');
    await reverseRequest(t);
  });
});

describe('dcc_reverse', () => {
  // The second argument of `respondJson` is the error number: that case carries a usable object,
  // and the 3 alone must keep it from being applied.
  it.each([
    [
      'a status other than 200',
      (r: PendingRequest) => r.respond({ status: 502, reason: 'Bad Gateway' }),
    ],
    [
      'a non-zero error',
      (r: PendingRequest) => r.respondJson({ tag: '1', objects: [place('X', '1', '1')] }, 3),
    ],
    ['no answer', (r: PendingRequest) => r.fail()],
    ['an answer without objects', (r: PendingRequest) => r.respondJson({ tag: '1' })],
  ])('after %s the point stays empty and the chips stay as they were', async (_, answer) => {
    const t = setup();
    drag(t, 50.45, 30.52);
    // Counted after the drag, which notifies once by clearing the chips; a failed answer must add
    // nothing to that.
    const notified = t.reverseNotified();
    answer(await reverseRequest(t));
    await settle();
    expect(t.order.adres).toBe('');
    expect(t.order.la).toBe(0);
    expect(t.reverseNotified()).toBe(notified);
  });

  // The objects are applied one after another, so 'First 1' is already in the point when the
  // third, without `lat`, stops the reading. The notification would come after the last object and
  // is therefore not sent.
  it('an unreadable object keeps what came before it and does not redraw the chips', async () => {
    const t = setup();
    drag(t, 50.45, 30.52);
    const notified = t.reverseNotified();
    (await reverseRequest(t)).respondJson({
      tag: '1',
      objects: [
        place('First 1', '50.45', '30.52'),
        place('Second', '50.46', '30.53'),
        { display_name: 'no lat' },
      ],
    });
    await settle();
    expect(t.order.adres).toBe('First 1');
    expect(t.reverseNotified()).toBe(notified);
  });

  it('an empty answer leaves the point empty and the chips gone', async () => {
    const t = setup();
    // A chip is put in beforehand, so that the empty list at the end shows a clearing and not just
    // the starting state.
    t.reverse.addItem(Reverse.fromJson(place('Old', '1', '1')));
    drag(t, 50.45, 30.52);
    (await reverseRequest(t)).respondJson({ tag: '1', objects: [] });
    await settle();
    expect(t.order.adres).toBe('');
    expect(t.reverse.cartItems.size).toBe(0);
  });

  it('a late answer fills the point it was asked for', async () => {
    const t = setup();
    drag(t, 50.45, 30.52);
    const first = await reverseRequest(t);
    // Switching the active point while the lookup runs must not redirect the answer: it belongs to
    // tag '1', so `adres` is filled and `adres2` stays empty.
    t.main.tag = '2';
    first.respondJson({ tag: '1', objects: [place('Pickup 1', '50.45', '30.52')] });
    await settle();
    expect(t.order.adres).toBe('Pickup 1');
    expect(t.order.adres2).toBe('');
  });
});

describe('a chosen point stays chosen', () => {
  it('a fit of the markers clears no point made active before it and looks nothing up', async () => {
    const t = setup();
    t.main.setAdres('Pickup 1', 50.29, 30.29, '1');
    t.main.setAdres('Chosen 5', 50.3, 30.3, '2');
    // Not awaited, because the fit waits 200 ms on the fake clock and would never finish before
    // the tick below.
    void t.state.updateBounds(() => t.main.order_markers);
    t.platform.clock.tick(200);
    expect(t.map.fits).toHaveLength(1);
    // The passenger made B active again before the camera set off.
    t.main.tag = '2';
    // 'api' marks a move that the app asked for. Only a 'gesture' is the passenger's wish to leave
    // the chosen point.
    t.state.onCameraMoveStarted('api');
    t.state.onCameraMove({ target: mapPoint(50.295, 30.295), zoom: 15 });
    t.state.onCameraIdle();
    await settle();
    // The camera stopped at 50.295, midway between 50.29 and 50.3; had the stop counted, point B
    // would have been named after a place nobody chose.
    expect([t.order.adres2, t.order.la2]).toEqual(['Chosen 5', 50.3]);
    // Filtered by method, so that other requests which the filled points may cause do not count.
    expect(t.platform.requests.all.filter((r) => r.method === 'reverse')).toHaveLength(0);
    // The passenger's own drag after it still names the point anew.
    drag(t, 50.32, 30.32);
    // The fit must not leave a lasting skip behind: the next gesture clears the point and sends
    // exactly one lookup.
    expect(t.order.adres2).toBe('');
    await settle();
    expect(t.platform.requests.all.filter((r) => r.method === 'reverse')).toHaveLength(1);
  });

  it('a drag while an order of the service is followed clears none of its points', () => {
    const t = setup();
    t.main.setAdres('Pickup 1', 50.29, 30.29, '1');
    // An `id` other than 0 means that the service already has the order, so its points no longer
    // follow the pin.
    t.order.id = 55;
    t.main.tag = '1';
    drag(t, 50.32, 30.32);
    expect([t.order.adres, t.order.la]).toEqual(['Pickup 1', 50.29]);
  });

  // A lookup goes stale when its own point changes, either filled by a choice or left by a new
  // drag. Merely making another point active does not count, as the late answer to tag '1' above
  // shows.
  it.each([
    ['chosen meanwhile', (t: Setup) => t.main.setAdres('Chosen 5', 50.3, 30.3, '1')],
    ['moved from again', (t: Setup) => t.state.onCameraMoveStarted('gesture')],
  ])('a lookup answered after its point was %s is dropped', async (_, meanwhile) => {
    const t = setup();
    drag(t, 50.45, 30.52);
    const late = await reverseRequest(t);
    meanwhile(t);
    // Taken after the change, so it is 'Chosen 5' in the first case and empty in the second; the
    // late name may replace neither.
    const before = t.order.adres;
    late.respondJson({ tag: '1', objects: [place('Under the pin 1', '50.45', '30.52')] });
    await settle();
    expect(t.order.adres).toBe(before);
  });
});

describe('determinePosition', () => {
  // A name, the arrangement and the expected message, where null means that a position is found.
  type Case = [string, (t: Setup) => void, string | null];
  const cases: Case[] = [
    [
      'services off',
      (t) => (t.platform.geolocation.enabled = false),
      'Location services are disabled.',
    ],
    [
      'denied twice',
      (t) => {
        // `current` is what a check finds and `onRequest` what asking the passenger brings. A
        // plain 'denied' is asked about once, while 'permanentlyDenied' fails without asking.
        t.platform.permissions.location.current = 'denied';
        t.platform.permissions.location.onRequest = 'denied';
      },
      'Location permissions are denied',
    ],
    [
      'denied for ever',
      (t) => (t.platform.permissions.location.current = 'permanentlyDenied'),
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'denied, then denied for ever on asking',
      (t) => {
        t.platform.permissions.location.current = 'denied';
        t.platform.permissions.location.onRequest = 'permanentlyDenied';
      },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'denied, then granted on asking',
      (t) => {
        t.platform.permissions.location.current = 'denied';
        t.platform.permissions.location.onRequest = 'granted';
      },
      null,
    ],
    ['granted', () => undefined, null],
  ];

  it.each(cases)('%s', async (_, arrange, message) => {
    const t = setup();
    arrange(t);
    const result = t.state.determinePosition();
    if (message === null) {
      await expect(result).resolves.toEqual({ latitude: 50.45, longitude: 30.52 });
      // A found position also sets the dot on the map; every refusal leaves the dot unset.
      expect(t.map.dot).toEqual(mapPoint(50.45, 30.52));
    } else {
      await expect(result).rejects.toThrow(message);
      expect(t.map.dot).toBeNull();
    }
  });

  // Point A is made active before the position is known, so that part survives the failure. The
  // rejection has to be caught inside, since the button's handler returns nothing a caller could
  // await.
  it('the locate button with services off only makes A active', async () => {
    const t = setup();
    t.main.tag = '';
    t.platform.geolocation.enabled = false;
    t.state.onLocateButton();
    await settle();
    expect(t.main.tag).toBe('1');
    expect(t.map.moves).toEqual([]);
  });

  it('the locate button moves the camera to the device at zoom 17', async () => {
    const t = setup();
    // Differs from the fake's usual 50.45, 30.52, so the recorded target must come from this
    // reading.
    t.platform.geolocation.position = { latitude: 46.48, longitude: 30.73 };
    t.state.onLocateButton();
    await settle();
    expect(t.map.moves).toEqual([{ target: mapPoint(46.48, 30.73), zoom: 17 }]);
  });
});

describe('updateBounds', () => {
  // Each side is the covered strip plus 70: 90 + 70 = 160 at the top, 80 + 70 = 150 at the right,
  // 160 + 70 = 230 at the bottom and 0 + 70 = 70 at the left.
  it.each([
    ['with nothing over the map', undefined, { top: 70, right: 70, bottom: 70, left: 70 }],
    [
      'beside the controls over it',
      { top: 90, right: 80, bottom: 160, left: 0 },
      { top: 160, right: 150, bottom: 230, left: 70 },
    ],
  ])(
    'waits 200 ms, reads the list then and fits it with 70 to spare %s',
    async (_, covered, padding) => {
      const t = setup({ covered });
      let list = t.main.bound_markers;
      // `updateBounds` takes a function, not a list, so that points set during the wait are still
      // included. A and B arrive after this call, and a list read now would lack both.
      const done = t.state.updateBounds(() => list);
      t.main.setAdres('A 1', 50.4, 30.4, '1');
      t.main.setAdres('B 2', 50.5, 30.6, '2');
      list = t.main.bound_markers;
      // One millisecond short of the wait nothing may happen; the next tick completes it.
      t.platform.clock.tick(199);
      expect(t.map.fits).toEqual([]);
      t.platform.clock.tick(1);
      await done;
      // The south-west corner takes the smaller latitude and longitude, the north-east corner the
      // larger ones.
      expect(t.map.fits).toEqual([
        { bounds: { southwest: mapPoint(50.4, 30.4), northeast: mapPoint(50.5, 30.6) }, padding },
      ]);
    },
  );

  // No rectangle can be put around zero points. The promise still resolves, so a caller that
  // awaits it does not hang.
  it('an empty list leaves the camera still', async () => {
    const t = setup();
    const done = t.state.updateBounds(() => []);
    t.platform.clock.tick(200);
    await done;
    expect(t.map.fits).toEqual([]);
  });

  it('a camera request before the map exists is dropped', async () => {
    const t = setup({ withMap: false });
    const done = t.state.updateBounds(() => t.main.order_markers);
    t.main.setAdres('A 1', 50.4, 30.4, '1');
    t.platform.clock.tick(200);
    await done;
    await t.state.updatePosition(50, 30);
    // Attached only now, to show that neither request was kept for later. This also schedules the
    // first locating, but the clock is not advanced again, so that cannot add a move.
    t.state.onMapCreated(t.map);
    expect(t.map.moves).toEqual([]);
    expect(t.map.fits).toEqual([]);
  });
});

describe('redraw', () => {
  // The two layers are told apart by id: a point's marker carries its tag, a free car's the prefix
  // 'car'. No poll is running here, so `redraw` is called directly.
  it("draws the order's own markers as elements and the free cars on the canvas", () => {
    const t = setup();
    t.main.setAdres('A 1', 50.4, 30.4, '1');
    t.main.setTarifs(TarifsDataProvider.fromJson({ tariff_list: [], tariff_cost: [] }));
    t.main.onFreeCars(
      JSON.stringify([
        { id: 1, la: 50.41, lo: 30.41, tarifs: [], options: [] },
        { id: 2, la: 50.42, lo: 30.42, tarifs: [], options: [] },
      ]),
    );
    t.state.redraw();
    expect(t.map.markers.map((m) => m.id)).toEqual(['1']);
    expect(t.map.canvasMarkers.map((m) => m.id)).toEqual(['car1', 'car2']);
  });
});

describe('the poll', () => {
  it('acts on each flag once and clears it', () => {
    const t = setup();
    t.state.startTimer();
    let balanceNotified = 0;
    t.balance.addListener(() => balanceNotified++);
    t.main.redrawMap = true;
    t.main.changeBalance = true;
    // Taken after the set-up, because attaching the map may already have drawn it.
    const redraws = t.map.redraws;
    // The poll runs once a second. The second tick finds both flags lowered and must do nothing
    // more.
    t.platform.clock.tick(1000);
    t.platform.clock.tick(1000);
    expect(t.map.redraws).toBe(redraws + 1);
    expect(balanceNotified).toBe(1);
    expect(t.main.redrawMap).toBe(false);
    expect(t.main.changeBalance).toBe(false);
  });

  // Moving to a point would undo the fit, so `changeBounds` wins: it empties the tag and lowers
  // `changePosition` too, which leaves nothing for a later poll to act on.
  it('with changeBounds and changePosition together it fits the camera and moves to no point', async () => {
    const t = setup();
    t.state.startTimer();
    t.main.setAdres('A 1', 50.4, 30.4, '1');
    t.main.setAdres('B 2', 50.5, 30.6, '2');
    t.main.tag = '2';
    t.main.changeBounds = true;
    t.main.changePosition = true;
    t.platform.clock.tick(1000);
    expect(t.main.tag).toBe('');
    expect(t.main.changePosition).toBe(false);
    // The poll only starts the fit; its own 200 ms come on top of the second.
    t.platform.clock.tick(200);
    await settle();
    expect(t.map.fits).toHaveLength(1);
    expect(t.map.moves).toEqual([]);
  });

  // Tag '1' has coordinates and gets a move at zoom 17. Point '3' is left unset and '10' is no
  // point at all, so in both cases the camera must stay and not jump to 0, 0.
  it.each([
    ['1', 50.4, [{ target: mapPoint(50.4, 30.4), zoom: 17 }]],
    ['3', 0, []],
    ['10', 0, []],
  ])('changePosition with tag %s', async (tag, la, moves) => {
    const t = setup();
    t.state.startTimer();
    if (la > 0) t.main.setAdres('A 1', la, 30.4, tag);
    t.main.tag = tag;
    t.main.changePosition = true;
    t.platform.clock.tick(1000);
    await settle();
    expect(t.map.moves).toEqual(moves);
  });

  // Two requests compete here: the old order's car wants a fit, which would empty the tag, and the
  // new order wants A active. Starting the new order has to drop whatever the car asked for.
  it("a new order after a cancelled one makes A active and names it, whatever fit the old order's car asked", async () => {
    const t = setup();
    t.state.startTimer();
    t.main.setOrder(Order.fromJson(orderJson({ id: 12, status: 'accept' })));
    t.main.setCar(Car.fromJson({ id: 9, la: 48.45, lo: 35.03, cost: 0, distance: 0 }));
    // The first tick lets the poll see the car, the second ends the 200 ms wait, so one fit is on
    // record before the cancel.
    t.platform.clock.tick(1000);
    t.platform.clock.tick(200);
    const fits = t.map.fits.length;
    expect(fits).toBe(1);
    t.state.onCameraMoveStarted('api'); // the fit's own move
    t.state.onCameraIdle();
    // The cancel comes, then one more car report, and "НОВЫЙ ЗАКАЗ" is pressed before the poll.
    t.main.setOrder(Order.fromJson(orderJson({ id: 12, status: 'cancel' })));
    // This report may ask for a fit once more, and no poll runs between it and the button, so the
    // request is still waiting when the new order begins.
    t.main.setCar(Car.fromJson({ id: 9, la: 48.451, lo: 35.031, cost: 0, distance: 0 }));
    // `t` itself serves as the panel's dependencies, since it carries the same holders. `ask`
    // fails the test if a confirmation is requested.
    onActionTap(t, { ask: () => expect.unreachable('a finished order asks nothing') });
    t.platform.clock.tick(1000);
    t.platform.clock.tick(200);
    await settle();
    expect(t.main.tag).toBe('1');
    // Compared with the count from before the cancel: an additional fit would mean that the old
    // order's request survived.
    expect(t.map.fits).toHaveLength(fits);
    expect(t.map.moves).toEqual([{ target: mapPoint(50.45, 30.52), zoom: 17 }]);
    // This move is the app's own as well, yet its stop must be looked up, unlike the stop after a
    // fit: the new order's A still has no address.
    t.state.onCameraMoveStarted('api');
    t.state.onCameraMove({ target: mapPoint(50.45, 30.52), zoom: 17 });
    t.state.onCameraIdle();
    const request = await reverseRequest(t);
    expect(request.fields[0]).toEqual(['tag', '1']);
    request.respondJson({ tag: '1', objects: [place('Khreshchatyk 1', '50.4501', '30.5234')] });
    await settle();
    // Read through `main.currentOrder`, because `t.order` is the object taken at set-up, before
    // `setOrder` was called.
    expect([t.main.currentOrder!.adres, t.main.currentOrder!.la]).toEqual([
      'Khreshchatyk 1',
      50.4501,
    ]);
  });

  it('changeLocation finds the device and moves there', async () => {
    const t = setup();
    t.state.startTimer();
    t.main.changeLocation = true;
    t.platform.clock.tick(1000);
    await settle();
    expect(t.map.moves).toEqual([{ target: mapPoint(50.45, 30.52), zoom: 17 }]);
  });

  // Any `id` other than 0 shows the order's panel, and only the status 'complite', spelled so,
  // also opens it.
  it.each([
    [0, '', ViewState.new_order, false],
    [12, 'search', ViewState.active_order, false],
    [12, 'complite', ViewState.active_order, true],
  ])('changeOrder for order %d "%s" shows %s', (id, status, view, open) => {
    const t = setup();
    t.state.startTimer();
    // Starts from a third view, so that both expected views are real changes.
    t.slider.setSliderView(ViewState.edit_adres, 'test');
    t.order.id = id;
    t.order.status = status;
    t.main.changeOrder = true;
    t.platform.clock.tick(1000);
    expect(t.slider.vstate).toBe(view);
    expect(t.slider.isOpen).toBe(open);
  });

  it('redraws the route line', () => {
    const t = setup();
    t.state.startTimer();
    // The holder keeps the lines by id, and the map receives the values as a list.
    t.main.polylines.set('poly', {
      id: 'poly',
      points: [mapPoint(50.4, 30.4), mapPoint(50.5, 30.6)],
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
    t.main.redrawMap = true;
    t.platform.clock.tick(1000);
    expect(t.map.lines).toEqual([t.main.polylines.get('poly')]);
  });

  it('stops with the view, and a camera request under way finds no map', async () => {
    const t = setup();
    t.state.startTimer();
    t.main.setAdres('A 1', 50.4, 30.4, '1');
    const fit = t.state.updateBounds(() => t.main.order_markers);
    // Comes inside the 200 ms wait. The fit still resolves, so awaiting it below does not hang,
    // but it no longer has a map to move.
    t.state.dispose();
    t.main.redrawMap = true;
    // Long enough for three polls; the raised flag shows that none of them ran.
    t.platform.clock.tick(3000);
    await fit;
    expect(t.main.redrawMap).toBe(true);
    expect(t.map.fits).toEqual([]);
  });
});

describe('first location', () => {
  it('two seconds after the first drawing makes A active and moves to the device', async () => {
    // Without the default map `firstBuild` is not switched off, so attaching the map by hand
    // starts the two-second wait.
    const t = setup({ withMap: false });
    t.state.onMapCreated(t.map);
    t.main.tag = '';
    t.platform.clock.tick(1999);
    await settle();
    expect(t.map.moves).toEqual([]);
    t.platform.clock.tick(1);
    await settle();
    expect(t.main.tag).toBe('1');
    expect(t.map.moves).toEqual([{ target: mapPoint(50.45, 30.52), zoom: 17 }]);
  });

  // The tag changes halfway through the wait, so it has to be checked when the wait ends and not
  // when it begins. The comment row counts as the passenger's choice just like a point.
  it.each(['2', '3', '10'])(
    'leaves point %s and the map as they are when the passenger made it active meanwhile',
    async (tag) => {
      const t = setup({ withMap: false });
      t.state.onMapCreated(t.map);
      t.platform.clock.tick(1000);
      t.main.tag = tag;
      t.platform.clock.tick(1000);
      await settle();
      expect(t.main.tag).toBe(tag);
      expect(t.map.moves).toEqual([]);
    },
  );

  it('an order that arrived meanwhile is shown instead', async () => {
    const t = setup({ withMap: false });
    t.state.onMapCreated(t.map);
    // Set after the map was attached, so the locating is already scheduled and must look at the
    // order again when it fires.
    t.order.id = 31;
    t.platform.clock.tick(2000);
    await settle();
    expect(t.slider.vstate).toBe(ViewState.active_order);
    expect(t.main.tag).toBe('');
    // The flags are raised for the poll to act on. No timer was started in this test, so they are
    // still up here.
    expect(t.main.redrawMap && t.main.changeBounds).toBe(true);
    expect(t.map.moves).toEqual([]);
  });

  it('nothing is scheduled for an order that runs already, nor for a second map', async () => {
    const t = setup({ withMap: false });
    t.order.id = 31;
    t.state.onMapCreated(t.map);
    // Back to 0, so that a running order cannot be what stops the second map: the first one has
    // already used up the first build.
    t.order.id = 0;
    const second = new FakeMap();
    t.state.onMapCreated(second);
    t.platform.clock.tick(5000);
    await settle();
    expect(t.map.moves).toEqual([]);
    expect(second.redraws).toBe(0);
  });
});

describe('initialCamera', () => {
  // Each field falls back on its own: an unreadable zoom becomes 18 while the city's coordinates
  // are kept, and missing or unreadable coordinates become 0.
  it.each([
    [{ city_la: '46.48', city_lo: '30.73', city_zoom: '13' }, 46.48, 30.73, 13],
    [{ city_la: '46.48', city_lo: '30.73', city_zoom: 'far' }, 46.48, 30.73, 18],
    [{ city_la: null, city_lo: 'x', city_zoom: null }, 0, 0, 18],
  ])('from %o', (fields, la, lo, zoom) => {
    const t = setup({ withMap: false });
    // The fields are assigned directly, so the raw strings and nulls reach `initialCamera` without
    // passing through `Settings.fromJson`.
    t.main.settings = Object.assign(new Settings(), fields);
    expect(initialCamera(t.main)).toEqual({ target: mapPoint(la, lo), zoom });
  });
});
