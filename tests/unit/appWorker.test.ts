// The browser build's update through its service worker, driven with stand-ins for the browser's
// registration and workers: the states a real worker passes through, in the order it does.
import { describe, expect, it, vi } from 'vitest';
import { reloadWhenReplaced, type ServiceWorkerLike, type WorkerRegistration } from '@/platform/downloader/appWorker';
import { fetchUpdate } from '@/platform/downloader/appWorkerUpdate';
import { createWorkerDownloader } from '@/platform/downloader/worker';

/**
 * A worker whose state the test moves by hand. The state is set before statechange is sent, so a
 * listener that reads it sees the new value.
 */
class FakeWorker extends EventTarget implements ServiceWorkerLike {
  constructor(public state: string) {
    super();
  }
  moveTo(...states: string[]): void {
    for (const s of states) {
      this.state = s;
      this.dispatchEvent(new Event('statechange'));
    }
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: FakeWorker | null) {
    super();
  }
  /**
   * The controller is swapped before the event goes out, so a controllerchange listener already
   * finds the new worker.
   */
  take(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Waits for one timer turn, which lets the promise callbacks already queued run first.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('fetching a new build into a waiting worker', () => {
  // Each row builds its registration in a function, so workers and their states are not shared.
  // later, where given, is the move the worker makes after the fetch has begun.
  it.each<[string, () => { reg: WorkerRegistration; later?: () => void }, 'ready' | 'none' | 'failed']>([
    ['nothing newer on the server', () => ({ reg: { installing: null, waiting: null, update: async () => undefined } }), 'none'],
    ['the server out of reach', () => ({ reg: { installing: null, waiting: null, update: () => Promise.reject(new TypeError('offline')) } }), 'failed'],
    ['a build fetched earlier, still waiting', () => ({ reg: { installing: null, waiting: new FakeWorker('installed'), update: async () => undefined } }), 'ready'],
    [
      'a new build that installs',
      () => {
        const w = new FakeWorker('installing');
        return { reg: { installing: w, waiting: null, update: async () => undefined }, later: () => w.moveTo('installed') };
      },
      'ready',
    ],
    [
      'a new build whose files cannot all be fetched',
      () => {
        const w = new FakeWorker('installing');
        return { reg: { installing: w, waiting: null, update: async () => undefined }, later: () => w.moveTo('redundant') };
      },
      'failed',
    ],
  ])('%s: %s', async (_name, make, outcome) => {
    const { reg, later } = make();
    const result = fetchUpdate(reg);
    // Events are not replayed to listeners added later, so fetchUpdate gets a turn to go past
    // update() and start watching before the worker moves on.
    await flush();
    later?.();
    await expect(result).resolves.toBe(outcome);
  });

  it.each([
    ['ready', { status: 200, file: 'waiting-build' }],
    ['none', { status: 404, file: null }],
    ['failed', { status: 0, file: null }],
  ] as const)('the downloader reports %s as %o, and installs only a waiting build', async (outcome, result) => {
    const activate = vi.fn();
    const downloader = createWorkerDownloader({ fetchUpdate: async () => outcome, activate });
    const got = await downloader.download({ url: '/update/kesto-1.0.1.apk' });
    expect(got).toEqual(result);
    // Without a fetched file, install is called with a made-up name, and activate must still not
    // run. Only the 'ready' outcome may activate the waiting worker.
    await downloader.install({ file: got.file ?? 'download-1' });
    expect(activate).toHaveBeenCalledTimes(outcome === 'ready' ? 1 : 0);
  });
});

describe('reloading into a new build', () => {
  it('reloads once the replacing worker is active, never before', async () => {
    const container = new FakeContainer(new FakeWorker('activated'));
    const reload = vi.fn();
    reloadWhenReplaced(container, reload);
    const next = new FakeWorker('activating');
    // The new worker takes the page while still 'activating'. The reload has to wait for its later
    // statechange to 'activated', which is why reload is checked both before and after that move.
    container.take(next);
    await flush();
    expect(reload).not.toHaveBeenCalled();
    next.moveTo('activated');
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a page alone that its first worker takes (the same build)', async () => {
    // A null controller means that no worker controlled the page at the start, so the takeover
    // below replaces nothing and must not cause a reload, even though the worker is already
    // active.
    const container = new FakeContainer(null);
    const reload = vi.fn();
    reloadWhenReplaced(container, reload);
    container.take(new FakeWorker('activated'));
    await flush();
    expect(reload).not.toHaveBeenCalled();
  });
});
