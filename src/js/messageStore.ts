import { fieldText, parseJson, readField, readRecord, readText, type Rec } from './read';
import type { ListingStore } from '@/platform/storage/definitions';

/**
 * The pushed messages the client keeps, in the runtime's own store, one record per payload
 * `longTime`. The browser's store shares its room with the sign-in token, so only the newest
 * `MESSAGE_LIMIT` are kept.
 */
export const MESSAGE_LIMIT = 200;

/** The payload fields the client reads; absent ones read as "". */
export interface MessagePayload {
  longTime: string;
  type: string;
  memberName: string;
  date: string;
  action: string;
  ccrid: string;
  payType: string;
  localFlag: string;
}

const PAYLOAD_FIELDS = ['longTime', 'type', 'memberName', 'date', 'action', 'ccrid', 'payType', 'localFlag'] as const;

/** A payload as JSON text (or already an object). */
export function payloadRecord(payload: unknown): Rec {
  return readRecord(typeof payload === 'string' ? parseJson(payload) : payload);
}

export function readPayload(payload: unknown): MessagePayload {
  const r = payloadRecord(payload);
  return Object.fromEntries(PAYLOAD_FIELDS.map((k) => [k, fieldText(r, k)])) as unknown as MessagePayload;
}

/** A kept message: what the list shows of it and its payload. */
export interface StoredMessage {
  key: string;
  title: string;
  content: string;
  payload: MessagePayload;
}

/** Keys in text order are time order: the newest first. */
export function newestFirst(keys: readonly string[]): string[] {
  return [...keys].sort().reverse();
}

/** Drops the oldest messages until at most `keep` are left. */
function prune(store: ListingStore, keep: number): void {
  const keys = store.keys().sort();
  for (const key of keys.slice(0, Math.max(0, keys.length - keep))) store.remove(key);
}

/**
 * Keeps one message (title, content, payload as JSON text, and whatever else came with it) under
 * its payload's `longTime`; a repeat overwrites the same record. False when it has no key or the
 * store refused it even after making room.
 */
export function storeMessage(store: ListingStore, message: Rec): boolean {
  const payload = readField(message, 'payload');
  const key = readPayload(payload).longTime;
  if (key === '') return false;
  const record = { ...message, payload: typeof payload === 'string' ? payload : JSON.stringify(payload ?? {}) };
  const text = JSON.stringify(record);
  try {
    store.set(key, text);
  } catch {
    // The store is full: the older half of the messages makes room for the new one.
    try {
      prune(store, Math.floor(store.keys().length / 2));
      store.set(key, text);
    } catch (error) {
      console.error('消息保存失败', error);
      return false;
    }
  }
  // When this one is older than every kept one, it is the one that goes.
  prune(store, MESSAGE_LIMIT);
  return true;
}

/** A kept message, or null when its record is unreadable. */
export function readStored(store: ListingStore, key: string): StoredMessage | null {
  const text = store.get(key);
  if (text === null) return null;
  const r = readRecord(parseJson(text));
  if (Object.keys(r).length === 0) return null;
  return {
    key,
    title: readText(readField(r, 'title')),
    content: readText(readField(r, 'content')),
    payload: readPayload(readField(r, 'payload')),
  };
}
