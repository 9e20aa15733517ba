import type { LocationService } from './definitions';

// Placeholder until the location kind is built: reports no fix rather than a made-up one.
export function createWebLocation(): LocationService {
  return {
    current: async () => ({ ok: false, reason: 'unsupported', message: '暂不支持定位' }),
    isEnabled: async () => ({ enabled: false }),
    openSettings: async () => undefined,
  };
}
