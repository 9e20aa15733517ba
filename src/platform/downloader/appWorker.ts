// The browser build's installer: the service worker. A new build is fetched and precached by a new
// worker, which waits until the app lets it take over ("立即升级"); the page then reloads into the new
// build. One left waiting takes over by itself when the app is next launched (no page of the old
// build is open then).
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

/** Resolves true once the worker is installed (or further on), false if it is thrown away. */
export function installed(worker: ServiceWorkerLike): Promise<boolean> {
  const settled = (): boolean | null =>
    worker.state === 'redundant' ? false : worker.state === 'installing' || worker.state === 'parsed' ? null : true;
  return new Promise((resolve) => {
    const now = settled();
    if (now !== null) {
      resolve(now);
      return;
    }
    const onChange = (): void => {
      const then = settled();
      if (then === null) return;
      worker.removeEventListener('statechange', onChange);
      resolve(then);
    };
    worker.addEventListener('statechange', onChange);
  });
}

export async function fetchUpdate(registration: WorkerRegistration): Promise<'ready' | 'none' | 'failed'> {
  try {
    // Resolves once the new script is fetched and, when it differs, its worker is installing.
    await registration.update();
  } catch {
    return 'failed';
  }
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return 'none';
  return (await installed(worker)) ? 'ready' : 'failed';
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

/** Registers the app's worker once the page has loaded, so its precaching never slows the launch. */
export function startAppWorker(): void {
  if (!workerAllowed()) return;
  reloadWhenReplaced(navigator.serviceWorker, () => location.reload());
  started = import('workbox-window').then(
    async ({ Workbox }) => {
      const wb = new Workbox('/sw.js', { scope: '/' });
      let registration: ServiceWorkerRegistration | undefined;
      try {
        registration = await wb.register();
      } catch (error) {
        // A browser that refuses workers here (or a test run that blocks them) runs the app as a page.
        console.warn('service worker not registered:', error instanceof Error ? error.message : error);
        return null;
      }
      if (registration === undefined) return null;
      const reg = registration;
      return { fetchUpdate: () => fetchUpdate(reg), activate: () => wb.messageSkipWaiting() };
    },
    () => null,
  );
}

/** The app's worker, once registered; null where there is none (dev server, tests, plain http). */
export function appWorker(): Promise<AppWorker | null> {
  return started;
}
