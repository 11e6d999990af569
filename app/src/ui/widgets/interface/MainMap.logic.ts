// What the main map does besides drawing: the camera callbacks, the address lookup under the
// centre pin, locating the device and the one-second poll of the holder's change flags.

import type { AppConfig } from '../../../core/config';
import { isObject, parseDecimal } from '../../../core/json';
import { log } from '../../../core/log';
import { Reverse } from '../../../core/models/Reverse';
import type { ReverseDataProvider } from '../../../core/models/ReverseDataProvider';
import type { Platform, Position, TimerHandle } from '../../../core/platform';
import type { BalanceProvider } from '../../../core/providers/BalanceProvider';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { ORDER_POINTS, mapPoint, type MapMarker } from '../../../core/providers/markers';
import { ViewState, type SliderProvider } from '../../../core/providers/SliderProvider';
import { boundsFromLatLngList } from '../../map/geo';
import type { CameraPosition, Insets, MapCallbacks, MapView, MoveReason } from '../../map/mapTypes';

export const MIN_ZOOM = 6;
export const MAX_ZOOM = 19;
export const POINT_ZOOM = 17;
export const BOUNDS_PADDING = 70;
export const BOUNDS_WAIT_MS = 200;
export const FIRST_LOCATION_WAIT_MS = 2000;
export const MAP_PADDING_BOTTOM = 20;
const DEFAULT_ZOOM = 18;

export interface MainMapDeps {
  readonly main: MainDataProvider;
  readonly slider: SliderProvider;
  readonly reverse: ReverseDataProvider;
  readonly balance: BalanceProvider;
  readonly platform: Platform;
  readonly config: Pick<AppConfig, 'scheme'>;
  /** How far the controls drawn over the map reach in from each of its edges. */
  readonly covered?: () => Insets;
}

const UNCOVERED: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A decimal text as a number; anything else (absent, empty, not a number) gives `fallback`. */
function decimal(text: string | null, fallback: number): number {
  return parseDecimal(text ?? '') ?? fallback;
}

/** Where the camera starts: the city of the settings. */
export function initialCamera(main: MainDataProvider): CameraPosition {
  const { settings } = main;
  return {
    target: mapPoint(decimal(settings.city_la, 0), decimal(settings.city_lo, 0)),
    zoom: decimal(settings.city_zoom, DEFAULT_ZOOM),
  };
}

function orderId(main: MainDataProvider): number {
  return main.currentOrder?.id ?? 0;
}

/** The `tag` of the answer as text: the server may send it as a number. */
function answerTag(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return null;
}

export class MainMapState implements MapCallbacks {
  controller: MapView | null = null;
  firstBuild = true;
  lastTarget: CameraPosition['target'] | null = null;
  timer: TimerHandle | null = null;
  private firstLocation: TimerHandle | null = null;
  /** The program's next camera move fits the order's markers. */
  private fitting = false;
  /** The move under way is a fit: it shows the points and names none. */
  private quietMove = false;
  /** Counts the lookups and the moves: only the answer to the latest, with no move since, applies. */
  private lookups = 0;

  constructor(private readonly deps: MainMapDeps) {}

  /** The map's creation: only the first map is used; its first drawing starts the locating. */
  onMapCreated(view: MapView): void {
    if (this.controller !== null) return;
    this.controller = view;
    this.redraw();
    if (!this.firstBuild) return;
    this.firstBuild = false;
    if (orderId(this.deps.main) !== 0) return;
    this.firstLocation = this.deps.platform.clock.setTimeout(
      () => this.locateFirst(),
      FIRST_LOCATION_WAIT_MS,
    );
  }

  private locateFirst(): void {
    const { main, slider } = this.deps;
    this.locate((p) => {
      if (orderId(main) !== 0) {
        slider.setSliderView(ViewState.active_order, 'map first');
        main.tag = '';
        main.redrawMap = true;
        main.changeBounds = true;
        main.notify('from first_location');
      } else if (main.tag === '' || main.tag === '1') {
        main.tag = '1';
        void this.updatePosition(p.latitude, p.longitude);
      }
      // Otherwise the passenger made another point active meanwhile: taking A back would put
      // the address they pick next into A and name the device's place in their point.
    });
  }

