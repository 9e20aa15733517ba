import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './pins.css';
import './position.css';
import type { ListenerHandle } from '../types';
import type { LocationService } from '../location/definitions';
import type { LngLat } from '../types';
import type { FixResult, LocateOptions, MapHandle, MapMarker, MarkerOptions } from './definitions';
import { TouchHold } from './touchHold';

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

// A pin's element, cloned for each pin: its picture is the element's background (one decoded
// image for every pin, no request or <img> per pin), the count written over it.
let pinTemplate: HTMLElement | null = null;

function pinElement(): HTMLElement {
  if (pinTemplate === null) {
    pinTemplate = document.createElement('div');
    pinTemplate.className = 'leaflet-marker-icon leaflet-interactive leaflet-zoom-hide kesto-pin';
    pinTemplate.tabIndex = 0;
    pinTemplate.setAttribute('role', 'button');
    const label = document.createElement('span');
    label.className = 'kesto-pin__label';
    label.setAttribute('aria-hidden', 'true');
    pinTemplate.append(label);
  }
  const el = pinTemplate.cloneNode(true);
  if (!(el instanceof HTMLElement)) throw new Error('pin template');
  return el;
}

const cssUrl = (url: string): string => `url("${url.replace(/["\\\n]/g, (c) => `\\${c}`)}")`;

/** The smallest box a finger hits well, in CSS pixels. */
const MIN_TAP = 44;

/** How far past the edges of the view pins are kept in the page, as a part of its size. */
const VIEW_MARGIN = 0.1;

/**
 * All pins in one layer. Only the pins in view (with a margin) are in the page, placed by the layer
 * and placed again after a zoom or a new pixel origin; the rest wait outside it. Taps and keys reach
 * the pins through one listener on the marker pane. A pin removed and made again within one task
 * (a reload that lists the same car park) keeps its element, so a reload touches only what changed.
 */
class PinLayer extends L.Layer {
  private readonly pins = new Set<Pin>();
  private readonly byElement = new WeakMap<Element, Pin>();
  /** Pins removed in the current task, by key: their elements go at its end unless taken over. */
  private readonly retiring = new Map<string, Pin[]>();
  private host: L.Map | null = null;
  private pane: HTMLElement | null = null;
  private view: L.LatLngBounds | null = null;
  private placedFor = '';
  /** Whether the latest press on a pin was a mouse's (or a finger's or pen's). */
  private mousePress = true;

  override onAdd(map: L.Map): this {
    this.host = map;
    this.pane = map.getPane('markerPane') ?? null;
    map.on('zoom viewreset moveend', this.placeAll, this);
    this.pane?.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    this.pane?.addEventListener('mousedown', this.onMouseDown);
    this.pane?.addEventListener('click', this.onClick);
    this.pane?.addEventListener('dblclick', this.onDoubleClick);
    this.pane?.addEventListener('keydown', this.onKey);
    this.placeAll();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('zoom viewreset moveend', this.placeAll, this);
    this.pane?.removeEventListener('pointerdown', this.onPointerDown);
    this.pane?.removeEventListener('mousedown', this.onMouseDown);
    this.pane?.removeEventListener('click', this.onClick);
    this.pane?.removeEventListener('dblclick', this.onDoubleClick);
    this.pane?.removeEventListener('keydown', this.onKey);
    for (const pin of this.pins) pin.unplace();
    this.host = null;
    this.pane = null;
    return this;
  }

  add(pin: Pin): void {
    this.pins.add(pin);
    this.byElement.set(pin.el, pin);
    this.view ??= this.paddedView();
    this.show(pin, false);
  }

  delete(pin: Pin): void {
    if (!this.pins.delete(pin)) return;
    if (this.retiring.size === 0) queueMicrotask(() => this.retire());
    const list = this.retiring.get(pin.key) ?? [];
    list.push(pin);
    this.retiring.set(pin.key, list);
  }

