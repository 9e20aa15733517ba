import { wgs84togcj02 } from '@/lib/geo';
import type { DialogsService } from '../dialogs/definitions';
import type { LocationFailure, LocationResult, LocationService } from './definitions';

const DEFAULT_TIMEOUT_MS = 10000;

export const SETTINGS_HINT = '请在浏览器的网站设置中允许本站使用位置信息，然后重试';

const FAILURES: Record<number, { reason: LocationFailure; message: string }> = {
  1: { reason: 'denied', message: '位置权限未开启' },
  2: { reason: 'unavailable', message: '暂时无法获取位置' },
  3: { reason: 'timeout', message: '获取位置超时' },
};

export interface LocationDeps {
  geolocation?: Geolocation | undefined;
  permissions?: Permissions | undefined;
}

/**
 * The browser's geolocation. Fixes come as WGS-84 and leave as GCJ-02, the datum of the maps and
 * of the backend.
 */
export function createWebLocation(
  dialogs: Pick<DialogsService, 'toast'>,
  deps: LocationDeps = { geolocation: navigator.geolocation, permissions: navigator.permissions },
): LocationService {
  const { geolocation, permissions } = deps;
  return {
    current(options = {}) {
      if (geolocation === undefined) {
        return Promise.resolve({ ok: false, reason: 'unsupported', message: '当前浏览器不支持定位' });
      }
      return new Promise<LocationResult>((resolve) => {
        geolocation.getCurrentPosition(
          (pos) => {
            const [lng, lat] = wgs84togcj02(pos.coords.longitude, pos.coords.latitude);
            resolve({ ok: true, lng, lat, accuracy: pos.coords.accuracy });
          },
          (err) => resolve({ ok: false, ...(FAILURES[err.code] ?? { reason: 'unavailable', message: '暂时无法获取位置' }) }),
          {
            timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
            maximumAge: options.maxAgeMs ?? 0,
            enableHighAccuracy: options.highAccuracy ?? true,
          },
        );
      });
    },
    async isEnabled() {
      if (geolocation === undefined) return { enabled: false };
      if (permissions === undefined) return { enabled: true };
      try {
        // "prompt" counts as on: the browser asks the user at the first fix, as a phone would.
        const status = await permissions.query({ name: 'geolocation' });
        return { enabled: status.state !== 'denied' };
      } catch {
        return { enabled: true };
      }
    },
    async openSettings() {
      // A page cannot open the browser's settings; say where the switch is.
      dialogs.toast({ message: SETTINGS_HINT, durationMs: 4000 });
    },
  };
}
