import { config } from '@/config';
import type { BaseModel } from '@/js/api';
import type { LngLat } from '@/platform/types';
import { hasPosition, MAX_MAP_PINS, parseCarPark, pinLabel, readCarParks, type CarParkSummary } from './find/carParks';

// The car-park map as a state machine: `step(state, event)` gives the next state and what the
// screen then does to the map, the backend and the dialogs, in that order. The screen keeps the
// map and its markers; everything it decides with is here.

export const ZOOM = 15;
export const FIX_EVERY_MS = 300000;
export const LOCATE = { highAccuracy: true, timeoutMs: 60000, maxAgeMs: 1000, maxZoom: ZOOM };
export const PIN = { width: 30, height: 42, anchorX: 15, anchorY: 38 };
const FIX_FAILED: Record<string, string> = {
  denied: '请开启此应用的定位权限！',
  unsupported: '浏览器不支持定位服务,请升级！',
};

export type FixOutcome = 'none' | 'success' | 'failure';

/** One pin: the car park it stands on and the count it shows. The screen keys its marker by it. */
export interface Pin {
  readonly park: CarParkSummary;
  readonly label: string;
}

export interface MapState {
  /** Where the map stands while the driver's position is unknown. */
  home: LngLat;
  /** The driver at the last fix; null until the first, and again once location was found off. */
  userPosition: LngLat | null;
  /** Where car parks are asked around. */
  queryCentre: LngLat;
  /** Of the latest fix request; back to 'none' only when a fix is asked afresh after location came back. */
  outcome: FixOutcome;
  /** The car parks of the last reply, in its order. */
  parks: readonly CarParkSummary[];
  pins: readonly Pin[];
  /** The chosen car park, kept through reloads that list it again. */
  selectedId: string | null;
  /** Its pin while one is drawn. */
  selectedPin: Pin | null;
  /** What the panel shows; null while no car park is chosen. */
  panel: CarParkSummary | null;
  traffic: boolean;
  searchText: string;
}

export type MapEvent =
  | { type: 'created' }
  | { type: 'fixed'; at: LngLat }
  | { type: 'fixFailed'; reason: string }
  /** The five-minute timer. */
  | { type: 'tick' }
  /** A pan or zoom ended, by the user or the screen. */
  | { type: 'moved'; centre: LngLat }
  | { type: 'loaded'; reply: BaseModel }
  | { type: 'tapPin'; pin: Pin }
  /** A car park chosen in an overlay, as JSON text. */
  | { type: 'searchPark'; json: unknown }
  /**
   * `setMap`: every visit starts here. `location`: what the opener's check found, when it made one;
   * off, the map opens at its home with no position, so that search and history still serve.
   */
  | { type: 'reset'; location?: 'on' | 'off' }
  | { type: 'toggleTraffic' }
  | { type: 'toUserLocation' };

export type MapEffect =
  | { type: 'load'; fields: { centerLng: number; centerLat: number; destInfo: string } }
  | { type: 'locate'; fitView: boolean }
  /** `ifAway`: only when the view does not already stand there. */
  | { type: 'centre'; at: LngLat; ifAway: boolean }
  | { type: 'zoom'; level: number }
  /** Every pin off the map, these on it. */
  | { type: 'drawPins'; pins: readonly Pin[]; selected: Pin | null }
  | { type: 'pinIcon'; pin: Pin; selected: boolean }
  | { type: 'traffic'; shown: boolean }
  /** The driver's mark off the map: its position is no longer known. */
  | { type: 'clearPosition' }
  | { type: 'toast'; message: string }
  | { type: 'hideLoading' };

export interface Step {
  state: MapState;
  effects: MapEffect[];
}

export const position = (p: CarParkSummary): LngLat => ({ lng: p.parkLng, lat: p.parkLat });

/** `home`: where the map stands until the first fix, a setting of the build. */
export function initialMapState(home: LngLat = config.mapCentre): MapState {
  return {
    home: { ...home },
    userPosition: null,
    queryCentre: { ...home },
    outcome: 'none',
    parks: [],
    pins: [],
    selectedId: null,
    selectedPin: null,
    panel: null,
    traffic: false,
    searchText: '',
  };
}

const load = (s: MapState): MapEffect => ({
  type: 'load',
  fields: { centerLng: s.queryCentre.lng, centerLat: s.queryCentre.lat, destInfo: s.searchText },
});

// Only the first fix brings the view to the driver; later ones move the position mark, so a driver
// looking at a searched car park is not pulled away every five minutes.
const locate = (s: MapState): MapEffect => ({ type: 'locate', fitView: s.userPosition === null });

const centre = (at: LngLat, ifAway = false): MapEffect => ({ type: 'centre', at, ifAway });

function fixed(s: MapState, at: LngLat): Step {
  const previous = s.userPosition;
  const next: MapState = { ...s, userPosition: { ...at }, outcome: 'success' };
  const effects: MapEffect[] = [];
  // The first fix loads nothing itself: the move of the view fitted to it does.
  if (s.outcome === 'success') {
    if (previous !== null && at.lng !== previous.lng && at.lat !== previous.lat) effects.push(load(next));
  } else if (s.outcome === 'failure') {
    next.queryCentre = { ...at };
    effects.push(load(next));
  }
  effects.push({ type: 'hideLoading' });
  return { state: next, effects };
}

