/*
 * Drives checkLogin through a fake screen that writes each dialog, overlay and window call into
 * one shared log, so that the order of steps can be compared as text. An alert stays open until
 * the test dismisses it, which lets a test look at the state before the user has answered. The
 * cases cover how each kind of window leaves, how lapses seen by several screens share an alert,
 * and which replies count as a lapse.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaseModel } from '@/js/api';
import { checkLogin } from '@/js/session';
import type { ScreenContext } from '@/js/screen';
import type { DialogsService } from '@/platform/dialogs/definitions';
import type { WindowsService } from '@/platform/windows/definitions';
import type { TokenStore } from '@/platform/session/definitions';
import { miniRuntime, partial } from '../support/miniRuntime';

/** A screen in window `winId` whose alert stays open until `dismiss()`. */
function fakeScreen(winId: string) {
  const log: string[] = [];
  // Points at the newest alert only: each alert call replaces it, so an earlier alert still open
  // can no longer be dismissed from the test.
  let dismiss = (): void => undefined;
  const alert = vi.fn<DialogsService['alert']>(({ message }) => {
    log.push(`alert ${message}`);
    return new Promise<void>((resolve) => {
      dismiss = () => {
        log.push('dismissed');
        resolve();
      };
    });
  });
  const close = vi.fn<WindowsService['close']>(async ({ id }) => void log.push(`close ${id}`));
  const closeFrame = vi.fn<WindowsService['closeFrame']>(async ({ id }) => void log.push(`closeFrame ${id}`));
  const replaceIn = vi.fn<WindowsService['replace']>(async ({ id, url }) => void log.push(`replace ${url} in ${id}`));
  // The map's overlays, and an overlay of some other screen.
  const frames: Record<string, string> = { search: 'findparking', history: 'findparking', notice: 'main' };
  // The parent ids decide the outcome for overlays: search and history sit on findparking, so
  // findparking is what gets closed, while notice sits on main.
  const list = vi.fn<WindowsService['list']>(() =>
    Object.entries(frames).map(([id, parentId]) => ({ id, parentId, visible: true, address: 'webpage/x' })),
  );
  const replace = vi.fn<ScreenContext['replace']>(async (address) => void log.push(`replace ${address}`));
  const windows = partial<WindowsService>('windows', { close, closeFrame, replace: replaceIn, list });
  const session = partial<TokenStore>('session', { get: () => 'tok' });
  const runtime = miniRuntime({ dialogs: partial<DialogsService>('dialogs', { alert }), windows, session });
  const loading = vi.fn<ScreenContext['loading']>((shown) => void log.push(shown ? 'overlay on' : 'overlay off'));
  const ctx = partial<ScreenContext>('ctx', { winId, runtime, replace, loading, isVisible: () => true });
  // Read at the moment isVisible is called, so hide() also affects screens already created by
  // beside(). The first screen, ctx, ignores it and is visible throughout.
  let hidden = '';
  /** Another screen of the same app, in window `id`: dialogs of its own over the same ones, as the shell gives each screen. */
  const beside = (id: string): ScreenContext => {
    const own = miniRuntime({ dialogs: partial<DialogsService>('dialogs', { alert: (o) => alert(o) }), windows, session });
    return partial<ScreenContext>('ctx', { winId: id, runtime: own, replace, loading, isVisible: () => hidden !== id });
  };
  // dismiss is wrapped so that the variable is read at call time; handing out its present value
  // would give callers the initial function that does nothing.
  return { ctx, beside, hide: (id: string) => void (hidden = id), log, dismiss: () => dismiss() };
}

const reply = (result: string): BaseModel => ({ result, mess: '', resultData: null });
/**
 * A zero timeout runs after the pending promise callbacks, so checkLogin has got as far as it can
 * without a dismissal.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('checkLogin', () => {
  // The log text tells two calls apart: "replace index" is the screen's own replace, "replace
  // index in main" goes through the windows service with a window id.
  it.each([
    ['myPark', 'close myPark'],
    ['findparking', 'close findparking'],
    ['parkingDetails', 'close parkingDetails'],
    ['main', 'replace index'],
    ['root', 'replace index'],
    ['search', 'close findparking'],
    ['history', 'close findparking'],
    ['notice', 'closeFrame notice; replace index in main'],
  ])('token_error in window %s: overlay off, alert, wait for dismissal, then %s', async (winId, after) => {
    const s = fakeScreen(winId);
    let done: boolean | undefined;
    const p = checkLogin(s.ctx, reply('token_error')).then((v) => (done = v));
    await flush();
    expect(s.log).toEqual(['overlay off', 'alert 您的账号已失效，需要重新验证！']);
    // Still undefined means the promise is pending while the alert is open, so a caller cannot
    // carry on behind it.
    expect(done).toBeUndefined();
    s.dismiss();
    await p;
    expect(done).toBe(true);
    expect(s.log.slice(0, 3)).toEqual(['overlay off', 'alert 您的账号已失效，需要重新验证！', 'dismissed']);
    expect(s.log.slice(3).join('; ')).toBe(after);
  });

  it('a lapse two screens see at once is told once, and each leaves as its window does', async () => {
    const s = fakeScreen('myPark');
    const leases = checkLogin(s.ctx, reply('token_error'));
    await flush();
    const home = checkLogin(s.beside('main'), reply('token_error'));
    await flush();
    expect(s.log.filter((l) => l.startsWith('alert'))).toHaveLength(1);
    s.dismiss();
    await expect(Promise.all([leases, home])).resolves.toEqual([true, true]);
    // Sorted because the two screens may leave in either order once the shared alert is gone.
    expect(s.log.slice(s.log.indexOf('dismissed') + 1).sort()).toEqual(['close myPark', 'replace index']);
    // A hidden window's alert waits for its window: a screen in view does not wait for it.
    s.hide('findparking');
    const unseen = checkLogin(s.beside('findparking'), reply('token_error'));
    await flush();
    const seen = checkLogin(s.ctx, reply('token_error'));
    await flush();
    // One alert from the first lapse, one from the hidden window and one from the visible screen
    // make three.
    expect(s.log.filter((l) => l.startsWith('alert'))).toHaveLength(3);
    // This closes the third alert. The hidden window's stays open, which is why its promise is
    // never awaited.
    s.dismiss();
    await seen;
    void unseen;
    // The next lapse has an alert of its own.
    const later = checkLogin(s.ctx, reply('token_error'));
    await flush();
    expect(s.log.filter((l) => l.startsWith('alert'))).toHaveLength(4);
    s.dismiss();
    await later;
  });

  // The match is exact: another case or a trailing space is no lapse, and the empty log shows that
  // even the overlay is left alone.
  it.each(['y', 'n', '', 'TOKEN_ERROR', 'token_error '])('result %j does nothing', async (result) => {
    const s = fakeScreen('parkingDetails');
    await expect(checkLogin(s.ctx, reply(result))).resolves.toBe(false);
    expect(s.log).toEqual([]);
  });
});
