// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mapPoint } from '../../core/providers/markers';
import { createLeafletMap } from './leafletMap';
import type { CameraPosition, MapView } from './mapTypes';
import { tileUrls } from './tilesAhead';

let view: MapView | null = null;
afterEach(() => {
  view?.destroy();
  view = null;
  document.body.innerHTML = '';
});

/** The tiles the real map asks for when it opens on `camera` in a view of that size. */
function leafletTiles(template: string, camera: CameraPosition, width: number, height: number) {
  const container = document.createElement('div');
  // happy-dom does no layout: the map takes its size from these.
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: height });
  document.body.append(container);
  const ignore = () => {};
  view = createLeafletMap(container, {
    camera,
    minZoom: 6,
    maxZoom: 19,
    paddingBottom: 0,
    tileUrl: template,
    attribution: '',
    callbacks: { onCameraMoveStarted: ignore, onCameraMove: ignore, onCameraIdle: ignore },
  });
  return [...container.querySelectorAll('img.leaflet-tile')].map((t) => t.getAttribute('src'));
}

// Leaflet without 3D transforms (as in happy-dom) snaps to whole zooms, so the views compared
// here have whole zooms.
describe('the tiles of the first view, worked out ahead', () => {
  it.each([
    ['a phone over Kyiv', 50.4501, 30.5234, 15, 412, 785],
    ['a small phone, zoomed in', 50.4501, 30.5234, 18, 320, 510],
    ['a tablet', 46.4825, 30.7233, 13, 1024, 1238],
    ['across the date line', -16.5, 179.99, 10, 412, 785],
    ['near the pole, past the edge of the world', 84.9, 10, 6, 412, 785],
  ])('are those the map asks for: %s', (_, la, lo, zoom, width, height) => {
    const template = 'https://{s}.tiles.test/{z}/{x}/{y}{r}.png';
    const camera = { target: mapPoint(la, lo), zoom };
    const ahead = tileUrls(template, camera, { width, height });
    expect(ahead.length).toBeGreaterThan(0);
    expect(new Set(ahead).size).toBe(ahead.length);
    expect([...ahead].sort()).toEqual(leafletTiles(template, camera, width, height).sort());
  });
});
