import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './pins.css';
import type { ListenerHandle } from '../types';
import type { LocationService } from '../location/definitions';
import type { LngLat } from '../types';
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

const iconUrls = new Map<string, string>();

/**
 * A picture inlined as a data: address becomes a blob: address, made once: the browser takes a
 * short address for each of hundreds of pins far faster than the whole picture each time.
 */
function iconUrl(src: string): string {
  if (!src.startsWith('data:')) return src;
  let url = iconUrls.get(src);
  if (url === undefined) {
    const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(src);
    if (m === null) return src;
    const [, type = '', base64, body = ''] = m;
    const bytes = base64 === undefined ? new TextEncoder().encode(decodeURIComponent(body)) : Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
    url = URL.createObjectURL(new Blob([bytes], { type }));
    iconUrls.set(src, url);
  }
  return url;
}

/** The smallest tap target, in CSS pixels. */
const MIN_TAP = 44;

// A pin's element, cloned for each pin: the picture and the count over it.
let pinTemplate: HTMLElement | null = null;

function pinElement(): HTMLElement {
  if (pinTemplate === null) {
    pinTemplate = document.createElement('div');
    pinTemplate.className = 'leaflet-marker-icon leaflet-interactive leaflet-zoom-hide kesto-pin';
    pinTemplate.tabIndex = 0;
    pinTemplate.setAttribute('role', 'button');
    const img = document.createElement('img');
    img.className = 'kesto-pin__img';
    img.draggable = false;
    const label = document.createElement('span');
    label.className = 'kesto-pin__label';
    pinTemplate.append(img, label);
  }
  const el = pinTemplate.cloneNode(true);
  if (!(el instanceof HTMLElement)) throw new Error('pin template');
  return el;
}

/**
 * All pins in one layer: each pin is a plain element in the marker pane, placed by the layer and
 * moved again after a zoom. A Leaflet marker per pin costs a set of map listeners each; with
 * hundreds of pins replaced on every load that is most of the work.
 */
class PinLayer extends L.Layer {
  private readonly pins = new Set<Pin>();
  private host: L.Map | null = null;

  override onAdd(map: L.Map): this {
    this.host = map;
    map.on('zoom viewreset', this.placeAll, this);
    const pane = map.getPane('markerPane');
    for (const pin of this.pins) {
      this.place(pin);
      pane?.appendChild(pin.el);
    }
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoom viewreset', this.placeAll, this);
    for (const pin of this.pins) pin.el.remove();
    this.host = null;
    return this;
  }

  add(pin: Pin): void {
    this.pins.add(pin);
    if (this.host === null) return;
    this.place(pin);
    this.host.getPane('markerPane')?.appendChild(pin.el);
  }

  delete(pin: Pin): void {
    if (this.pins.delete(pin)) pin.el.remove();
  }

  /** A click that ends a drag of the map is no tap. */
  dragged(): boolean {
    // The drag handler's moved() is there at run time; Leaflet's typing knows only Handler.
    const drag: unknown = this.host?.dragging;
    return typeof drag === 'object' && drag !== null && 'moved' in drag && typeof drag.moved === 'function' && drag.moved() === true;
  }

  private place(pin: Pin): void {
    if (this.host !== null) L.DomUtil.setPosition(pin.el, this.host.latLngToLayerPoint(pin.at).round());
  }

  private placeAll(): void {
    for (const pin of this.pins) this.place(pin);
  }
}

class Pin implements MapMarker {
  readonly el: HTMLElement;
  readonly at: L.LatLng;
  private readonly img: HTMLImageElement;
  private readonly taps = new Set<() => void>();

