/* eslint-disable vue/one-component-per-file -- small test-only screens */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import KestoApp from '@/shell/KestoApp.vue';
import { WebWindowManager } from '@/platform/windows/web';
import { useScreen } from '@/js/screen';
import { screenPath } from '@/lib/screenAddress';
import { fakePlatform } from '../support/fakePlatform';
import { EVENTUALLY } from '../support/limits';

/**
 * Shared by the test screens and the tests. It outlives a single test, so a test that reads it
 * empties it first.
 */
const events: string[] = [];

// Test-only screens stand in for the registry.
const screens: Record<string, Component> = {
  index: defineComponent({ setup: () => () => h('p', '启动') }),
  'webpage/busy': defineComponent({
    setup() {
      const ctx = useScreen();
      // The overlay is asked for during setup and not taken back, so it lasts as long as the
      // screen does.
      ctx.loading(true);
      return () => h('p', '忙碌中的窗口');
    },
  }),
  'webpage/loud': defineComponent({
    setup() {
      const ctx = useScreen();
      // As a preloaded map does when its first load fails.
      ctx.onReady(async () => {
        // The toast and the event come after the awaited alert, so the event proves that the alert
        // was really shown and dismissed.
        await ctx.runtime.dialogs.alert({ message: '加载错误，请重试!' });
        ctx.runtime.dialogs.toast({ message: '读取不到数据' });
        events.push(`alert dismissed ${ctx.address}`);
      });
      return () => h('p', '地图');
    },
  }),
  'webpage/broken': defineComponent({
    setup() {
      throw new Error('broken screen');
    },
  }),
  'webpage/counter': defineComponent({
    setup() {
      const ctx = useScreen();
      const n = ref(0);
      // The interval is started through the screen's context and not through the global function,
      // which lets it end together with the screen. No code here clears it.
      ctx.setInterval(() => void events.push(`tick ${ctx.address}`), 100);
      ctx.onReady(() => void events.push(`ready ${ctx.address}`));
      // Makes "add" callable from outside through exec; the returned count is what the caller
      // receives.
      ctx.expose('add', () => {
        n.value += 1;
        events.push(`add ${ctx.address}`);
        return n.value;
      });
      return () => h('p', `计数 ${n.value}`);
    },
  }),
};

// Vitest lifts this call above the imports, so the factory may run before the screens exist. They
// are read inside the functions, which are called later, and that keeps the order harmless.
vi.mock('@/shell/js/registry', () => ({
  // The query is removed before the lookup, so "webpage/counter?a=1" finds "webpage/counter". An
  // unknown address gives null.
  loadScreen: async (address: string) => screens[screenPath(address)] ?? null,
  hasScreen: (address: string) => screenPath(address) in screens,
  withOpeningRequests: () => undefined,
}));

/**
 * Mounts the real shell with the real web window manager; the rest of the runtime is fake. The
 * root window is opened after mounting, so each test starts with one window showing the index
 * screen.
 */
async function shell() {
  const fake = fakePlatform();
  const wm = new WebWindowManager();
  const runtime = { ...fake.runtime, windows: wm };
  const wrapper = mount(KestoApp, {
    props: { manager: wm, runtime },
    attachTo: document.body,
    // As main.ts does: a failing screen is reported, not thrown out of the app.
    global: { config: { errorHandler: (e: unknown) => console.error(e) } },
  });
  await wm.open({ id: 'root', url: 'index' });
  await flushPromises();
  return { fake, wm, wrapper, settle: flushPromises };
}

/**
 * Looks in the whole document, which works because the shell is attached to the body. Tests
 * unmount it at the end so that the next one does not find an old window with the same id.
 */
const layer = (id: string) => document.querySelector(`[data-window="${id}"]`);

