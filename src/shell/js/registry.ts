import type { Component } from 'vue';
import { screenPath } from '@/lib/screenAddress';

type Loader = () => Promise<{ default: Component }>;

// Each screen is its own chunk, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>(['/src/indexLogin.vue', '/src/webpage/**/*.vue']);
// Except the launch screen: it rides in the entry, so the sign-in form needs no second round trip.
const launch = import.meta.glob<{ default: Component }>('/src/index.vue', { eager: true });

// "/src/webpage/find/parkingDetails.vue" → "webpage/find/parkingDetails"
const addressOf = (file: string): string => file.replace(/^\/src\//, '').replace(/\.vue$/, '');

const loaders = new Map<string, Loader>();
for (const [file, module] of Object.entries(launch)) loaders.set(addressOf(file), async () => module);
for (const [file, loader] of Object.entries(modules)) loaders.set(addressOf(file), loader);

export function hasScreen(address: string): boolean {
  return loaders.has(screenPath(address));
}

/** The screen component of an address; null when no screen has that path. */
export async function loadScreen(address: string): Promise<Component | null> {
  const loader = loaders.get(screenPath(address));
  if (loader === undefined) return null;
  return (await loader()).default;
}
