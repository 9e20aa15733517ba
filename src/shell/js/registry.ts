import type { Component } from 'vue';
import { screenPath } from '@/lib/screenAddress';
import type { OpeningRequest } from '@/js/backend';
import type { ScreenParams } from '@/js/screen';
import { once } from '@/platform/deferred';
// The launch screen rides in the entry, so the sign-in form needs no second round trip.
import Launch from '@/index.vue';

/** The table of screens once it is here. */
let table: typeof import('./screenTable') | null = null;
/**
 * The table of every other screen, a chunk of its own: its list of chunks would weigh on the first
 * form for nothing. Fetched for the first other screen, or earlier when preloaded.
 */
export const preloadScreenTable = once(() => import('./screenTable').then((m) => (table = m)));

/** Screens whose code is here, by path. */
const atHand = new Map<string, Component>([['index', Launch]]);
/** Screens whose code is on its way by an import of its own, by path. */
const coming = new Map<string, Promise<Component | null>>();

async function fetchScreen(path: string): Promise<Component | null> {
  const loader = (await preloadScreenTable()).loaders.get(path);
  if (loader === undefined) return null;
  const screen = (await loader()).default;
  atHand.set(path, screen);
  return screen;
}

/**
 * The screen component of an address; null when no screen has that path. A screen whose code is
 * here already (the launch screen, one shown or preloaded before) comes as it is, so that its
 * window waits for nothing and shows no waiting overlay.
 */
export function loadScreen(address: string): Component | Promise<Component | null> {
  const path = screenPath(address);
  return atHand.get(path) ?? coming.get(path) ?? fetchScreen(path);
}

/**
 * Fetches a screen's code by an import of its own, without waiting for the table of screens; a
 * window that opens the screen meanwhile waits for this import rather than asking the table.
 */
export async function preloadScreenFrom(path: string, load: () => Promise<{ default: Component }>): Promise<void> {
  if (atHand.has(path) || coming.has(path)) return;
  const screen = load().then((m) => {
    atHand.set(path, m.default);
    return m.default;
  });
  // A window waiting on a failed import asks the table of screens instead.
  coming.set(
    path,
    screen.catch(() => fetchScreen(path)),
  );
  try {
    await screen;
  } finally {
    coming.delete(path);
  }
}

/**
 * Hands the first requests of the screen at `address` to `send` as the screen opens: at once when
 * the table of screens is here, else as soon as it is, before the screen's own code is asked for.
 * The table is fetched here only for a screen that needs it for its code anyway.
 */
export function withOpeningRequests(address: string, params: ScreenParams, send: (requests: OpeningRequest[]) => void): void {
  const path = screenPath(address);
  if (table !== null) send(table.openingRequests(path, params));
  // A screen here or on its way without the table (the launch screen, the home) asks nothing early.
  else if (!atHand.has(path) && !coming.has(path)) preloadScreenTable().then((t) => send(t.openingRequests(path, params)), () => undefined);
}

/** Fetches the code of the screen at `path` ahead of its first visit, unless it is here already. */
export async function preloadScreen(path: string): Promise<void> {
  if (!atHand.has(path)) await fetchScreen(path);
}
