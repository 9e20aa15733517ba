/**
 * Runs work once the browser has nothing better to do: its next idle period, or at the latest
 * after timeoutMs. A browser without requestIdleCallback runs it at once, as it always did.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else run();
}
