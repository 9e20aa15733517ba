/*
 * Checks how a distance is worded and how a route is handed to an installed map app. `fakes`
 * builds a small runtime that records what was asked, opened, alerted and toasted, so a case can
 * also assert that something did not happen. The hand-off runs in stages: find an app, settle the
 * start, convert both points to WGS-84, open the route. A stage that fails ends it with false and
 * a message to the driver.
 */
import { describe, expect, it } from 'vitest';
import { freshPosition, getDistance, routeHandOff } from '@/js/map';
import { gcj02towgs84 } from '@/js/common';
import type { LocationResult } from '@/platform/location/definitions';
import type { MapAppsService } from '@/platform/mapApps/definitions';
import type { LngLat } from '@/platform/types';

describe('getDistance', () => {
  // Positions due north of (116.4, 39.9); the latitudes are chosen to give the named distance.
  it.each([
    ['0.3 km', 39.9026949459, '300米'],
    ['0.9996 km, below 1 km before rounding', 39.9089795596, '1000米'],
    ['1 km', 39.9089831529, '1千米'],
    ['12.34 km', 40.0108521061, '12.3千米'],
    ['12.35 km, half upwards', 40.0109419377, '12.4千米'],
    ['12.0 km, no ".0"', 40.0077978341, '12千米'],
    ['0.0004 km', 39.9000035933, '0米'],
  ])('%s gives %s', (_case, lat2, text) => {
    expect(getDistance(116.4, 39.9, 116.4, lat2)).toBe(text);
    // Swapping the two positions must not change the text.
    expect(getDistance(116.4, lat2, 116.4, 39.9)).toBe(text);
  });

  it('shrinks a degree of longitude with the latitude', () => {
    // At 60 degrees north the cosine is 0.5, so a degree of longitude shrinks from 111.3 km to
    // about half, 55.7.
    expect(getDistance(0, 0, 1, 0)).toBe('111.3千米');
    expect(getDistance(10, 60, 11, 60)).toBe('55.7千米');
  });

  it('gives 0米 between a position and itself', () => {
    expect(getDistance(116.397428, 39.90923, 116.397428, 39.90923)).toBe('0米');
  });
});

function fakes(installed: string[], fix: LocationResult = { ok: true, lng: 116.39, lat: 39.9, accuracy: 20 }) {
  const asked: string[] = [];
  const routes: { destination: LngLat; name: string; start: LngLat | null }[] = [];
  const alerts: string[] = [];
  const toasts: string[] = [];
  let fixes = 0;
  const mapApps: MapAppsService = {
    isInstalled: async ({ androidPackage }) => {
      // Noted before the answer is given, so `asked` holds the lookups in order, including those
      // for apps that are missing.
      asked.push(androidPackage);
      return { installed: installed.includes(androidPackage) };
    },
    openRoute: async (o) => void routes.push(o),
  };
  const dialogs = {
    alert: async ({ message }: { message: string }) => void alerts.push(message),
    toast: ({ message }: { message: string }) => void toasts.push(message),
  };
  const location = {
    current: async (): Promise<LocationResult> => {
      fixes += 1;
      return fix;
    },
  };
  // `fixes` is handed out as a function because a plain number would be copied here and stay 0.
  return { rt: { mapApps, dialogs, location }, asked, routes, alerts, toasts, fixes: () => fixes };
}

const PARK = { lng: 116.403, lat: 39.915 };
/**
 * Expected values come from the same conversion the app uses, so the cases prove that it is
 * applied to both ends, not how exact it is.
 */
const [wLng, wLat] = gcj02towgs84(PARK.lng, PARK.lat);
// The driver at 116.39, 39.9 (GCJ-02, the fakes' fix) in WGS-84.
const [sLng, sLat] = gcj02towgs84(116.39, 39.9);

describe('routeHandOff', () => {
  // The start may be a position already known, as here, null, or the result of `freshPosition`.
  it('with Baidu installed does not ask about Gaode, and hands over destination and start in WGS-84', async () => {
    const f = fakes(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    expect(await routeHandOff(f.rt, PARK, '国贸停车场', { lng: 116.39, lat: 39.9 })).toBe(true);
    expect(f.asked).toEqual(['com.baidu.BaiduMap']);
    expect(f.routes).toEqual([{ destination: { lng: wLng, lat: wLat }, name: '国贸停车场', start: { lng: sLng, lat: sLat } }]);
    // Both moved the same way, so the route keeps its true length instead of starting ~600 m off.
    expect(wLng).not.toBeCloseTo(PARK.lng, 4);
    // The shift at both ends has to agree within 0.00005 degrees, a few metres.
    expect(sLng - 116.39).toBeCloseTo(wLng - PARK.lng, 4);
  });

  // A null start is passed on as null: the route still opens and nothing is converted for it.
  it('asks about Gaode when Baidu is missing', async () => {
    const f = fakes(['com.autonavi.minimap']);
    expect(await routeHandOff(f.rt, PARK, 'P', null)).toBe(true);
    expect(f.asked).toEqual(['com.baidu.BaiduMap', 'com.autonavi.minimap']);
    expect(f.routes.map((r) => r.start)).toEqual([null]);
  });

  // `freshPosition` has been called by the time the hand-off begins, yet the count stays 0. It
  // must put off reading the position until an app is found, or a driver without one would be
  // located for nothing.
  it('with neither installed alerts and asks for no position', async () => {
    const f = fakes([]);
    expect(await routeHandOff(f.rt, PARK, 'P', freshPosition(f.rt))).toBe(false);
    expect(f.alerts).toEqual(['请安装高德地图或者百度地图']);
    expect(f.fixes()).toBe(0);
    expect(f.routes).toEqual([]);
  });

  it('takes a fresh fix as the start for the home screen, and stops with a message when there is none', async () => {
    const ok = fakes(['com.baidu.BaiduMap']);
    await routeHandOff(ok.rt, PARK, 'P', freshPosition(ok.rt));
    expect(ok.routes[0]?.start).toEqual({ lng: sLng, lat: sLat });

    // A refused fix is not the same as a null start: it stops the hand-off with a toast, and no
    // route is opened without a start.
    const failed = fakes(['com.baidu.BaiduMap'], { ok: false, reason: 'denied', message: '' });
    expect(await routeHandOff(failed.rt, PARK, 'P', freshPosition(failed.rt))).toBe(false);
    expect(failed.toasts).toEqual(['没有获取当前位置信息']);
    expect(failed.routes).toEqual([]);
  });
});
