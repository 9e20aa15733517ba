import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './pins.css';
import type { ListenerHandle } from '../app/definitions';
import type { LocationService } from '../location/definitions';
import type { LngLat } from '../mapApps/definitions';
import type { FixResult, LocateOptions, MapHandle, MapMarker, MarkerOptions } from './definitions';

export interface LeafletMapOptions {
  container: HTMLElement;
  center: LngLat;
  zoom: number;
  tiles: string;
  trafficTiles: string;
  /** Substituted for {key} in the tile templates. */
  mapKey: string;
  location: Pick<LocationService, 'current'>;
}

class Pin implements MapMarker {
  private readonly marker: L.Marker;
  private readonly img: HTMLImageElement;

  constructor(map: L.Map, o: MarkerOptions) {
    // Elements built directly: far cheaper than parsing an HTML text per pin.
    const el = document.createElement('div');
    this.img = document.createElement('img');
    this.img.className = 'kesto-pin__img';
    this.img.draggable = false;
    this.img.src = o.icon;
    this.img.alt = o.title;
    this.img.width = o.width;
    this.img.height = o.height;
    const label = document.createElement('span');
    label.className = 'kesto-pin__label';
    label.textContent = o.label ?? '';
    el.append(this.img, label);
    const icon = L.divIcon({
      html: el,
      className: 'kesto-pin',
      iconSize: [o.width, o.height],
      iconAnchor: [o.anchorX, o.anchorY],
    });
    this.marker = L.marker([o.position.lat, o.position.lng], { icon, title: o.title, keyboard: true, riseOnHover: false });
    this.marker.addTo(map);
  }

  setIcon(icon: string): void {
    // The element stays; only its picture changes.
    this.img.src = icon;
  }

  remove(): void {
    this.marker.remove();
  }

  onTap(listener: () => void): ListenerHandle {
    const fn = (): void => listener();
    this.marker.on('click', fn);
    return { remove: () => void this.marker.off('click', fn) };
  }
}

/** The map view over Leaflet. Held by the screen as a plain object, outside Vue's reactivity. */
export class LeafletMap implements MapHandle {
  private readonly map: L.Map;
  private readonly traffic: L.TileLayer;
  private readonly resize: ResizeObserver | null;
  private readonly location: Pick<LocationService, 'current'>;
  private destroyed = false;

  constructor(o: LeafletMapOptions) {
    this.location = o.location;
    this.map = L.map(o.container, {
      center: [o.center.lat, o.center.lng],
      zoom: o.zoom,
      minZoom: 3,
      maxZoom: 19,
      // A phone map: pinch (or wheel) to zoom, no buttons over the screen's own controls.
      zoomControl: false,
      attributionControl: false,
    });
    const withKey = (template: string): string => template.split('{key}').join(encodeURIComponent(o.mapKey));
    L.tileLayer(withKey(o.tiles), { maxZoom: 19 }).addTo(this.map);
    // Above the base map; shown only while switched on.
    this.traffic = L.tileLayer(withKey(o.trafficTiles), { maxZoom: 19, zIndex: 2 });
    // Fits the map to its window when the window's size changes.
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.map.invalidateSize());
    this.resize?.observe(o.container);
  }

  center(): LngLat {
    const c = this.map.getCenter();
    return { lng: c.lng, lat: c.lat };
  }

  setCenter(p: LngLat): void {
    this.map.setView([p.lat, p.lng], this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    if (this.map.getZoom() !== zoom) this.map.setZoom(zoom, { animate: false });
  }

  addMarker(o: MarkerOptions): MapMarker {
    return new Pin(this.map, o);
  }

  onMoveEnd(listener: () => void): ListenerHandle {
    const fn = (): void => listener();
    this.map.on('moveend', fn);
    return { remove: () => void this.map.off('moveend', fn) };
  }

  setTraffic(shown: boolean): void {
    if (shown) this.traffic.addTo(this.map);
    else this.traffic.remove();
  }

  async locate(o: LocateOptions = {}): Promise<FixResult> {
    const fix = await this.location.current({
      ...(o.highAccuracy === undefined ? {} : { highAccuracy: o.highAccuracy }),
      ...(o.timeoutMs === undefined ? {} : { timeoutMs: o.timeoutMs }),
      ...(o.maxAgeMs === undefined ? {} : { maxAgeMs: o.maxAgeMs }),
    });
    // The fix reaches its caller first; the fitting (and its move end) follows.
    if (fix.ok) setTimeout(() => this.fit(fix, o.maxZoom ?? this.map.getMaxZoom()), 0);
    return fix;
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    this.map.remove();
  }

  /** Position and accuracy in view; always a move, even onto the view the map already has. */
  private fit(fix: { lng: number; lat: number; accuracy: number }, maxZoom: number): void {
    if (this.destroyed) return;
    const at = L.latLng(fix.lat, fix.lng);
    const radius = Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 50;
    const zoom = Math.min(this.map.getBoundsZoom(at.toBounds(radius * 2)), maxZoom);
    this.map.setView(at, zoom, { animate: false });
  }
}
