/*
 * Stands in for the phone in screen tests. One object holds plain public state, and the runtime it
 * builds reads that state when a service is called, so a test can script an answer before the call
 * and look at the recorded calls afterwards. Calls from the screen go into lists such as
 * `windowCalls` or `toasts`; events from the phone side go the other way, through small listener
 * channels that the test fires. Windows are kept as a flat list with parent ids, and each map the
 * screen creates is backed by an inspectable map object that shares the platform's scripted
 * location fix.
 */
import type { Runtime } from '@/platform';
import type { ListenerHandle } from '@/platform/types';
import type { DeviceService, SystemName } from '@/platform/device/definitions';
import type {
  ConfirmOptions,
  PickDateOptions,
  PickDateResult,
  PickOneOptions,
  PickOneResult,
} from '@/platform/dialogs/definitions';
import type { DownloadResult } from '@/platform/downloader/definitions';
import type { PickImageResult } from '@/platform/imagePicker/definitions';
import type { LocationResult } from '@/platform/location/definitions';
import type { LngLat } from '@/platform/types';
import type { FixResult, LocateOptions, MarkerOptions } from '@/platform/mapView/definitions';
import type { ChannelsResult, PaymentChannel, PayResult } from '@/platform/payment/definitions';
import type { PushMessage } from '@/platform/push/definitions';
import { createWebSession } from '@/platform/session/web';
import type { ListingStore } from '@/platform/storage/definitions';
import type { PageParam, WindowInfo } from '@/platform/windows/definitions';

export type WindowOp = 'open' | 'show' | 'hide' | 'close' | 'openFrame' | 'closeFrame' | 'replace' | 'back' | 'exec';

export interface WindowCall {
  op: WindowOp;
  options: Record<string, unknown>;
}

/**
 * `history` has the current address last. `visible` is the window's own flag; whether a frame
 * really counts as in view also depends on its parent, which `info` works out.
 */
interface FakeWindow {
  id: string;
  parentId: string | null;
  visible: boolean;
  history: string[];
  pageParam: PageParam;
}

/** Listeners, with events that came before the first listener kept for it. */
class Channel<T> {
  private listeners = new Set<(v: T) => void>();
  /**
   * Filled only while there is no listener and `holds` is true. The first `on` empties it, so a
   * second listener gets none of the early events.
   */
  private held: T[] = [];
  constructor(private readonly holds = true) {}
  on(l: (v: T) => void): ListenerHandle {
    this.listeners.add(l);
    // `splice(0)` empties the list before the first call, so each held event is delivered once,
    // and synchronously, before the caller has the handle to remove the listener.
    for (const v of this.held.splice(0)) l(v);
    return { remove: () => void this.listeners.delete(l) };
  }
  emit(v: T): void {
    if (this.listeners.size === 0 && this.holds) this.held.push(v);
    // Loops over a copy, so a listener that adds or removes listeners does not change who hears
    // this event: one removed midway is still called, one added midway waits for the next.
    for (const l of [...this.listeners]) l(v);
  }
  count(): number {
    return this.listeners.size;
  }
}

