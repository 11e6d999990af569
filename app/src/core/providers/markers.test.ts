/*
 * Drives the drawing of map markers through a composing holder whose image loads finish or fail
 * only when a test says so. Points are set with `setAdres` or written straight onto
 * `currentOrder`, cars are assigned to `car` or `freeCars`, and a redraw then rebuilds three lists
 * that are compared mainly by marker id, in drawing order. `redrawMap` and `changeBounds` are the
 * flags a redraw raises but does not lower, so tests reset or compare them around the call.
 * `mapPoint`, which gives markers their positions, is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../models/Car';
import { CarsDataProvider } from '../models/CarsDataProvider';
import type { PlatformName } from '../platform';
import { settle } from '../../testing/settle';
import { composingHolder } from '../../testing/holders';
import { mapPoint, type MapMarker } from './markers';
import { capturedLogs } from '../../testing/logs';

const logs = capturedLogs();

const ids = (list: readonly MapMarker[]) => list.map((m) => m.id);

/**
 * The default heading of 90 draws with rotation 0, because drawing subtracts 90. `fields` is
 * spread last, so a test can also overwrite a default with null.
 */
function car(fields: Record<string, unknown> = {}): Car {
  return Car.fromJson({ id: 9, la: 48.45, lo: 35.03, ang: 90, cost: 0, distance: 0, ...fields });
}

function freeCars(...cars: Record<string, unknown>[]): CarsDataProvider {
  return CarsDataProvider.fromJson(cars.map((c) => ({ tarifs: [], options: [], ...c })));
}

/** A composing holder with all ten images loaded (their URL is their path). */
async function loaded(name: PlatformName = 'android') {
  const f = composingHolder(name);
  f.platform.assets.finishAll();
  // `initPins` stores an image after an `await`, so the fields are filled only once the pending
  // promises have run. Without this wait a redraw would still find null icons.
  await settle();
  return f;
}

describe('initPins', () => {
  it.each<[PlatformName, string]>([
    ['ios', '.png'],
    ['android', '_2x.png'],
    ['web', '_2x.png'],
  ])('loads the ten images on %s as *%s, in table order', (name, suffix) => {
    const { platform } = composingHolder(name);
    // `PINS.map` runs each callback up to its `await` before moving on, so all ten paths are
    // requested, in order, before a single image has arrived.
    expect(platform.assets.requested).toEqual(
      [
        'assets/pins/pin_a',
        'assets/pins/pin_b',
        'assets/pins/pin_c',
        'assets/pins/pin_d',
        'assets/pins/pin_e',
        'assets/cars/car_orange',
        'assets/cars/car_blue',
        'assets/cars/car_green',
        'assets/cars/car',
        'assets/cars/car_red',
      ].map((p) => p + suffix),
    );
  });

  it('stores each image as it arrives; a failed one stays absent', async () => {
    const { h, platform } = composingHolder();
    platform.assets.finish('assets/pins/pin_b_2x.png');
    platform.assets.fail('assets/cars/car_red_2x.png');
    await settle();
    expect(h.pinBIcon).toEqual({ url: 'assets/pins/pin_b_2x.png' });
    // Two kinds of null: pin A is still loading, while the red car's load was rejected and caught
    // inside `initPins`, so it holds back none of the others.
    expect(h.pinAIcon).toBeNull();
    expect(h.carRedIcon).toBeNull();

    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    expect(h.markers[0]?.icon).toBeNull();
    platform.assets.finishAll();
    await settle();
    // A marker takes the icon the holder has when the marker is built. The pin drawn above keeps
    // its null icon until a redraw builds a new one.
    h.redrawMarkers();
    expect(h.markers[0]?.icon).toEqual({ url: 'assets/pins/pin_a_2x.png' });
    expect(h.carRedIcon).toBeNull();
  });
});

