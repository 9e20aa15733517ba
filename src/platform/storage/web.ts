import type { KeyValueStore, ListingStore, StorageService } from './definitions';

const LOCAL_PREFIX = 'kesto.local.';
const RUNTIME_PREFIX = 'kesto.runtime.';

// Private browsing may refuse writes. The local store goes on without keeping them; the runtime
// store throws, so the message store can make room.
function prefixed(store: Storage, prefix: string, swallow: boolean): ListingStore {
  return {
    get: (key) => store.getItem(prefix + key),
    set(key, value) {
      try {
        store.setItem(prefix + key, value);
      } catch (error) {
        if (!swallow) throw error;
        console.error(error);
      }
    },
    remove: (key) => store.removeItem(prefix + key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const k = store.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out.sort();
    },
  };
}

export function createWebStorage(store: Storage = localStorage): StorageService {
  const local: KeyValueStore = prefixed(store, LOCAL_PREFIX, true);
  return { local, runtime: prefixed(store, RUNTIME_PREFIX, false) };
}
