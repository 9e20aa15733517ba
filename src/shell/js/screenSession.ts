import { explainUrl } from '@/js/common';
import type { SerialQueue } from './serialQueue';
import type { ScreenContext } from '@/js/screen';
import type { Runtime } from '@/platform';
import type { PageParam } from '@/platform/windows/definitions';
import type { AttachedScreen } from '@/platform/windows/web';
import type { ListenerHandle } from '@/platform/types';
import { holdWhileHidden } from './heldDialogs';
import { silencedWhenEnded } from './endedScreen';

export type Operation = (arg: unknown) => unknown;

/** What the shell knows of one mounted screen; the screen itself only sees `ctx`. */
export interface ScreenSession extends AttachedScreen {
  readonly ctx: ScreenContext;
  /** Named operations the screen exposed. */
  readonly operations: ReadonlyMap<string, Operation>;
  /** The runtime reports ready: queues the screen's ready steps. */
  ready(): void;
  /** The screen ends: its timers stop and its queued work is dropped. */
  dispose(): void;
  alive(): boolean;
}

export interface SessionOptions {
  winId: string;
  address: string;
  pageParam: PageParam;
  runtime: Runtime;
  queue: SerialQueue;
  loading(shown: boolean): void;
  isVisible(): boolean;
  /** Calls back each time the window comes into view; with it, messages and timers of a hidden window wait for that. */
  onShown?: (listener: () => void) => ListenerHandle;
}

export function createScreenSession(o: SessionOptions): ScreenSession {
  const operations = new Map<string, Operation>();
  const readySteps: (() => void | Promise<void>)[] = [];
  /** What ends with the screen: its timers and its watches on the window. */
  const timers = new Set<() => void>();
  let isReady = false;
  let isAlive = true;

  // Work of a screen that has ended is dropped, not run against a dead view.
  const queued = (fn: () => void | Promise<void>): void => {
    if (!isAlive) return;
    void o.queue.run(() => (isAlive ? fn() : undefined));
  };

  const onShown = o.onShown;
  const held = onShown === undefined ? null : holdWhileHidden(o.runtime.dialogs, { isVisible: o.isVisible, onShown });

  // A hidden window does no periodic work: a timer that comes due there waits until the window is
  // shown, and an interval's ticks meanwhile count as one. (A host that cannot tell when its window
  // is shown gets its timers as they come.)
  const heldTimers = new Map<() => void, () => void | Promise<void>>();
  let timerWatch: ListenerHandle | null = null;
  const releaseTimers = (): void => {
    timerWatch?.remove();
    timerWatch = null;
    const waiting = [...heldTimers.values()];
    heldTimers.clear();
    for (const fn of waiting) queued(fn);
  };
  const due = (cancel: () => void, fn: () => void | Promise<void>): void => {
    if (onShown === undefined || o.isVisible()) {
      queued(fn);
    } else if (isAlive) {
      heldTimers.set(cancel, fn);
      timerWatch ??= onShown(releaseTimers);
    }
  };

  // An ended screen's calls do nothing: what its pending work still asks for lands nowhere.
  const runtime = silencedWhenEnded(held === null ? o.runtime : { ...o.runtime, dialogs: held.dialogs }, () => isAlive);

  const ctx: ScreenContext = {
    winId: o.winId,
    address: o.address,
    params: Object.freeze(explainUrl(o.address)),
    pageParam: Object.freeze({ ...o.pageParam }),
    runtime,
    replace: (address) => runtime.windows.replace({ id: o.winId, url: address }),
    back: () => runtime.windows.back({ id: o.winId }),
    onReady(fn) {
      if (isReady) queued(fn);
      else readySteps.push(fn);
    },
    expose(name, fn) {
      operations.set(name, fn);
    },
    action(fn) {
      return (...args) => queued(() => fn(...args));
    },
    setTimeout(fn, ms) {
      const cancel = (): void => {
        clearTimeout(handle);
        timers.delete(cancel);
        heldTimers.delete(cancel);
      };
      const handle = setTimeout(() => {
        timers.delete(cancel);
        due(cancel, fn);
      }, ms);
      timers.add(cancel);
      return cancel;
    },
    setInterval(fn, ms) {
      const cancel = (): void => {
        clearInterval(handle);
        timers.delete(cancel);
        heldTimers.delete(cancel);
      };
      const handle = setInterval(() => due(cancel, fn), ms);
      timers.add(cancel);
      return cancel;
    },
    loading: (shown) => {
      if (isAlive) o.loading(shown);
    },
    onShown(fn) {
      if (onShown === undefined || !isAlive) return;
      const watch = onShown(() => queued(fn));
      timers.add(() => watch.remove());
    },
    isVisible: () => o.isVisible(),
  };

  return {
    ctx,
    operations,
    run: (name, arg) =>
      o.queue.run(() => {
        const op = operations.get(name);
        return op === undefined || !isAlive ? undefined : op(arg);
      }),
    ready() {
      if (isReady) return;
      isReady = true;
      for (const step of readySteps.splice(0)) queued(step);
    },
    dispose() {
      isAlive = false;
      for (const cancel of [...timers]) cancel();
      heldTimers.clear();
      timerWatch?.remove();
      timerWatch = null;
      held?.end();
    },
    alive: () => isAlive,
  };
}
