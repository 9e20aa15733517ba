/*
 * Checks the web window manager, the serial queue and screen sessions working together. Windows
 * are opened on a fresh manager for each test, and where a test needs a running screen, a real
 * session is mounted on the window's layer by hand, because nothing here renders one. That session
 * attaches itself to the manager under the layer's screen key, which is how `exec` reaches the
 * operations it exposes. Handlers and timers of the session run through the window's queue, so
 * order is asserted by pushing names into an array. Promises are held open or fake timers advanced
 * to fix the moment at which each check is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { WebWindowManager } from '@/platform/windows/web';
import { mountSession } from '@/shell/js/mountSession';
import type { ScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform } from '../support/fakePlatform';

/**
 * The list runs from back to front, so the last string is the topmost window. A hidden window
 * keeps its place in the list.
 */
function stack(wm: WebWindowManager): string[] {
  return wm.list().map((w) => `${w.id}:${w.visible ? 'shown' : 'hidden'}:${w.address}`);
}

// One queue per window, as the shell's window layer keeps.
const queues = new WeakMap<object, SerialQueue>();

/** Mounts a session on a window's showing screen, as the shell's host does. */
function mountOn(wm: WebWindowManager, id: string, setup: (s: ScreenSession) => void = () => undefined): ScreenSession {
  const layer = wm.layers.find((l) => l.id === id);
  if (layer === undefined) throw new Error(id);
  // Keyed by the layer object, so a second screen mounted on the same window after a replace
  // shares its queue, while a window with the same id in another test's manager gets a new one.
  const queue = queues.get(layer) ?? new SerialQueue();
  queues.set(layer, queue);
  // The last history entry is the screen that is showing; earlier ones are what `back` returns to.
  const address = layer.history[layer.history.length - 1] ?? '';
  // Read once at mount: `attach` and `detach` below must name the screen this session belongs to,
  // even if the layer has moved on to another key by then.
  const key = layer.screenKey;
  const life = mountSession({
    winId: id,
    address,
    pageParam: layer.pageParam,
    runtime: fakePlatform().runtime,
    queue,
    host: {
      setLoading: () => undefined,
      isVisible: () => wm.isVisible(id),
      onShown: (listener) => wm.onShown(id, listener),
      attach: (session) => wm.attach(id, key, session),
      detach: () => wm.detach(id, key),
    },
  });
  // Setup comes before `mounted()`, so that ready steps and exposed operations are registered by
  // the time the session is announced as mounted and waiting calls can run.
  setup(life.session);
  life.mounted();
  return life.session;
}

describe('window history', () => {
  it('replace pushes, back pops and mounts the previous screen afresh, back at the first screen closes', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    await wm.open({ id: 'w', url: 'webpage/a' });
    const firstKey = wm.layers[1]?.screenKey;
    await wm.replace({ id: 'w', url: 'webpage/b?x=1' });
    expect(wm.history({ id: 'w' })).toEqual(['webpage/a', 'webpage/b?x=1']);
    await wm.back({ id: 'w' });
    expect(wm.history({ id: 'w' })).toEqual(['webpage/a']);
    // The address is `webpage/a` again, but the key differs from the first one: the screen is
    // built anew, not brought back with its old state.
    expect(wm.layers[1]?.screenKey).not.toBe(firstKey);
    // Only one history entry is left, so this `back` closes the window instead of popping.
    await wm.back({ id: 'w' });
    expect(stack(wm)).toEqual(['root:shown:index']);
  });

  it('never closes root', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    // Root has a single history entry too, the case in which `back` closes any other window.
    await wm.back({ id: 'root' });
    await wm.close({ id: 'root' });
    expect(stack(wm)).toEqual(['root:shown:index']);
  });
});