export class FakeMap {
  center: LngLat;
  zoom: number;
  traffic = false;
  destroyed = false;
  invalidated = 0;
  /**
   * Removed markers stay here with `removed` set, so a test can still see what was once drawn.
   * `icon` follows later `setIcon` calls, while `options` keeps what the marker was created with.
   */
  markers: { options: MarkerOptions; icon: string; removed: boolean; tap: Channel<void> }[] = [];
  readonly moveEnd = new Channel<void>();
  /**
   * Leaflet's ways, when set: the view lands on a grid of this many degrees (its pixels) short of
   * where it was asked to go, and every centring ends in a move end.
   */
  pixel = 0;
  /** The options of every fix asked of the location control. */
  located: LocateOptions[] = [];
  /** Where the driver's mark stands; null while none is drawn. */
  mark: LngLat | null = null;
  constructor(
    readonly container: HTMLElement,
    center: LngLat,
    zoom: number,
    private readonly fake: FakePlatform,
  ) {
    this.center = { ...center };
    this.zoom = zoom;
  }
  /** Markers still on the map. */
  live(): { options: MarkerOptions; icon: string }[] {
    return this.markers.filter((m) => !m.removed);
  }
  /**
   * The index counts only markers still on the map: with A, B and C added and A removed, 0 taps B.
   * A tap before the screen has registered `onTap` is held and delivered when it does.
   */
  tapMarker(index: number): void {
    const m = this.markers.filter((x) => !x.removed)[index];
    if (m === undefined) throw new Error(`no marker ${index}`);
    m.tap.emit();
  }
  /** The user pans the map. */
  moveTo(p: LngLat): void {
    this.center = { ...p };
    this.moveEnd.emit();
  }
  /** The screen centres the map. */
  centre(p: LngLat): void {
    // With `pixel` at 0 the map lands exactly where asked and fires no move end, unlike `moveTo`,
    // which fires one every time.
    if (this.pixel === 0) {
      this.center = { ...p };
      return;
    }
    // Rounds down to the grid. With `pixel` 0.25, a longitude of 116.4 gives floor(465.6) = 465,
    // so the centre lands on 116.25.
    const snap = (v: number) => Math.floor(v / this.pixel) * this.pixel;
    this.center = { lng: snap(p.lng), lat: snap(p.lat) };
    this.moveEnd.emit();
  }
  isCentredOn(p: LngLat): boolean {
    // Snapping moves each axis by less than one `pixel`, so two of them cover it: with 0.25 the
    // limit is 0.5, and 116.25 still counts as centred on 116.4. The floor of 1e-12 keeps the
    // limit above zero when `pixel` is 0; otherwise the strict `<` would fail even for an exact
    // match.
    const within = Math.max(this.pixel * 2, 1e-12);
    return Math.abs(this.center.lng - p.lng) < within && Math.abs(this.center.lat - p.lat) < within;
  }
  /**
   * Read from the platform at each call, so a test may change `fix` between two requests and the
   * map sees the new one.
   */
  locateResult(): FixResult {
    return this.fake.fix;
  }
}

/**
 * A fake runtime: records what the screen asks of the phone and answers as the test scripts it.
 * `runtime` is what the screen sees.
 */
export class FakePlatform {
  // dialogs
  alerts: { message: string; title?: string }[] = [];
  /** When true, alerts stay open until `dismissAlert()`. */
  holdAlerts = false;
  /**
   * Resolvers of the alerts still open, oldest first. `dismissAlert` settles them in that order.
   */
  private pendingAlerts: (() => void)[] = [];
  confirms: ConfirmOptions[] = [];
  /** Answers for the next confirms, in turn; then `defaultConfirm`. */
  confirmAnswers: boolean[] = [];
  defaultConfirm = true;
  toasts: string[] = [];
  progress: { message: string; open: boolean }[] = [];
  picks: ({ kind: 'date'; options: PickDateOptions } | { kind: 'one'; options: PickOneOptions })[] = [];
  dateAnswers: PickDateResult[] = [];
  oneAnswers: PickOneResult[] = [];

  // windows
  /** Every window operation and exec, in order. */
  windowCalls: WindowCall[] = [];
  execs: { id: string; name: string; arg: unknown }[] = [];
  /**
   * Keyed by window id and operation name with a NUL between them, so "a" + "bc" and "ab" + "c"
   * stay different keys.
   */
  private execScripts = new Map<string, (arg: unknown) => unknown>();
  private screenOps = new Map<string, (name: string, arg: unknown) => Promise<unknown>>();
  /**
   * In the order windows were added, with ids unique because `addWindow` drops an older entry
   * first. `front` and `closeTree` both depend on this order.
   */
  windowState: FakeWindow[] = [];
  /** The window's waiting overlay, as the screen set it. */
  loading = false;
  loadingChanges: boolean[] = [];

  // storage
  local = new Map<string, string>();
  runtimeStore = new Map<string, string>();

  // device
  deviceId = 'test-device-id';
  appVersion = '1.0.0';
  systemName: SystemName = 'Android';

  // app
  splashClosed = 0;
  quits = 0;
  /**
   * A stack: the newest taker is at the end and is the only one `pressBack` calls.
   */
  private readonly backTakers: (() => void)[] = [];
  openedUrls: string[] = [];
  // A key press with nobody listening is gone.
  private backKey = new Channel<void>(false);
  /** Fires the app's "network back" (the browser's `online`). */
  readonly networkBack = new Channel<void>(false);
  /**
   * Each subscription is its own object, so one listener function registered for two windows, or
   * twice for one, is removed one entry at a time.
   */
  private readonly shownListeners = new Set<{ id: string; listener: () => void }>();

  // location
  fix: LocationResult = { ok: true, lng: 116.397428, lat: 39.90923, accuracy: 30 };
  /**
   * Answers `isEnabled` only. `current` and the map's `locate` return `fix` whatever this says, so
   * a test for switched-off location sets both.
   */
  locationEnabled = true;
  locationRequests = 0;
  locationSettingsOpened = 0;

