/**
 * A window's thread: tasks run one after another; a task that awaits holds the queue.
 * A failing task is reported once and never blocks the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private idleWaiters: (() => void)[] = [];

  /** Queues a task; resolves with its result, or undefined when it failed. */
  run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
    this.pending += 1;
    const result = this.tail.then(async () => {
      try {
        return await task();
      } catch (error) {
        console.error(error);
        return undefined;
      } finally {
        this.pending -= 1;
        if (this.pending === 0) this.notifyIdle();
      }
    });
    this.tail = result.then(() => undefined);
    return result;
  }

  /** Whether a task is running or waiting. */
  busy(): boolean {
    return this.pending > 0;
  }

  /** Resolves once no task is running or waiting. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private notifyIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
