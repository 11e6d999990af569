// @vitest-environment happy-dom
import L from 'leaflet';
// The projection the map uses by default, from the same sources the build takes Leaflet from.
import { EPSG3857 } from 'leaflet/src/geo/crs/CRS.EPSG3857.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapPoint, type MapMarker, type MapPoint } from '../../core/providers/markers';
import type { CarsFrame, CarsList, CarsShown } from './carsPaint';
import type { CarsWorkerMessage } from './carsWorker';
import { createLeafletMap } from './leafletMap';
import type { MapCallbacks, MapView } from './mapTypes';

/**
 * The expected places come from these three: the camera target is drawn at x 180 (360 / 2) and y
 * 310, the middle of the 620 px left above the bottom padding.
 */
const WIDTH = 360;
const HEIGHT = 640;
const PAD_BOTTOM = 20;

/**
 * Kept outside the tests so that `afterEach` can destroy the map even when an expectation has
 * thrown.
 */
let view: MapView | null = null;

afterEach(() => {
  view?.destroy();
  view = null;
  document.body.innerHTML = '';
});

/**
 * Builds a map in a container of known size and logs its camera callbacks. The returned arrays are
 * the ones the callbacks push to, so a test that wants to start afresh has to empty them in place.
 */
function setup(options: { zoom?: number } = {}) {
  const container = document.createElement('div');
  // happy-dom does no layout: give the map the size of a phone screen.
  Object.defineProperty(container, 'clientWidth', { value: WIDTH });
  // Configurable because the resize tests define the height a second time, which would throw on a
  // fixed property.
  Object.defineProperty(container, 'clientHeight', { value: HEIGHT, configurable: true });
  // Leaflet subtracts the container's border widths when it turns a mouse position into a
  // container point, so they have to be numbers.
  Object.defineProperty(container, 'clientLeft', { value: 0 });
  Object.defineProperty(container, 'clientTop', { value: 0 });
  document.body.append(container);
  const events: string[] = [];
  const targets: MapPoint[] = [];
  const zooms: number[] = [];
  const callbacks: MapCallbacks = {
    onCameraMoveStarted: (reason) => events.push(`start ${reason}`),
    onCameraMove: (p) => {
      // A run of moves is logged once, so a whole camera move reads start, move, idle however many
      // steps it took. The targets and zooms below keep every step.
      if (events.at(-1) !== 'move') events.push('move');
      targets.push(p.target);
      zooms.push(p.zoom);
    },
    onCameraIdle: () => events.push('idle'),
  };
  view = createLeafletMap(container, {
    camera: { target: mapPoint(50.45, 30.52), zoom: options.zoom ?? 15 },
    minZoom: 6,
    maxZoom: 19,
    paddingBottom: PAD_BOTTOM,
    tileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
    attribution: '© <b>Tiles</b>',
    callbacks,
  });
  return { container, events, targets, zooms, map: view };
}

const NO_INFO = { title: null, snippet: null, anchor: { x: 0.5, y: 0 } };

/**
 * A complete marker with the given fields replaced. The merge is shallow: an `infoWindow` in
 * `extra` replaces the whole object, which is why the tests spread `NO_INFO` into theirs.
 */
function car(id: string, la: number, lo: number, extra: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: mapPoint(la, lo),
    icon: { url: '/assets/cars/car_green_2x.png' },
    anchor: { x: 0.5, y: 0.5 },
    rotation: 0,
    flat: true,
    visible: true,
    opacity: 1,
    zIndex: 2,
    draggable: false,
    consumeTapEvents: false,
    infoWindow: NO_INFO,
    ...extra,
  };
}

