import type { KeyValueStore } from '@/platform/storage/definitions';
import { parseJson, readList } from '@/js/read';

/** Key of the searched texts in the local store (a JSON array, oldest first). */
export const SEARCH_HISTORY_KEY = 'searchHistory';
export const SEARCH_HISTORY_SIZE = 10;

/** The stored texts, oldest first; a missing or unreadable value reads as none. */
export function readSearchHistory(store: KeyValueStore): string[] {
  const stored = store.get(SEARCH_HISTORY_KEY);
  const value = stored === null ? undefined : parseJson(stored);
  const texts: string[] = [];
  for (const v of readList(value)) if (typeof v === 'string' && !texts.includes(v)) texts.push(v);
  return texts.slice(-SEARCH_HISTORY_SIZE);
}

/** The history with `text` searched now: it becomes the newest, once, and the oldest drop beyond ten. */
export function withSearch(history: readonly string[], text: string): string[] {
  return [...history.filter((t) => t !== text), text].slice(-SEARCH_HISTORY_SIZE);
}

export function recordSearch(store: KeyValueStore, text: string): void {
  store.set(SEARCH_HISTORY_KEY, JSON.stringify(withSearch(readSearchHistory(store), text)));
}

export function clearSearchHistory(store: KeyValueStore): void {
  store.remove(SEARCH_HISTORY_KEY);
}
