// What the service worker keeps, built by vite-plugin-pwa (Workbox's generateSW): the app's shell
// and hashed files, so the app starts with no network, and map tiles in a bounded cache. Every
// other request (backend calls, payment order strings, /dev/, the push stream, licence photos,
// update packages) is left to the network: the worker never answers it.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Default tile addresses, as src/config.ts has them. */
const DEFAULT_TILES = '/tiles/{z}/{x}/{y}.png';
const DEFAULT_TRAFFIC_TILES = '/tiles/traffic/{z}/{x}/{y}.png';

/** Paths whose navigation is the backend's to answer, never the app shell's. */
export const NOT_THE_SHELL: RegExp[] = [/\.action(?:[?#]|$)/, /^\/(?:alipay|wxpay|dev|carLicence|update|tiles)\//];

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A tile address template ("https://{s}.tiles.example/{z}/{x}/{y}.png?key=K", or a path on this
 * server) as the pattern of the addresses it yields. A path matches on any origin: Workbox only
 * lets a cross-origin address through when the pattern matches from its start.
 */
export function tilePattern(template: string): RegExp {
  const absolute = /^https?:\/\//i.test(template);
  const body = template
    .split(/(\{[^}]*\})/)
    .map((part) => {
      if (!/^\{[^}]*\}$/.test(part)) return escape(part);
      if (/^\{[xyz]\}$/.test(part)) return '-?\\d+';
      if (part === '{s}') return '[a-z0-9-]+';
      if (part === '{r}') return '(?:@2x)?';
      return '[^/?#&]*';
    })
    .join('');
  return new RegExp(absolute ? `^${body}$` : `^https?://[^/]+${body.startsWith('\\/') ? '' : '\\/'}${body}$`, 'i');
}

const TILE_CACHE_ENTRIES = 300;
const WEEK_S = 7 * 24 * 60 * 60;

export function appWorkerOptions(env: Record<string, string | undefined>): Partial<VitePWAOptions> {
  const templates = [env.VITE_MAP_TILES || DEFAULT_TILES, env.VITE_MAP_TRAFFIC_TILES || DEFAULT_TRAFFIC_TILES];
  return {
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by the app itself (src/platform/downloader/appWorker.ts), in the browser build only.
    injectRegister: false,
    registerType: 'prompt',
    // The build's glob below already takes the icons and the manifest.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Kesto驻车',
      short_name: 'Kesto驻车',
      description: '找车位 · 约车位 · 停车更轻松',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#1368e8',
      // The phone's own splash for the installed app: the blue of ours.
      background_color: '#1677ff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The compressed copies beside each file are the server's business, not the cache's.
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_SHELL,
      // A new build waits until the app tells it to take over ("立即升级") or no page of the old one
      // is open (the next launch); the page reloads then: a page never runs files of two builds.
      skipWaiting: false,
      // The first install takes the page it came with (the same build), so it starts offline next time.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: templates.map((template, i) => ({
        urlPattern: tilePattern(template),
        handler: 'CacheFirst' as const,
        options: {
          cacheName: i === 0 ? 'kesto-tiles' : 'kesto-traffic-tiles',
          // Tiles of another site come back opaque (status 0): kept all the same.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: TILE_CACHE_ENTRIES, maxAgeSeconds: WEEK_S, purgeOnQuotaError: true },
        },
      })),
    },
  };
}
