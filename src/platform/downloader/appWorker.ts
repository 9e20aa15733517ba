// The browser build's installer: the service worker. A new build is fetched and precached by a new
// worker, which waits until the app lets it take over ("立即升级"); the page then reloads into the new
// build. One left waiting takes over by itself when the app is next launched (no page of the old
// build is open then).
import { whenIdle } from '@/lib/idle';
import type { ListenerHandle } from '../types';

/** What the update flow needs of a registration (a ServiceWorkerRegistration in the browser). */
export interface WorkerRegistration {
  readonly installing: ServiceWorkerLike | null;
  readonly waiting: ServiceWorkerLike | null;
  update(): Promise<unknown>;
}

export interface ServiceWorkerLike extends EventTarget {
  readonly state: string;
}

/** The app's worker as the downloader sees it. */
export interface AppWorker {
  /**
   * Asks the server for a newer build: "ready" once its worker is installed and waiting, "none"
   * when the server has nothing newer, "failed" when it could not be fetched or installed.
   */
  fetchUpdate(): Promise<'ready' | 'none' | 'failed'>;
  /** Lets the waiting worker take over; the page reloads once it has. */
  activate(): void;
}

/** Resolves once the worker is active; one thrown away counts too (the page must reload either way). */
export function activated(worker: ServiceWorkerLike): Promise<void> {
  return new Promise((resolve) => {
    const done = (): boolean => worker.state === 'activated' || worker.state === 'redundant';
    if (done()) {
      resolve();
      return;
    }
    const onChange = (): void => {
      if (!done()) return;
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    worker.addEventListener('statechange', onChange);
  });
}

export interface WorkerContainer extends EventTarget {
  readonly controller: ServiceWorkerLike | null;
}

/**
 * Reloads the page when a new worker replaces the one that controlled it (this page's update, or
 * one another tab of the app let through), once the new one is active: its files are all in place
 * then, and this page's (of the old build) may already be gone from the cache. The first worker
 * taking an uncontrolled page brings the build the page already runs: no reload.
 */
export function reloadWhenReplaced(container: WorkerContainer, reload: () => void): ListenerHandle {
  let controller = container.controller;
  let reloading = false;
  const onChange = (): void => {
    const previous = controller;
    controller = container.controller;
    if (previous === null || controller === null || reloading) return;
    reloading = true;
    void activated(controller).then(reload);
  };
  container.addEventListener('controllerchange', onChange);
  return { remove: () => container.removeEventListener('controllerchange', onChange) };
}

let started: Promise<AppWorker | null> = Promise.resolve(null);

/** Whether this page runs the app's worker: a production build, where the browser allows workers (a secure origin). */
function workerAllowed(): boolean {
  return import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Resolves once the page has loaded and then has a moment (or 300 ms at the latest): the worker's
 * code is not fetched ahead of the first screen's, and it still registers early enough to have
 * precached the app before the driver's first taps (its precaching would slow them).
 */
function afterLaunch(): Promise<void> {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  return loaded.then(() => new Promise<void>((resolve) => whenIdle(resolve, 300)));
}

/** Registers the app's worker once the launch is over. */
export function startAppWorker(): void {
  if (!workerAllowed()) return;
  reloadWhenReplaced(navigator.serviceWorker, () => location.reload());
  started = afterLaunch()
    .then(() => import('./appWorkerUpdate'))
    .then(
      (m) => m.registerAppWorker(),
      () => null,
    );
}

/** The app's worker, once registered; null where there is none (dev server, tests, plain http). */
export function appWorker(): Promise<AppWorker | null> {
  return started;
}
