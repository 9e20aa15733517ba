import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { WebWindowManager } from '@/platform/windows/web';
import { NEAR_HOME, prefetchNearHome } from '@/shell/js/screenPrefetch';

const idle: (() => void)[] = [];
const fetched: string[] = [];
const arrivals: (() => void)[] = [];

vi.mock('@/lib/idle', () => ({ whenIdle: (fn: () => void) => void idle.push(fn) }));
vi.mock('@/shell/js/registry', () => ({
  preloadScreen: (path: string) =>
    new Promise<void>((resolve, reject) => {
      fetched.push(path);
      // One screen's code fails to come: the others still do.
      arrivals.push(path === 'webpage/car/myCar' ? () => reject(new Error('offline')) : resolve);
    }),
}));

const SRC = join(__dirname, '../../src');

// The home screen and its pieces, the personal center, the records hub and the wallet.
const OPENERS = [
  'webpage/main.vue',
  ...readdirSync(join(SRC, 'components/home')).map((f) => `components/home/${f}`),
  'webpage/settings/center.vue',
  'webpage/records/records.vue',
  'webpage/wallet/myWallet.vue',
  'webpage/wallet/walletFigures.ts',
];

describe('the screens near the home screen', () => {
  it('include every screen the home screen, the personal center, the records hub and the wallet lead to', () => {
    const named = new Set(OPENERS.flatMap((f) => [...readFileSync(join(SRC, f), 'utf8').matchAll(/['"`](webpage\/[\w/]*\w)/g)].map((m) => m[1] ?? '')));
    // The home screen itself, and the map window it opens itself.
    named.delete('webpage/main');
    named.delete('webpage/findParking');
    expect([...named].filter((a) => !NEAR_HOME.includes(a))).toEqual([]);
    expect(new Set(NEAR_HOME).size).toBe(NEAR_HOME.length);
  });

  it('are fetched only once the home screen is in front, a few per idle moment, each after the last batch came', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    prefetchNearHome(wm);
    await flushPromises();
    expect(idle).toHaveLength(0);

    await wm.replace({ id: 'root', url: 'webpage/main' });
    await flushPromises();
    expect(idle).toHaveLength(1);
    expect(fetched).toEqual([]);

    const batches: string[][] = [];
    while (idle.length > 0) {
      idle.shift()?.();
      batches.push(fetched.splice(0));
      await flushPromises();
      // The next idle moment is asked for only once this batch has come (or failed).
      expect(idle).toHaveLength(0);
      for (const arrive of arrivals.splice(0)) arrive();
      await flushPromises();
    }
    expect(batches.flat()).toEqual(NEAR_HOME);
    expect(Math.max(...batches.map((b) => b.length))).toBeLessThanOrEqual(3);

    // Back on the home screen later, nothing is fetched again.
    await wm.replace({ id: 'root', url: 'webpage/settings/center' });
    await wm.replace({ id: 'root', url: 'webpage/main' });
    await flushPromises();
    expect(idle).toHaveLength(0);
  });
});
