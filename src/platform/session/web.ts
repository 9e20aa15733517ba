import type { DeviceService } from '../device/definitions';
import type { KeyValueStore } from '../storage/definitions';
import type { TokenStore } from './definitions';

/** The token as one entry of the local store, under the device identifier. */
export function createWebSession(local: KeyValueStore, device: DeviceService): TokenStore {
  return {
    get: () => local.get(device.deviceId()),
    set: (token) => local.set(device.deviceId(), token),
    remove: () => local.remove(device.deviceId()),
  };
}
