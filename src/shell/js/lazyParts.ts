import { defineAsyncComponent } from 'vue';
import { once } from '@/platform/deferred';

// Parts of the shell the first form does without, each a chunk of its own.

/** The waiting overlay's spinner: Vant's, with its style. */
const loadWindowLoading = once(() => import('../components/WindowLoading.vue'));
export const WindowLoading = defineAsyncComponent(loadWindowLoading);

/** The screen for an address that has none. */
export const loadNotFound = once(() => import('../components/NotFound.vue').then((m) => m.default));

/** Fetches them all, before they are first needed. */
export const preloadShellParts = (): Promise<unknown> => Promise.all([loadWindowLoading(), loadNotFound()]);
