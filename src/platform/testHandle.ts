import type { PageParam } from './windows/definitions';
import type { WebRuntime } from './web';

export interface KestoHandle {
  pressBack(): void;
  /** The front window and its showing screen; `mounted` once that screen answers the back key. */
  current(): { winId: string; address: string; mounted: boolean } | null;
  windows(): { id: string; visible: boolean; address: string }[];
  /** Opens (and shows) window `id` at screen address `url`, as a screen's own navigation would. */
  open(id: string, url: string, pageParam?: PageParam): Promise<void>;
}

declare global {
  interface Window {
    __kesto?: KestoHandle;
  }
}

/** `window.__kesto`: what tests and tools see of the shell. */
export function installTestHandle(runtime: WebRuntime): void {
  window.__kesto = {
    pressBack: () => runtime.app.pressBack(),
    current() {
      const front = runtime.windows.front();
      return front === null ? null : { winId: front.id, address: front.address, mounted: runtime.windows.isMounted(front.id) };
    },
    windows: () => runtime.windows.list().map((w) => ({ id: w.id, visible: w.visible, address: w.address })),
    open: (id, url, pageParam) => runtime.windows.open({ id, url, pageParam }),
  };
}
