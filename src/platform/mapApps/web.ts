import { config } from '@/config';
import type { MapAppsService } from './definitions';
import type { LngLat } from '../types';

interface WebMapApp {
  /** Its name in the `mapApps` setting. */
  key: string;
  androidPackage: string;
  iosScheme: string;
  /** The app's web map with a driving route; destination and start in WGS-84. */
  routeUrl(destination: LngLat, name: string, start: LngLat | null): string;
}

const START_NAME = '我的位置';

const APPS: readonly WebMapApp[] = [
  {
    key: 'baidu',
    androidPackage: 'com.baidu.BaiduMap',
    iosScheme: 'baidumap://',
    routeUrl(destination, name, start) {
      const q = new URLSearchParams({
        destination: `latlng:${destination.lat},${destination.lng}|name:${name}`,
        mode: 'driving',
        coord_type: 'wgs84',
        output: 'html',
        src: 'kesto.parking',
      });
      if (start !== null) q.set('origin', `latlng:${start.lat},${start.lng}|name:${START_NAME}`);
      return `https://api.map.baidu.com/direction?${q.toString()}`;
    },
  },
  {
    key: 'gaode',
    androidPackage: 'com.autonavi.minimap',
    iosScheme: 'iosamap://',
    routeUrl(destination, name, start) {
      const q = new URLSearchParams({
        to: `${destination.lng},${destination.lat},${name}`,
        mode: 'car',
        coordinate: 'wgs84',
        callnative: '0',
        src: 'kesto.parking',
      });
      if (start !== null) q.set('from', `${start.lng},${start.lat},${START_NAME}`);
      return `https://uri.amap.com/navigation?${q.toString()}`;
    },
  },
];

export interface MapAppsDeps {
  /** Names of the apps that count as installed ("baidu", "gaode"). */
  installed: readonly string[];
  openTab(url: string): void;
}

/** No apps to ask on a desktop: the setting says which are "installed", and routes open as web maps. */
export function createWebMapApps(
  deps: MapAppsDeps = { installed: config.mapApps, openTab: (url) => void window.open(url, '_blank', 'noopener') },
): MapAppsService {
  const installed = APPS.filter((app) => deps.installed.includes(app.key));
  return {
    async isInstalled({ androidPackage, iosScheme }) {
      return { installed: installed.some((app) => app.androidPackage === androidPackage || app.iosScheme === iosScheme) };
    },
    async openRoute({ destination, name, start }) {
      const app = installed[0];
      if (app !== undefined) deps.openTab(app.routeUrl(destination, name, start));
    },
  };
}
