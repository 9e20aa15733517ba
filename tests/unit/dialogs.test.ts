/*
 * Drives the web dialogs through the document itself: a test opens a dialog, lets it render with
 * settle(), clicks a button found by selector, settles again and looks at what the returned
 * promise has become. Reading the promise through state() lets a test see that it is still
 * pending, which awaiting it could not show. The tests share one document and mostly one dialogs
 * object, so whatever a test leaves open is closed after it. A second instance, given a hook for
 * the back key, covers closing by that key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createWebDialogs } from '@/platform/dialogs/web';

const dialogs = createWebDialogs();

async function settle(): Promise<void> {
  // Opening and closing take several rounds of promises and timers, so one flush is not enough;
  // each of the five rounds empties the promise queue and then yields to a zero-delay timer.
  for (let i = 0; i < 5; i += 1) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  // Throwing here names the selector; a silent miss would show up later as a promise that never
  // settled.
  if (el === null) throw new Error(`nothing at ${selector}`);
  el.click();
}

/**
 * Returns at once with a record that is filled in later, so the same object can be checked before
 * and after a click. If the promise rejects, done stays false.
 */
function state<T>(p: Promise<T>): { done: boolean; value?: T } {
  const s: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    s.done = true;
    s.value = v;
  });
  return s;
}

afterEach(async () => {
  // A test that fails halfway would otherwise leave its dialog open, and the next test's click
  // could land on that one.
  closeDialog();
  await settle();
});

describe('alert and confirm', () => {
  it('an alert settles only when dismissed', async () => {
    const s = state(dialogs.alert({ message: '您的账号已失效，需要重新验证！' }));
    await settle();
    expect(document.body.textContent).toContain('您的账号已失效，需要重新验证！');
    // Checked before the click: an alert that settled as soon as it was shown would pass the last
    // check just as well.
    expect(s.done).toBe(false);
    click('.van-dialog__confirm');
    await settle();
    expect(s.done).toBe(true);
  });

  it.each([
    ['an alert with a title', () => dialogs.alert({ title: '操作提示', message: '取消成功' }), '操作提示'],
    ['an alert without one', () => dialogs.alert({ message: '账号或密码错误' }), '账号或密码错误'],
    ['a confirmation', () => dialogs.confirm({ title: '提示', message: '确定删除？' }), '提示'],
  ])('names %s by its title, else its message', async (_name, open, label) => {
    // Not awaited, since the promise settles on the click further down and waiting for it here
    // would hang.
    void open();
    await settle();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe(label);
    // Vant's own reference names no element; it must not stand in the way of the name.
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false);
    click('.van-dialog__confirm');
    await settle();
  });

  it('a second alert waits for the first instead of dropping it', async () => {
    const first = state(dialogs.alert({ message: '第一条' }));
    // Opened while the first is still up. The first click must settle the first promise alone and
    // bring the second message into view; the second click then settles the second.
    const second = state(dialogs.alert({ message: '第二条' }));
    await settle();
    click('.van-dialog__confirm');
    await settle();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二条');
    click('.van-dialog__confirm');
    await settle();
    expect(second.done).toBe(true);
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm pressed with %s answers confirmed=%s', async (button, confirmed) => {
    const s = state(dialogs.confirm({ message: '确定取消预约吗？', confirmText: '是', cancelText: '否' }));
    await settle();
    // Shows that the custom cancel text reaches the button, before either button is pressed.
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toContain('否');
    click(button);
    await settle();
    expect(s.value).toEqual({ confirmed });
  });
});

describe('pickers', () => {
  const items = [
    { text: '月租', value: '01' },
    { text: '季租', value: '02' },
    { text: '年租', value: '03' },
  ];

  it('pickOne answers the chosen item', async () => {
    // The given value preselects its item, so confirming without scrolling answers '02', the
    // second of three, with the zero-based index 1.
    const s = state(dialogs.pickOne({ title: '包月类型', items, value: '02' }));
    await settle();
    expect(document.body.textContent).toContain('包月类型');
    click('.van-picker__confirm');
    await settle();
    expect(s.value).toEqual({ cancelled: false, index: 1, value: '02', text: '季租' });
  });

  it('a cancelled picker is a result', async () => {
    const s = state(dialogs.pickOne({ items }));
    await settle();
    click('.van-picker__cancel');
    await settle();
    // Cancelling resolves the promise with a value of its own; callers need no catch for it.
    expect(s.value).toEqual({ cancelled: true });
  });

  it.each([
    [{ minDate: '2024-01-30', days: 5 }, '2024-01-30'],
    [{ minDate: '2024-01-30', days: 5, value: '2024-02-02' }, '2024-02-02'],
    // A day past the range is brought back into it.
    [{ minDate: '2024-01-30', days: 5, value: '2024-03-01' }, '2024-02-03'],
  ])('pickDate %o answers %s', async (options, date) => {
    // The range counts its first day: five days from 2024-01-30 are 30 and 31 January and 1, 2 and
    // 3 February, which is why 2024-03-01 comes back as 2024-02-03.
    const s = state(dialogs.pickDate(options));
    await settle();
    click('.van-picker__confirm');
    await settle();
    expect(s.value).toEqual({ cancelled: false, date });
  });
});

