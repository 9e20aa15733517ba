import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// Each screen is its own chunk, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>(['/src/indexLogin.vue', '/src/webpage/**/*.vue']);

// "/src/webpage/find/parkingDetails.vue" → "webpage/find/parkingDetails"
const addressOf = (file: string): string => file.replace(/^\/src\//, '').replace(/\.vue$/, '');

/** Every screen but the launch one, by path. */
export const loaders = new Map<string, Loader>(Object.entries(modules).map(([file, loader]) => [addressOf(file), loader]));
