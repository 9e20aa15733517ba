export type SystemName = 'Android' | 'iOS';

export interface DeviceService {
  /**
   * An identifier made once for this device and kept. Synchronous: the runtime reads it before the
   * first screen mounts, as a native build does at launch (it keys the sign-in token).
   */
  deviceId(): string;
  /** The application's version text, e.g. "1.0.0". */
  appVersion(): string;
  systemName(): SystemName;
}
