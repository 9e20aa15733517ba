import { vi } from 'vitest';
import { setRuntime } from '@/platform';
import type { ScreenContext } from '@/js/screen';
import { partial } from './miniRuntime';
import type { FakePlatform } from './fakePlatform';

/**
 * A screen context without a screen, for the kit's routines: handlers run in turn on one chain,
 * timers are the global ones (fake them in the test), the overlay is recorded on the fake.
 */
export function fakeContext(fake: FakePlatform, winId = 'root') {
  setRuntime(fake.runtime);
  let chain: Promise<unknown> = Promise.resolve();
  const replace = vi.fn<ScreenContext['replace']>(async () => undefined);
  const ctx = partial<ScreenContext>('ctx', {
    winId,
    runtime: fake.runtime,
    replace,
    // A routine's screen is in view.
    isVisible: () => true,
    loading(shown) {
      fake.loading = shown;
      fake.loadingChanges.push(shown);
    },
    action:
      (fn) =>
      (...args) => {
        chain = chain.then(() => fn(...args));
      },
    setTimeout(fn, ms) {
      const t = setTimeout(() => {
        chain = chain.then(fn);
      }, ms);
      return () => clearTimeout(t);
    },
  });
  return { ctx, replace, idle: () => chain };
}