  /** A pin of the same key removed in this task, whose element a new pin takes over. */
  takeOver(key: string): Pin | null {
    return this.retiring.get(key)?.pop() ?? null;
  }

  private retire(): void {
    for (const list of this.retiring.values()) for (const pin of list) pin.unplace();
    this.retiring.clear();
  }

  /** In the page while it is in view, out of it otherwise; placed again only when the map's pixels moved. */
  private show(pin: Pin, moved: boolean): void {
    if (this.host === null || this.pane === null) return;
    if (this.view?.contains(pin.at) !== true) {
      pin.unplace();
      return;
    }
    if (moved || pin.placedFor !== this.placedFor) {
      // Placed by its offsets, not by Leaflet's 3D move: a 3D transform would make every pin a
      // layer of its own for the compositor, and any transform a paint property of its own; plain
      // pins are painted together into the pane's layer.
      const p = this.host.latLngToLayerPoint(pin.at).round();
      pin.el.style.left = `${p.x}px`;
      pin.el.style.top = `${p.y}px`;
      pin.placedFor = this.placedFor;
    }
    if (pin.el.parentNode !== this.pane) this.pane.appendChild(pin.el);
  }

  private placeAll(): void {
    if (this.host === null) return;
    this.view = this.paddedView();
    // Layer points change with the zoom and the pixel origin only, not with a pan.
    const origin = this.host.getPixelOrigin();
    const placedFor = `${this.host.getZoom()}:${origin.x}:${origin.y}`;
    const moved = placedFor !== this.placedFor;
    this.placedFor = placedFor;
    for (const pin of this.pins) this.show(pin, moved);
  }

  private paddedView(): L.LatLngBounds | null {
    return this.host === null ? null : this.host.getBounds().pad(VIEW_MARGIN);
  }

  private readonly onPointerDown = (e: PointerEvent): void => {
    this.mousePress = e.pointerType === 'mouse';
  };

  /**
   * The mouse press a browser makes up after a finger's tap on a pin is no drag of the map and no
   * focus for its keys: Leaflet's handlers would set up and take down a drag, lay out the page and
   * move the focus twice, a good part of the tap on a slow phone. A real mouse press still reaches
   * them, so a drag with the mouse that starts on a pin pans the map.
   */
  private readonly onMouseDown = (e: MouseEvent): void => {
    if (!this.mousePress && this.pinOf(e.target) !== null) L.DomEvent.stopPropagation(e);
  };

  private readonly onClick = (e: MouseEvent): void => {
    const pin = this.pinOf(e.target);
    if (pin === null) return;
    L.DomEvent.stopPropagation(e);
    // A click that ends a drag of the map is no tap.
    if (!this.dragged()) pin.tap();
  };

  /** Two quick taps on a pin choose it twice, as on any marker: the map does not zoom in. */
  private readonly onDoubleClick = (e: MouseEvent): void => {
    if (this.pinOf(e.target) !== null) L.DomEvent.stopPropagation(e);
  };

  private readonly onKey = (e: KeyboardEvent): void => {
    const pin = this.pinOf(e.target);
    if (pin === null || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    pin.tap();
  };

  private pinOf(target: EventTarget | null): Pin | null {
    const el = target instanceof Element ? target.closest('.kesto-pin') : null;
    return el === null ? null : (this.byElement.get(el) ?? null);
  }

  private dragged(): boolean {
    // The drag handler's moved() is there at run time; Leaflet's typing knows only Handler.
    const drag: unknown = this.host?.dragging;
    return typeof drag === 'object' && drag !== null && 'moved' in drag && typeof drag.moved === 'function' && drag.moved() === true;
  }
}

class Pin implements MapMarker {
  readonly el: HTMLElement;
  readonly at: L.LatLng;
  /** Position, size, name and count: a pin made again with the same key may keep the element. */
  readonly key: string;
  /** The layer's placing this element's position was set for. */
  placedFor = '';
  private icon: string;
  /** Another pin took the element over: this one no longer touches it. */
  private retired = false;
  private readonly taps = new Set<() => void>();

