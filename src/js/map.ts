import type { DialogsService } from '@/platform/dialogs/definitions';
import type { LocationService } from '@/platform/location/definitions';
import type { MapAppsService } from '@/platform/mapApps/definitions';
import type { LngLat } from '@/platform/types';
import { gcj02towgs84, rad } from './common';

/** WGS-84 equatorial radius: the figure the phone map services themselves use for distances. */
export const EARTH_RADIUS_KM = 6378.137;

/**
 * Distance text between two positions in degrees (callers pass the car park first, the driver
 * second): whole metres below 1 km ("300米"), else kilometres to one decimal ("12.3千米", "12千米").
 */
export function getDistance(lng1: number, lat1: number, lng2: number, lat2: number): string {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const a = phi1 - phi2;
  const b = rad(lng1) - rad(lng2);
  const h = Math.sin(a / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(b / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodes, where asin would give NaN.
  const s = 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_RADIUS_KM;
  // Math.round goes to the nearest whole number, halves upwards.
  if (s < 1) return `${Math.round(s * 1000)}米`;
  return `${Math.round(s * 10) / 10}千米`;
}

/** The phone's map applications, in the order they are asked about. */
export const MAP_APPS = [
  { name: '百度地图', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
  { name: '高德地图', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
] as const;

export const NO_MAP_APP_MESSAGE = '请安装高德地图或者百度地图';
export const NO_POSITION_MESSAGE = '没有获取当前位置信息';

/** Whether a map application is installed; Gaode is asked about only when Baidu is missing. */
export async function hasMapApp(mapApps: MapAppsService): Promise<boolean> {
  for (const app of MAP_APPS) {
    const { installed } = await mapApps.isInstalled({ androidPackage: app.androidPackage, iosScheme: app.iosScheme });
    if (installed) return true;
  }
  return false;
}

/**
 * Where the route starts: a position as the caller holds it (map: the user position, details:
 * `centerLng`/`centerLat`), or a function that fetches one only once a map app is known to be there
 * (home screen) and gives null when it cannot.
 */
export type RouteStart = LngLat | null | (() => Promise<LngLat | null>);

type Telling = Pick<DialogsService, 'alert' | 'toast'>;

export interface RouteServices {
  mapApps: MapAppsService;
  dialogs: Telling;
}

const toWgs84 = (p: LngLat): LngLat => {
  const [lng, lat] = gcj02towgs84(p.lng, p.lat);
  return { lng, lat };
};

/**
 * "导航": hands the route to a GCJ-02 car park to the phone's map application, which is given
 * destination and start in WGS-84. Every start a screen holds is GCJ-02 (the map's position, the
 * details' `centerLng`/`centerLat`, a fix of the location service), so it is converted too: left
 * as it is, the map app would draw it some 600 m off. Gives true when the route was handed over.
 */
export async function routeHandOff(
  rt: RouteServices,
  park: LngLat,
  name: string,
  start: RouteStart,
): Promise<boolean> {
  if (!(await hasMapApp(rt.mapApps))) {
    await rt.dialogs.alert({ message: NO_MAP_APP_MESSAGE });
    return false;
  }
  let from: LngLat | null;
  if (typeof start === 'function') {
    from = await start();
    if (from === null) return false;
  } else {
    from = start;
  }
  await rt.mapApps.openRoute({ destination: toWgs84(park), name, start: from === null ? null : toWgs84(from) });
  return true;
}

/** The home screen's start: a fresh fix taken at the tap; on failure tells the user and gives null. */
export function freshPosition(rt: { location: Pick<LocationService, 'current'>; dialogs: Telling }): () => Promise<LngLat | null> {
  return async () => {
    const fix = await rt.location.current().catch(() => null);
    if (fix === null || !fix.ok) {
      rt.dialogs.toast({ message: NO_POSITION_MESSAGE });
      return null;
    }
    return { lng: fix.lng, lat: fix.lat };
  };
}
