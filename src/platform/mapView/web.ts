/*
 * Hands out a map that can be used at once while the Leaflet code is still being fetched. Setters,
 * markers and listeners pass through `run`, which applies them to the real map or queues them as
 * closures, and the queue is replayed in call order once the import resolves. Until then the
 * centre is answered from a local copy, and `locate` waits for the load to end.
 */
import { config } from '@/config';
import type { ListenerHandle } from '../types';
import type { LocationService } from '../location/definitions';
import type { LngLat } from '../types';
import type { FixResult, LocateOptions, MapHandle, MapMarker, MapViewService, MarkerOptions } from './definitions';

type Apply = (map: MapHandle) => void;

/** A marker made before the map has loaded; it takes its place once the map is there. */
class PendingMarker implements MapMarker {
  private real: MapMarker | null = null;
  private removed = false;
  private readonly taps = new Set<() => void>();

  constructor(private options: MarkerOptions) {}

  attach(map: MapHandle): void {
    // A marker removed before the load still has its attach step in the queue, so that step must
    // do nothing.
    if (this.removed) return;
    this.real = map.addMarker(this.options);
    this.real.onTap(() => {
      // Walks a copy, so a listener may add or remove listeners while the tap is being handed out.
      for (const l of [...this.taps]) l();
    });
  }

  setIcon(icon: string): void {
    // Kept in the options too: with icon A at creation and B set before the load, attach creates
    // the marker with B.
    this.options = { ...this.options, icon };
    this.real?.setIcon(icon);
  }

  remove(): void {
    this.removed = true;
    this.real?.remove();
  }

  onTap(listener: () => void): ListenerHandle {
    this.taps.add(listener);
    return { remove: () => void this.taps.delete(listener) };
  }
}

/**
 * Leaflet (and its styles) load with the first map, not with the app: until then the handle keeps
 * what the screen asks for and hands it over in order.
 */
class LazyMap implements MapHandle {
  private real: MapHandle | null = null;
  private readonly pending: Apply[] = [];
  private readonly ready: Promise<MapHandle | null>;
  private view: LngLat;
  private destroyed = false;

  constructor(o: { container: HTMLElement; center: LngLat; zoom: number }, location: Pick<LocationService, 'current'>) {
    this.view = { ...o.center };
    this.ready = import('./leafletMap')
      .then(({ LeafletMap }) => {
        // Destroyed during the load: no map is built in the container, and a waiting `locate` gets
        // "unavailable".
        if (this.destroyed) return null;
        const map = new LeafletMap({
          ...o,
          tiles: config.mapTiles,
          trafficTiles: config.mapTrafficTiles,
          mapKey: config.mapKey,
          location,
        });
        // Set before the replay, so a call made from within a replayed step goes straight to the
        // map.
        this.real = map;
        for (const apply of this.pending.splice(0)) apply(map);
        return map;
      })
      .catch((error: unknown) => {
        console.error(error);
        // A failed load resolves to null instead of rejecting, which `locate` turns into a failed
        // result.
        return null;
      });
  }

  private run(apply: Apply): void {
    if (this.real !== null) apply(this.real);
    else if (!this.destroyed) this.pending.push(apply);
  }

  center(): LngLat {
    return this.real?.center() ?? { ...this.view };
  }

  setCenter(p: LngLat): void {
    this.view = { ...p };
    this.run((m) => m.setCenter(p));
  }

  isCentredOn(p: LngLat): boolean {
    if (this.real !== null) return this.real.isCentredOn(p);
    return this.view.lng === p.lng && this.view.lat === p.lat;
  }

  setZoom(zoom: number): void {
    this.run((m) => m.setZoom(zoom));
  }

  addMarker(o: MarkerOptions): MapMarker {
    if (this.real !== null) return this.real.addMarker(o);
    const marker = new PendingMarker(o);
    this.run((m) => marker.attach(m));
    return marker;
  }

  onMoveEnd(listener: () => void): ListenerHandle {
    let handle: ListenerHandle | null = null;
    // Covers removal before the load, when there is no handle yet: the queued step then never
    // registers the listener.
    let removed = false;
    this.run((m) => {
      if (!removed) handle = m.onMoveEnd(listener);
    });
    return {
      remove: () => {
        removed = true;
        handle?.remove();
      },
    };
  }

  setTraffic(shown: boolean): void {
    this.run((m) => m.setTraffic(shown));
  }

  async locate(options?: LocateOptions): Promise<FixResult> {
    const map = await this.ready;
    if (map === null) return { ok: false, reason: 'unavailable', message: '地图加载失败' };
    return map.locate(options);
  }

  clearPosition(): void {
    this.run((m) => m.clearPosition());
  }

  invalidateSize(): void {
    this.real?.invalidateSize();
  }

  destroy(): void {
    this.destroyed = true;
    this.pending.length = 0;
    this.real?.destroy();
    // With `real` null and `destroyed` set, `run` drops later calls, and `center` falls back to
    // the last centre set through this handle.
    this.real = null;
  }
}

/** The browser's map view: Leaflet over the tile sets of the settings; fixes from `location`. */
export function createWebMapView(location: Pick<LocationService, 'current'>): MapViewService {
  return { create: (o) => new LazyMap(o, location) };
}
