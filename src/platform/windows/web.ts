import { shallowReactive, watch } from 'vue';
import type {
  OpenFrameOptions,
  OpenWindowOptions,
  PageParam,
  ShowWindowOptions,
  WindowAnimation,
  WindowInfo,
  WindowsService,
} from './definitions';

export interface WindowEntrance {
  animation: WindowAnimation;
  duration: number;
  /** Grows with every entrance, so the layer replays its transition. */
  seq: number;
}

/**
 * What the manager needs of a window's mounted screen. The shell supplies it: the window's thread and
 * the screen's operations are the shell's, so the manager stays free of them.
 */
export interface AttachedScreen {
  /** Runs the named operation on the window's queue; undefined when the screen has none or has ended. */
  run(name: string, arg: unknown): Promise<unknown>;
}

/** One window as the shell renders it. Reactive (shallow): replace fields, never mutate them. */
export interface WindowLayer {
  readonly id: string;
  readonly parentId: string | null;
  /** Creation order: layers render in it (z-index gives the stack), so moving one never reparents its DOM. */
  readonly seq: number;
  history: readonly string[];
  /** The window's own flag; a frame is seen only while its parent is seen too. */
  shown: boolean;
  /** Opened hidden but likely shown in a moment: its screen is set up at once. */
  soon: boolean;
  /** Grows with every screen load: the host mounts the screen afresh. */
  screenKey: number;
  pageParam: PageParam;
  opacity: number;
  background: string;
  loading: boolean;
  entrance: WindowEntrance | null;
  /** Grows each time the window is shown, even when it was in view already (brought to the front). */
  shownCount: number;
}

interface Mount {
  key: number;
  screen: AttachedScreen | null;
  waiters: ((screen: AttachedScreen | null) => void)[];
}

const ROOT = 'root';
const DEFAULT_DURATION = 300;

export class WebWindowManager implements WindowsService {
  /** The stack, bottom first; a frame always lies above its parent. */
  readonly layers: WindowLayer[] = shallowReactive([]);
  private readonly mounts = new Map<string, Mount>();
  private entrances = 0;
  private created = 0;

  async open(o: OpenWindowOptions): Promise<void> {
    const existing = this.find(o.id);
    if (existing !== undefined) {
      if (o.pageParam !== undefined) existing.pageParam = { ...o.pageParam };
      if (this.addressOf(existing) !== o.url) this.load(existing, [o.url]);
      if (o.show !== false) this.reveal(existing, o.animation, o.duration);
      return;
    }
    const layer = this.create(o.id, null, o.url, o.pageParam);
    layer.shown = o.show !== false;
    layer.soon = o.soon === true;
    if (layer.shown) layer.entrance = this.entrance(o.animation, o.duration);
    this.layers.push(layer);
  }

  async show(o: ShowWindowOptions): Promise<void> {
    const layer = this.find(o.id);
    if (layer !== undefined) this.reveal(layer, o.animation, o.duration);
  }

  async hide(o: { id: string }): Promise<void> {
    const layer = this.find(o.id);
    if (layer !== undefined) layer.shown = false;
  }

  async close(o: { id: string }): Promise<void> {
    if (o.id === ROOT) return;
    const layer = this.find(o.id);
    if (layer === undefined) return;
    const gone = new Set(this.subtree(layer).map((l) => l.id));
    for (const id of gone) {
      const mount = this.mounts.get(id);
      this.mounts.delete(id);
      for (const w of mount?.waiters ?? []) w(null);
    }
    const kept = this.layers.filter((l) => !gone.has(l.id));
    this.layers.splice(0, this.layers.length, ...kept);
  }

  async openFrame(o: OpenFrameOptions): Promise<void> {
    const parent = this.find(o.parentId);
    const existing = this.find(o.id);
    if (existing !== undefined) {
      if (o.pageParam !== undefined) existing.pageParam = { ...o.pageParam };
      if (o.opacity !== undefined) existing.opacity = o.opacity;
      if (o.background !== undefined) existing.background = o.background;
      if (this.addressOf(existing) !== o.url) this.load(existing, [o.url]);
      this.reveal(existing, undefined, undefined);
      return;
    }
    if (parent === undefined) return;
    const layer = this.create(o.id, parent.id, o.url, o.pageParam);
    layer.opacity = o.opacity ?? 1;
    layer.background = o.background ?? 'transparent';
    layer.shown = true;
    const parentBlock = this.subtree(parent);
    const last = parentBlock[parentBlock.length - 1] ?? parent;
    this.layers.splice(this.layers.indexOf(last) + 1, 0, layer);
  }

  closeFrame(o: { id: string }): Promise<void> {
    return this.close(o);
  }

  async replace(o: { id: string; url: string }): Promise<void> {
    const layer = this.find(o.id);
    if (layer !== undefined) this.load(layer, [...layer.history, o.url]);
  }

  async back(o: { id: string }): Promise<void> {
    const layer = this.find(o.id);
    if (layer === undefined) return;
    if (layer.history.length > 1) this.load(layer, layer.history.slice(0, -1));
    else await this.close({ id: layer.id });
  }

