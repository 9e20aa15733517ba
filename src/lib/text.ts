/** Two digits with a leading zero. */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A random id of `bytes` bytes in hex; getRandomValues works on a plain-http LAN address too, unlike randomUUID. */
export function randomHexId(bytes = 16): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}