describe('redrawMarkers', () => {
  it('draws one pin per set point, each in every list', async () => {
    const { h } = await loaded();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    h.setAdres('Аэропорт', 48.36, 35.1, '5');
    // Points 3 and 4 are unset and skipped. The ids are the points' tags, not running numbers, so
    // the third marker is '5' and carries pin E.
    expect(ids(h.markers)).toEqual(['1', '2', '5']);
    expect(ids(h.order_markers)).toEqual(['1', '2', '5']);
    expect(ids(h.bound_markers)).toEqual(['1', '2', '5']);
    expect(h.markers[2]).toEqual({
      id: '5',
      position: { latitude: 48.36, longitude: 35.1 },
      icon: { url: 'assets/pins/pin_e_2x.png' },
      anchor: { x: 0.5, y: 0.5 },
      rotation: 0,
      flat: true,
      visible: true,
      opacity: 1,
      zIndex: 1,
      draggable: false,
      consumeTapEvents: false,
      infoWindow: { title: 'Аэропорт', snippet: '48.360000, 35.100000', anchor: { x: 0.5, y: 0 } },
    });
  });

  it('asks the map to redraw a moved point with no free car about', async () => {
    const { h } = await loaded();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    // Setting the first point has already raised the flag, so it is lowered by hand to show that
    // the move raises it again.
    h.redrawMap = false;
    h.setAdres('Садовая 9', 48.462, 35.041, '1');
    expect(h.freeCars).toBeNull();
    expect(h.redrawMap).toBe(true);
    expect(h.markers[0]?.position).toEqual({ latitude: 48.462, longitude: 35.041 });
  });

  it('draws no pin for a point whose latitude is not above 0', async () => {
    const { h } = await loaded();
    // Writing to the order directly bypasses `setAdres`, so the lists change only with the
    // explicit redraw. A point counts as set by its latitude alone: 48.47 passes `la > 0`, −33.9
    // does not, whatever the longitude.
    Object.assign(h.currentOrder!, { la: -33.9, lo: 18.4, la2: 48.47, lo2: 35.01 });
    h.redrawMarkers();
    expect(ids(h.markers)).toEqual(['2']);
  });

  // Each row gives the status, the ids the camera must fit and the car image. 'ride' drops pickup
  // '1'; 'search', 'accept' and 'arrive' drop destinations '2' and '3'; the car stays in
  // throughout. Statuses with no image of their own fall back to the plain car.
  it.each([
    ['', ['1', '2', '3', 'mycar'], 'car_2x'],
    ['search', ['1', 'mycar'], 'car_2x'],
    ['wait', ['1', '2', '3', 'mycar'], 'car_2x'],
    ['accept', ['1', 'mycar'], 'car_red_2x'],
    ['arrive', ['1', 'mycar'], 'car_orange_2x'],
    ['ride', ['2', '3', 'mycar'], 'car_blue_2x'],
    ['complite', ['1', '2', '3', 'mycar'], 'car_2x'],
    ['cancel', ['1', '2', '3', 'mycar'], 'car_2x'],
  ])('status %j with a car fits the camera to %j, car image %s', async (status, bound, image) => {
    const { h } = await loaded();
    Object.assign(h.currentOrder!, {
      status,
      la: 48.46,
      lo: 35.04,
      la2: 48.47,
      lo2: 35.01,
      la3: 48.4,
      lo3: 35.0,
    });
    // This free car must not show up in the lists below: as soon as the order has a car, the
    // redraw returns before it reaches the free ones.
    h.freeCars = freeCars({ id: 1, la: 48.1, lo: 35.1 });
    h.car = car();
    h.redrawMap = false;
    h.redrawMarkers();
    expect(ids(h.markers)).toEqual(['1', '2', '3', 'mycar']);
    expect(ids(h.order_markers)).toEqual(['1', '2', '3', 'mycar']);
    expect(ids(h.bound_markers)).toEqual(bound);
    const mycar = h.markers[3]!;
    expect(mycar.icon).toEqual({ url: `assets/cars/${image}.png` });
    // Pins have 1, so the car lies above a pin at the same spot.
    expect(mycar.zIndex).toBe(2);
    expect(mycar.infoWindow).toEqual({ title: null, snippet: null, anchor: { x: 0.5, y: 0 } });
    expect(h.changeBounds).toBe(true);
    expect(h.redrawMap).toBe(true);
    expect(logs).toContain(`bound_markers ${bound.length}`);
  });

  // Rotation is the heading minus 90 and is not brought back into 0..360, so heading 0 gives −90.
  // The order's car and the free cars compute it in separate places, hence both are checked.
  it.each([
    [90, 0],
    [0, -90],
    [270, 180],
  ])('turns a car heading %i by %i degrees', async (ang, rotation) => {
    const { h } = await loaded();
    h.car = car({ ang });
    h.redrawMarkers();
    expect(h.markers[0]?.rotation).toBe(rotation);
    // Without this the redraw would draw 'mycar' again and leave out the free car.
    h.car = null;
    h.freeCars = freeCars({ id: 4, la: 48.1, lo: 35.1, ang });
    h.redrawMarkers();
    expect(h.markers[0]?.rotation).toBe(rotation);
  });

  it('draws the plain car image when there is no current order', async () => {
    const { h } = await loaded();
    h.currentOrder = null;
    h.car = car();
    h.redrawMarkers();
    expect(ids(h.markers)).toEqual(['mycar']);
    expect(h.markers[0]?.icon).toEqual({ url: 'assets/cars/car_2x.png' });
  });

  it('draws the free cars on the map only, without a car of the order', async () => {
    const { h } = await loaded();
    Object.assign(h.currentOrder!, { la: 48.46, lo: 35.04, la2: 48.47, lo2: 35.01 });
    h.freeCars = freeCars(
      { id: 11, la: 48.45, lo: 35.02, ang: 180, dst_distance: 850, dst_time: 3 },
      { id: 12, la: 48.44, lo: 35.03, dst_distance: 1200, dst_time: 6 },
      { id: 13, la: 48.43, lo: 35.05, dst_distance: 90, dst_time: 1 },
    );
    h.redrawMap = false;
    h.redrawMarkers();
    // Free cars follow the pins in the order they were received and get the prefix 'car', which
    // keeps car 1 apart from point '1'.
    expect(ids(h.markers)).toEqual(['1', '2', 'car11', 'car12', 'car13']);
    expect(ids(h.order_markers)).toEqual(['1', '2']);
    expect(ids(h.bound_markers)).toEqual(['1', '2']);
    expect(h.redrawMap).toBe(true);
    // Free cars do not ask for a new camera fit; within a redraw only the order's car raises this
    // flag.
    expect(h.changeBounds).toBe(false);
    expect(h.markers[2]).toMatchObject({
      position: { latitude: 48.45, longitude: 35.02 },
      icon: { url: 'assets/cars/car_green_2x.png' },
      rotation: 90,
      zIndex: 2,
      infoWindow: { title: '850 м / 3 мин', snippet: '48.450000, 35.020000' },
    });
  });

  it('leaves out what has no position: a free car, or the car of the order', async () => {
    const { h } = await loaded();
    h.freeCars = freeCars({ id: 1, la: 48.1, lo: 35.1 }, { id: 2 });
    h.redrawMarkers();
    expect(ids(h.markers)).toEqual(['car1']);
    // The order's car now exists without a position: it is not drawn, yet it still hides 'car1'
    // and asks for a camera fit.
    h.car = car({ la: null, lo: null });
    h.redrawMarkers();
    expect(ids(h.markers)).toEqual([]);
    expect(h.changeBounds).toBe(true);
  });

  it('replaces the three lists rather than changing the ones handed out before', async () => {
    const { h } = await loaded();
    h.setAdres('Садовая 1', 48.46, 35.04, '1');
    // Holds the array itself, not a copy: if a redraw emptied and refilled the same array,
    // `before` would show both points.
    const before = h.markers;
    h.setAdres('Вокзал', 48.47, 35.01, '2');
    expect(ids(before)).toEqual(['1']);
    expect(ids(h.markers)).toEqual(['1', '2']);
  });
});

describe('mapPoint', () => {
  // Latitude is clamped, longitude wrapped into −180 up to but not including 180. So 190 becomes
  // 370 % 360 − 180 = −170, and 180 itself becomes −180. For −540.5 the remainder is −0.5, which
  // the added 360 lifts to 359.5, giving 179.5.
  it.each([
    [48.46, 35.04, 48.46, 35.04],
    [95, 190, 90, -170],
    [-100, -190, -90, 170],
    [10, 180, 10, -180],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
    [10, -540.5, 10, 179.5],
  ])('(%f, %f) is kept as (%f, %f)', (la, lo, latitude, longitude) => {
    expect(mapPoint(la, lo)).toEqual({ latitude, longitude });
  });
});
