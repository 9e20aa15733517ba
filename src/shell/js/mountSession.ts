import { enableBackKey } from '@/js/kestojs';
import type { Runtime } from '@/platform';
import type { ListenerHandle } from '@/platform/types';
import type { PageParam } from '@/platform/windows/definitions';
import { createScreenSession, type ScreenSession } from './screenSession';
import type { SerialQueue } from './serialQueue';

/** What a screen's session needs of the window it runs in. */
export interface SessionHost {
  /** The window's own waiting overlay. */
  setLoading(shown: boolean): void;
  isVisible(): boolean;
  /** Calls back each time the window comes into view (the app's host; screen tests may leave it out). */
  onShown?: (listener: () => void) => ListenerHandle;
  /** The screen is mounted: its named operations may run now. */
  attach(session: ScreenSession): void;
  detach(): void;
}

export interface MountSessionOptions {
  winId: string;
  address: string;
  pageParam: PageParam;
  runtime: Runtime;
  queue: SerialQueue;
  host: SessionHost;
}

export interface MountedSession {
  readonly session: ScreenSession;
  /** The screen's setup ran (or failed): back key on, operations reachable, ready steps queued. */
  mounted(): void;
  /** The screen ends: back key off, timers stopped, queued work dropped. */
  end(): void;
}

/**
 * One screen's life in its window, from setup to end. The app's screen host and the screen tests
 * both go through here, so the tests run the shell's own wiring.
 */
export function mountSession(o: MountSessionOptions): MountedSession {
  const session = createScreenSession({
    winId: o.winId,
    address: o.address,
    pageParam: o.pageParam,
    runtime: o.runtime,
    queue: o.queue,
    loading: (shown) => o.host.setLoading(shown),
    isVisible: () => o.host.isVisible(),
    ...(o.host.onShown === undefined ? {} : { onShown: o.host.onShown }),
  });
  let attached = false;
  let ended = false;
  let backKey: ListenerHandle | null = null;

  return {
    session,
    mounted() {
      if (ended || attached) return;
      attached = true;
      backKey = enableBackKey(session.ctx, session.alive);
      o.host.attach(session);
      // The browser runtime is ready as soon as the screen is mounted.
      session.ready();
    },
    end() {
      if (ended) return;
      ended = true;
      backKey?.remove();
      o.host.detach();
      session.dispose();
    },
  };
}
