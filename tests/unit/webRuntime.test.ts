/*
 * Covers the browser versions of storage, session, device and app, which the program uses where no
 * phone platform is present. Storage, session and device id all end up in a key-value store, so
 * the tests read it back, partly through a second instance, to show that the values outlive the
 * object that wrote them. The app tests work on the page itself: keyboard events, window.open and
 * the splash elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from '@/platform/storage/web';
import { createWebDevice, systemFromAgent } from '@/platform/device/web';
import { createWebApp, isWebAddress } from '@/platform/app/web';
import { createWebSession } from '@/platform/session/web';
import type { DeviceService } from '@/platform/device/definitions';
import { memoryStore, partial } from '../support/miniRuntime';

describe('storage', () => {
  it('keeps the two stores apart and lists only the runtime store keys', () => {
    const s = createWebStorage(localStorage);
    s.local.set('token-device', 'abc');
    s.runtime.set('1700000000002', '{"b":1}');
    s.runtime.set('1700000000001', '{"a":1}');
    localStorage.setItem('unrelated', 'x');
    // Written in the opposite order, so this also shows that the keys come sorted. A key put into
    // localStorage from outside is left out, as is the one of the local store.
    expect(s.runtime.keys()).toEqual(['1700000000001', '1700000000002']);
    expect(s.runtime.get('token-device')).toBeNull();
    // A fresh instance over the same localStorage finds the value, so nothing depends on state
    // held in memory.
    expect(createWebStorage(localStorage).local.get('token-device')).toBe('abc');
    s.runtime.remove('1700000000001');
    expect(s.runtime.keys()).toEqual(['1700000000002']);
  });

  it('reports a refused write of the runtime store, so room can be made, and lets the local store go on', () => {
    const refuse = (): never => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // A store whose every write fails as a full browser store does; the cast is needed because
    // just the members used here are given.
    const full = { length: 0, key: () => null, getItem: () => null, setItem: refuse, removeItem: () => undefined } as unknown as Storage;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = createWebStorage(full);
    // The two stores differ on purpose here: a caller of the runtime store gets the exception and
    // can delete old entries, while a caller of the local store carries on without its value.
    expect(() => s.runtime.set('1700000000001', '{}')).toThrow('full');
    expect(() => s.local.set('token-device', 'abc')).not.toThrow();
    // One log entry for the two refused writes together.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('session', () => {
  it('keeps the token under the device identifier', () => {
    const local = memoryStore();
    // The session asks the device for nothing but its id, so that is all the stub offers.
    const session = createWebSession(local, partial<DeviceService>('device', { deviceId: () => 'dev-42' }));
    expect(session.get()).toBeNull();
    session.set('tok-1');
    expect(local.map.get('dev-42')).toBe('tok-1');
    expect(session.get()).toBe('tok-1');
    session.remove();
    expect(session.get()).toBeNull();
    // Removing deletes the entry itself instead of leaving an empty token behind.
    expect(local.map.size).toBe(0);
  });
});

describe('device', () => {
  it('makes its id once and keeps it across starts', () => {
    const id = createWebDevice(localStorage).deviceId();
    // The id is 32 lowercase hexadecimal digits without dashes.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(createWebDevice(localStorage).deviceId()).toBe(id);
    localStorage.clear();
    // The id lives in the store alone: clearing site data makes the browser a new device, and a
    // token kept under the old id is no longer found.
    expect(createWebDevice(localStorage).deviceId()).not.toBe(id);
  });

  // Three Apple device names mean iOS; anything else, a desktop browser included, is treated as
  // Android, so there is no third answer.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
  ])('%s is %s', (ua, system) => {
    expect(systemFromAgent(ua)).toBe(system);
  });
});

describe('app', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('turns Escape into the back key, and a removed listener hears nothing', () => {
    const app = createWebApp();
    const heard: string[] = [];
    const a = app.onBackKey(() => heard.push('a'));
    app.onBackKey(() => heard.push('b'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    a.remove();
    app.pressBack();
    // Escape reaches both listeners in the order they were added; after a is removed, the direct
    // press reaches b alone.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  // A full https address and a path on the own host are opened. For a javascript: or data: address
  // window.open is not called, yet openUrl still resolves, so callers need no catch.
  it.each([
    ['https://example.org/app.apk', true],
    ['/update/kesto-1.1.0.apk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('opens %s outside the app: %s', async (url, opened) => {
    // Replaces the real window.open and keeps the log quiet; afterEach puts both back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(isWebAddress(url)).toBe(opened);
    await createWebApp().openUrl({ url });
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('closes the splash (and the notice left for an app that never came) and shows an exited overlay on quit', async () => {
    document.body.innerHTML = '<div id="kesto-splash"></div><div id="kesto-offline">网络异常</div>';
    // Faked before the app is created so that the removal of the splash, which takes up to 400 ms,
    // runs on the test's clock.
    vi.useFakeTimers();
    try {
      const app = createWebApp();
      await app.closeSplash();
      // The notice goes at once, without waiting for the splash's delay.
      expect(document.getElementById('kesto-offline')).toBeNull();
      await vi.advanceTimersByTimeAsync(400);
      expect(document.getElementById('kesto-splash')).toBeNull();
      await app.quit();
      expect(document.querySelector('.kesto-exited')?.textContent).toBe('Kesto驻车已退出');
    } finally {
      vi.useRealTimers();
      document.body.innerHTML = '';
    }
  });
});
