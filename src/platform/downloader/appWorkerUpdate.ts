// The app's worker once the launch is over: its registration (workbox-window) and the fetch of a
// newer build. Code of its own, loaded after the first screen (appWorker.ts).
import { Workbox } from 'workbox-window';
import type { AppWorker, ServiceWorkerLike, WorkerRegistration } from './appWorker';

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

/** Registers the app's worker; null where the browser refuses it. */
export async function registerAppWorker(): Promise<AppWorker | null> {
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
}
