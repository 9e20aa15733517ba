// Kept apart from the worker's registration so that the boot script stays small.
import { activated, SKIP_WAITING, type ServiceWorkerLike } from './appWorker';

/** How long the launch waits for a waiting build to take over before starting the one it has. */
const TAKE_OVER_MS = 5000;

export interface LaunchWorkers {
  readonly controller: ServiceWorkerLike | null;
  getRegistration(): Promise<{ readonly waiting: ServiceWorkerLike | null } | undefined>;
}

/**
 * At launch, a new build that was fetched earlier and left for later takes over before the app
 * starts, and the page reloads into it: true then (the caller starts nothing). False when there is
 * none, or when it does not take over in time.
 */
export async function takeWaitingBuild(workers: LaunchWorkers | undefined, reload: () => void, waitMs = TAKE_OVER_MS): Promise<boolean> {
  if (workers === undefined || workers.controller === null) return false;
  let waiting: ServiceWorkerLike | null;
  try {
    waiting = (await workers.getRegistration())?.waiting ?? null;
  } catch {
    return false;
  }
  if (waiting === null) return false;
  waiting.postMessage(SKIP_WAITING);
  const tookOver = await Promise.race([
    activated(waiting).then(() => waiting.state === 'activated'),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), waitMs)),
  ]);
  if (tookOver) reload();
  return tookOver;
}
