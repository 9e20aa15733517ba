import { sep } from 'node:path';

/**
 * How long a browser may keep a file of the built client, by its path inside the client folder:
 * hashed files under assets/ for good, index.html (which names the current ones) never unchecked.
 */
export function clientCacheControl(file: string): string {
  const parts = file.split(sep);
  if (parts[0] === 'assets') return 'public, max-age=31536000, immutable';
  if (parts[parts.length - 1]?.startsWith('index.html') === true) return 'no-cache';
  return 'public, max-age=0';
}
