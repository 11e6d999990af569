import { useEffect, useMemo, useRef } from 'preact/hooks';
import { log } from '../../../core/log';
import { useApp } from '../../app';
import { loadMap } from '../../map/MapView';
import type { Insets, MapView } from '../../map/mapTypes';
import { notTariffFigures, useHolderWhen } from '../../useHolder';
import { fetchPartsAhead } from './dashboardParts';
import {
  BOUNDS_PADDING,
  MAP_PADDING_BOTTOM,
  MAX_ZOOM,
  MIN_ZOOM,
  MainMapState,
  initialCamera,
} from './MainMap.logic';
import s from './MainMap.module.css';

/** A button over the map, drawn by its picture. */
function MapSideButton({
  label,
  picture,
  onPress,
}: {
  label: string;
  picture: string;
  onPress: () => void;
}) {
  return (
    <button type="button" class={s.button} onClick={onPress} aria-label={label}>
      <img src={picture} alt="" width={64} height={64} />
    </button>
  );
}

/** The route and locate buttons; only while a new order is composed. */
function MapSideButtons({ state }: { state: MainMapState }) {
  const { main } = useApp().holders;
  useHolderWhen(main, notTariffFigures);
  const order = main.currentOrder;
  if (order === null || (order.id ?? 0) !== 0) return null;
  const route = (order.la ?? 0) > 0 && (order.la2 ?? 0) > 0;
  return (
    <div class={s.buttons} data-over-map>
      {route && (
        <MapSideButton
          label="Маршрут"
          picture="assets/btn/route.png"
          onPress={() => state.onRouteButton()}
        />
      )}
      <MapSideButton
        label="Моё место"
        picture="assets/btn/locate.png"
        onPress={() => state.onLocateButton()}
      />
    </div>
  );
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far the controls drawn over the map (marked `data-over-map`) reach in from its edges. Each
 * is kept clear through the edge it is nearest to; however much they cover, some room is left
 * for what the camera fits.
 */
function coveredInsets(map: HTMLElement): Insets {
  const m = map.getBoundingClientRect();
  const inset = { top: 0, right: 0, bottom: 0, left: 0 };
  const scope = map.closest('[data-route]') ?? map.ownerDocument;
  for (const el of scope.querySelectorAll('[data-over-map]')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom <= m.top || r.top >= m.bottom || r.right <= m.left || r.left >= m.right) continue;
    const reach = {
      top: r.bottom - m.top,
      right: m.right - r.left,
      bottom: m.bottom - r.top,
      left: r.right - m.left,
    };
    const side = SIDES.reduce((a, b) => (reach[b] < reach[a] ? b : a));
    inset[side] = Math.max(inset[side], reach[side]);
  }
  const room = 2 * BOUNDS_PADDING + 60;
  const share = (a: number, b: number, size: number) =>
    a + b > size - room ? Math.max(0, size - room) / (a + b) : 1;
  const v = share(inset.top, inset.bottom, m.height);
  const h = share(inset.left, inset.right, m.width);
  return {
    top: inset.top * v,
    right: inset.right * h,
    bottom: inset.bottom * v,
    left: inset.left * h,
  };
}

/**
 * The full-screen map. It does not follow the holder's notifications: its poll redraws it when
 * the holder asks, at most once a second.
 */
export function MainMap() {
  const { platform, config } = useApp();
  const holders = useApp().holders;
  // The holders live for the whole run: one state for the life of the view.
  const canvas = useRef<HTMLDivElement>(null);
  const state = useMemo(
    () =>
      new MainMapState({
        ...holders,
        platform,
        config,
        covered: () => (canvas.current === null ? NO_INSETS : coveredInsets(canvas.current)),
      }),
    [holders, platform, config],
  );

  useEffect(() => {
    state.startTimer();
    let view: MapView | null = null;
    let live = true;
    loadMap().then(
      (createMap) => {
        const el = canvas.current;
        if (!live || el === null) return;
        view = createMap(el, {
          camera: initialCamera(holders.main),
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          paddingBottom: MAP_PADDING_BOTTOM,
          tileUrl: config.tile_url,
          attribution: config.tile_attribution,
          callbacks: state,
        });
        state.onMapCreated(view);
        void view.whenDrawn().then(() => {
          platform.mapDrawn();
          return fetchPartsAhead(platform);
        });
      },
      (e: unknown) => log('map not loaded:', e),
    );
    return () => {
      live = false;
      state.dispose();
      view?.destroy();
    };
  }, [state, holders.main, platform, config.tile_url, config.tile_attribution]);

  return (
    <div class={s.map}>
      <div class={s.canvas} ref={canvas} role="application" aria-label="Карта" data-testid="map" />
      <MapSideButtons state={state} />
    </div>
  );
}
