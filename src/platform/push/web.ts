import { config } from '@/config';
import { randomHexId } from '@/lib/text';
import { parseJson, readField, readText } from '@/lib/read';
import type { ListenerHandle } from '../types';
import type { PushMessage, PushService } from './definitions';

const CLIENT_ID_KEY = 'kesto.push.clientId';
const HELD_KEY = 'kesto.push.held';
/** The id of the last event the stream brought, kept so that a reload resumes after it too. */
const LAST_EVENT_KEY = 'kesto.push.lastEventId';
/** Messages held across restarts, as a phone's push service keeps its notifications: the newest this many. */
export const HELD_LIMIT = 50;
const BANNER_MS = 6000;

/** What the push service needs of a stream: EventSource has it. */
export interface PushStream {
  onmessage: ((event: MessageEvent) => void) | null;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** Waits before the next try at the stream after its n-th failure in a row (from 1): 1 s, 2 s, 4 s … 30 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export interface PushDeps {
  store: Storage;
  connect(url: string): PushStream | null;
  /** Where the banner goes: inside the phone frame when there is one. */
  bannerHost(): HTMLElement;
}

const browserDeps = (): PushDeps => ({
  store: localStorage,
  connect: (url) => (typeof EventSource === 'undefined' ? null : new EventSource(url)),
  bannerHost: () => document.getElementById('kesto-device') ?? document.body,
});

/** Events for a listener; those that come before any listener wait for the first one. */
class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly waiting: T[] = [];

  emit(value: T): void {
    if (this.listeners.size === 0) {
      this.waiting.push(value);
      return;
    }
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (error) {
        console.error(error);
      }
    }
  }

  listen(listener: (value: T) => void): ListenerHandle {
    this.listeners.add(listener);
    for (const value of this.waiting.splice(0)) listener(value);
    return { remove: () => void this.listeners.delete(listener) };
  }
}

/** A stream event's data as a message; the payload stays JSON text. Nothing else is trusted. */
export function readPushMessage(data: unknown): PushMessage | null {
  const value = typeof data === 'string' ? parseJson(data) : data;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const payload = readField(value, 'payload');
  return {
    title: readText(readField(value, 'title')),
    content: readText(readField(value, 'content')),
    payload: typeof payload === 'string' ? payload : payload === undefined || payload === null ? '' : JSON.stringify(payload),
  };
}

const BANNER_CSS = `
.kesto-push-banner{position:absolute;left:10px;right:10px;top:10px;z-index:99990;display:flex;gap:10px;
align-items:flex-start;padding:12px 14px;border:0;border-radius:12px;background:rgba(255,255,255,.98);
box-shadow:0 6px 24px rgba(0,0,0,.18);text-align:left;font:inherit;color:var(--kesto-title);cursor:pointer;
animation:kesto-push-in .25s ease-out}
.kesto-push-banner__icon{flex:none;width:32px;height:32px;border-radius:8px;background:var(--kesto-primary);
color:var(--kesto-on-primary);font-weight:700;display:flex;align-items:center;justify-content:center}
.kesto-push-banner__text{min-width:0;flex:1}
.kesto-push-banner__title{font-size:15px;font-weight:600;margin-bottom:2px}
.kesto-push-banner__content{font-size:13px;color:var(--kesto-text-2);line-height:1.4}
@keyframes kesto-push-in{from{transform:translateY(-120%);opacity:0}to{transform:none;opacity:1}}`;

function readHeld(store: Storage): PushMessage[] {
  const list = parseJson(store.getItem(HELD_KEY) ?? '[]');
  if (!Array.isArray(list)) return [];
  return list.map(readPushMessage).filter((m): m is PushMessage => m !== null);
}

// A reload must not lose what came while the app ran and the list was never opened.
function keepHeld(store: Storage, held: PushMessage[]): void {
  held.splice(0, Math.max(0, held.length - HELD_LIMIT));
  try {
    store.setItem(HELD_KEY, JSON.stringify(held));
  } catch (error) {
    console.error(error);
  }
}

