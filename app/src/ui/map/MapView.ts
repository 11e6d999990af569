// The map's loader. The Leaflet implementation sits behind `loadMap`, a dynamic import, so
// that screens without a map do not carry it.
import type { CreateMap } from './mapTypes';
import type { CityHint, ViewSize } from './tilesAhead';

export async function loadMap(): Promise<CreateMap> {
  const { createLeafletMap } = await import('./leafletMap');
  return createLeafletMap;
}

/** The tiles of the map's first view on `city`, fetched ahead into the browser's cache. */
export async function fetchTilesAhead(
  tileUrl: string,
  city: CityHint,
  size: ViewSize,
): Promise<void> {
  const map = await import('./leafletMap');
  await map.fetchTilesAhead(tileUrl, city, size);
}
