import { inject, type InjectionKey } from 'vue';
import type { Runtime } from '@/platform';
import type { PageParam } from '@/platform/windows/definitions';

/** Text keys and values a screen is opened with (`createURL` / `explainUrl`). */
export type ScreenParams = Record<string, string>;

/**
 * What a screen gets from the shell. Handlers, timers, named operations and the ready step all run
 * on the window's serial queue, one after another.
 */
export interface ScreenContext {
  /** Id of the window the screen runs in. */
  readonly winId: string;
  /** The screen's full address, with its ScreenParams. */
  readonly address: string;
  /** `explainUrl(address)`: an absent key reads as "". */
  readonly params: ScreenParams;
  /** Window opening parameters (window `parkingDetails`). */
  readonly pageParam: PageParam;
  /** The phone's services. */
  readonly runtime: Runtime;
  /** Replaces this screen with another inside the same window (pushes onto its history). */
  replace(address: string): Promise<void>;
  /** Back one screen in this window; at its first screen closes the window (not "root"). */
  back(): Promise<void>;
  /** Runs once the runtime reports ready, queued on the window's thread. */
  onReady(fn: () => void | Promise<void>): void;
  /** Exposes a named operation that other windows run with `windows.exec`. */
  expose(name: string, fn: (arg: unknown) => unknown): void;
  /** Wraps a handler so that it runs on the window's serial queue. */
  action<A extends unknown[]>(fn: (...args: A) => void | Promise<void>): (...args: A) => void;
  /** A timer that ends with the screen; its callback runs on the queue. Returns a cancel function. */
  setTimeout(fn: () => void | Promise<void>, ms: number): () => void;
  setInterval(fn: () => void | Promise<void>, ms: number): () => void;
  /** The window's own waiting overlay "加载中...". */
  loading(shown: boolean): void;
  /** Runs, queued, each time the window comes into view again; ends with the screen. */
  onShown(fn: () => void | Promise<void>): void;
  /** Whether the window is visible now. */
  isVisible(): boolean;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screenContext');

/** The context of the screen being set up. */
export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey, null);
  if (ctx === null) throw new Error('useScreen() outside a screen');
  return ctx;
}