  // map view and map apps
  maps: FakeMap[] = [];
  installedMapApps = new Set<string>();
  routes: { destination: LngLat; name: string; start: LngLat | null }[] = [];

  // push
  pushClientId = 'test-client-id';
  showBySelf: boolean[] = [];
  heldPush: PushMessage[] = [];
  postedLocal: PushMessage[] = [];
  /**
   * Messages emitted before a screen subscribes are held for its first listener. `heldPush` is
   * separate: it is what `heldMessages` returns, and reading it does not empty it.
   */
  private received = new Channel<PushMessage>();
  private tapped = new Channel<PushMessage>();

  // payment
  channels: ChannelsResult = {
    ok: true,
    channels: [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信支付' },
    ],
  };
  payResults: PayResult[] = [];
  pays: { channel: PaymentChannel; orderString: string }[] = [];

  // downloads and pictures
  downloadResult: DownloadResult = { status: 200, file: 'file-1' };
  downloads: string[] = [];
  installs: string[] = [];
  imageResult: PickImageResult = { cancelled: true };

  readonly runtime: Runtime;

  constructor() {
    // Runs after the field initialisers, which matters because `build` takes hold of the two
    // storage maps and the device functions at once.
    this.runtime = this.build();
  }

  dismissAlert(): void {
    const next = this.pendingAlerts.shift();
    if (next === undefined) throw new Error('no alert is open');
    next();
  }

  openAlerts(): number {
    return this.pendingAlerts.length;
  }

  /** Window operations of one kind, their options only. */
  calls(op: WindowOp): Record<string, unknown>[] {
    return this.windowCalls.filter((c) => c.op === op).map((c) => c.options);
  }

  /** Scripts what `windows.exec(id, name)` answers (instead of running a mounted screen's operation). */
  onExec(id: string, name: string, fn: (arg: unknown) => unknown): void {
    this.execScripts.set(`${id}\u0000${name}`, fn);
  }

  /** Lets `exec` on window `id` run the operations of a mounted screen (mountScreen does this). */
  bindScreen(id: string, run: (name: string, arg: unknown) => Promise<unknown>): void {
    // One binding per window id: a later screen replaces the earlier one. Closing the window does
    // not remove it.
    this.screenOps.set(id, run);
  }

  /** Calls back whenever window `id` is shown (mountScreen passes it to the shell). */
  onWindowShown(id: string, listener: () => void): { remove(): void } {
    const entry = { id, listener };
    this.shownListeners.add(entry);
    return { remove: () => void this.shownListeners.delete(entry) };
  }

  /**
   * The window becomes visible, as show or a showing open makes it; its screen hears of it, and
   * also of a `show` while it is in view already (brought to the front).
   */
  private reveal(w: FakeWindow, shown = false): void {
    const was = w.visible;
    w.visible = true;
    // An `open` of a window already in view stays silent, while `show` passes `shown` and notifies
    // again. The copy lets a listener unsubscribe while it runs.
    if (!was || shown) for (const { id, listener } of [...this.shownListeners]) if (id === w.id) listener();
  }

  addWindow(id: string, address: string, options: { visible?: boolean; parentId?: string | null; pageParam?: PageParam } = {}): void {
    // Adding an id again starts it afresh at the end of the list, with a one-entry history and
    // only the parameters given now.
    this.windowState = this.windowState.filter((w) => w.id !== id);
    this.windowState.push({
      id,
      parentId: options.parentId ?? null,
      visible: options.visible ?? true,
      history: [address],
      pageParam: { ...(options.pageParam ?? {}) },
    });
  }

  /** The latest taker (an open dialog or sheet) hears the back key alone; else the screens. */
  pressBack(): void {
    const taker = this.backTakers.at(-1);
    if (taker !== undefined) taker();
    else this.backKey.emit();
  }

  backKeyListeners(): number {
    return this.backKey.count();
  }

  emitPushReceived(m: PushMessage): void {
    this.received.emit(m);
  }

  emitPushTapped(m: PushMessage): void {
    this.tapped.emit(m);
  }

  private win(id: string): FakeWindow | undefined {
    return this.windowState.find((w) => w.id === id);
  }

  private info(w: FakeWindow): WindowInfo {
    // A frame is in view only if its own flag and its parent's are both set. A parent id not in
    // the list does not hide it, since `undefined !== false`.
    const visible = w.visible && (w.parentId === null || this.win(w.parentId)?.visible !== false);
    return { id: w.id, parentId: w.parentId, visible, address: w.history[w.history.length - 1] ?? '' };
  }

