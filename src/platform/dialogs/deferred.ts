import { deferredService, once } from '../deferred';
import type { DialogsService, ProgressHandle } from './definitions';
import type { BackKeyTaker } from '../payment/web';

/**
 * The dialogs, with Vant's dialog, toast and picker (and their styles) fetched on first use or
 * when preloaded, so that none of them weighs on the first screen. Calls keep their order.
 */
export function createDeferredDialogs(backKeys?: BackKeyTaker): { dialogs: DialogsService; preload(): Promise<unknown> } {
  const get = once(() => import('./web').then((m) => m.createWebDialogs(backKeys)));
  const { alert, confirm, pickDate, pickOne } = deferredService(get, { alert: true, confirm: true, pickDate: true, pickOne: true });
  const dialogs: DialogsService = {
    alert,
    confirm,
    pickDate,
    pickOne,
    toast(o) {
      get().then((real) => real.toast(o), (error: unknown) => console.error(error));
    },
    progress(o): ProgressHandle {
      let closed = false;
      let shown: ProgressHandle | null = null;
      get().then(
        (real) => {
          if (!closed) shown = real.progress(o);
        },
        (error: unknown) => console.error(error),
      );
      return {
        close() {
          closed = true;
          shown?.close();
        },
      };
    },
  };
  return { dialogs, preload: get };
}
