import type { Component } from 'vue';
import { screenPath } from '@/lib/screenAddress';
import { once } from '@/platform/deferred';
// The launch screen rides in the entry, so the sign-in form needs no second round trip.
import Launch from '@/index.vue';

const LAUNCH = 'index';

/**
 * The table of every other screen, a chunk of its own: its list of chunks would weigh on the first
 * form for nothing. Fetched for the first other screen, or earlier when preloaded.
 */
export const preloadScreenTable = once(() => import('./screenTable'));

async function loadFromTable(path: string): Promise<Component | null> {
  const loader = (await preloadScreenTable()).loaders.get(path);
  if (loader === undefined) return null;
  return (await loader()).default;
}

/**
 * The screen component of an address; null when no screen has that path. The launch screen is
 * at hand and comes as it is, so that its window waits for nothing and shows no waiting overlay.
 */
export function loadScreen(address: string): Component | Promise<Component | null> {
  const path = screenPath(address);
  return path === LAUNCH ? Launch : loadFromTable(path);
}