/** Where an element was placed, whether by a transform or by left and top. */
function offset(el: HTMLElement): { x: number; y: number } {
  // Leaflet places elements by a transform or by left and top, depending on what it finds in the
  // browser. "translate3d(12px, -4.5px, 0px)" gives x 12 and y -4.5; an element with neither reads
  // as 0, 0.
  const m = /translate(?:3d)?\((-?[\d.]+)px, (-?[\d.]+)px/.exec(el.style.transform);
  if (m) return { x: Number(m[1]), y: Number(m[2]) };
  return { x: parseFloat(el.style.left || '0'), y: parseFloat(el.style.top || '0') };
}

/** The camera target, where a marker at the initial camera position is drawn. */
const TARGET = { x: WIDTH / 2, y: (HEIGHT - PAD_BOTTOM) / 2 };

/** Where the camera puts a point: the target, moved by the point's distance from it. */
function expectedSpot(p: MapPoint, target: MapPoint, zoom: number): [number, number] {
  // Both points are in world pixels at this zoom, so their difference is the distance on the
  // screen. A point 10 px east of the target in world pixels is expected at x 190.
  const a = (EPSG3857 as L.CRS).latLngToPoint(L.latLng(p.latitude, p.longitude), zoom);
  const b = (EPSG3857 as L.CRS).latLngToPoint(L.latLng(target.latitude, target.longitude), zoom);
  return [TARGET.x + a.x - b.x, TARGET.y + a.y - b.y];
}

/**
 * Elements come in document order, and the tests match them by index to the markers they passed
 * in. Cars drawn on the canvas have no element here.
 */
function markerElements(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.leaflet-marker-pane .map-marker')];
}

const EVEN = { top: 70, right: 70, bottom: 70, left: 70 };
describe('markers', () => {
  it('draws each marker once and updates only what changed, in place', () => {
    const { container, map } = setup();
    // Latitudes run from 50.4 to 50.699 in steps of 0.001, so no two markers share a place and a
    // moved one can be told from its neighbour.
    const cars = Array.from({ length: 300 }, (_, i) => car(`car${i}`, 50.4 + i / 1000, 30.5));
    map.setMarkers(cars);
    const before = markerElements(container);
    expect(before).toHaveLength(300);

    // The unmoved cars are passed as fresh copies, so the test holds the map to keeping its
    // elements even when the marker objects are new.
    const moved = cars.map((c, i) =>
      i === 7 ? { ...c, position: mapPoint(50.5, 30.6), rotation: 45 } : { ...c },
    );
    map.setMarkers(moved);
    const after = markerElements(container);
    expect(after).toHaveLength(300);
    // The very same nodes: nothing was rebuilt.
    expect(after.every((el, i) => el === before[i])).toBe(true);
    // The heading is set on the image inside, while the place is set on the outer element, so the
    // two transforms do not overwrite each other.
    const img = before[7]!.querySelector('img')!;
    expect(img.style.transform).toContain('rotate(45deg)');
    const style = before[7]!.style.transform || `${before[7]!.style.left},${before[7]!.style.top}`;
    expect(style).not.toBe(
      before[8]!.style.transform || `${before[8]!.style.left},${before[8]!.style.top}`,
    );
  });

  it('removes markers that are gone and adds new ones', () => {
    const { container, map } = setup();
    map.setMarkers([car('car1', 50.45, 30.52), car('car2', 50.46, 30.52)]);
    const [first] = markerElements(container);
    // One marker stays, one goes and one is new: the element of `car1` must survive while the
    // other is replaced.
    map.setMarkers([car('car1', 50.45, 30.52), car('car3', 50.47, 30.52)]);
    const now = markerElements(container);
    expect(now).toHaveLength(2);
    expect(now[0]).toBe(first);
    map.setMarkers([]);
    expect(markerElements(container)).toHaveLength(0);
  });

  it('centres the icon, turns it and draws double-density files at half size', () => {
    const { container, map } = setup();
    map.setMarkers([
      car('mycar', 50.45, 30.52, { rotation: -90 }),
      car('1', 50.45, 30.53, { icon: { url: '/assets/pins/pin_a.png' }, rotation: 0 }),
    ]);
    const [carImg, pinImg] = markerElements(container).map((el) => el.querySelector('img')!);
    // The percentages refer to the image's own size and come from the 0.5, 0.5 anchor. The
    // rotation stands last and so applies first: the image turns about its centre and is then
    // shifted onto the position.
    expect(carImg!.style.transform).toBe('translate(-50%, -50%) rotate(-90deg)');
    expect(carImg!.getAttribute('srcset')).toBe('/assets/cars/car_green_2x.png 2x');
    expect(pinImg!.getAttribute('src')).toBe('/assets/pins/pin_a.png');
  });

  it('swaps the icon of a drawn marker and hides a marker whose image is not loaded', () => {
    const { container, map } = setup();
    map.setMarkers([car('mycar', 50.45, 30.52, { icon: null })]);
    const [el] = markerElements(container);
    const img = el!.querySelector('img')!;
    // The marker has its element already, with the image hidden, so the icon can be filled in
    // later without building the marker again.
    expect(img.hidden).toBe(true);
    map.setMarkers([car('mycar', 50.45, 30.52, { icon: { url: '/assets/cars/car_red.png' } })]);
    expect(markerElements(container)[0]).toBe(el);
    expect(img.hidden).toBe(false);
    expect(img.getAttribute('src')).toBe('/assets/cars/car_red.png');
    expect(img.hasAttribute('srcset')).toBe(false);
  });

  it('puts a higher z-index above a lower one whatever the screen row', () => {
    const { container, map } = setup();
    // Leaflet by itself stacks markers by their pixel row, the lower one in front. At zoom 15
    // latitude 50.4 lies over 3,000 px below 50.5, so the pin would win unless the z-index
    // outweighs the row.
    map.setMarkers([car('1', 50.4, 30.52, { zIndex: 1 }), car('car9', 50.5, 30.52, { zIndex: 2 })]);
    const [pin, free] = markerElements(container).map((el) => Number(el.style.zIndex));
    expect(free).toBeGreaterThan(pin!);
  });

  it('shows server text in the info window as text, never as markup', () => {
    const { container, map } = setup();
    // If this were put in as markup, an image element would turn up in the popup, and the title's
    // text would no longer equal the string.
    const title = '<img src=x onerror="window.hacked=1">850 м / 3 мин';
    map.setMarkers([
      car('car5', 50.45, 30.52, {
        infoWindow: { ...NO_INFO, title, snippet: '50.450000, 30.520000' },
      }),
    ]);
    const [el] = markerElements(container);
    // It has to bubble: Leaflet listens for clicks on the map's container and finds the marker
    // from the event's target.
    el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popup = container.querySelector('.map-info')!;
    expect(popup.querySelector('.map-info-title')!.textContent).toBe(title);
    expect(popup.querySelector('.map-info-snippet')!.textContent).toBe('50.450000, 30.520000');
    expect(container.querySelector('.leaflet-popup-pane img')).toBeNull();
  });

  it('keeps an open info window up to date and closes it with its marker', () => {
    const { container, map } = setup();
    const info = (title: string) => ({ infoWindow: { ...NO_INFO, title, snippet: 's' } });
    map.setMarkers([car('car5', 50.45, 30.52, info('850 м / 3 мин'))]);
    markerElements(container)[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    map.setMarkers([car('car5', 50.451, 30.52, info('700 м / 2 мин'))]);
    // Exactly one title: the open window is brought up to date instead of a second one being
    // opened beside it.
    expect(container.querySelectorAll('.map-info-title')).toHaveLength(1);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('700 м / 2 мин');
    map.setMarkers([]);
    expect(container.querySelector('.map-info')).toBeNull();
  });

  it('a marker without info opens nothing when tapped', () => {
    const { container, map } = setup();
    map.setMarkers([car('mycar', 50.45, 30.52)]);
    markerElements(container)[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(container.querySelector('.map-info')).toBeNull();
  });
});

describe('polyline', () => {
  it('draws one line per id, reshapes it in place and removes it', () => {
    const { container, map } = setup();
    const spec = {
      id: 'poly',
      points: [mapPoint(50.45, 30.52), mapPoint(50.46, 30.53)],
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
    } as const;
    map.setPolylines([spec]);
    // A function, because the elements have to be looked up again after each update.
    const paths = () => [...container.querySelectorAll('.leaflet-overlay-pane path')];
    const [path] = paths();
    expect(path).toBeDefined();
    expect(path!.getAttribute('stroke-width')).toBe('5');
    expect(path!.getAttribute('stroke-linecap')).toBe('butt');
    // Kept as a string: the element is reshaped in place, so reading the attribute only afterwards
    // would compare the new shape with itself.
    const d = path!.getAttribute('d');
    map.setPolylines([{ ...spec, points: [...spec.points, mapPoint(50.451, 30.515)] }]);
    expect(paths()).toEqual([path]);
    expect(path!.getAttribute('d')).not.toBe(d);
    map.setPolylines([]);
    expect(paths()).toHaveLength(0);
  });
});

describe('camera', () => {
  it('reports a move it was asked for as started by the program, then idle', () => {
    const { events, targets, map } = setup();
    // Nothing is awaited here: the test expects the whole move, up to idle, to have been reported
    // when the call returns.
    map.animateTo(mapPoint(50.5, 30.6), 17);
    expect(events[0]).toBe('start api');
    expect(events.at(-1)).toBe('idle');
    const last = targets.at(-1)!;
    // A pixel at zoom 17 is about 0.0000107 degrees of longitude. Five digits allow an error below
    // 0.000005, so the target is held to within about half a pixel.
    expect(last.latitude).toBeCloseTo(50.5, 5);
    expect(last.longitude).toBeCloseTo(30.6, 5);
  });

  it('keeps the target above the bottom padding', () => {
    const { container, map, targets } = setup();
    map.animateTo(mapPoint(50.5, 30.6), 17);
    // A marker at the target makes the camera's centre measurable as an element's place.
    map.setMarkers([car('t', 50.5, 30.6)]);
    const [el] = markerElements(container);
    // Marker offsets are relative to this pane, and the pane itself is shifted as the map pans.
    // Only the sum of the two is a place in the container.
    const pane = offset(container.querySelector<HTMLElement>('.leaflet-map-pane')!);
    // The marker at the target sits half the padding above the middle of the container.
    expect(offset(el!).y + pane.y).toBeCloseTo((HEIGHT - PAD_BOTTOM) / 2, 0);
    expect(offset(el!).x + pane.x).toBeCloseTo(WIDTH / 2, 0);
    expect(targets.at(-1)!.latitude).toBeCloseTo(50.5, 5);
  });

  it('keeps to the zoom limits; a box of zero size shows at the closest zoom', () => {
    const { map, zooms } = setup();
    map.animateTo(mapPoint(50.5, 30.6), 25);
    // Zoom 25 was asked for and the upper limit of 19 is reported; below, 2 becomes the lower
    // limit of 6.
    expect(zooms.at(-1)).toBe(19);
    map.animateTo(mapPoint(50.5, 30.6), 2);
    expect(zooms.at(-1)).toBe(6);
    // Both corners are the same point, which fits at whatever zoom, so the upper limit decides.
    map.fitBounds({ southwest: mapPoint(50.45, 30.52), northeast: mapPoint(50.45, 30.52) }, EVEN);
    expect(zooms.at(-1)).toBe(19);
  });

  it('fits a box inside the padding of each side', () => {
    const { container, map } = setup({ zoom: 10 });
    const sw = mapPoint(50.4, 30.45);
    const ne = mapPoint(50.5, 30.65);
    // Four different values, so that a side swapped with another shows up. They leave 260 px
    // across (360 - 40 - 60) and 420 px down (640 - 90 - 110 - 20).
    const pad = { top: 90, right: 60, bottom: 110, left: 40 };
    map.fitBounds({ southwest: sw, northeast: ne }, pad);
    // Markers at two opposite corners show where the box came to lie: if both are inside the
    // padding, so is the rest of the box.
    map.setMarkers([car('sw', sw.latitude, sw.longitude), car('ne', ne.latitude, ne.longitude)]);
    const pane = offset(container.querySelector<HTMLElement>('.leaflet-map-pane')!);
    const spots = markerElements(container).map((el) => {
      const at = offset(el);
      return { x: at.x + pane.x, y: at.y + pane.y };
    });
    for (const { x, y } of spots) {
      // The one pixel of slack, here and in the next three checks, takes up the rounding of marker
      // places.
      expect(x).toBeGreaterThanOrEqual(pad.left - 1);
      expect(x).toBeLessThanOrEqual(WIDTH - pad.right + 1);
      expect(y).toBeGreaterThanOrEqual(pad.top - 1);
      // The map's own bottom padding comes on top of the one asked for: 640 - 110 - 20 + 1 gives a
      // limit of 511.
      expect(y).toBeLessThanOrEqual(HEIGHT - pad.bottom - PAD_BOTTOM + 1);
    }
    // As large as the padding allows, within one zoom step (happy-dom snaps zooms to whole ones).
    const width = Math.abs(spots[1]!.x - spots[0]!.x);
    const height = Math.abs(spots[1]!.y - spots[0]!.y);
    // The side that fills its room more is the one that limits the zoom. The box is 0.2 degrees
    // wide, about 146 px at zoom 10, or 0.56 of 260 px. At zoom 11 it would be about 291 px and no
    // longer fit.
    const fill = Math.max(
      width / (WIDTH - pad.left - pad.right),
      height / (HEIGHT - pad.top - pad.bottom - PAD_BOTTOM),
    );
    // A whole zoom step doubles the box. At a half or less, the next step would still have fitted.
    expect(fill).toBeGreaterThan(0.5);
  });

  it('a gesture is told from a program move', async () => {
    const { container, events } = setup();
    // Installed before the wheel event, because Leaflet gathers wheel turns and zooms from a
    // timer. A timer started earlier would be a real one, which the call below could not run.
    vi.useFakeTimers();
    try {
      const wheel = new WheelEvent('wheel', { deltaY: -200, bubbles: true });
      // happy-dom leaves the pointer position of a wheel event unset.
      Object.defineProperties(wheel, { clientX: { value: 100 }, clientY: { value: 200 } });
      container.dispatchEvent(wheel);
      await vi.runAllTimersAsync();
    } finally {
      // Put back even when the test fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
    expect(events[0]).toBe('start gesture');
    expect(events.at(-1)).toBe('idle');
  });

  it('a resize of the map is no camera move', async () => {
    const { container, events } = setup();
    // Defined again 200 px shorter before the event is sent, so that the map finds a new size when
    // it measures itself.
    Object.defineProperty(container, 'clientHeight', { value: HEIGHT - 200 });
    window.dispatchEvent(new Event('resize'));
    // Leaflet resizes on the next frame and ends the "move" 200 ms later.
    await new Promise((r) => setTimeout(r, 400));
    // Moves may be reported, as the centre can shift with the size. What must not appear is a
    // start or an idle.
    expect(events.filter((e) => e !== 'move')).toEqual([]);
  });

  it('a move to where the camera already is still starts and ends', () => {
    const { events, map } = setup();
    map.fitBounds({ southwest: mapPoint(50.45, 30.52), northeast: mapPoint(50.45, 30.52) }, EVEN);
    // Emptied in place, because the callbacks hold this very array. The first fit did move the
    // camera, and its events would hide a second fit that reported none.
    events.length = 0;
    map.fitBounds({ southwest: mapPoint(50.45, 30.52), northeast: mapPoint(50.45, 30.52) }, EVEN);
    expect(events[0]).toBe('start api');
    expect(events.at(-1)).toBe('idle');
  });
});

describe('map furniture', () => {
  it('shows the tile attribution as text', () => {
    const { container } = setup();
    const attribution = container.querySelector('.map-attribution')!;
    // The tags are part of the visible text, so the string was set as text; the next check finds
    // no bold element made from it.
    expect(attribution.textContent).toBe('© <b>Tiles</b>');
    expect(attribution.querySelector('b')).toBeNull();
    // The number after the host is the `{z}` of the tile address, here the initial zoom of 15.
    expect(container.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(
      /^https:\/\/tiles\.test\/15\//,
    );
  });

  it('shows, moves and hides the device-location dot', () => {
    const { container, map } = setup();
    const dots = () => container.querySelectorAll('.map-location-dot');
    map.setLocationDot(mapPoint(50.45, 30.52));
    const [dot] = dots();
    map.setLocationDot(mapPoint(50.46, 30.52));
    // Still one dot after the second position: it is moved, not added to.
    expect([...dots()]).toEqual([dot]);
    map.setLocationDot(null);
    expect(dots()).toHaveLength(0);
  });
});

describe('many markers on one canvas', () => {
  /** The image files of the tests, by name: their pixel size. */
  const FILES: Record<string, [number, number]> = {
    'car_green_2x.png': [64, 64],
    'long_2x.png': [80, 40],
    'pin_a.png': [20, 30],
  };
  // One picture copied onto the map's canvas. The centre `at` is in canvas pixels, and `rotation`
  // is a string because it is read from a data attribute.
  type Draw = {
    file: string;
    rotation: string;
    at: [number, number];
    size: number[];
    alpha: number;
  };

  /**
   * A 2D context for the map's canvas that records each picture copied onto it: which file,
   * turned how far, where its centre went. The turned pictures' own canvases draw nothing.
   */
  function recordCanvas() {
    const frames: Draw[][] = [];
    let current: Draw[] = [];
    // Holds what the painter touches on the map's canvas. `imageSmoothingEnabled` need not be
    // listed, as assigning it simply adds the property.
    const onMap = {
      globalAlpha: 1,
      setTransform: () => {},
      // The painter clears the canvas once at the start of each pass, so a clear opens a new frame
      // and the copies that follow belong to it.
      clearRect: () => {
        current = [];
        frames.push(current);
      },
      // A method and not an arrow function: `this` is then the context, whose `globalAlpha` at the
      // time of the copy is the car's opacity.
      drawImage(picture: HTMLCanvasElement, x: number, y: number) {
        // File and heading are read from data attributes of the picture's canvas. `x` and `y` are
        // its top left corner, so half its size is added: a 34 px picture copied to 100 has its
        // centre at 117.
        current.push({
          file: picture.dataset.icon!.split('/').pop()!,
          rotation: picture.dataset.rotation!,
          at: [x + picture.width / 2, y + picture.height / 2],
          // The picture keeps a pixel of margin on each side.
          size: [picture.width - 2, picture.height - 2],
          alpha: this.globalAlpha,
        });
      },
    };
    const offMap = { translate() {}, rotate() {}, scale() {}, drawImage() {} };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // Every canvas shares the patched prototype, so the class name decides which context one
      // gets: the recording one for the map, the silent one for a turned picture.
      const ctx = this.classList.contains('map-canvas-markers') ? onMap : offMap;
      return ctx as unknown as CanvasRenderingContext2D;
    });
    // Undefined for a name not in the table. Such an image, a map tile for instance, counts as not
    // loaded and has size 0.
    const file = (img: HTMLImageElement) => FILES[img.src.split('/').pop()!];
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return file(this) !== undefined;
    });
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return file(this)?.[0] ?? 0;
    });
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return file(this)?.[1] ?? 0;
    });
    // An empty list before the first pass, so the tests can read it without a check.
    return { last: () => frames.at(-1) ?? [] };
  }

  // Cars are drawn on the next animation frame. A drawing asked for before this call is expected
  // to have run when the promise resolves.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

  // The spies sit on prototypes shared by the whole file and would otherwise reach the tests that
  // follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /**
   * Canvas points are layer points at the canvas's density; the map pane's offset turns them
   * into container points.
   */
  function onScreen(container: HTMLElement, d: Draw, density = 1): [number, number] {
    const canvas = container.querySelector<HTMLElement>('canvas.map-canvas-markers')!;
    const at = offset(canvas);
    const pane = offset(container.querySelector<HTMLElement>('.leaflet-map-pane')!);
    // The division by the density comes first, since the two offsets are in CSS pixels: at density
    // 2 a centre at canvas pixel 400 is 200 px from the canvas's edge.
    return [d.at[0] / density + at.x + pane.x, d.at[1] / density + at.y + pane.y];
  }

  // Sent to the container, because a car on the canvas has no element to click. The map has to
  // find the car from the coordinates alone, which are taken as container pixels.
  function tap(container: HTMLElement, x: number, y: number): void {
    container.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
  }

  it('draws every car on one canvas with no element of its own, and redraws them in place', async () => {
    const draws = recordCanvas();
    const { container, map } = setup();
    // The 300 cars span 0.003 degrees of latitude, about 110 px at zoom 15, so they all lie in
    // view. A car off the canvas is skipped by the painter and would spoil the count.
    const cars = Array.from({ length: 300 }, (_, i) => car(`car${i}`, 50.448 + i / 100000, 30.52));
    map.setCanvasMarkers(cars);
    await frame();
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    expect(markerElements(container)).toHaveLength(0);
    const first = draws.last();
    expect(first).toHaveLength(300);
    // Double-density files at half their size.
    expect(first[0]!.size).toEqual([32, 32]);

    map.setCanvasMarkers(
      cars.map((c, i) =>
        i === 7 ? { ...c, position: mapPoint(50.4485, 30.521), rotation: 90 } : c,
      ),
    );
    await frame();
    const second = draws.last();
    expect(second).toHaveLength(300);
    // Compares by index, which works because the drawing order is the same in both frames. A car
    // counts as changed if its centre or its heading differs.
    const changed = second.flatMap((d, i) =>
      d.at.join() !== first[i]!.at.join() || d.rotation !== first[i]!.rotation ? [i] : [],
    );
    expect(changed).toEqual([7]);
    expect(second[7]!.rotation).toBe('90');

    // Headings are drawn to the nearest five degrees, one picture per step.
    map.setCanvasMarkers([
      car('a', 50.4485, 30.52, { rotation: -88 }),
      car('b', 50.4485, 30.52, { rotation: 358 }),
    ]);
    await frame();
    // -88 rounds to -90, which is 270 within a full turn; 358 rounds to 360, which is 0.
    expect(draws.last().map((d) => d.rotation)).toEqual(['270', '0']);
  });

  it('puts the anchor on the position, keeps the z-index order and skips what cannot be drawn', async () => {
    const draws = recordCanvas();
    const { container, map } = setup();
    map.setCanvasMarkers([
      car('high', 50.45, 30.52, {
        zIndex: 3,
        icon: { url: '/p/pin_a.png' },
        anchor: { x: 0.5, y: 1 },
      }),
      car('low', 50.45, 30.52, { zIndex: 1, opacity: 0.5 }),
      car('hidden', 50.45, 30.52, { visible: false }),
      car('loading', 50.45, 30.52, { icon: null }),
    ]);
    await frame();
    // In drawing order: `low` comes first although it was passed in second. The hidden car and the
    // one without an icon leave no copy, hence two.
    const [low, high] = draws.last();
    expect(draws.last()).toHaveLength(2);
    expect([low!.file, low!.alpha, high!.file]).toEqual(['car_green_2x.png', 0.5, 'pin_a.png']);
    const [lx, ly] = onScreen(container, low!);
    expect([Math.round(lx), Math.round(ly)]).toEqual([TARGET.x, TARGET.y]);
    // The pin's lower edge sits on the position: its centre is half its height above.
    const [hx, hy] = onScreen(container, high!);
    expect([Math.round(hx), Math.round(hy)]).toEqual([TARGET.x, TARGET.y - 15]);
  });

  it('opens the info window of the car under a tap, as text, turned as it is drawn', async () => {
    recordCanvas();
    const { container, map } = setup();
    const title = '<img src=x onerror="window.hacked=1">850 м / 3 мин';
    // The file is 80 by 40 at double density, so the car is drawn 40 by 20: it reaches 20 px to
    // each side of its centre and 10 px up and down.
    const long = (rotation: number) =>
      car('car5', 50.45, 30.52, {
        icon: { url: '/assets/cars/long_2x.png' },
        rotation,
        infoWindow: { ...NO_INFO, title, snippet: '50.450000, 30.520000' },
      });
    map.setCanvasMarkers([long(0)]);
    await frame();
    // 40 by 20 across: a tap 15 px below the centre misses it, 15 px beside it hits.
    tap(container, TARGET.x, TARGET.y + 15);
    expect(container.querySelector('.map-info')).toBeNull();
    tap(container, TARGET.x + 15, TARGET.y);
    expect(container.querySelector('.map-info-title')!.textContent).toBe(title);
    expect(container.querySelector('.leaflet-popup-pane img')).toBeNull();
    // Taking the car away has to close its window, or the next check for a missed tap would find
    // the old one.
    map.setCanvasMarkers([]);
    expect(container.querySelector('.map-info')).toBeNull();

    // Turned upright, the same spots swap.
    map.setCanvasMarkers([long(90)]);
    await frame();
    tap(container, TARGET.x + 15, TARGET.y);
    expect(container.querySelector('.map-info')).toBeNull();
    tap(container, TARGET.x, TARGET.y + 15);
    expect(container.querySelector('.map-info-title')!.textContent).toBe(title);

    // Turned back in place: across again, and a tap near its corner still finds it.
    map.setCanvasMarkers([long(0)]);
    await frame();
    tap(container, TARGET.x, TARGET.y + 15);
    expect(container.querySelector('.map-info')).toBeNull();
    // 18 and 8 px are just inside the half sizes of 20 and 10. Were the car still looked for
    // upright, 10 px to each side, this tap would miss.
    tap(container, TARGET.x + 18, TARGET.y + 8);
    expect(container.querySelector('.map-info-title')!.textContent).toBe(title);
  });

  it('keeps an open info window on its car as it moves and changes its text', async () => {
    recordCanvas();
    const { container, map } = setup();
    const info = (title: string) => ({ infoWindow: { ...NO_INFO, title, snippet: 's' } });
    map.setCanvasMarkers([
      car('car5', 50.45, 30.52, info('850 м / 3 мин')),
      car('car6', 50.4, 30.4),
    ]);
    await frame();
    tap(container, TARGET.x, TARGET.y);
    // No frame is awaited after this: the open window is expected to have its new text as soon as
    // the call returns, before the next drawing.
    map.setCanvasMarkers([
      car('car5', 50.451, 30.52, info('700 м / 2 мин')),
      car('car6', 50.4, 30.4),
    ]);
    expect(container.querySelectorAll('.map-info-title')).toHaveLength(1);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('700 м / 2 мин');
    // Another layer's update leaves it alone.
    map.setMarkers([car('1', 50.46, 30.52)]);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('700 м / 2 мин');
  });
  it('after a pan and a zoom draws each car where the map puts it, and a tap there finds it', async () => {
    const draws = recordCanvas();
    const { container, map } = setup();
    const info = { infoWindow: { ...NO_INFO, title: '300 м / 1 мин', snippet: 's' } };
    const spot = mapPoint(50.452, 30.523);
    map.setCanvasMarkers([car('car1', spot.latitude, spot.longitude, info)]);
    await frame();
    const before = onScreen(container, draws.last()[0]!);

    const target = mapPoint(50.451, 30.521);
    // Centre and zoom change together, so both the shift and the scale of the canvas are put to
    // the test.
    map.animateTo(target, 17);
    await frame();
    const [drawn] = draws.last();
    const [x, y] = onScreen(container, drawn!);
    // Worked out from the map's projection alone, independently of the canvas. Here it is about
    // (366, 164), while the car stood at about (250, 237) before.
    const [ex, ey] = expectedSpot(spot, target, 17);
    // Drawn at whole canvas pixels.
    expect(Math.abs(x - ex)).toBeLessThan(1.5);
    expect(Math.abs(y - ey)).toBeLessThan(1.5);
    // The canvas follows the view: the car has moved on the screen.
    expect(Math.hypot(x - before[0], y - before[1])).toBeGreaterThan(50);

    // The old place is about 137 px from the new one and the car is 32 px across, so a hit here
    // would mean that taps are still matched against the earlier view.
    tap(container, before[0], before[1]);
    expect(container.querySelector('.map-info')).toBeNull();
    tap(container, x, y);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('300 м / 1 мин');
  });

  it('a car left out of an update is drawn no more and a tap on its place finds nothing', async () => {
    const draws = recordCanvas();
    const { container, map } = setup();
    const info = (title: string) => ({ infoWindow: { ...NO_INFO, title, snippet: 's' } });
    map.setCanvasMarkers([
      car('car1', 50.45, 30.52, info('одна')),
      car('car2', 50.4505, 30.5205, info('другая')),
    ]);
    await frame();
    // The first car's centre, noted while it is still drawn. The second car stands about 12 px to
    // the right and 18 px up and reaches 16 px from its own centre, so it does not cover this
    // spot.
    const gone = onScreen(container, draws.last()[0]!);
    map.setCanvasMarkers([car('car2', 50.4505, 30.5205, info('другая'))]);
    await frame();
    expect(draws.last()).toHaveLength(1);
    tap(container, gone[0], gone[1]);
    expect(container.querySelector('.map-info')).toBeNull();
    // It comes back as a new car, drawn again.
    map.setCanvasMarkers([
      car('car2', 50.4505, 30.5205, info('другая')),
      car('car1', 50.45, 30.52, info('одна')),
    ]);
    await frame();
    expect(draws.last()).toHaveLength(2);
    tap(container, gone[0], gone[1]);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('одна');
  });

  it('on a high-density screen draws turned cars at twice the pixels, where a tap finds them', async () => {
    // Set before the map is built. The checks below expect two canvas pixels per CSS pixel at this
    // ratio, not 2.625.
    vi.stubGlobal('devicePixelRatio', 2.625);
    const draws = recordCanvas();
    const { container, map } = setup();
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.map-canvas-markers')!;
    expect(canvas.width).toBe(2 * parseFloat(canvas.style.width));
    expect(canvas.height).toBe(2 * parseFloat(canvas.style.height));
    const info = { infoWindow: { ...NO_INFO, title: 't', snippet: 's' } };
    map.setCanvasMarkers([
      car('car5', 50.45, 30.52, {
        icon: { url: '/assets/cars/long_2x.png' },
        rotation: 90,
        ...info,
      }),
    ]);
    await frame();
    const [drawn] = draws.last();
    // 40 by 20 CSS pixels, upright: 40 by 80 canvas pixels.
    expect(drawn!.size).toEqual([40, 80]);
    // The centre is in canvas pixels, two to a CSS pixel, so the density has to be passed for the
    // place to come out in container pixels.
    const [x, y] = onScreen(container, drawn!, 2);
    expect([Math.round(x), Math.round(y)]).toEqual([TARGET.x, TARGET.y]);
    // The density must not leak into the tap: upright, the car reaches 10 px sideways and 20 px up
    // and down in CSS pixels, so 15 px beside it misses and 15 px below it hits.
    tap(container, TARGET.x + 15, TARGET.y);
    expect(container.querySelector('.map-info')).toBeNull();
    tap(container, TARGET.x, TARGET.y + 15);
    expect(container.querySelector('.map-info-title')!.textContent).toBe('t');
  });

  it('keeps the canvas pixels through a pan and sizes them again only when the view changes size', async () => {
    recordCanvas();
    const { container, map } = setup();
    const canvas = container.querySelector<HTMLCanvasElement>('canvas.map-canvas-markers')!;
    // Watches the setter itself, because assigning a canvas's width clears its pixels even when
    // the value is the same. Comparing sizes afterwards would not show that.
    const sized = vi.spyOn(canvas, 'width', 'set');
    map.animateTo(mapPoint(50.46, 30.53), 15);
    map.animateTo(mapPoint(50.46, 30.53), 16);
    expect(sized).not.toHaveBeenCalled();
    const before = canvas.height;
    Object.defineProperty(container, 'clientHeight', { value: HEIGHT - 200 });
    window.dispatchEvent(new Event('resize'));
    // Real time, since Leaflet takes up the new size on a later frame.
    await new Promise((r) => setTimeout(r, 400));
    expect(canvas.height).toBeLessThan(before);
  });
});