describe('the back key', () => {
  // The app's back key as the browser runtime keeps it: the latest taker alone hears a press.
  const takers: (() => void)[] = [];
  // With no taker left, at(-1) is undefined and the press does nothing.
  const press = (): void => takers.at(-1)?.();
  const withBack = createWebDialogs({
    takeBackKey: (fn) => {
      takers.push(fn);
      return { remove: () => void takers.splice(takers.indexOf(fn), 1) };
    },
  });

  it.each([
    ['an alert, as dismissed', () => withBack.alert({ message: '请打开GPS定位服务。' }), undefined],
    ['a confirmation, as refused', () => withBack.confirm({ message: '确定删除？' }), { confirmed: false }],
    ['a picker, as cancelled', () => withBack.pickOne({ items: [{ text: '1小时', value: '1' }] }), { cancelled: true }],
  ])('closes %s, then goes back to the screens', async (_name, open, answer) => {
    const s = state<unknown>(open());
    await settle();
    // The key is taken once per open dialog; a second taker left behind would swallow a later
    // press meant for the screen.
    expect(takers).toHaveLength(1);
    press();
    await settle();
    expect(s).toEqual({ done: true, value: answer });
    expect(takers).toHaveLength(0);
    // A closed dialog may stay in the document hidden by display: none, so the selector leaves
    // such ones out and looks for a message still on view.
    expect(document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__message')).toBeNull();
  });

  it('a dialog answered by its button gives the back key back', async () => {
    const s = state(withBack.confirm({ message: '确定删除？' }));
    await settle();
    click('.van-dialog__confirm');
    await settle();
    expect(s).toEqual({ done: true, value: { confirmed: true } });
    // The key must be released on this path too, not just when the dialog was closed by the key
    // itself.
    expect(takers).toHaveLength(0);
  });
});

describe('toast and waiting indicator', () => {
  // Text alone is not enough: a toast that was hidden but left in the document still contains its
  // message, so the inline display style is checked as well.
  const shown = (text: string): boolean =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => t.style.display !== 'none' && (t.textContent ?? '').includes(text));

  it('a toast shows beside a waiting indicator and leaves it up; the indicator stays until closed', async () => {
    vi.useFakeTimers();
    try {
      // Under fake timers the zero-delay yields of settle() run by advancing the clock.
      const settle = () => vi.advanceTimersByTimeAsync(10);
      const waiting = dialogs.progress({ message: '下载中...' });
      await settle();
      expect(shown('下载中...')).toBe(true);

      dialogs.toast({ message: '下载更新失败', durationMs: 300 });
      await settle();
      expect(shown('下载更新失败')).toBe(true);
      expect(shown('下载中...')).toBe(true);
      // Read out as a status; not a nameless dialog, nor a stop for the tab key.
      for (const t of document.querySelectorAll('.van-toast')) {
        expect([t.getAttribute('role'), t.getAttribute('aria-live'), t.getAttribute('tabindex')]).toEqual(['status', 'polite', '-1']);
      }

      // The toast was given 300 ms; 800 more on the clock take it well past that, with time over
      // for it to hide, while the indicator has no duration and must still be up.
      await vi.advanceTimersByTimeAsync(800);
      expect(shown('下载更新失败')).toBe(false);
      expect(shown('下载中...')).toBe(true);

      waiting.close();
      await vi.advanceTimersByTimeAsync(400);
      expect(shown('下载中...')).toBe(false);
    } finally {
      // Restored even when a check fails, because settle() in afterEach waits on real timers and
      // would hang on a faked clock that nobody advances.
      vi.useRealTimers();
    }
  });
});
