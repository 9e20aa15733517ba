/**
 * Marks `name` on the page's performance timeline (the benches time from it), keeping only the
 * latest mark of that name. The browser keeps every mark until it is cleared, and the home screen
 * marks each refresh, every 10 s for as long as the app runs.
 */
export function markLatest(name: string): void {
  performance.clearMarks(name);
  performance.mark(name);
}