describe('many markers drawn by a worker', () => {
  // One call of `postMessage`: what arrived on the other side, and the list of objects handed over
  // instead of copied.
  type Sent = { message: CarsWorkerMessage; transfer: Transferable[] };

  /** A worker that keeps what it is sent, as the browser delivers it, and answers only when told to. */
  class FakeWorker {
    /**
     * The map creates the worker itself, so this is how a test gets hold of it. Reset after each
     * test.
     */
    static last: FakeWorker | null = null;
    readonly sent: Sent[] = [];
    readonly module: boolean;
    onmessage: ((e: { data: CarsShown }) => void) | null = null;
    onerror: unknown = null;
    terminated = false;

    constructor(_url: URL, options: WorkerOptions, readsType = true) {
      // Reading `options.type` is the point: it lets the creator notice that the option was looked
      // at. With `readsType` false the expression stops before it, as in a browser that does not
      // know the option.
      this.module = readsType && options.type === 'module';
      FakeWorker.last = this;
    }

    postMessage(message: CarsWorkerMessage, transfer: Transferable[]) {
      // The offscreen canvas stand-in is no transferable object: kept as it is.
      const delivered = 'canvas' in message ? message : structuredClone(message, { transfer });
      this.sent.push({ message: delivered, transfer });
    }

    terminate() {
      this.terminated = true;
    }

    frames(): CarsFrame[] {
      // Messages with a `seq` are frames, so the first message, which carries the canvas, is left
      // out.
      return this.sent.flatMap((s) => ('seq' in s.message ? [s.message] : []));
    }

    /** Answers that the last frame is on the canvas. */
    showLast() {
      // Needs at least one frame to have been sent. Answering with the last number also covers the
      // frames before it.
      this.onmessage?.({ data: { shown: this.frames().at(-1)!.seq } });
    }
  }

  /** One that never reads the type it is asked for: a browser without module workers. */
  class ClassicWorker extends FakeWorker {
    constructor(url: URL, options: WorkerOptions) {
      super(url, options, false);
    }
  }

  // The returned object can be recognised in the first message, and the mock's call count shows
  // whether the canvas was handed over at all.
  const handOver = vi.fn(() => ({ offscreen: true }));

  // Call it before `setup`: the tests expect the worker to exist as soon as the map is built.
  function withWorkers(worker: typeof FakeWorker) {
    vi.stubGlobal('Worker', worker);
    // Configurable, so that it can be deleted from the prototype again after the test.
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      value: handOver,
      configurable: true,
    });
  }

  afterEach(() => {
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
    handOver.mockClear();
    FakeWorker.last = null;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Images of 64 by 64 pixels that have loaded. */
  function loadedImages() {
    // Here every image counts as loaded at 64 by 64 px, so a double-density file is drawn at 32 by
    // 32.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(64);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(64);
  }

  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

  /** Where the frame puts car `i` on the screen, with the canvas standing where it stands. */
  function onScreen(container: HTMLElement, f: CarsFrame, cars: CarsList, i: number) {
    const canvas = offset(container.querySelector<HTMLElement>('canvas.map-canvas-markers')!);
    const pane = offset(container.querySelector<HTMLElement>('.leaflet-map-pane')!);
    // `left` and `top` are the world pixel at the canvas's corner. Scaling the car's zoom 0
    // position and subtracting them gives its place on the canvas, the same sum the painter does.
    const { scale, left, top } = f.view;
    return [
      cars.xy[2 * i]! * scale - left + canvas.x + pane.x,
      cars.xy[2 * i + 1]! * scale - top + canvas.y + pane.y,
    ];
  }

  it('hands the canvas to a module worker and sends each update as typed arrays, a picture once', async () => {
    loadedImages();
    withWorkers(FakeWorker);
    const { map } = setup();
    const worker = FakeWorker.last!;
    expect(worker.module).toBe(true);
    expect(handOver).toHaveBeenCalledOnce();
    // It has to come first: the worker makes its painter from this message, and a frame that
    // arrived earlier would be answered without being drawn.
    expect(worker.sent[0]!.message).toEqual({ canvas: { offscreen: true } });

    const a = mapPoint(50.452, 30.523);
    map.setCanvasMarkers([
      car('car1', a.latitude, a.longitude),
      car('car2', 50.449, 30.519, { opacity: 0.5 }),
    ]);
    await frame();
    // The last frame that named the cars (a view may follow it alone).
    const sent = worker.sent.filter((s) => 'cars' in s.message).at(-1)!;
    const f = sent.message as CarsFrame;
    const cars = f.cars!;
    // Positions are sent in world pixels of zoom 0, which do not depend on the view, so a pan or a
    // zoom need not send the cars again.
    const world = (EPSG3857 as L.CRS).latLngToPoint(L.latLng(a.latitude, a.longitude), 0);
    // Nine digits matter because the view multiplies them: at zoom 19 the scale is 524,288, and an
    // error of 0.0000000005 grows to about 0.0003 px.
    expect(cars.xy[0]).toBeCloseTo(world.x, 9);
    expect(cars.xy[1]).toBeCloseTo(world.y, 9);
    expect([...cars.alpha]).toEqual([1, 0.5]);
    // Both cars are one picture: the same file, unturned.
    expect([...cars.pictures]).toEqual([0, 0]);
    expect(f.newPictures).toMatchObject([{ key: 0, step: 0, width: 32, height: 32, dx: 0, dy: 0 }]);
    // Copied: the page fills the same arrays again for the next frame.
    expect(sent.transfer).toEqual([]);

    // Turned: a new picture; the other keeps its own and is not named again.
    map.setCanvasMarkers([
      car('car1', a.latitude, a.longitude, { rotation: 90 }),
      car('car2', 50.449, 30.519, { opacity: 0.5 }),
    ]);
    await frame();
    const next = worker
      .frames()
      .filter((f) => f.cars)
      .at(-1)!;
    // The turned car refers to the new key and the other one still to key 0, which the painter
    // remembers from the earlier frame.
    expect([...next.cars!.pictures]).toEqual([1, 0]);
    expect(next.newPictures).toMatchObject([{ key: 1, step: 90 }]);
    // What the worker was sent before is as it was sent.
    expect([...cars.pictures]).toEqual([0, 0]);

    // One car fewer: arrays of the new length.
    map.setCanvasMarkers([car('car2', 50.449, 30.519, { opacity: 0.5 })]);
    await frame();
    const fewer = worker
      .frames()
      .filter((f) => f.cars)
      .at(-1)!.cars!;
    expect([...fewer.alpha]).toEqual([0.5]);
    // Two numbers for the one car left. The painter draws as many cars as the arrays are long, so
    // an array kept at its old length would draw a car that is gone.
    expect(fewer.xy).toHaveLength(2);
  });

  it('moves the canvas with the map only once the worker has drawn the view, and the car stands right', async () => {
    loadedImages();
    withWorkers(FakeWorker);
    const { container, map, events } = setup();
    const worker = FakeWorker.last!;
    const spot = mapPoint(50.452, 30.523);
    map.setCanvasMarkers([car('car1', spot.latitude, spot.longitude)]);
    await frame();
    // Answers the first frames, so that the canvas stands where the map wants it before the pan is
    // measured.
    worker.showLast();
    const shown = worker.frames().at(-1)!;
    const cars = worker
      .frames()
      .filter((f) => f.cars)
      .at(-1)!.cars!;
    const canvas = container.querySelector<HTMLElement>('canvas.map-canvas-markers')!;
    const before = offset(canvas);

    // A pan: the canvas moves with the tiles, its pixels as they were.
    const target = mapPoint(50.451, 30.521);
    map.animateTo(target, 15);
    // Waits for the end of the move, so that the frame read next carries the final view.
    await vi.waitFor(() => expect(events.at(-1)).toBe('idle'));
    const f = worker.frames().at(-1)!;
    // The new view has been sent, yet the next check finds the canvas where it was: no answer has
    // come, so its pixels still show the old view.
    expect(f.view.left).not.toBe(shown.view.left);
    expect(offset(canvas)).toEqual(before);

    worker.showLast();
    expect(offset(canvas)).not.toEqual(before);
    // The view is from the pan's frame and the cars are from the last frame that named them. The
    // painter combines them in the same way, as it keeps its list when a frame brings none.
    const [x, y] = onScreen(container, f, cars, 0);
    const [ex, ey] = expectedSpot(spot, target, 15);
    expect(Math.abs(x! - ex)).toBeLessThan(0.5);
    expect(Math.abs(y! - ey)).toBeLessThan(0.5);
  });

  it('sends nothing for an update that changes nothing drawn, and the cars when one moves', async () => {
    loadedImages();
    withWorkers(FakeWorker);
    const { map } = setup();
    const worker = FakeWorker.last!;
    const cars = [car('car1', 50.452, 30.523), car('car2', 50.449, 30.519)];
    map.setCanvasMarkers(cars);
    await frame();
    // The number of frames so far; what comes after is counted from here.
    const sent = worker.frames().length;
    // The same markers, and new ones that differ only in what the canvas does not draw.
    map.setCanvasMarkers(cars);
    map.setCanvasMarkers(cars.map((c) => ({ ...c, infoWindow: { ...NO_INFO, title: 't' } })));
    await frame();
    expect(worker.frames()).toHaveLength(sent);
    // A moved car: one frame, with the cars.
    map.setCanvasMarkers([car('car1', 50.4521, 30.523), cars[1]!]);
    await frame();
    // One frame with both cars in it: when a single car moves the whole list is sent, not just the
    // moved one.
    expect(
      worker
        .frames()
        .slice(sent)
        .map((f) => f.cars?.pictures.length),
    ).toEqual([2]);
  });

  it('draws in the page where the browser has no module workers', async () => {
    loadedImages();
    withWorkers(ClassicWorker);
    const drawn = vi.fn();
    // The same context serves the map's canvas and the turned pictures, so a call of `drawImage`
    // shows that the page itself is painting.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          setTransform() {},
          clearRect() {},
          translate() {},
          rotate() {},
          scale() {},
          drawImage: drawn,
        }) as unknown as CanvasRenderingContext2D,
    );
    const { map } = setup();
    // The worker that did not read its type is stopped and not left running unused.
    expect(FakeWorker.last!.terminated).toBe(true);
    // A canvas gives the page no 2D context once its control has been transferred, so drawing in
    // the page depends on this not having happened.
    expect(handOver).not.toHaveBeenCalled();
    map.setCanvasMarkers([car('car1', 50.452, 30.523)]);
    await frame();
    expect(drawn).toHaveBeenCalled();
  });
});
