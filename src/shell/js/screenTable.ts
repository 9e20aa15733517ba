import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// The screens' first requests ride with the table: no screen other than the launch one opens
// before the table is here.
export { openingRequests } from '@/webpage/openingRequests';

// Each screen is its own chunk, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>(['/src/indexLogin.vue', '/src/webpage/**/*.vue']);

// "/src/webpage/find/parkingDetails.vue" → "webpage/find/parkingDetails"
const addressOf = (file: string): string => file.replace(/^\/src\//, '').replace(/\.vue$/, '');

/** Every screen but the launch one, by path. */
export const loaders = new Map<string, Loader>(Object.entries(modules).map(([file, loader]) => [addressOf(file), loader]));
