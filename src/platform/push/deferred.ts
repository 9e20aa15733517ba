import { deferredService, once } from '../deferred';
import type { ListenerHandle } from '../types';
import type { PushMessage, PushService } from './definitions';

type Kind = 'onReceive' | 'onTap';

interface Waiting {
  kind: Kind;
  listener: (message: PushMessage) => void;
}

/**
 * The push service with its code (the event stream, the banner) fetched on first call of one of
 * its methods or when preloaded, so that none of it weighs on the first screen. Listeners are taken
 * at once and handed to the real service when it is there; the stream opens only then, and the real
 * service keeps what comes before any listener, so no listener and no message is lost.
 */
export function createDeferredPush(load: () => Promise<PushService>): { push: PushService; preload(): Promise<unknown> } {
  let real: PushService | null = null;
  const waiting = new Set<Waiting>();
  const handles = new Map<Waiting, ListenerHandle>();
  const get = once(async () => {
    const service = await load();
    real = service;
    for (const w of waiting) handles.set(w, service[w.kind](w.listener));
    waiting.clear();
    return service;
  });
  const listen =
    (kind: Kind) =>
    (listener: Waiting['listener']): ListenerHandle => {
      const w: Waiting = { kind, listener };
      if (real === null) waiting.add(w);
      else handles.set(w, real[kind](listener));
      return {
        remove() {
          waiting.delete(w);
          handles.get(w)?.remove();
          handles.delete(w);
        },
      };
    };
  const push: PushService = {
    ...deferredService(get, { clientId: true, showBySelf: true, heldMessages: true, postLocal: true }),
    onReceive: listen('onReceive'),
    onTap: listen('onTap'),
  };
  return { push, preload: get };
}
