import { afterEach, beforeAll } from 'vitest';
import { backend } from './fakeBackend';
import { setUp } from './hooks';
import { preloadShellParts } from '@/shell/js/lazyParts';

beforeAll(
  setUp(async ({ step, undo }) => {
    backend.server.listen({ onUnhandledRequest: 'error' });
    undo(() => backend.server.close());
    // As main.ts does once the app is up: the shell's parts that load on first use are there
    // before a test needs them, so a settle step never waits on a module's first transform.
    await step('the shell parts loaded on first use (waiting overlay, not-found screen)', preloadShellParts());
  }),
);

afterEach(() => {
  const missed = backend.unmatched();
  backend.reset();
  backend.server.resetHandlers();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  if (missed.length > 0) {
    throw new Error(`requests without a scripted reply: ${missed.map((r) => `${r.method} ${r.path}`).join(', ')}`);
  }
});
