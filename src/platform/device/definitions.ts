export type SystemName = 'Android' | 'iOS';

export interface DeviceService {
  /** An identifier made once for this device and kept. */
  deviceId(): string;
  /** The application's version text, e.g. "1.0.0". */
  appVersion(): string;
  systemName(): SystemName;
}
