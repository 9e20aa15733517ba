import { h } from 'vue';
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import PickerSheet from './PickerSheet.vue';
import { mountSheet, teleportTarget } from '../sheetHost';
import { addDays, formatDay, parseDay } from './dates';
import type { DialogsService, PickDateResult, PickOneResult } from './definitions';
import type { BackKeyTaker } from '../payment/web';

interface SheetProps {
  title: string;
  mode: 'one' | 'date';
  columns?: { text: string; value: string }[];
  value?: string[];
  minDate?: Date;
  maxDate?: Date;
}

function openSheet(props: SheetProps, backKeys?: BackKeyTaker): Promise<{ values: string[]; index: number } | null> {
  return new Promise((resolve) => {
    mountSheet((remove) =>
      h(PickerSheet, {
        ...props,
        teleport: teleportTarget(),
        takeBack: backKeys === undefined ? undefined : (fn: () => void) => backKeys.takeBackKey(fn),
        onConfirm: (values: string[], index: number) => resolve({ values, index }),
        onCancel: () => resolve(null),
        onClosed: remove,
      }),
    );
  });
}

/**
 * The browser's dialogs. While an alert, a confirmation or a picker shows it takes the back key
 * (when given one), as on a phone: the back key closes it as its cancel would, and the screen
 * below hears nothing.
 */
export function createWebDialogs(backKeys?: BackKeyTaker): DialogsService {
  // Vant keeps one dialog at a time and drops the promise of one it replaces: show them in turn.
  let dialogs: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const next = dialogs.then(show, show);
    dialogs = next.catch(() => undefined);
    return next;
  };
  // Vant points aria-labelledby at its title text rather than an id, so the dialog has no name;
  // these attributes fall through to the dialog element and name it by its title or message.
  const named = (title: string | undefined, message: string) => ({ 'aria-label': title ?? message, 'aria-labelledby': undefined });
  // A toast is drawn as an unnamed, focusable dialog; it is a passing status read out once.
  const status = { role: 'status', 'aria-live': 'polite', tabindex: -1 };

  /**
   * Shows a Vant dialog; the back key closes it and settles it with `onBack`. Vant's own promise
   * is left unsettled then: its callback only runs for a button.
   */
  const closable = <T>(show: () => Promise<T>, onBack: T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const key = backKeys?.takeBackKey(() => {
        closeDialog();
        key?.remove();
        resolve(onBack);
      });
      show().then(
        (v) => {
          key?.remove();
          resolve(v);
        },
        (e: unknown) => {
          key?.remove();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });

  // A toast must not end a waiting indicator that is still up.
  allowMultipleToast(true);

  return {
    alert: (o) =>
      inTurn(() =>
        closable(async () => {
          await showDialog({
          title: o.title,
          message: o.message,
          confirmButtonText: o.buttonText ?? '确定',
          closeOnPopstate: false,
          teleport: teleportTarget(),
          ...named(o.title, o.message),
          });
        }, undefined),
      ),
    confirm: (o) =>
      inTurn(() =>
        closable(async () => {
          try {
            await showConfirmDialog({
            title: o.title,
            message: o.message,
            confirmButtonText: o.confirmText ?? '确定',
            cancelButtonText: o.cancelText ?? '取消',
            closeOnPopstate: false,
            teleport: teleportTarget(),
            ...named(o.title, o.message),
          });
            return { confirmed: true };
          } catch {
            // Vant rejects on cancel; here a cancel is an answer.
            return { confirmed: false };
          }
        }, { confirmed: false }),
      ),
    toast(o) {
      showToast({ message: o.message, duration: o.durationMs ?? 2000, teleport: teleportTarget(), ...status });
    },
    progress(o) {
      const t = showLoadingToast({ message: o.message, duration: 0, forbidClick: true, teleport: teleportTarget(), ...status });
      return { close: () => t.close() };
    },
    async pickOne(o): Promise<PickOneResult> {
      const chosen = await openSheet({
        title: o.title ?? '',
        mode: 'one',
        columns: o.items,
        value: o.value === undefined ? [] : [o.value],
      }, backKeys);
      const item = chosen === null ? undefined : o.items.find((i) => i.value === chosen.values[0]);
      if (chosen === null || item === undefined) return { cancelled: true };
      return { cancelled: false, index: o.items.indexOf(item), value: item.value, text: item.text };
    },
    async pickDate(o): Promise<PickDateResult> {
      const min = parseDay(o.minDate) ?? new Date();
      const max = addDays(min, Math.max(1, o.days) - 1);
      const wanted = (o.value === undefined ? null : parseDay(o.value)) ?? min;
      // Out of range, the picker would clamp column by column; clamp the whole day instead.
      const initial = wanted < min ? min : wanted > max ? max : wanted;
      const chosen = await openSheet({
        title: o.title ?? '',
        mode: 'date',
        value: formatDay(initial).split('-'),
        minDate: min,
        maxDate: max,
      }, backKeys);
      if (chosen === null) return { cancelled: true };
      const date = chosen.values.join('-');
      return parseDay(date) === null ? { cancelled: true } : { cancelled: false, date };
    },
  };
}
