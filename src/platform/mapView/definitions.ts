import type { ListenerHandle } from '../types';
import type { LocationResult } from '../location/definitions';
import type { LngLat } from '../types';

export interface MarkerOptions {
  position: LngLat;
  /** Image address. */
  icon: string;
  width: number;
  height: number;
  /** The image point that stands on the position, in pixels from the top-left corner. */
  anchorX: number;
  anchorY: number;
  /** Text written over the image (free spaces). */
  label?: string;
  /** Accessible name (title and alt). */
  title: string;
}

export interface MapMarker {
  setIcon(icon: string): void;
  remove(): void;
  onTap(listener: () => void): ListenerHandle;
}

/** The location control's fix: one fix of the location service. */
export type FixResult = LocationResult;

/** Settings of the map's location control. */
export interface LocateOptions {
  highAccuracy?: boolean;
  timeoutMs?: number;
  /** A cached fix may be at most this old. */
  maxAgeMs?: number;
  /** After a fix the view is fitted to it and its accuracy, zoomed in no further than this. */
  maxZoom?: number;
  /** Whether the view is fitted to the fix (default true); the position mark follows every fix. */
  fitView?: boolean;
}

export interface MapHandle {
  center(): LngLat;
  /** Moves at once, without animation, and ends with a move end even when the centre stays. */
  setCenter(position: LngLat): void;
  /**
   * Whether the view already stands on the position, to within the map's pixel rounding: centring
   * there would not visibly move it (and would only end in another move end).
   */
  isCentredOn(position: LngLat): boolean;
  /** Zooms at once; the zoom the map already has is no move (no move end). */
  setZoom(zoom: number): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** End of every pan or zoom, by the user or the screen. */
  onMoveEnd(listener: () => void): ListenerHandle;
  setTraffic(shown: boolean): void;
  /**
   * The location control: asks for one fix (GCJ-02); on success the driver's position is marked
   * with its accuracy and, unless `fitView` is false, the view is fitted to it. Resolves before the
   * fitting, so the move end that the fitting causes comes after the fix. The control shows no
   * button of its own.
   */
  locate(options?: LocateOptions): Promise<FixResult>;
  /** Takes the driver's mark off the map (location went off); the next fix draws it again. */
  clearPosition(): void;
  /** Call when the map's window is shown again. */
  invalidateSize(): void;
  destroy(): void;
}

export interface MapViewService {
  create(options: { container: HTMLElement; center: LngLat; zoom: number }): MapHandle;
}