  async exec(o: { id: string; name: string; arg?: unknown }): Promise<unknown> {
    const layer = this.find(o.id);
    if (layer === undefined) return undefined;
    const screen = await this.mounted(layer.id);
    return screen === null ? undefined : screen.run(o.name, o.arg);
  }

  list(): WindowInfo[] {
    return this.layers.map((l) => this.info(l));
  }

  front(): WindowInfo | null {
    for (let i = this.layers.length - 1; i >= 0; i -= 1) {
      const layer = this.layers[i];
      if (layer !== undefined && this.isVisible(layer.id)) return this.info(layer);
    }
    return null;
  }

  history(o: { id: string }): string[] {
    return [...(this.find(o.id)?.history ?? [])];
  }

  /** Seen now: its own flag and that of every window it lies in. */
  isVisible(id: string): boolean {
    const layer = this.find(id);
    if (layer === undefined || !layer.shown) return false;
    return layer.parentId === null ? true : this.isVisible(layer.parentId);
  }

  /**
   * Calls back each time window `id` comes to be seen after it was not (shown, or its parent
   * shown), and when it is shown again while seen (brought back to the front).
   */
  onShown(id: string, listener: () => void): { remove(): void } {
    const stop = watch(
      () => [this.isVisible(id), this.find(id)?.shownCount] as const,
      ([seen]) => {
        if (seen) listener();
      },
    );
    return { remove: stop };
  }

  setLoading(id: string, shown: boolean): void {
    const layer = this.find(id);
    if (layer !== undefined) layer.loading = shown;
  }

  /** The host reports the window's showing screen as mounted (its setup ran). */
  attach(id: string, key: number, screen: AttachedScreen): void {
    const mount = this.mounts.get(id);
    if (mount === undefined || mount.key !== key) return;
    mount.screen = screen;
    for (const w of mount.waiters.splice(0)) w(screen);
  }

  detach(id: string, key: number): void {
    const mount = this.mounts.get(id);
    if (mount !== undefined && mount.key === key) mount.screen = null;
  }

  /** Whether the showing screen of window `id` is mounted (and so answers the back key). */
  isMounted(id: string): boolean {
    return (this.mounts.get(id)?.screen ?? null) !== null;
  }

  /** The showing screen once it is mounted; null when the window closes first. */
  private mounted(id: string): Promise<AttachedScreen | null> {
    const mount = this.mounts.get(id);
    if (mount === undefined) return Promise.resolve(null);
    if (mount.screen !== null) return Promise.resolve(mount.screen);
    return new Promise((resolve) => mount.waiters.push(resolve));
  }

  private create(id: string, parentId: string | null, url: string, pageParam: PageParam | undefined): WindowLayer {
    this.mounts.set(id, { key: 1, screen: null, waiters: [] });
    this.created += 1;
    return shallowReactive({
      id,
      parentId,
      seq: this.created,
      history: [url],
      shown: false,
      soon: false,
      screenKey: 1,
      pageParam: { ...(pageParam ?? {}) },
      opacity: 1,
      background: '',
      loading: false,
      entrance: null,
      shownCount: 0,
    });
  }

  private load(layer: WindowLayer, history: string[]): void {
    layer.history = history;
    layer.screenKey += 1;
    layer.loading = false;
    const mount = this.mounts.get(layer.id);
    if (mount !== undefined) {
      mount.key = layer.screenKey;
      mount.screen = null;
    }
  }

  private reveal(layer: WindowLayer, animation: WindowAnimation | undefined, duration: number | undefined): void {
    const wasSeen = this.isVisible(layer.id);
    layer.shown = true;
    layer.shownCount += 1;
    const block = this.subtree(layer);
    const rest = this.layers.filter((l) => !block.includes(l));
    // A frame stays within its parent's block; a window comes to the very front.
    const parentBlock = layer.parentId === null ? [] : this.subtree(this.find(layer.parentId) ?? layer);
    const anchor = parentBlock.filter((l) => !block.includes(l)).pop();
    const at = anchor === undefined ? rest.length : rest.indexOf(anchor) + 1;
    rest.splice(at, 0, ...block);
    this.layers.splice(0, this.layers.length, ...rest);
    if (!wasSeen || animation !== undefined) layer.entrance = this.entrance(animation, duration);
  }

  private entrance(animation: WindowAnimation | undefined, duration: number | undefined): WindowEntrance {
    this.entrances += 1;
    return { animation: animation ?? 'none', duration: duration ?? DEFAULT_DURATION, seq: this.entrances };
  }

  /** The window and every frame that lies in it, in stack order. */
  private subtree(layer: WindowLayer): WindowLayer[] {
    const ids = new Set([layer.id]);
    const out: WindowLayer[] = [];
    for (const l of this.layers) {
      if (l.id === layer.id || (l.parentId !== null && ids.has(l.parentId))) {
        ids.add(l.id);
        out.push(l);
      }
    }
    if (!out.includes(layer)) out.unshift(layer);
    return out;
  }

  private find(id: string): WindowLayer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  private addressOf(layer: WindowLayer): string {
    return layer.history[layer.history.length - 1] ?? '';
  }

  private info(layer: WindowLayer): WindowInfo {
    return { id: layer.id, parentId: layer.parentId, visible: this.isVisible(layer.id), address: this.addressOf(layer) };
  }
}
