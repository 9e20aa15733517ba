import { randomBytes } from 'node:crypto';

/** A new opaque identifier, e.g. "cmi" + 16 hex digits. */
export function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}
