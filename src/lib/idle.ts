/**
 * Runs fn once the browser has an idle moment, and within timeoutMs at the latest; where the
 * browser cannot tell (no requestIdleCallback), after a short pause.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 200);
}
