/*
 * Checks that dialogs asked for by a hidden window are held until it is shown. The set-up pairs a
 * fake dialog service, which logs every call in one list, with a fake window whose visibility the
 * test controls, and hands both to holdWhileHidden. Each test calls the wrapped dialogs, may then
 * show the window or end the screen, and compares the log and the settled promises.
 */
import { describe, expect, it } from 'vitest';
import { holdWhileHidden } from '@/shell/js/heldDialogs';
import type { DialogsService } from '@/platform/dialogs/definitions';

function setup(visible: boolean) {
  const shown: string[] = [];
  const dialogs = {
    alert: async ({ message }: { message: string }) => void shown.push(`alert ${message}`),
    confirm: async ({ message }: { message: string }) => {
      shown.push(`confirm ${message}`);
      return { confirmed: true };
    },
    toast: ({ message }: { message: string }) => void shown.push(`toast ${message}`),
  } as unknown as DialogsService;
  // There is a single listener slot and remove empties it, so watching() tells whether the
  // subscription is still held.
  let listener: (() => void) | null = null;
  const win = {
    visible,
    isVisible: () => win.visible,
    onShown: (fn: () => void) => {
      listener = fn;
      return { remove: () => void (listener = null) };
    },
    show() {
      // Visibility changes before the listener runs, so a listener that asks isVisible() already
      // gets true.
      win.visible = true;
      listener?.();
    },
    watching: () => listener !== null,
  };
  return { shown, win, held: holdWhileHidden(dialogs, win) };
}

describe('dialogs of a hidden window', () => {
  it('show at once while the window is in view', async () => {
    const { shown, held } = setup(true);
    await held.dialogs.alert({ message: 'a' });
    held.dialogs.toast({ message: 't' });
    expect(await held.dialogs.confirm({ message: 'c' })).toEqual({ confirmed: true });
    expect(shown).toEqual(['alert a', 'toast t', 'confirm c']);
  });

  it('wait, in order, until the window is shown, then stop watching it', async () => {
    const { shown, win, held } = setup(false);
    // The promise is kept, not awaited: it settles only after win.show(), so awaiting it here
    // would hang the test.
    const alerted = held.dialogs.alert({ message: 'a' });
    held.dialogs.toast({ message: 't' });
    const answered = held.dialogs.confirm({ message: 'c' });
    // Gives pending microtasks a turn, so a dialog passed on slightly late would already be in the
    // log.
    await Promise.resolve();
    expect(shown).toEqual([]);
    win.show();
    await alerted;
    expect(await answered).toEqual({ confirmed: true });
    expect(shown).toEqual(['alert a', 'toast t', 'confirm c']);
    expect(win.watching()).toBe(false);
  });

  it('are dropped when the screen ends first: the alert counts as dismissed, the confirmation as refused', async () => {
    const { shown, win, held } = setup(false);
    const alerted = held.dialogs.alert({ message: 'a' });
    const answered = held.dialogs.confirm({ message: 'c' });
    // Ending has to settle both held promises, or the awaits below would never return.
    held.end();
    await alerted;
    expect(await answered).toEqual({ confirmed: false });
    win.show();
    // The window is visible by now, yet an ended screen still shows nothing, and the call resolves
    // instead of hanging.
    await held.dialogs.alert({ message: 'late' });
    expect(shown).toEqual([]);
  });
});
