import { config } from '@/config';
import type { DeviceService, SystemName } from './definitions';

const ID_KEY = 'kesto.device.id';

function newId(): string {
  // getRandomValues works on a plain-http LAN address too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function systemFromAgent(userAgent: string): SystemName {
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
      id = newId();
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
