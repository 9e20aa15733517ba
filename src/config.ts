/** A position in decimal degrees (GCJ-02); the runtime's own type has the same shape. */
interface LngLat {
  lng: number;
  lat: number;
}

/** Every build setting in one place, read from the build's environment (VITE_*). */
export interface AppConfig {
  /** Backend base address; empty means the page's own origin. */
  serverPath: string;
  /** Base address of Android update packages; the path from the version check is appended. */
  updatePath: string;
  /** Map tile URL template ({z}/{x}/{y}); default: the dev backend's own tiles. */
  mapTiles: string;
  /** Live-traffic tile URL template. */
  mapTrafficTiles: string;
  mapKey: string;
  /** Where the map stands while the driver's position is unknown or location is off (GCJ-02). */
  mapCentre: LngLat;
  /** Map apps the browser runtime reports as installed: "baidu", "gaode", comma separated. */
  mapApps: string[];
  servicePhone: string;
  hotline: string;
  operatorName: string;
  operatorSite: string;
  /** Backend request timeout in milliseconds. */
  requestTimeoutMs: number;
  /** Forces the system name the device reports ("Android" or "iOS"); empty: from the user agent. */
  systemName: string;
}

const env = import.meta.env;

/** "lng,lat" in degrees; anything else, or a point off the globe, gives the fallback. */
export function lngLat(value: string | undefined, fallback: LngLat): LngLat {
  const parts = (value ?? '').split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === '')) return fallback;
  const [lng, lat] = parts.map(Number) as [number, number];
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const config: AppConfig = {
  serverPath: text(env.VITE_SERVER_PATH, ''),
  updatePath: text(env.VITE_UPDATE_PATH, '/update'),
  mapTiles: text(env.VITE_MAP_TILES, '/tiles/{z}/{x}/{y}.png'),
  mapTrafficTiles: text(env.VITE_MAP_TRAFFIC_TILES, '/tiles/traffic/{z}/{x}/{y}.png'),
  mapKey: text(env.VITE_MAP_KEY, ''),
  // The middle of Beijing, where the demo car parks are.
  mapCentre: lngLat(env.VITE_MAP_CENTER, { lng: 116.397428, lat: 39.90923 }),
  mapApps: text(env.VITE_MAP_APPS, 'baidu,gaode')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
  servicePhone: text(env.VITE_SERVICE_PHONE, '400-800-1234'),
  hotline: text(env.VITE_HOTLINE, '010-88886666'),
  operatorName: text(env.VITE_OPERATOR_NAME, 'Kesto驻车'),
  operatorSite: text(env.VITE_OPERATOR_SITE, 'http://www.kesto.example'),
  requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS, 15000),
  systemName: text(env.VITE_SYSTEM_NAME, ''),
};