/** The browser's push service: the dev backend's event stream, and an in-app banner as notification. */
export function createWebPush(deps: PushDeps = browserDeps()): PushService {
  const received = new Channel<PushMessage>();
  const tapped = new Channel<PushMessage>();
  const held: PushMessage[] = readHeld(deps.store);
  let bySelf = false;
  let stream: PushStream | null = null;
  let banner: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  const clientId = (): string => {
    let id = deps.store.getItem(CLIENT_ID_KEY);
    if (id === null || id === '') {
      id = randomHexId();
      try {
        deps.store.setItem(CLIENT_ID_KEY, id);
      } catch (error) {
        console.error(error);
      }
    }
    return id;
  };

  const hideBanner = (): void => {
    if (banner === null) return;
    clearTimeout(banner.timer);
    banner.el.remove();
    banner = null;
  };

  const showBanner = (message: PushMessage): void => {
    hideBanner();
    const host = deps.bannerHost();
    const doc = host.ownerDocument;
    if (doc.getElementById('kesto-push-css') === null) {
      const style = doc.createElement('style');
      style.id = 'kesto-push-css';
      style.textContent = BANNER_CSS;
      doc.head.appendChild(style);
    }
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = 'kesto-push-banner';
    const icon = doc.createElement('span');
    icon.className = 'kesto-push-banner__icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.textContent = 'P';
    const text = doc.createElement('span');
    text.className = 'kesto-push-banner__text';
    const title = doc.createElement('span');
    title.className = 'kesto-push-banner__title';
    // Backend text goes in as text, never as markup.
    title.textContent = message.title;
    const content = doc.createElement('span');
    content.className = 'kesto-push-banner__content';
    content.textContent = message.content;
    title.style.display = 'block';
    content.style.display = 'block';
    text.append(title, content);
    el.append(icon, text);
    el.addEventListener('click', () => {
      hideBanner();
      tapped.emit(message);
    });
    host.appendChild(el);
    banner = { el, timer: setTimeout(hideBanner, BANNER_MS) };
  };

  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let lastEventId = deps.store.getItem(LAST_EVENT_KEY) ?? '';

  const streamUrl = (): string => {
    const query = new URLSearchParams({ clientId: clientId() });
    if (lastEventId !== '') query.set('lastEventId', lastEventId);
    return `${config.serverPath}/dev/push/stream?${query.toString()}`;
  };

  const seen = (id: string): void => {
    if (id === '' || id === lastEventId) return;
    lastEventId = id;
    try {
      deps.store.setItem(LAST_EVENT_KEY, id);
    } catch (error) {
      console.error(error);
    }
  };

  // A stream that fails is closed and opened afresh after a growing pause; the browser's own
  // retry gives up for good on some failures (a refused or broken reply), and sends the last id
  // only in a header we cannot set. The new stream names the last id seen, and the push service
  // sends what came after it, even what it wrote into a connection that had already died.
  const connect = (): void => {
    retry = null;
    const opened = deps.connect(streamUrl());
    stream = opened;
    if (opened === null) return;
    opened.onopen = () => {
      failures = 0;
    };
    opened.onmessage = (event) => {
      failures = 0;
      const message = readPushMessage(event.data);
      if (message !== null) {
        held.push(message);
        keepHeld(deps.store, held);
      }
      // Kept along with the held message, so that a reload asks only for what came after it. An
      // event without a message (the stream's position) moves it too.
      seen(event.lastEventId);
      if (message === null) return;
      received.emit(message);
      if (bySelf) showBanner(message);
    };
    opened.onerror = () => {
      if (stream !== opened) return;
      opened.close();
      failures += 1;
      retry = setTimeout(connect, reconnectDelay(failures));
    };
  };

  const ensureStream = (): void => {
    if (stream !== null || retry !== null) return;
    connect();
  };

  return {
    async clientId() {
      ensureStream();
      return { clientId: clientId() };
    },
    async showBySelf({ enabled }) {
      bySelf = enabled;
      ensureStream();
    },
    async heldMessages() {
      ensureStream();
      return { messages: [...held] };
    },
    onReceive(listener) {
      ensureStream();
      return received.listen(listener);
    },
    onTap(listener) {
      ensureStream();
      return tapped.listen(listener);
    },
    async postLocal(message) {
      // The browser banner plays no sound; a tap hands back the message itself.
      showBanner({ title: message.title, content: message.content, payload: message.payload });
    },
  };
}
