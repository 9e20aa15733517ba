import type { MapAppsService } from './definitions';

// Placeholder until the map hand-off is built: no map application is installed.
export function createWebMapApps(): MapAppsService {
  return {
    isInstalled: async () => ({ installed: false }),
    openRoute: async () => undefined,
  };
}
