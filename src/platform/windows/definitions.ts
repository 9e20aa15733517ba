/** Animation used when a window is shown. */
export type WindowAnimation = 'none' | 'pop-in' | 'slide-in-right' | 'slide-in-bottom';

/** Window opening parameters: plain text keys and values (e.g. `pcmid` of window `parkingDetails`). */
export type PageParam = Record<string, string>;

export interface OpenWindowOptions {
  /** Window id; opening an id that exists loads `url` into it when it differs, otherwise keeps it. */
  id: string;
  /** Screen address with its ScreenParams (from `createURL`). */
  url: string;
  /** Show at once (default true); false preloads the window hidden. */
  show?: boolean;
  /** A hidden window likely to be shown in a moment: its screen is set up at once, not when the phone is next idle. */
  soon?: boolean;
  animation?: WindowAnimation;
  /** Animation duration in ms (default 300). */
  duration?: number;
  pageParam?: PageParam;
}

export interface ShowWindowOptions {
  id: string;
  animation?: WindowAnimation;
  duration?: number;
}

export interface OpenFrameOptions {
  /** Child window id. */
  id: string;
  /** The window it lies over. */
  parentId: string;
  url: string;
  /** 0..1, default 1. */
  opacity?: number;
  /** CSS background, default "transparent". */
  background?: string;
  pageParam?: PageParam;
}

export interface WindowInfo {
  id: string;
  parentId: string | null;
  visible: boolean;
  /** Address of the screen it shows. */
  address: string;
}

/**
 * The window manager: named windows in a stack, each with its own history of screen addresses.
 * Every method is async and takes one options object, like a native plugin.
 */
export interface WindowsService {
  /** Opens (or reuses) a window; see `OpenWindowOptions.id`. */
  open(options: OpenWindowOptions): Promise<void>;
  /** Shows a hidden window and brings it to the front. */
  show(options: ShowWindowOptions): Promise<void>;
  /** Hides a window; it keeps its screen and state. */
  hide(options: { id: string }): Promise<void>;
  /** Closes a window (and its child windows); its screens end. "root" is never closed. */
  close(options: { id: string }): Promise<void>;
  /** Opens a child window laid over its parent. */
  openFrame(options: OpenFrameOptions): Promise<void>;
  closeFrame(options: { id: string }): Promise<void>;
  /** Replaces the screen of window `id` with `url`: pushes it onto that window's history. */
  replace(options: { id: string; url: string }): Promise<void>;
  /** Goes back one screen in the window's history; at its first screen it closes the window (never "root"). */
  back(options: { id: string }): Promise<void>;
  /**
   * Runs the named operation that window `id`'s showing screen exposed, on that window's serial queue,
   * once the screen is ready. Resolves with the operation's result; undefined when no such window or
   * operation exists.
   */
  exec(options: { id: string; name: string; arg?: unknown }): Promise<unknown>;
  /** The stack, bottom first. */
  list(): WindowInfo[];
  /** The window in front: the topmost visible one. */
  front(): WindowInfo | null;
  /** History of screen addresses of window `id`, oldest first. */
  history(options: { id: string }): string[];
}
