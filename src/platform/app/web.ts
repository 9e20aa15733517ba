import type { AppService } from './definitions';
import type { ListenerHandle } from '../types';

export interface WebAppService extends AppService {
  /** Presses the phone's back key (tests and tools). */
  pressBack(): void;
}

const SPLASH_ID = 'kesto-splash';
/** index.html's notice for an app whose code did not come: the app is here, so it goes. */
const UNLOADED_NOTICE_ID = 'kesto-offline';

/** Only web addresses leave the app; anything else (javascript:, data:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Runs fn once the start-up splash has left the page (at once if there is none). */
export function whenSplashGone(fn: () => void): void {
  const splash = document.getElementById(SPLASH_ID);
  const parent = splash?.parentNode;
  if (splash === null || parent === null || parent === undefined) {
    fn();
    return;
  }
  const watcher = new MutationObserver(() => {
    if (splash.isConnected) return;
    watcher.disconnect();
    fn();
  });
  watcher.observe(parent, { childList: true });
}

export function createWebApp(): WebAppService {
  const listeners = new Set<() => void>();
  const takers: (() => void)[] = [];
  let guarded = false;

  const press = (): void => {
    const taker = takers.at(-1);
    for (const l of taker !== undefined ? [taker] : [...listeners]) {
      try {
        l();
      } catch (error) {
        console.error(error);
      }
    }
  };

  // One pushed entry above the page: the browser's back lands on it and never leaves the app.
  const guard = (): void => {
    if (guarded) return;
    guarded = true;
    history.pushState({ kestoBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ kestoBack: true }, '');
      press();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) press();
    });
  };

  guard();
  return {
    async closeSplash() {
      document.getElementById(UNLOADED_NOTICE_ID)?.remove();
      const el = document.getElementById(SPLASH_ID);
      if (el === null) return;
      el.classList.add('kesto-splash--closing');
      setTimeout(() => el.remove(), 300);
    },
    onBackKey(listener): ListenerHandle {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    onNetworkBack(listener): ListenerHandle {
      window.addEventListener('online', listener);
      return { remove: () => window.removeEventListener('online', listener) };
    },
    async quit() {
      listeners.clear();
      const el = document.createElement('div');
      el.className = 'kesto-exited';
      el.setAttribute('role', 'status');
      el.textContent = 'Kesto驻车已退出';
      el.style.cssText =
        'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
        'background:#111;color:#ccc;font-size:16px;';
      document.body.appendChild(el);
    },
    async openUrl({ url }) {
      if (!isWebAddress(url)) {
        console.error('refused to open a non-web address');
        return;
      }
      window.open(url, '_blank', 'noopener');
    },
    pressBack: press,
    takeBackKey(listener): ListenerHandle {
      const own = (): void => listener();
      takers.push(own);
      return {
        remove: () => {
          const i = takers.indexOf(own);
          if (i >= 0) takers.splice(i, 1);
        },
      };
    },
  };
}
