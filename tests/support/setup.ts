import { afterAll, afterEach, beforeAll } from 'vitest';
import { backend } from './fakeBackend';
import { preloadShellParts } from '@/shell/js/lazyParts';

beforeAll(async () => {
  backend.server.listen({ onUnhandledRequest: 'error' });
  // As main.ts does once the app is up: the shell's parts that load on first use are there
  // before a test needs them, so a settle step never waits on a module's first transform.
  await preloadShellParts();
});

afterEach(() => {
  const missed = backend.unmatched();
  backend.reset();
  backend.server.resetHandlers();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  if (missed.length > 0) {
    throw new Error(`requests without a scripted reply: ${missed.map((r) => `${r.method} ${r.path}`).join(', ')}`);
  }
});

afterAll(() => {
  backend.server.close();
});
