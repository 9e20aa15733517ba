import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from './settings.ts';

// Security headers for every reply: the content security policy allows what the built client
// loads (its own scripts, styles, service worker and manifest, map tiles from the tile settings or this server, data: and
// blob: pictures, licence photos from its backend, its calls and the push stream) and nothing
// else; no page may frame the app.

/**
 * A CSP source for an address the client is built with: null for one on this server, the origin
 * for an absolute one. A placeholder in the host ("{s}.tile.example.com") becomes the leftmost
 * wildcard CSP allows, or the scheme alone where a wildcard cannot stand.
 */
export function cspSource(address: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (m === null) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const host = (m[2] ?? '').toLowerCase();
  if (!host.includes('{')) return `${scheme}//${host}`;
  const wildcard = host.replace(/^\{[^}]*\}\./, '*.');
  return /[{}]/.test(wildcard) ? scheme : `${scheme}//${wildcard}`;
}

const sources = (addresses: readonly string[]): string[] => [
  ...new Set(addresses.map(cspSource).filter((s): s is string => s !== null)),
];

export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const { mapTiles, serverPath, updatePath } = settings.client;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        // The splash's own <style> in index.html and the style attributes of formatted car-park texts.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Licence photos come from the backend, wherever the client was built to find it.
        imgSrc: ["'self'", 'data:', 'blob:', ...sources([...mapTiles, serverPath])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...sources([serverPath, updatePath])],
        // The app's service worker and its web app manifest, from this server only.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Served over plain http on this machine or a LAN: no HSTS, no upgrade of its requests.
    strictTransportSecurity: false,
  };
}


/** Where a request whose path does not decode is sent, so that it is answered like any other. */
export const MALFORMED_URL = '/__malformed-url';

export function decodablePath(url: string): boolean {
  try {
    decodeURIComponent(url.split('?', 1)[0] ?? '');
    return true;
  } catch {
    return false;
  }
}
