/** A text key/value store. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store that can also list its keys. */
export interface ListingStore extends KeyValueStore {
  keys(): string[];
}

/**
 * Synchronous on purpose: the runtime loads both stores before the first screen mounts, as a native
 * build preloads its store, so a screen reads the token in its ready step without waiting.
 */
export interface StorageService {
  /** The client's local store, survives restarts: the sign-in token and the search history. */
  local: KeyValueStore;
  /** The runtime's own store with listing of its keys: pushed messages. Its `set` throws when the store is full. */
  runtime: ListingStore;
}
