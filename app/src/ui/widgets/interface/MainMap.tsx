import { useEffect, useMemo, useRef } from 'preact/hooks';
import { log } from '../../../core/log';
import { mapDrawn } from '../../../offline/rest';
import { useApp } from '../../app';
import { loadMap, type MapView } from '../../map/MapView';
import { notTariffFigures, useHolderWhen } from '../../useHolder';
import { fetchPartsAhead } from './dashboardParts';
import {
  MAP_PADDING_BOTTOM,
  MAX_ZOOM,
  MIN_ZOOM,
  MainMapState,
  initialCamera,
} from './MainMapState';
import s from './MainMap.module.css';

/** The route and locate buttons; only while a new order is composed. */
function MapSideButtons({ state }: { state: MainMapState }) {
  const { main } = useApp().holders;
  useHolderWhen(main, notTariffFigures);
  const order = main.currentOrder;
  if (order === null || (order.id ?? 0) !== 0) return null;
  const route = (order.la ?? 0) > 0 && (order.la2 ?? 0) > 0;
  return (
    <div class={s.buttons}>
      {route && (
        <button
          type="button"
          class={s.button}
          onClick={() => state.onRouteButton()}
          aria-label="Маршрут"
        >
          <img src="assets/btn/route.png" alt="" width={64} height={64} />
        </button>
      )}
      <button
        type="button"
        class={s.button}
        onClick={() => state.onLocateButton()}
        aria-label="Моё место"
      >
        <img src="assets/btn/locate.png" alt="" width={64} height={64} />
      </button>
    </div>
  );
}

/**
 * The full-screen map. It does not follow the holder's notifications: its poll redraws it when
 * the holder asks, at most once a second.
 */
export function MainMap() {
  const { platform, config } = useApp();
  const holders = useApp().holders;
  // The holders live for the whole run: one state for the life of the view.
  const state = useMemo(
    () => new MainMapState({ ...holders, platform, config }),
    [holders, platform, config],
  );
  const canvas = useRef<HTMLDivElement>(null);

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
          mapDrawn(platform.name);
          return fetchPartsAhead();
        });
      },
      (e: unknown) => log('map not loaded:', e),
    );
    return () => {
      live = false;
      state.dispose();
      view?.destroy();
    };
  }, [state, holders.main, platform.name, config.tile_url, config.tile_attribution]);

  return (
    <div class={s.map}>
      <div class={s.canvas} ref={canvas} role="application" aria-label="Карта" data-testid="map" />
      <MapSideButtons state={state} />
    </div>
  );
}