function loaded(s: MapState, reply: BaseModel): Step {
  // `result` is not read: whatever list came is shown, a lapsed sign-in's none included.
  const parks = readCarParks(reply.resultData).slice(0, MAX_MAP_PINS);
  const effects: MapEffect[] = [];
  const first = parks[0];
  if (s.searchText !== '' && first !== undefined && hasPosition(first)) effects.push(centre(position(first), true));
  const pins = parks.filter(hasPosition).map((park) => ({ park, label: pinLabel(park.leftParkingNumber) }));
  // One selected pin, however often the car park is listed.
  const selectedPin = pins.find((pin) => pin.park.pcmid === s.selectedId) ?? null;
  effects.push({ type: 'drawPins', pins, selected: selectedPin });
  return { state: { ...s, parks, pins, selectedPin }, effects };
}

function tapPin(s: MapState, pin: Pin): Step {
  const effects: MapEffect[] = [];
  if (s.selectedPin !== null && s.selectedPin !== pin) effects.push({ type: 'pinIcon', pin: s.selectedPin, selected: false });
  effects.push({ type: 'pinIcon', pin, selected: true });
  const panel = s.parks.find((p) => p.pcmid === pin.park.pcmid) ?? pin.park;
  return { state: { ...s, selectedPin: pin, selectedId: pin.park.pcmid, panel }, effects };
}

function searchPark(s: MapState, json: unknown): Step {
  const park = parseCarPark(json);
  if (park === null) return { state: s, effects: [] };
  // Its free spaces as they came: the overlays' lists are not the map's.
  const pin: Pin | null = hasPosition(park) ? { park, label: park.leftParkingNumber } : null;
  const pins = pin === null ? [] : [pin];
  const effects: MapEffect[] = [{ type: 'drawPins', pins, selected: pin }];
  // The move loads the car parks around it, this one first.
  if (pin !== null) effects.push(centre(position(park)));
  return { state: { ...s, pins, selectedPin: pin, selectedId: park.pcmid, searchText: park.parkName, panel: park }, effects };
}

function reset(s: MapState, location: 'on' | 'off' | undefined): Step {
  const off = location === 'off';
  // Location found off: the last fix is stale and no new one will come, so no mark and no position.
  const at = off ? null : s.userPosition;
  const effects: MapEffect[] = [];
  if (at !== null) effects.push(centre(at));
  else if (off) effects.push(centre(s.home));
  effects.push({ type: 'zoom', level: ZOOM });
  if (s.selectedPin !== null) effects.push({ type: 'pinIcon', pin: s.selectedPin, selected: false });
  effects.push({ type: 'traffic', shown: false });
  const next: MapState = { ...s, panel: null, selectedPin: null, selectedId: null, traffic: false, searchText: '' };
  if (off) {
    // A fix still on its way would keep the map covered for up to a minute.
    effects.push({ type: 'clearPosition' }, { type: 'hideLoading' });
    return { state: { ...next, userPosition: null, outcome: 'failure' }, effects };
  }
  if (location === 'on' && at === null && s.outcome === 'failure') {
    // Location is back after failing: find the driver afresh, as at the start.
    effects.push(locate(next));
    return { state: { ...next, outcome: 'none' }, effects };
  }
  return { state: next, effects };
}

export function step(s: MapState, e: MapEvent): Step {
  switch (e.type) {
    case 'created':
      return { state: s, effects: [{ type: 'traffic', shown: false }, locate(s)] };
    case 'fixed':
      return fixed(s, e.at);
    case 'fixFailed': {
      // One message per run of failures. The map stays usable (search and history need no
      // position) rather than frozen under the overlay.
      const effects: MapEffect[] = s.outcome === 'failure' ? [] : [{ type: 'toast', message: FIX_FAILED[e.reason] ?? '定位失败,请重试！' }];
      return { state: { ...s, outcome: 'failure' }, effects: [...effects, { type: 'hideLoading' }] };
    }
    case 'tick':
      return { state: s, effects: s.outcome === 'success' ? [locate(s)] : [] };
    case 'moved': {
      if (s.userPosition === null) return { state: s, effects: [] };
      const next = { ...s, queryCentre: { ...e.centre } };
      return { state: next, effects: [load(next)] };
    }
    case 'loaded':
      return loaded(s, e.reply);
    case 'tapPin':
      return tapPin(s, e.pin);
    case 'searchPark':
      return searchPark(s, e.json);
    case 'reset':
      return reset(s, e.location);
    case 'toggleTraffic':
      return { state: { ...s, traffic: !s.traffic }, effects: [{ type: 'traffic', shown: !s.traffic }] };
    case 'toUserLocation':
      return { state: s, effects: s.userPosition === null ? [] : [centre(s.userPosition)] };
  }
}

/** What `setMap`'s opener found of location: `{ location: 'on' | 'off' }`, or nothing (no check made). */
export function resetLocation(arg: unknown): 'on' | 'off' | undefined {
  if (typeof arg !== 'object' || arg === null || !('location' in arg)) return undefined;
  return arg.location === 'on' || arg.location === 'off' ? arg.location : undefined;
}

/** The details window's opening parameters: the chosen car park and the driver, empty before any fix. */
export function detailsParam(s: MapState): Record<string, string> | null {
  if (s.panel === null) return null;
  const at = s.userPosition;
  return { pcmid: s.panel.pcmid, centerLng: at === null ? '' : String(at.lng), centerLat: at === null ? '' : String(at.lat) };
}