  constructor(
    private readonly layer: PinLayer,
    o: MarkerOptions,
  ) {
    this.at = L.latLng(o.position.lat, o.position.lng);
    const label = o.label ?? '';
    this.key = [o.position.lat, o.position.lng, o.width, o.height, o.anchorX, o.anchorY, o.title, label].join('\u0000');
    this.icon = o.icon;
    const old = layer.takeOver(this.key);
    if (old !== null) {
      old.retired = true;
      this.el = old.el;
      this.placedFor = old.placedFor;
      if (old.icon !== o.icon) this.el.style.backgroundImage = cssUrl(iconUrl(o.icon));
    } else {
      this.el = Pin.element(o, label);
    }
    layer.add(this);
  }

  private static element(o: MarkerOptions, label: string): HTMLElement {
    const el = pinElement();
    // The picture in the middle of a box at least a finger's size, its point on the position.
    const padX = Math.max(0, (MIN_TAP - o.width) / 2);
    const padY = Math.max(0, (MIN_TAP - o.height) / 2);
    el.style.cssText =
      `width:${o.width + 2 * padX}px;height:${o.height + 2 * padY}px;` +
      `margin-left:${-(o.anchorX + padX)}px;margin-top:${-(o.anchorY + padY)}px;` +
      `--pin-x:${padX}px;--pin-y:${padY}px;--pin-w:${o.width}px;--pin-h:${o.height}px;` +
      `background-image:${cssUrl(iconUrl(o.icon))}`;
    // The name a screen reader (and a test) finds the pin by: the car park and its count.
    el.setAttribute('aria-label', label === '' ? o.title : `${o.title} ${label}`);
    el.title = o.title;
    const text = el.firstElementChild;
    if (text === null) throw new Error('pin template');
    text.textContent = label;
    return el;
  }

  setIcon(icon: string): void {
    if (this.retired || icon === this.icon) return;
    this.icon = icon;
    // The element stays; only its picture changes.
    this.el.style.backgroundImage = cssUrl(iconUrl(icon));
  }

  unplace(): void {
    if (!this.retired) this.el.remove();
  }

  remove(): void {
    this.layer.delete(this);
  }

  onTap(listener: () => void): ListenerHandle {
    this.taps.add(listener);
    return { remove: () => void this.taps.delete(listener) };
  }

  tap(): void {
    for (const l of [...this.taps]) l();
  }
}

/** The map view over Leaflet. Held by the screen as a plain object, outside Vue's reactivity. */
export class LeafletMap implements MapHandle {
  private readonly map: L.Map;
  private readonly traffic: L.TileLayer;
  private readonly pins = new PinLayer();
  private readonly resize: ResizeObserver | null;
  private readonly touchHold: TouchHold;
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
    this.touchHold = new TouchHold(o.container);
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

  clearPosition(): void {
    this.position?.accuracy.remove();
    this.position?.dot.remove();
    this.position = null;
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    this.touchHold.destroy();
    this.map.remove();
  }

  /** The driver's mark, as a map's location control draws it; it takes no taps. */
  private markPosition(fix: { lng: number; lat: number; accuracy: number }): void {
    const at = L.latLng(fix.lat, fix.lng);
    const radius = Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? fix.accuracy : 0;
    if (this.position === null) {
      // Coloured by position.css, after the theme.
      this.position = {
        accuracy: L.circle(at, { interactive: false, radius, className: 'kesto-position__accuracy', weight: 1, opacity: 0.35, fillOpacity: 0.12 }).addTo(this.map),
        dot: L.circleMarker(at, { interactive: false, radius: 7, className: 'kesto-position__dot', weight: 3, fillOpacity: 1 }).addTo(this.map),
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
