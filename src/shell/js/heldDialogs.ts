import type { DialogsService } from '@/platform/dialogs/definitions';
import type { ListenerHandle } from '@/platform/types';

/** What the held dialogs need of a screen's window. */
export interface WindowVisibility {
  isVisible(): boolean;
  /** Calls back each time the window comes into view. */
  onShown(listener: () => void): ListenerHandle;
}

export interface HeldDialogs {
  readonly dialogs: DialogsService;
  /** The screen ended: what it still held is dropped (an alert counts as dismissed, a confirmation as refused). */
  end(): void;
}

/**
 * The dialogs a screen sees. Alerts, confirmations and toasts are app-wide, so one from a window
 * that is hidden (a preloaded map whose first load failed) would cover the window in front and
 * take its taps: it waits until its own window is shown. Pickers and the progress indicator are
 * only opened by the user in the window in front, and pass straight through.
 */
export function holdWhileHidden(dialogs: DialogsService, window: WindowVisibility): HeldDialogs {
  const waiting = new Set<(shown: boolean) => void>();
  let watch: ListenerHandle | null = null;
  let ended = false;

  const release = (shown: boolean): void => {
    for (const resolve of [...waiting]) resolve(shown);
    waiting.clear();
    watch?.remove();
    watch = null;
  };

  /** true once the window is in view; false when the screen ends first. */
  const shown = (): Promise<boolean> => {
    if (ended) return Promise.resolve(false);
    if (window.isVisible()) return Promise.resolve(true);
    watch ??= window.onShown(() => release(true));
    return new Promise((resolve) => waiting.add(resolve));
  };

  return {
    dialogs: {
      progress: (options) => dialogs.progress(options),
      pickDate: (options) => dialogs.pickDate(options),
      pickOne: (options) => dialogs.pickOne(options),
      alert: async (options) => {
        if (await shown()) await dialogs.alert(options);
      },
      confirm: async (options) => ((await shown()) ? dialogs.confirm(options) : { confirmed: false }),
      toast: (options) => {
        if (window.isVisible()) dialogs.toast(options);
        else void shown().then((ok) => ok && dialogs.toast(options));
      },
    },
    end() {
      ended = true;
      release(false);
    },
  };
}
