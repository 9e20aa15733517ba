export interface LngLat {
  lng: number;
  lat: number;
}

export interface MapAppsService {
  /** Whether a map application is installed; the runtime tests the id of its own system. */
  isInstalled(options: { androidPackage: string; iosScheme: string }): Promise<{ installed: boolean }>;
  /** Opens the phone's map application with a route: destination (WGS-84), its name, and start. */
  openRoute(options: { destination: LngLat; name: string; start: LngLat | null }): Promise<void>;
}
