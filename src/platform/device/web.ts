/*
 * Answers who and what this device is: the id comes from storage once, then from memory.
 */
import { config } from '@/config';
import { randomHexId } from '@/lib/text';
import type { DeviceService, SystemName } from './definitions';

const ID_KEY = 'kesto.device.id';

export function systemFromAgent(userAgent: string): SystemName {
  // Any agent without an Apple mobile name, desktop browsers included, counts as Android.
  return /iPhone|iPad|iPod/.test(userAgent) ? 'iOS' : 'Android';
}

export function createWebDevice(store: Storage = localStorage): DeviceService {
  let id: string | null = null;
  return {
    deviceId() {
      if (id !== null) return id;
      const kept = store.getItem(ID_KEY);
      if (kept !== null && kept !== '') {
        id = kept;
        return id;
      }
      id = randomHexId();
      // If the write fails, the id still holds until the page reloads; the next load makes
      // another.
      try {
        store.setItem(ID_KEY, id);
      } catch (error) {
        console.error(error);
      }
      return id;
    },
    appVersion: () => __APP_VERSION__,
    systemName() {
      if (config.systemName === 'iOS' || config.systemName === 'Android') return config.systemName;
      return systemFromAgent(navigator.userAgent);
    },
  };
}
