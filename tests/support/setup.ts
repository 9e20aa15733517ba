import { afterAll, afterEach, beforeAll } from 'vitest';
import { backend } from './fakeBackend';

beforeAll(() => {
  backend.server.listen({ onUnhandledRequest: 'error' });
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
