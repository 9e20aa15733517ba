// What the app's service worker may answer: its routes, as the build gives them to Workbox, tried
// the way Workbox tries them. Backend replies must always come from the backend.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appWorkerOptions, NOT_THE_SHELL, tilePattern } from '../../appWorker.config.ts';

const ORIGIN = 'http://127.0.0.1:8080';

/** Workbox's RegExp route: anywhere in a same-origin address, from the start of another's. */
function routeMatches(pattern: unknown, href: string): boolean {
  if (!(pattern instanceof RegExp)) throw new Error('tile routes are patterns');
  const m = pattern.exec(href);
  return m !== null && (new URL(href).origin === ORIGIN || m.index === 0);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

/** Every backend path the client names, and the other server addresses it reaches. */
const backendAddresses = (): string[] => {
  const src = fileURLToPath(new URL('../../src', import.meta.url));
  const named = new Set<string>();
  for (const file of sourceFiles(src)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'(\/[\w/]+\.action|\/(?:alipay|wxpay)\/appPay)'/g)) named.add(m[1] ?? '');
  }
  return [
    ...[...named].map((p) => `${p}?token=t`),
    '/dev/push/stream?clientId=c1',
    '/dev/sms/last?phone=13800138000',
    '/carLicence/ab12-3.jpg?exp=1&sig=ff',
    '/update/kesto-1.0.1.apk',
    '/update/ios.html',
  ];
};

describe('the service worker', () => {
  const { workbox } = appWorkerOptions({});
  const routes = workbox?.runtimeCaching ?? [];

  it('never answers a backend call, a pushed event, a licence photo or an update package', () => {
    const addresses = backendAddresses();
    // The scan found the client's calls: a change of quoting must not empty this test.
    expect(addresses.filter((a) => a.includes('.action')).length).toBeGreaterThan(40);
    for (const address of addresses) {
      const url = new URL(address, ORIGIN);
      expect(routes.filter((r) => routeMatches(r.urlPattern, url.href)), address).toEqual([]);
      // Opened as a page (the iOS update address, a photo in a tab), the backend answers, not the shell.
      expect(NOT_THE_SHELL.some((p) => p.test(url.pathname + url.search)), address).toBe(true);
    }
  });

  it('keeps map tiles, a few hundred for a week, and only tiles', () => {
    const { workbox: custom } = appWorkerOptions({ VITE_MAP_TILES: 'https://webrd0{s}.example.com/appmaptile?x={x}&y={y}&z={z}&style=8' });
    const cached = (href: string, options = custom): string[] =>
      (options?.runtimeCaching ?? []).filter((r) => routeMatches(r.urlPattern, href)).map((r) => r.options?.cacheName ?? '');
    expect(cached('https://webrd02.example.com/appmaptile?x=26978&y=12416&z=15&style=8')).toEqual(['kesto-tiles']);
    expect(cached(`${ORIGIN}/tiles/traffic/15/26978/12416.png`)).toEqual(['kesto-traffic-tiles']);
    expect(cached(`${ORIGIN}/tiles/15/26978/12416.png`, workbox)).toEqual(['kesto-tiles']);
    expect(cached('https://evil.example/https://webrd02.example.com/appmaptile?x=1&y=2&z=3&style=8')).toEqual([]);
    expect(cached(`${ORIGIN}/tiles/15/26978/12416.png?token=t`, workbox)).toEqual([]);
    for (const r of routes) {
      expect(r.handler).toBe('CacheFirst');
      expect(r.options?.expiration).toMatchObject({ maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 });
    }
  });

  it.each([
    ['/tiles/{z}/{x}/{y}.png', `${ORIGIN}/tiles/3/-1/2.png`, true],
    ['/tiles/{z}/{x}/{y}.png', `${ORIGIN}/tiles/3/1/2.png.br`, false],
    ['https://{s}.tile.example.com/{z}/{x}/{y}{r}.png?key=K', 'https://a.tile.example.com/3/1/2@2x.png?key=K', true],
    ['https://{s}.tile.example.com/{z}/{x}/{y}{r}.png?key=K', 'https://a.tile.example.com/3/1/2.png?key=OTHER', false],
  ])('reads the tile template %s: %s is a tile: %s', (template, href, tile) => {
    expect(tilePattern(template).test(href)).toBe(tile);
  });
});
