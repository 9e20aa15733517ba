export type LocationFailure = 'denied' | 'unsupported' | 'unavailable' | 'timeout';

export type LocationResult =
  | { ok: true; lng: number; lat: number; accuracy: number }
  | { ok: false; reason: LocationFailure; message: string };

export interface LocationService {
  /** One position fix on demand, GCJ-02. */
  current(options?: { timeoutMs?: number; maxAgeMs?: number; highAccuracy?: boolean }): Promise<LocationResult>;
  /** Whether location is on: Android GPS provider, iOS authorisation status 3 or 4. */
  isEnabled(): Promise<{ enabled: boolean }>;
  /** Opens the phone's location settings (browser: explains how, in a toast). */
  openSettings(): Promise<void>;
}
