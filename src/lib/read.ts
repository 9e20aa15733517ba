/**
 * Typed readers for untrusted values (backend replies, stored JSON, push payloads).
 * A missing or wrong-typed value reads as the reader's empty value; nothing here throws.
 */

export type Rec = Record<string, unknown>;

/** A string as is; a finite number as its text; anything else "". */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number, or numeric text (surrounding blanks allowed); otherwise `fallback` (NaN). */
export function readNumber(v: unknown, fallback = Number.NaN): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** true / false, or their texts "true" / "false"; otherwise `fallback` (false). */
export function readBool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'true') return true;
  if (v === 'false') return false;
  return fallback;
}

/** An array as is, else []. Items stay unknown: read each with the readers. */
export function readList(v: unknown): unknown[] {
  return Array.isArray(v) ? (v as unknown[]) : [];
}

/** A plain object (not null, not an array), else {}. */
export function readRecord(v: unknown): Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  return v as Rec;
}

/** `obj[key]` of whatever `obj` is; own properties only, so "__proto__" and the like read as undefined. */
export function readField(obj: unknown, key: string): unknown {
  const r = readRecord(obj);
  return Object.prototype.hasOwnProperty.call(r, key) ? r[key] : undefined;
}

/** Shorthand for `readText(readField(obj, key))`. */
export function fieldText(obj: unknown, key: string): string {
  return readText(readField(obj, key));
}

/** Shorthand for `readNumber(readField(obj, key), fallback)`. */
export function fieldNumber(obj: unknown, key: string, fallback = Number.NaN): number {
  return readNumber(readField(obj, key), fallback);
}

/** Each item of a list read as a record; non-objects are dropped. */
export function readRecords(v: unknown): Rec[] {
  return readList(v).filter((x): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x));
}

/** Parses JSON text; unparseable text gives undefined. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
