// The suite's set-up helper: a set-up too slow for the machine names what it waited for, and its
// tear-down undoes what was made and nothing else.
import { describe, expect, it, vi } from 'vitest';
import { setUp } from '../support/hooks';

/**
 * Never settles, so a step waiting for it can be ended only by the time limit.
 */
const never = new Promise<never>(() => undefined);

describe('setUp', () => {
  it('fails naming the step it was waiting for when the time runs out, fake clock or not', async () => {
    // Nothing here advances the faked timers, so the rejection arrives only if the limit does not
    // depend on them.
    vi.useFakeTimers();
    try {
      const hook = setUp(async ({ step }) => {
        // A step resolves to the value of the promise it was given.
        expect(await step('the quick step', Promise.resolve(7))).toBe(7);
        await step('the test server to listen', never);
      }, 50);
      // The limit of 50 ms is reported in seconds, and the step named is the pending one, not the
      // quick one already finished.
      await expect(hook()).rejects.toThrow('set-up gave up after 0.05 s waiting for the test server to listen');
    } finally {
      vi.useRealTimers();
    }
  });

  it('undoes a finished set-up only after the tests, newest first', async () => {
    const seen: string[] = [];
    const tearDown = await setUp(async ({ step, undo }) => {
      undo(() => seen.push('server'));
      await step('the server', Promise.resolve());
      undo(() => seen.push('database'));
    })();
    // Calling undo only registers the work; it runs when the returned tear-down is called.
    expect(seen).toEqual([]);
    await tearDown();
    expect(seen).toEqual(['database', 'server']);
  });

  it('undoes at once what was made before a failed step, nothing after it, and reports the step', async () => {
    const seen: string[] = [];
    const hook = setUp(async ({ step, undo }) => {
      // Registered before the step that fails, so it must run. A rejected hook returns no
      // tear-down, which leaves the set-up itself to do the undoing.
      undo(() => seen.push('server'));
      await step('the sign-in', Promise.reject(new Error('sign-in refused')));
      undo(() => seen.push('never made'));
    });
    await expect(hook()).rejects.toThrow('sign-in refused');
    expect(seen).toEqual(['server']);
  });

  it('undoes the rest when one undo fails, then reports that failure', async () => {
    const seen: string[] = [];
    const tearDown = await setUp(async ({ undo }) => {
      undo(() => seen.push('a'));
      // Sits between the two others, so the log c, a proves that the undoing went on past the
      // failure.
      undo(() => {
        throw new Error('close failed');
      });
      undo(() => seen.push('c'));
    })();
    await expect(tearDown()).rejects.toThrow('close failed');
    expect(seen).toEqual(['c', 'a']);
  });
});
