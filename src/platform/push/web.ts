import type { PushService } from './definitions';

// Placeholder until the push stream is built: no client id, no messages.
export function createWebPush(): PushService {
  const none = { remove: () => undefined };
  return {
    clientId: async () => ({ clientId: '' }),
    showBySelf: async () => undefined,
    heldMessages: async () => ({ messages: [] }),
    onReceive: () => none,
    onTap: () => none,
    postLocal: async () => undefined,
  };
}