  constructor(
    private readonly layer: PinLayer,
    o: MarkerOptions,
  ) {
    this.at = L.latLng(o.position.lat, o.position.lng);
    const el = pinElement();
    // A finger needs MIN_TAP each way: a smaller picture sits centred in a larger tap area.
    const w = Math.max(MIN_TAP, o.width);
    const h = Math.max(MIN_TAP, o.height);
    const padX = (w - o.width) / 2;
    const padY = (h - o.height) / 2;
    el.style.cssText = `width:${w}px;height:${h}px;margin-left:${-o.anchorX - padX}px;margin-top:${-o.anchorY - padY}px`;
    el.title = o.title;
    const img = el.firstElementChild;
    const label = el.lastElementChild;
    if (!(img instanceof HTMLImageElement) || !(label instanceof HTMLElement)) throw new Error('pin template');
    img.src = iconUrl(o.icon);
    img.alt = o.title;
    img.width = o.width;
    img.height = o.height;
    img.style.cssText = `left:${padX}px;top:${padY}px`;
    label.style.cssText = `left:${padX}px;top:${padY + 8}px;width:${o.width}px`;
    label.textContent = o.label ?? '';
    el.addEventListener('click', (e) => {
      L.DomEvent.stopPropagation(e);
      if (!layer.dragged()) this.tap();
    });
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      this.tap();
    });
    this.el = el;
    this.img = img;
    layer.add(this);
  }

  setIcon(icon: string): void {
    // The element stays; only its picture changes.
    this.img.src = iconUrl(icon);
  }

  remove(): void {
    this.layer.delete(this);
  }

  onTap(listener: () => void): ListenerHandle {
    this.taps.add(listener);
    return { remove: () => void this.taps.delete(listener) };
  }

  private tap(): void {
    for (const l of [...this.taps]) l();
  }
}

/** The map view over Leaflet. Held by the screen as a plain object, outside Vue's reactivity. */
export class LeafletMap implements MapHandle {
  private readonly map: L.Map;
  private readonly traffic: L.TileLayer;
  private readonly pins = new PinLayer();
  private readonly resize: ResizeObserver | null;
  private readonly location: Pick<LocationService, 'current'>;
  /** Where the driver is: the accuracy disc and the dot over it, made at the first fix. */
  private position: { accuracy: L.Circle; dot: L.CircleMarker } | null = null;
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
    this.pins.addTo(this.map);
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

  isCentredOn(p: LngLat): boolean {
    // setView pans by whole pixels towards a point it has itself rounded to the pixel, so the
    // centre it reaches can lie up to 1.5 px off the one asked for.
    const zoom = this.map.getZoom();
    const off = this.map.project(this.map.getCenter(), zoom).subtract(this.map.project([p.lat, p.lng], zoom));
    return Math.abs(off.x) < 2 && Math.abs(off.y) < 2;
  }

  setZoom(zoom: number): void {
    if (this.map.getZoom() !== zoom) this.map.setZoom(zoom, { animate: false });
  }

  addMarker(o: MarkerOptions): MapMarker {
    return new Pin(this.pins, o);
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
    if (!fix.ok || this.destroyed) return fix;
    this.markPosition(fix);
    // The fix reaches its caller first; the fitting (and its move end) follows.
    if (o.fitView !== false) setTimeout(() => this.fit(fix, o.maxZoom ?? this.map.getMaxZoom()), 0);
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

  /** The driver's mark, as a map's location control draws it; it takes no taps. */
  private markPosition(fix: { lng: number; lat: number; accuracy: number }): void {
    const at = L.latLng(fix.lat, fix.lng);
    const radius = Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
    if (this.position === null) {
      const look = { interactive: false, color: '#1677ff', fillColor: '#1677ff' };
      this.position = {
        accuracy: L.circle(at, { ...look, radius, className: 'kesto-position__accuracy', weight: 1, opacity: 0.35, fillOpacity: 0.12 }).addTo(this.map),
        dot: L.circleMarker(at, { ...look, radius: 7, className: 'kesto-position__dot', color: '#fff', weight: 3, fillOpacity: 1 }).addTo(this.map),
      };
      return;
    }
    this.position.accuracy.setLatLng(at).setRadius(radius);
    this.position.dot.setLatLng(at);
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