describe('opening windows', () => {
  it('preloads hidden and shows later at the front', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    await wm.open({ id: 'main', url: 'webpage/main?date=1', show: false });
    // `main` was opened last but is hidden, and the front is the topmost visible window.
    expect(wm.front()?.id).toBe('root');
    await wm.open({ id: 'other', url: 'webpage/x' });
    // Showing also moves the window to the end of the list, past `other`, which was opened after
    // it.
    await wm.show({ id: 'main', animation: 'pop-in', duration: 200 });
    expect(wm.front()?.id).toBe('main');
    expect(wm.layers.find((l) => l.id === 'main')?.entrance).toMatchObject({ animation: 'pop-in', duration: 200 });
    expect(stack(wm)).toEqual(['root:shown:index', 'other:shown:webpage/x', 'main:shown:webpage/main?date=1']);
  });

  it.each([
    ['the same url keeps the screen', 'webpage/findParking', false],
    ['another url loads it', 'webpage/records/undone', true],
  ])('reuses an existing id: %s', async (_name, url, reloaded) => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    await wm.open({ id: 'p', url: 'webpage/findParking', show: false });
    const key = wm.layers[1]?.screenKey;
    await wm.open({ id: 'p', url });
    expect(wm.layers.filter((l) => l.id === 'p')).toHaveLength(1);
    // The screen key changes exactly when a new screen is loaded. With the same url it stays, so a
    // preloaded screen keeps its state when it is opened for real.
    expect(wm.layers[1]?.screenKey !== key).toBe(reloaded);
    expect(wm.front()?.address).toBe(url);
  });

  it('opening an existing id with show:false does not show it', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'main', url: 'webpage/main', show: false });
    await wm.open({ id: 'main', url: 'webpage/main', show: false });
    expect(wm.list()).toEqual([{ id: 'main', parentId: null, visible: false, address: 'webpage/main' }]);
  });
});

describe('frames', () => {
  it('lie over their parent, hide with it and close with it', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    await wm.open({ id: 'map', url: 'webpage/findParking' });
    await wm.openFrame({ id: 'search', parentId: 'map', url: 'webpage/find/findSearch', opacity: 0.9, background: '#fff' });
    await wm.open({ id: 'details', url: 'webpage/find/parkingDetails' });
    expect(wm.layers.find((l) => l.id === 'search')).toMatchObject({ opacity: 0.9, background: '#fff' });

    // The order before this is root, map, search, details. Showing `map` carries its frame along,
    // giving root, details, map, search.
    await wm.show({ id: 'map' });
    expect(wm.list().map((w) => w.id)).toEqual(['root', 'details', 'map', 'search']);
    expect(wm.front()?.id).toBe('search');

    await wm.hide({ id: 'map' });
    // The frame itself was not hidden; its visibility follows its parent's.
    expect(wm.isVisible('search')).toBe(false);
    expect(wm.front()?.id).toBe('details');

    await wm.close({ id: 'map' });
    expect(wm.list().map((w) => w.id)).toEqual(['root', 'details']);
  });
});

describe('exec', () => {
  it('waits until the screen is mounted, then runs after its ready step on the window queue', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'map', url: 'webpage/findParking', show: false });
    const order: string[] = [];
    let readyDone: () => void = () => undefined;
    // Called before any session exists, so the call has to wait for one to attach.
    const result = wm.exec({ id: 'map', name: 'setMap', arg: 7 });
    await Promise.resolve();
    expect(order).toEqual([]);
    mountOn(wm, 'map', (s) => {
      s.ctx.onReady(async () => {
        // `readyDone` stays a no-op until the ready step runs and stores the resolver here, which
        // is why promises are flushed before it is called.
        await new Promise<void>((r) => (readyDone = r));
        order.push('ready');
      });
      s.ctx.expose('setMap', (arg) => {
        order.push(`setMap ${String(arg)}`);
        return 'done';
      });
    });
    await flushPromises();
    // The screen is mounted and `setMap` exposed, yet the call is still held behind the unfinished
    // ready step.
    expect(order).toEqual([]);
    readyDone();
    await expect(result).resolves.toBe('done');
    expect(order).toEqual(['ready', 'setMap 7']);
  });

  it.each([
    ['an unknown window', 'nowhere', 'setMap'],
    ['an unknown operation', 'map', 'nothing'],
  ])('resolves undefined for %s', async (_name, id, op) => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'map', url: 'webpage/findParking' });
    mountOn(wm, 'map', (s) => s.ctx.expose('setMap', () => 1));
    await expect(wm.exec({ id, name: op })).resolves.toBeUndefined();
  });

  it('resolves undefined when the window closes before its screen mounts', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'd', url: 'webpage/find/parkingDetails' });
    const result = wm.exec({ id: 'd', name: 'toBack' });
    await wm.close({ id: 'd' });
    // A call left waiting for a screen that can no longer mount would hang its caller, so closing
    // the window settles it.
    await expect(result).resolves.toBeUndefined();
  });

  it('runs the operation of the screen that is showing after a replace', async () => {
    const wm = new WebWindowManager();
    await wm.open({ id: 'w', url: 'webpage/a' });
    mountOn(wm, 'w', (s) => s.ctx.expose('op', () => 'old'));
    await wm.replace({ id: 'w', url: 'webpage/b' });
    // The old screen's session was not disposed and still exposes `op`, but the window now has
    // another screen key, so the call waits for the new screen instead of answering `old`.
    const result = wm.exec({ id: 'w', name: 'op' });
    mountOn(wm, 'w', (s) => s.ctx.expose('op', () => 'new'));
    await expect(result).resolves.toBe('new');
  });
});