  /** Draws the holder's markers and route line again. */
  redraw(): void {
    const view = this.controller;
    if (view === null) return;
    const { main } = this.deps;
    // The order's own few markers are elements; the many others (free cars) one canvas. One
    // indexed pass over thousands, each looked for among the few.
    const own = main.order_markers;
    const elements: MapMarker[] = [];
    const many: MapMarker[] = [];
    const all = main.markers;
    for (let i = 0; i < all.length; i++) {
      const m = all[i]!;
      (own.includes(m) ? elements : many).push(m);
    }
    view.setMarkers(elements);
    view.setCanvasMarkers(many);
    view.setPolylines([...main.polylines.values()]);
  }

  /**
   * A fit of the markers clears no point and names none where it stops: a point the passenger
   * made active before it started keeps what was chosen.
   */
  onCameraMoveStarted(reason: MoveReason): void {
    log('onCameraMoveStarted ' + reason);
    const { main, reverse } = this.deps;
    this.lookups++;
    this.quietMove = reason === 'api' && this.fitting;
    this.fitting = false;
    reverse.clear();
    reverse.notify();
    // Set first, so the notification of the cleared point already lifts the pin.
    main.cameraMoving = true;
    // The points of an order the service has are its own: no move clears them.
    if (!main.skipReverse && !this.quietMove && orderId(main) < 1) main.clearAdres();
  }

  onCameraMove(position: CameraPosition): void {
    this.lastTarget = position.target;
  }

  onCameraIdle(): void {
    const { main } = this.deps;
    main.cameraMoving = false;
    main.notify('onCameraIdle');
    if (orderId(main) > 0) return;
    const target = this.lastTarget;
    if (main.tag === '' || main.tag === '10' || target === null) return;
    if (main.skipReverse) {
      main.skipReverse = false;
      return;
    }
    if (this.quietMove) return;
    void this.dcc_reverse(main.tag, target.latitude.toFixed(6), target.longitude.toFixed(6));
  }

  /** Names the place at (la, lo): the first answer fills the point, the others become chips. */
  async dcc_reverse(tag: string, la: string, lo: string): Promise<void> {
    const { main, reverse } = this.deps;
    const request = ++this.lookups;
    const outcome = await main.request('reverse', [
      ['tag', tag],
      ['la', la],
      ['lo', lo],
      ['limit', '10'],
      ['accuracy', '50'],
    ]);
    if (outcome.kind === 'status') log('reverse: ' + outcome.statusText);
    if (outcome.kind !== 'success') return;
    const response = outcome.value;
    const objects = isObject(response) ? response.objects : undefined;
    const pointTag = isObject(response) ? answerTag(response.tag) : null;
    if (!Array.isArray(objects) || pointTag === null) {
      log('reverse: an answer without objects or tag');
      return;
    }
    if (request !== this.lookups || !this.stillUnnamed(pointTag)) {
      log('reverse: the camera moved or the point was chosen since, this answer is dropped');
      return;
    }
    reverse.clear();
    try {
      objects.forEach((object: unknown, i) => {
        const place = Reverse.fromJson(object);
        if (i === 0) main.setAdres(place.display_name ?? '', place.lat, place.lng, pointTag);
        else reverse.addItem(place);
      });
    } catch (e) {
      // What was applied stays; the chips are not redrawn.
      log('reverse:', e);
      return;
    }
    reverse.notify();
  }

  /** A point the lookup may name: one the passenger has not filled meanwhile. */
  private stillUnnamed(tag: string): boolean {
    const point = ORDER_POINTS.find((p) => p.tag === tag);
    const order = this.deps.main.currentOrder;
    if (point === undefined || order === null) return true;
    return !order[point.la] && !order[point.adres];
  }

