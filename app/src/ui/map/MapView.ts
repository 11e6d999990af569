// The map as the screens see it. The Leaflet implementation sits behind `loadMap`, a dynamic
// import, so that screens without a map do not carry it.
import type { ImageAsset } from '../../core/platform';
import type { LatLng, LatLngBounds } from './geo';

export interface InfoWindow {
  readonly title: string | null;
  readonly snippet: string | null;
}

/** One marker as the holder describes it; the icon is centred on the position. */
export interface MarkerSpec {
  readonly id: string;
  readonly position: LatLng;
  /** Null until the image has loaded: the marker is then drawn without one. */
  readonly icon: ImageAsset | null;
  /** Degrees clockwise. */
  readonly rotation: number;
  readonly zIndex: number;
  readonly infoWindow: InfoWindow | null;
}

export interface PolylineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

/** Whether a camera move was started by the passenger's hand or by the program. */
export type MoveReason = 'gesture' | 'api';

export interface MapCallbacks {
  onCameraMoveStarted(reason: MoveReason): void;
  onCameraMove(position: CameraPosition): void;
  /** The camera came to rest. Every move that started ends here once. */
  onCameraIdle(): void;
}

export interface MapOptions {
  readonly camera: CameraPosition;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Space at the bottom of the map that the camera target keeps clear of. */
  readonly paddingBottom: number;
  readonly tileUrl: string;
  /** Shown on the map as plain text. */
  readonly attribution: string;
  readonly callbacks: MapCallbacks;
}

export interface MapView {
  /** Draws exactly these markers, touching only those that changed since the last call. */
  setMarkers(markers: readonly MarkerSpec[]): void;
  setPolylines(lines: readonly PolylineSpec[]): void;
  animateTo(target: LatLng, zoom: number): void;
  fitBounds(bounds: LatLngBounds, padding: number): void;
  /** The device-location dot; null hides it. */
  setLocationDot(position: LatLng | null): void;
  destroy(): void;
}

export type CreateMap = (container: HTMLElement, options: MapOptions) => MapView;

export async function loadMap(): Promise<CreateMap> {
  const { createLeafletMap } = await import('./leafletMap');
  return createLeafletMap;
}
