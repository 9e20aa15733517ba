/*
 * Checks how the registry finds a screen's code while that code or the table of screens is still
 * loading. Deferred promises let a test open a screen between the start of an import and its end,
 * and then choose success or failure. The registry keeps its state in the module, so the first
 * tests use different paths and the last one resets the modules and imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadScreen, preloadScreenFrom } from '@/shell/js/registry';

const Screen = defineComponent({ name: 'Early', render: () => null });

/**
 * A Promise runs its executor synchronously, so both placeholders have been replaced by the real
 * functions before the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)));
  return { promise, resolve, reject };
}

describe('a screen whose code is on its way by an import of its own', () => {
  it('is waited for by a window that opens it meanwhile, then is at hand', async () => {
    const code = deferred<{ default: typeof Screen }>();
    const preload = preloadScreenFrom('webpage/early', () => code.promise);
    // The query is no part of the lookup: this address must find the import preloaded under
    // "webpage/early".
    const opened = loadScreen('webpage/early?date=1');
    expect(opened).toBeInstanceOf(Promise);
    code.resolve({ default: Screen });
    expect(await opened).toBe(Screen);
    await preload;
    // Once the code has come, the component itself is returned instead of a promise, so a window
    // can show it without waiting.
    expect(loadScreen('webpage/early')).toBe(Screen);
  });

  it('lost on the way, leaves the window to the table of screens', async () => {
    const code = deferred<{ default: typeof Screen }>();
    const preload = preloadScreenFrom('webpage/main', () => code.promise);
    // The window asks before the import fails, so its promise must survive the rejection and
    // settle with the table's screen, while the preload's caller still sees the error.
    const opened = loadScreen('webpage/main');
    code.reject(new Error('no network'));
    await expect(preload).rejects.toThrow('no network');
    // The table has the real home screen.
    const screen = await opened;
    expect(screen).not.toBeNull();
    expect(screen).not.toBe(Screen);
  });
});

describe("a screen's first requests, which ride with the table of screens", () => {
  it('are handed over once the table is here, and at once after that', async () => {
    // A fresh registry: the table not yet fetched.
    vi.resetModules();
    let preloads = 0;
    // Unlike vi.mock, doMock is not hoisted: it applies to the imports that run after it, hence
    // the dynamic import of the registry below. The counter goes up when the factory runs, which
    // shows when the table is fetched.
    vi.doMock('@/shell/js/screenTable', async () => {
      preloads += 1;
      return { loaders: new Map(), openingRequests: (await import('@/webpage/openingRequests')).openingRequests };
    });
    const { preloadScreenTable, withOpeningRequests } = await import('@/shell/js/registry');
    const handed: string[][] = [];
    const send = (requests: { path: string }[]) => void handed.push(requests.map((r) => r.path));
    // The launch screen, here from the start, fetches no table.
    withOpeningRequests('index', {}, send);
    await Promise.resolve();
    expect(preloads).toBe(0);
    withOpeningRequests('webpage/settings/center', {}, send);
    // Not before the table has come.
    expect(handed).toEqual([]);
    await preloadScreenTable();
    await Promise.resolve();
    expect(handed).toEqual([['/app/member/getMemberInfo.action']]);
    withOpeningRequests('webpage/settings/center', {}, send);
    expect(handed).toHaveLength(2);
    withOpeningRequests('webpage/nowhere', {}, send);
    // A screen without opening requests still gets its call, with an empty list.
    expect(handed[2]).toEqual([]);
    expect(preloads).toBe(1);
    vi.doUnmock('@/shell/js/screenTable');
  });
});