  private record(op: WindowOp, options: object): void {
    // Copies the top level, so options the caller changes later do not alter the record; nested
    // objects are still shared.
    this.windowCalls.push({ op, options: { ...options } });
  }

  private closeTree(id: string): void {
    // The root window stays, so `back` on its last address leaves it as it was.
    if (id === 'root') return;
    const gone = new Set([id]);
    // `gone` grows during the single pass, so a frame inside a frame is found as long as it stands
    // after its parent in the list.
    for (const w of this.windowState) if (w.parentId !== null && gone.has(w.parentId)) gone.add(w.id);
    this.windowState = this.windowState.filter((w) => !gone.has(w.id));
  }

  private build(): Runtime {
    // The store keeps the map it was given. Tests must change `local` and `runtimeStore` in place;
    // assigning a new Map would leave the screen on the old one.
    const store = (map: Map<string, string>): ListingStore => ({
      get: (k) => map.get(k) ?? null,
      set: (k, v) => void map.set(k, v),
      remove: (k) => void map.delete(k),
      keys: () => [...map.keys()].sort(),
    });
    const local = store(this.local);
    const device: DeviceService = {
      deviceId: () => this.deviceId,
      appVersion: () => this.appVersion,
      systemName: () => this.systemName,
    };

    return {
      dialogs: {
        alert: (o) => {
          // The title key is left out when there is none, so the recorded alert has only
          // `message`.
          this.alerts.push({ message: o.message, ...(o.title === undefined ? {} : { title: o.title }) });
          if (!this.holdAlerts) return Promise.resolve();
          return new Promise<void>((resolve) => this.pendingAlerts.push(resolve));
        },
        confirm: async (o) => {
          this.confirms.push({ ...o });
          // `??` falls back only when the queue is empty, so a scripted `false` counts: answers
          // `[false]` with the default `true` give false, then true.
          return { confirmed: this.confirmAnswers.shift() ?? this.defaultConfirm };
        },
        toast: (o) => void this.toasts.push(o.message),
        progress: (o) => {
          // The recorded entry is the same object `close` changes, so a test sees `open` turn
          // false and the entry stays listed.
          const p = { message: o.message, open: true };
          this.progress.push(p);
          return { close: () => void (p.open = false) };
        },
        pickDate: async (o) => {
          this.picks.push({ kind: 'date', options: { ...o } });
          return this.dateAnswers.shift() ?? { cancelled: true };
        },
        pickOne: async (o) => {
          this.picks.push({ kind: 'one', options: { ...o, items: [...o.items] } });
          return this.oneAnswers.shift() ?? { cancelled: true };
        },
      },
      windows: {
        open: async (o) => {
          this.record('open', o);
          const w = this.win(o.id);
          if (w === undefined) {
            // A new window takes its flag straight from `show`; the shown listeners are called
            // only for one that already existed.
            this.addWindow(o.id, o.url, { visible: o.show !== false, ...(o.pageParam ? { pageParam: o.pageParam } : {}) });
            return;
          }
          // Opening at the current address keeps the history; another address replaces it whole,
          // leaving nothing to go back to.
          if (w.history[w.history.length - 1] !== o.url) w.history = [o.url];
          if (o.pageParam !== undefined) w.pageParam = { ...o.pageParam };
          if (o.show !== false) this.reveal(w);
        },
        show: async (o) => {
          this.record('show', o);
          const w = this.win(o.id);
          if (w !== undefined) this.reveal(w, true);
        },
        hide: async (o) => {
          this.record('hide', o);
          const w = this.win(o.id);
          if (w !== undefined) w.visible = false;
        },
        close: async (o) => {
          this.record('close', o);
          this.closeTree(o.id);
        },
        openFrame: async (o) => {
          this.record('openFrame', o);
          this.addWindow(o.id, o.url, { parentId: o.parentId, ...(o.pageParam ? { pageParam: o.pageParam } : {}) });
        },
        closeFrame: async (o) => {
          this.record('closeFrame', o);
          this.closeTree(o.id);
        },
        replace: async (o) => {
          this.record('replace', o);
          // Appends rather than overwrites, so `back` can return: from [a], replacing with b gives
          // [a, b], one `back` gives [a], and the next closes the window.
          this.win(o.id)?.history.push(o.url);
        },
        back: async (o) => {
          this.record('back', o);
          const w = this.win(o.id);
          if (w === undefined) return;
          if (w.history.length > 1) w.history.pop();
          else this.closeTree(o.id);
        },
        exec: async (o) => {
          this.record('exec', o);
          this.execs.push({ id: o.id, name: o.name, arg: o.arg });
          const scripted = this.execScripts.get(`${o.id}\u0000${o.name}`);
          // A scripted answer wins over a mounted screen. With neither, the result is `undefined`.
          // Because this function is async, a script that throws reaches the caller as a
          // rejection.
          if (scripted !== undefined) return scripted(o.arg);
          const screen = this.screenOps.get(o.id);
          return screen === undefined ? undefined : screen(o.name, o.arg);
        },
        list: () => this.windowState.map((w) => this.info(w)),
        front: () => {
          const seen = this.windowState.map((w) => this.info(w)).filter((w) => w.visible);
          return seen[seen.length - 1] ?? null;
        },
        history: (o) => [...(this.win(o.id)?.history ?? [])],
      },
      storage: { local, runtime: store(this.runtimeStore) },
      device,
      // The browser's own: the token is `local` under the device id, where tests put and find it.
      session: createWebSession(local, device),
      app: {
        closeSplash: async () => void (this.splashClosed += 1),
        onBackKey: (l) => this.backKey.on(l),
        onNetworkBack: (l) => this.networkBack.on(l),
        takeBackKey: (l) => {
          // A fresh wrapper per call gives each taker its own identity, so the same function taken
          // twice is two entries and each handle removes its own. Removing twice does nothing, as
          // the index is then -1.
          const own = (): void => l();
          this.backTakers.push(own);
          return {
            remove: () => {
              const i = this.backTakers.indexOf(own);
              if (i >= 0) this.backTakers.splice(i, 1);
            },
          };
        },
        quit: async () => void (this.quits += 1),
        openUrl: async (o) => void this.openedUrls.push(o.url),
      },
      location: {
        current: async () => {
          this.locationRequests += 1;
          return this.fix;
        },
        isEnabled: async () => ({ enabled: this.locationEnabled }),
        openSettings: async () => void (this.locationSettingsOpened += 1),
      },
      mapView: {
        create: (o) => {
          const map = new FakeMap(o.container, o.center, o.zoom, this);
          this.maps.push(map);
          return {
            center: () => ({ ...map.center }),
            setCenter: (p) => map.centre(p),
            isCentredOn: (p) => map.isCentredOn(p),
            setZoom: (z) => void (map.zoom = z),
            addMarker: (m) => {
              const marker = { options: { ...m }, icon: m.icon, removed: false, tap: new Channel<void>() };
              map.markers.push(marker);
              return {
                setIcon: (icon) => void (marker.icon = icon),
                remove: () => void (marker.removed = true),
                onTap: (l) => marker.tap.on(l),
              };
            },
            onMoveEnd: (l) => map.moveEnd.on(l),
            setTraffic: (shown) => void (map.traffic = shown),
            locate: async (o) => {
              map.located.push({ ...o });
              const fix = map.locateResult();
              // A failed fix leaves an earlier mark in place; only `clearPosition` takes it away.
              // This path does not count towards `locationRequests`.
              if (fix.ok) map.mark = { lng: fix.lng, lat: fix.lat };
              return fix;
            },
            clearPosition: () => void (map.mark = null),
            invalidateSize: () => void (map.invalidated += 1),
            destroy: () => void (map.destroyed = true),
          };
        },
      },
      mapApps: {
        isInstalled: async (o) => ({
          installed: this.installedMapApps.has(this.systemName === 'iOS' ? o.iosScheme : o.androidPackage),
        }),
        openRoute: async (o) => void this.routes.push({ ...o }),
      },
      push: {
        clientId: async () => ({ clientId: this.pushClientId }),
        showBySelf: async (o) => void this.showBySelf.push(o.enabled),
        heldMessages: async () => ({ messages: [...this.heldPush] }),
        onReceive: (l) => this.received.on(l),
        onTap: (l) => this.tapped.on(l),
        postLocal: async (m) => void this.postedLocal.push({ ...m }),
      },
      payment: {
        channels: async () => this.channels,
        pay: async (o) => {
          this.pays.push({ channel: o.channel, orderString: o.orderString });
          // With no scripted result, paying reports failure, so a test of a successful payment
          // must queue one.
          return this.payResults.shift() ?? { ok: false, code: '-1', message: '支付取消' };
        },
      },
      downloader: {
        download: async (o) => {
          this.downloads.push(o.url);
          return this.downloadResult;
        },
        install: async (o) => void this.installs.push(o.file),
      },
      imagePicker: { pick: async () => this.imageResult },
    };
  }
}

export function fakePlatform(): FakePlatform {
  return new FakePlatform();
}
