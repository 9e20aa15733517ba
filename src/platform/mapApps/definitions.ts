import type { LngLat } from '../types';

// Kept here too for the screens that have always imported it from the map apps.
export type { LngLat } from '../types';

export interface MapAppsService {
  /** Whether a map application is installed; the runtime tests the id of its own system. */
  isInstalled(options: { androidPackage: string; iosScheme: string }): Promise<{ installed: boolean }>;
  /** Opens the phone's map application with a route: destination (WGS-84), its name, and start. */
  openRoute(options: { destination: LngLat; name: string; start: LngLat | null }): Promise<void>;
}
