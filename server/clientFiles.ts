import { sep } from 'node:path';

/** Files that name the current build: the page, the service worker and the web app manifest. */
const NAMES_THE_BUILD = ['index.html', 'sw.js', 'manifest.webmanifest'];

/**
 * How long a browser may keep a file of the built client, by its path inside the client folder:
 * hashed files under assets/ for good, the files that name the current build never unchecked (a
 * service worker kept stale would hold a phone on an old build).
 */
export function clientCacheControl(file: string): string {
  const parts = file.split(sep);
  if (parts[0] === 'assets') return 'public, max-age=31536000, immutable';
  const name = parts[parts.length - 1] ?? '';
  if (NAMES_THE_BUILD.some((n) => name === n || name.startsWith(`${n}.`))) return 'no-cache';
  return 'public, max-age=0';
}