describe('the shell', () => {
  it("starts a preloaded window's screen once the browser is idle, and draws its waiting overlay inside that window only once it is shown", async () => {
    const { wm, wrapper, settle } = await shell();
    // Opened hidden, which is what counts as preloading here.
    await wm.open({ id: 'main', url: 'webpage/busy', show: false });
    await settle();
    const main = layer('main');
    // Not before the browser's first idle moment (here, where there is no idle callback, a short pause).
    expect(main?.textContent).not.toContain('忙碌中的窗口');
    // The idle moment comes at no fixed time, so the check is repeated until the text is there or
    // the limit runs out.
    await vi.waitFor(async () => {
      await settle();
      expect(main?.textContent).toContain('忙碌中的窗口');
    }, EVENTUALLY);
    // The screen asks for the overlay at once; nobody could see it yet, in either window.
    expect(main?.classList.contains('kesto-window--hidden')).toBe(true);
    expect(main?.textContent).not.toContain('加载中...');
    expect(layer('root')?.textContent).not.toContain('加载中...');
    expect(layer('root')?.classList.contains('kesto-window--hidden')).toBe(false);

    // Nothing asks for the overlay a second time. The request made while hidden must have been
    // kept for this moment.
    await wm.show({ id: 'main' });
    await vi.waitFor(async () => {
      await settle();
      expect(main?.textContent).toContain('加载中...');
    }, EVENTUALLY);
    expect(main?.classList.contains('kesto-window--hidden')).toBe(false);
    expect(layer('root')?.textContent).not.toContain('加载中...');
    // Style values are strings, and as text "10" would sort before "9", so they are compared as
    // numbers.
    expect(Number((main as HTMLElement).style.zIndex)).toBeGreaterThan(Number((layer('root') as HTMLElement).style.zIndex));
    wrapper.unmount();
  });

  it("holds a hidden window's alerts and toasts until it is shown, and drops them when it closes first", async () => {
    events.length = 0;
    const { fake, wm, wrapper, settle } = await shell();
    await wm.open({ id: 'findparking', url: 'webpage/loud', show: false });
    await settle();
    // The screen has already asked for its alert by now; the fake has not received it because the
    // window is hidden.
    expect(fake.alerts).toEqual([]);

    await wm.show({ id: 'findparking' });
    await settle();
    expect(fake.alerts.map((a) => a.message)).toEqual(['加载错误，请重试!']);
    expect(fake.toasts).toEqual(['读取不到数据']);
    // The event is recorded once, so the waiting code went on after the alert was shown and did
    // not run a second time.
    expect(events).toEqual(['alert dismissed webpage/loud']);

    await wm.open({ id: 'other', url: 'webpage/loud', show: false });
    await settle();
    await wm.close({ id: 'other' });
    await settle();
    // Still the one alert from the first window: what the other window held back went away with
    // it.
    expect(fake.alerts).toHaveLength(1);
    wrapper.unmount();
  });

  it('runs exec after the lazily loaded screen mounted and its ready step ran', async () => {
    events.length = 0;
    const { wm, wrapper } = await shell();
    await wm.open({ id: 'map', url: 'webpage/counter', show: false });
    // Called without settling first, so the screen may not be loaded yet. Exec has to wait for it
    // and then return the new count, 1.
    await expect(wm.exec({ id: 'map', name: 'add' })).resolves.toBe(1);
    expect(events).toEqual(['ready webpage/counter', 'add webpage/counter']);
    wrapper.unmount();
  });

  it('a screen whose setup fails does not hold exec for ever', async () => {
    // The failing setup is reported through console.error, and the two silent spies keep that
    // expected noise out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wm, wrapper } = await shell();
    await wm.open({ id: 'w', url: 'webpage/broken' });
    // If exec waited for a screen that cannot mount, this promise would stay open until the test
    // timed out. It must resolve to undefined instead.
    await expect(wm.exec({ id: 'w', name: 'any' })).resolves.toBeUndefined();
    err.mockRestore();
    warn.mockRestore();
    wrapper.unmount();
  });

  it("a screen's state and timers end with it; back mounts the previous screen afresh", async () => {
    // All timers are faked here, including those the shell uses for loading. They are restored in
    // the finally block, since fake timers left behind after a failed check would stall the tests
    // that follow.
    vi.useFakeTimers();
    try {
      events.length = 0;
      const { wm, wrapper } = await shell();
      await wm.open({ id: 'w', url: 'webpage/counter?a=1' });
      await vi.runOnlyPendingTimersAsync();
      await wm.exec({ id: 'w', name: 'add' });
      await wm.replace({ id: 'w', url: 'webpage/busy' });
      await vi.advanceTimersByTimeAsync(0);
      // Drops the ready, add and tick entries of the replaced screen, so that anything recorded
      // from here on comes from a timer that outlived it.
      events.length = 0;
      // At one tick every 100 ms, a surviving interval would record five entries in this time.
      await vi.advanceTimersByTimeAsync(500);
      expect(events).toEqual([]);
      await wm.back({ id: 'w' });
      await vi.advanceTimersByTimeAsync(0);
      // The count had reached 1 before the replace. Reading 0 after going back shows that the
      // screen was built anew and not kept.
      expect(layer('w')?.textContent).toContain('计数 0');
      expect(layer('w')?.textContent).not.toContain('加载中...');
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows "页面不存在" for an address with no screen, and its back arrow leaves it', async () => {
    // The spy watches without silencing; an unknown address must not be reported as an error.
    const err = vi.spyOn(console, 'error');
    const { wm, wrapper, settle } = await shell();
    await wm.open({ id: 'w', url: 'webpage/nowhere?x=1' });
    await settle();
    expect(layer('w')?.textContent).toContain('页面不存在');
    (layer('w')?.querySelector('button[aria-label="返回"]') as HTMLButtonElement).click();
    await settle();
    // The window had no earlier screen to return to, so the back arrow closes it and root alone
    // remains.
    expect(wm.list().map((w) => w.id)).toEqual(['root']);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
    wrapper.unmount();
  });

  it('routes the back key to the showing screen of the front window only', async () => {
    const { fake, wm, wrapper, settle } = await shell();
    // With nothing but root open the back key must leave the index screen where it is.
    fake.pressBack();
    await settle();
    expect(wm.list().map((w) => w.address)).toEqual(['index']);
    await wm.open({ id: 'w', url: 'webpage/counter' });
    // Gives the window two history entries, counter and busy, so that one press of the back key
    // can be told from none.
    await wm.replace({ id: 'w', url: 'webpage/busy' });
    // Opened last but not shown, so it must not count as the front window and its history has to
    // stay untouched.
    await wm.open({ id: 'hidden', url: 'webpage/counter', show: false });
    await settle();
    fake.pressBack();
    await settle();
    expect(wm.history({ id: 'w' })).toEqual(['webpage/counter']);
    expect(wm.history({ id: 'hidden' })).toEqual(['webpage/counter']);
    wrapper.unmount();
  });
});