  /** The device position, after the service and permission checks. */
  async determinePosition(): Promise<Position> {
    const { geolocation, permissions } = this.deps.platform;
    if (!(await geolocation.serviceEnabled())) {
      throw new Error('Location services are disabled.');
    }
    let status = await permissions.location.status();
    if (status === 'denied') {
      status = await permissions.location.request();
      if (status === 'denied') throw new Error('Location permissions are denied');
    }
    if (status === 'permanentlyDenied') {
      throw new Error(
        'Location permissions are permanently denied, we cannot request permissions.',
      );
    }
    const position = await geolocation.currentPosition();
    this.controller?.setLocationDot(mapPoint(position.latitude, position.longitude));
    return position;
  }

  /** Locates the device and hands the position on; a failure is logged and nothing else. */
  private locate(then: (p: Position) => void): void {
    this.determinePosition().then(then, (e: unknown) => log('determinePosition:', e));
  }

  async updatePosition(la: number, lo: number): Promise<void> {
    log('updatePosition la ' + la);
    this.controller?.animateTo(mapPoint(la, lo), POINT_ZOOM);
  }

  /**
   * Fits the camera to the markers `read` gives when the wait is over, keeping the padding clear
   * of the controls over the map so that no pin or car ends up under one.
   */
  updateBounds(read: () => readonly MapMarker[]): Promise<void> {
    return new Promise((resolve) => {
      this.deps.platform.clock.setTimeout(() => {
        const box = boundsFromLatLngList(read().map((m) => m.position));
        if (box !== null && this.controller !== null) {
          const c = this.deps.covered?.() ?? UNCOVERED;
          this.fitting = true;
          this.controller.fitBounds(box, {
            top: c.top + BOUNDS_PADDING,
            right: c.right + BOUNDS_PADDING,
            bottom: c.bottom + BOUNDS_PADDING,
            left: c.left + BOUNDS_PADDING,
          });
        }
        resolve();
      }, BOUNDS_WAIT_MS);
    });
  }

  startTimer(): void {
    log('-->  init MAP');
    this.timer = this.deps.platform.clock.setInterval(() => this.tick(), 1000);
  }

  /** One poll: each flag found set is cleared and acted on, in this order. */
  tick(): void {
    const { main, slider, balance } = this.deps;
    if (main.redrawMap) {
      main.redrawMap = false;
      this.redraw();
    }
    if (main.changeBalance) {
      main.changeBalance = false;
      balance.notify();
    }
    if (main.changeBounds) {
      main.changeBounds = false;
      main.tag = '';
      void this.updateBounds(() => main.bound_markers);
      log('changeBounds');
    }
    if (main.changeLocation) {
      main.changeLocation = false;
      this.locate((p) => void this.updatePosition(p.latitude, p.longitude));
    }
    if (main.changeOrder) {
      main.changeOrder = false;
      const id = orderId(main);
      const view = id !== 0 ? ViewState.active_order : ViewState.new_order;
      slider.setSliderView(view, 'changeOrder ' + id);
      if (main.currentOrder?.status === 'complite') slider.setSliderState(true);
    }
    if (main.changePosition) {
      main.changePosition = false;
      log('changePosition ' + main.tag);
      const point = ORDER_POINTS.find((p) => p.tag === main.tag);
      const order = main.currentOrder;
      if (point !== undefined && order !== null) {
        const la = order[point.la] ?? 0;
        if (la > 0) void this.updatePosition(la, order[point.lo] ?? 0);
      }
    }
  }

  /** The route button: show the whole order, with no point active. */
  onRouteButton(): void {
    const { main } = this.deps;
    void this.updateBounds(() => main.order_markers);
    main.tag = '';
  }

  /** The locate button: back to the pickup at the device position. */
  onLocateButton(): void {
    this.deps.main.tag = '1';
    this.locate((p) => void this.updatePosition(p.latitude, p.longitude));
  }

  /** The view ends: the poll stops, and camera requests still under way find no map. */
  dispose(): void {
    if (this.timer?.active) this.timer.cancel();
    this.firstLocation?.cancel();
    this.controller = null;
  }
}
