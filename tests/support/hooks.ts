import { SET_UP_LIMIT_MS } from './limits';

// Taken at load, before any test fakes the clock: the deadline must run on real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface SetUpSteps {
  /** Waits for one step; when the set-up's time runs out first, fails naming what it waited for. */
  step<T>(what: string, work: Promise<T>): Promise<T>;
  /** Undoes something the set-up made: after the tests, or at once when a later step fails. */
  undo(fn: () => unknown): void;
}

/**
 * A hook body (beforeAll, beforeEach) whose steps share one deadline, below the hook's own limit,
 * so that a set-up too slow for the machine says what it waited for. Its tear-down, returned to
 * the runner, undoes only what was made, newest first.
 */
export function setUp(body: (steps: SetUpSteps) => Promise<void>, limitMs = SET_UP_LIMIT_MS): () => Promise<() => Promise<void>> {
  return async () => {
    const undos: (() => unknown)[] = [];
    const deadline = Date.now() + limitMs;

    const step = async <T>(what: string, work: Promise<T>): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = realSetTimeout(() => {
          // Given up on: whatever it does later is no one's concern.
          work.catch(() => undefined);
          reject(new Error(`set-up gave up after ${limitMs / 1000} s waiting for ${what}`));
        }, Math.max(0, deadline - Date.now()));
      });
      try {
        return await Promise.race([work, late]);
      } finally {
        realClearTimeout(timer);
      }
    };

    const tearDown = async (): Promise<void> => {
      const failures: unknown[] = [];
      for (const fn of undos.splice(0).reverse()) {
        try {
          await fn();
        } catch (err) {
          failures.push(err);
        }
      }
      if (failures.length > 0) throw failures[0];
    };

    try {
      await body({ step, undo: (fn) => void undos.push(fn) });
    } catch (err) {
      // The set-up's own failure is the one to report.
      await tearDown().catch(() => undefined);
      throw err;
    }
    return tearDown;
  };
}