describe('the window queue', () => {
  it('holds the next handler while one awaits, and goes on after a failing one', async () => {
    const q = new SerialQueue();
    const order: string[] = [];
    // Silences the expected error report and lets it be counted below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let release: () => void = () => undefined;
    void q.run(async () => {
      order.push('search start');
      await new Promise<void>((r) => (release = r));
      order.push('search end');
    });
    void q.run(() => {
      throw new Error('boom');
    });
    const last = q.run(() => order.push('map move'));
    // Lets everything that can run do so; only the first handler has started, which shows the
    // other two are held.
    await flushPromises();
    expect(order).toEqual(['search start']);
    release();
    await last;
    await q.idle();
    expect(order).toEqual(['search start', 'search end', 'map move']);
    // The thrown `boom` is reported once and does not stop `map move` behind it.
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('queues handlers, timers and drops the work of an ended screen', async () => {
    // Faked before the session is mounted, so that its timers are set on the fake clock.
    vi.useFakeTimers();
    try {
      const wm = new WebWindowManager();
      await wm.open({ id: 'w', url: 'webpage/a' });
      const seen: string[] = [];
      const s = mountOn(wm, 'w');
      s.ctx.setTimeout(() => void seen.push('timer'), 1000);
      const tap = s.ctx.action((n: number) => void seen.push(`tap ${n}`));
      tap(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual(['tap 1', 'timer']);
      s.ctx.setInterval(() => void seen.push('tick'), 100);
      s.dispose();
      // The wrapped handler outlives the screen, as a late tap might, but does nothing after
      // `dispose`. The 100 ms interval would otherwise tick ten times in the next second.
      tap(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual(['tap 1', 'timer']);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('timers of a screen in a hidden window', () => {
  /** A screen in window `w` (preloaded hidden or shown) with a 10 s interval and a 5 s timeout. */
  async function screenWithTimers(shown: boolean) {
    const wm = new WebWindowManager();
    await wm.open({ id: 'root', url: 'index' });
    await wm.open({ id: 'w', url: 'webpage/main?date=1', show: shown });
    const ran: string[] = [];
    const s = mountOn(wm, 'w');
    s.ctx.setInterval(() => void ran.push('refresh'), 10_000);
    s.ctx.setTimeout(() => void ran.push('once'), 5000);
    return { wm, s, ran };
  }

  it('run nothing while the window is hidden, then each due one runs once when it is shown', async () => {
    vi.useFakeTimers();
    try {
      const { wm, ran } = await screenWithTimers(false);
      // Six interval periods and the timeout all pass while hidden.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ran).toEqual([]);
      await wm.show({ id: 'w' });
      // No time passes; this only lets the queued timer work finish.
      await vi.advanceTimersByTimeAsync(0);
      // Sorted because the order of the two is not part of the rule. The six missed refreshes come
      // to one run.
      expect(ran.sort()).toEqual(['once', 'refresh']);
      await vi.advanceTimersByTimeAsync(20_000);
      // One run on showing plus two in the next 20 s, at 10 s each, makes three.
      expect(ran.filter((r) => r === 'refresh')).toHaveLength(3);
      await wm.hide({ id: 'w' });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ran.filter((r) => r === 'refresh')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('run as set while the window is shown, and a hidden screen that ends before it is shown runs none', async () => {
    vi.useFakeTimers();
    try {
      const shown = await screenWithTimers(true);
      await vi.advanceTimersByTimeAsync(20_000);
      // The timeout fires at 5 s, the interval at 10 s and 20 s.
      expect(shown.ran).toEqual(['once', 'refresh', 'refresh']);

      const hidden = await screenWithTimers(false);
      await vi.advanceTimersByTimeAsync(20_000);
      // Both timers are already due here, so showing the window would run them if ending the
      // screen had not dropped them.
      hidden.s.dispose();
      await hidden.wm.show({ id: 'w' });
      await vi.advanceTimersByTimeAsync(20_000);
      expect(hidden.ran).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
