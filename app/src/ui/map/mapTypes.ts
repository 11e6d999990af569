// The map as the screens see it, whichever library draws it.
import type { MapPolyline } from '../../core/providers/addresses';
import type { MapMarker, MapPoint } from '../../core/providers/markers';
import type { LatLngBounds } from './geo';

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
}

/** Whether a camera move was started by the passenger's hand or by the program. */
export type MoveReason = 'gesture' | 'api';

/** Room kept clear at each edge of the map, in pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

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
  setMarkers(markers: readonly MapMarker[]): void;
  /**
   * The same for a layer of many markers (the free cars): drawn together on one canvas, so
   * that each costs little; a tap on one opens its info window all the same.
   */
  setCanvasMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  animateTo(target: MapPoint, zoom: number): void;
  fitBounds(bounds: LatLngBounds, padding: Insets): void;
  /** Resolves once the tiles of the first view are in (drawn, or failed). */
  whenDrawn(): Promise<void>;
  /** The device-location dot; null hides it. */
  setLocationDot(position: MapPoint | null): void;
  destroy(): void;
}

export type CreateMap = (container: HTMLElement, options: MapOptions) => MapView;
