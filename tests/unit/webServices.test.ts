import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, HELD_LIMIT, type PushStream } from '@/platform/push/web';
import { createDeferredPush } from '@/platform/push/deferred';
import { createWebMapApps } from '@/platform/mapApps/web';
import { createWebLocation, SETTINGS_HINT } from '@/platform/location/web';
import { wgs84togcj02 } from '@/js/common';
import type { PushMessage } from '@/platform/push/definitions';

describe('browser push', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // Builds a push service whose streams are plain objects, with helpers that act as the server. No
  // stream is opened here; the first use of the service does that, so a test has to call something
  // on push before it can send.
  function setup() {
    const urls: string[] = [];
    const streams: (PushStream & { closed: boolean })[] = [];
    const push = createWebPush({
      store: localStorage,
      connect: (url) => {
        urls.push(url);
        // close() merely notes that it was called, which lets a test check that dropped streams
        // were given up.
        const stream = { onmessage: null, onopen: null, onerror: null, closed: false, close: () => void (stream.closed = true) };
        streams.push(stream);
        return stream;
      },
      bannerHost: () => document.body,
    });
    // Helpers act on the newest stream, so after a reconnect send() speaks on the new one without
    // further setup.
    const latest = () => streams.at(-1);
    // Strings go out untouched, which allows broken or empty data; anything else is sent as JSON.
    // An empty lastEventId means that the event carried no id.
    const send = (data: unknown, lastEventId = ''): void =>
      latest()?.onmessage?.(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId }));
    const banner = (): HTMLButtonElement | null => document.querySelector('button.kesto-push-banner');
    const fail = (): void => latest()?.onerror?.(new Event('error'));
    const open = (): void => latest()?.onopen?.(new Event('open'));
    return { push, urls, streams, send, fail, open, banner };
  }

  const IN = { title: '车辆入场', content: '京A12345已进入', payload: { action: 'in', longTime: '1' } };

  it('listens on the stream of its own kept client id', async () => {
    const a = setup();
    const { clientId } = await a.push.clientId();
    expect(clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(a.urls).toEqual([`/dev/push/stream?clientId=${clientId}`]);
    // A new service over the same store takes up the kept id instead of making another.
    expect((await setup().push.clientId()).clientId).toBe(clientId);
  });

  it('keeps a message received before any listener for the first one, holds it, and ignores junk', async () => {
    const { push, send } = setup();
    await push.showBySelf({ enabled: false });
    // Neither text that isn't JSON nor an array is a message; both are dropped without stopping
    // the ones after them.
    send('not json');
    send([1, 2]);
    send(IN);
    const got: PushMessage[] = [];
    push.onReceive((m) => got.push(m));
    // Listeners get the payload as a JSON string although it was sent as an object, so they have
    // to parse it themselves.
    expect(got).toEqual([{ title: '车辆入场', content: '京A12345已进入', payload: '{"action":"in","longTime":"1"}' }]);
    // Delivery does not take a message out of the held ones; the two are separate records.
    expect((await push.heldMessages()).messages).toEqual(got);
  });

  it('holds its messages across a restart, the newest fifty', async () => {
    const { push, send } = setup();
    await push.clientId();
    // Two more than fit. The messages are numbered from 0, so dropping the two oldest makes number
    // 2 the first one held.
    for (let i = 0; i < HELD_LIMIT + 2; i += 1) send({ ...IN, payload: { action: 'in', longTime: String(i) } });
    const held = (await setup().push.heldMessages()).messages;
    expect(held).toHaveLength(HELD_LIMIT);
    expect(held[0]?.payload).toBe('{"action":"in","longTime":"2"}');
  });

  it('shows a banner only when told to show by itself; its tap fires the tapped event, kept until a listener', async () => {
    const { push, send, banner } = setup();
    await push.showBySelf({ enabled: false });
    send(IN);
    expect(banner()).toBeNull();

    await push.showBySelf({ enabled: true });
    send({ ...IN, title: '<b>入场</b>' });
    // The title appears with its tags as plain characters, so text from a message is not read as
    // markup.
    expect(banner()?.textContent).toContain('<b>入场</b>');
    banner()?.click();
    expect(banner()).toBeNull();
    const taps: string[] = [];
    // The tap happened before anyone listened; registering now delivers it.
    push.onTap((m) => taps.push(m.title));
    expect(taps).toEqual(['<b>入场</b>']);
  });

  it('reopens a failed stream after 1, 2, 4 … 30 s, back to 1 s once it works, and keeps what came before', async () => {
    vi.useFakeTimers();
    const { push, streams, send, fail, open } = setup();
    const got: string[] = [];
    push.onReceive((m) => got.push(m.title));
    send(IN);
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      fail();
      const before = streams.length;
      let waited = 0;
      // Steps the clock by half a second until another stream has been opened, so the waits are
      // measured to 500 ms.
      while (streams.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // Doubling would give 32 s at the sixth failure; the wait is capped at 30 s and stays there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(streams.slice(0, -1).every((s) => s.closed)).toBe(true);
    // An opened stream resets the wait. Without that the next attempt would take 30 s, and one
    // second would not be enough for the ninth stream: one at first, seven from the loop and this
    // one.
    open();
    fail();
    vi.advanceTimersByTime(1000);
    expect(streams).toHaveLength(9);
    // The service's queued messages come on the new stream, to the same listener.
    send({ ...IN, title: '车辆出场' });
    expect(got).toEqual(['车辆入场', '车辆出场']);
    expect((await push.heldMessages()).messages.map((m) => m.title)).toEqual(['车辆入场', '车辆出场']);
  });

  it('reopens the stream after the last event id it saw, also after a reload, and an id-only event moves it', async () => {
    vi.useFakeTimers();
    const { push, urls, send, fail } = setup();
    const { clientId } = await push.clientId();
    const stream = `/dev/push/stream?clientId=${clientId}`;
    // An event with an id and no data is no message but still moves the position on.
    send('', '4');
    send(IN, '7');
    fail();
    vi.advanceTimersByTime(1000);
    send('', '9');
    // The first address has no position, as nothing had been seen; the second continues after 7,
    // the last id before the failure. The 9 that came later does not reopen anything by itself.
    expect(urls).toEqual([stream, `${stream}&lastEventId=7`]);
    expect((await push.heldMessages()).messages.map((m) => m.title)).toEqual(['车辆入场']);

    const reloaded = setup();
    await reloaded.push.clientId();
    // The position is stored along with the client id, so a reload goes on after 9 and nothing
    // already seen is asked for again.
    expect(reloaded.urls).toEqual([`${stream}&lastEventId=9`]);
  });

  it('before its code is there, takes listeners at once and hands them over with nothing lost; the stream waits for the code', async () => {
    const real = setup();
    // Filled in once load() runs and hands out its promise; calling it before that would do
    // nothing.
    let arrive = (): void => undefined;
    const load = vi.fn(() => new Promise<typeof real.push>((resolve) => (arrive = () => resolve(real.push))));
    const { push, preload } = createDeferredPush(load);
    const got: string[] = [];
    push.onReceive((m) => got.push(`a ${m.title}`));
    push.onTap((m) => got.push(`tap ${m.title}`));
    // Removed before the real service exists, so it must not be handed over later.
    push.onReceive((m) => got.push(`gone ${m.title}`)).remove();
    // Registering listeners alone does not fetch the code.
    expect(load).not.toHaveBeenCalled();

    // A call that needs the service fetches it, and answers once it is there.
    const id = push.clientId();
    const loading = preload();
    // clientId() and preload() share a single load, even though both came before it finished.
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.urls).toEqual([]);
    arrive();
    await loading;
    expect((await id).clientId).toMatch(/^[0-9a-f]{32}$/);
    // The real service opened its stream only after it was handed over, so no message could arrive
    // while the listeners were still waiting.
    expect(real.urls).toHaveLength(1);

    await push.showBySelf({ enabled: true });
    real.send(IN);
    real.banner()?.click();
    const late = push.onReceive((m) => got.push(`late ${m.title}`));
    real.send({ ...IN, title: '车辆出场' });
    late.remove();
    real.send({ ...IN, title: '缴费' });
    // The late listener hears what comes between its adding and its removal. The first message is
    // not repeated to it, since "a" had already received it.
    expect(got).toEqual(['a 车辆入场', 'tap 车辆入场', 'a 车辆出场', 'late 车辆出场', 'a 缴费']);
  });

  it('shows a local notification as a banner that goes away by itself', async () => {
    vi.useFakeTimers();
    const { push, banner } = setup();
    await push.postLocal({ title: '出场', content: '已离场', payload: '{}' });
    expect(banner()?.textContent).toContain('已离场');
    // Six seconds are enough for the banner to go without a tap.
    vi.advanceTimersByTime(6000);
    expect(banner()).toBeNull();
  });
});

describe('browser map apps', () => {
  const BAIDU = { androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' };
  const GAODE = { androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' };

  // A browser can't see which apps are installed, so the answer comes from the setting's names,
  // matched against the app that is asked about.
  it.each([
    [['baidu', 'gaode'], true, true],
    [['gaode'], false, true],
    [[], false, false],
  ])('setting %j: Baidu %s, Gaode %s', async (installed, baidu, gaode) => {
    const apps = createWebMapApps({ installed, openTab: () => undefined });
    expect((await apps.isInstalled(BAIDU)).installed).toBe(baidu);
    expect((await apps.isInstalled(GAODE)).installed).toBe(gaode);
  });

  // With both present Baidu wins. The two services want the coordinates the other way round:
  // latitude first for Baidu, longitude first for Gaode. A mix-up would send the driver somewhere
  // else entirely, so the parts are checked in order.
  it.each([
    [['baidu', 'gaode'], 'api.map.baidu.com', ['latlng:39.9,116.4|name:国贸停车场', 'wgs84']],
    [['gaode'], 'uri.amap.com', ['116.4,39.9,国贸停车场', '116.3,39.8,']],
  ])('with %j opens the web map of the first installed app', async (installed, host, parts) => {
    const tabs: string[] = [];
    const apps = createWebMapApps({ installed, openTab: (u) => void tabs.push(u) });
    await apps.openRoute({ destination: { lng: 116.4, lat: 39.9 }, name: '国贸停车场', start: { lng: 116.3, lat: 39.8 } });
    expect(tabs).toHaveLength(1);
    const url = new URL(tabs[0] ?? '');
    expect(url.host).toBe(host);
    // Joins the decoded values, so the check holds whatever the parameters are called or however
    // the name was encoded.
    const query = [...url.searchParams.values()].join(' ');
    for (const part of parts) expect(query).toContain(part);
  });
});

describe('browser location', () => {
  // Shared by the whole group and not emptied in between. The last test expects just its own
  // entry, so the tests before it must not cause a toast.
  const toasts: string[] = [];
  const dialogs = { toast: ({ message }: { message: string }) => void toasts.push(message) };

  // Answers at once and synchronously, with a position or with an error code depending on the
  // shape of the outcome. The two watch methods are there to satisfy the type.
  function geolocation(outcome: { lng: number; lat: number } | { code: number }): Geolocation {
    return {
      getCurrentPosition(ok, fail) {
        if ('code' in outcome) fail?.({ code: outcome.code, message: '' } as GeolocationPositionError);
        else ok({ coords: { longitude: outcome.lng, latitude: outcome.lat, accuracy: 30 } } as GeolocationPosition);
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
  }

  it('gives the fix in GCJ-02', async () => {
    const loc = createWebLocation(dialogs, { geolocation: geolocation({ lng: 116.39, lat: 39.9 }) });
    // Browsers report WGS-84, while maps in China use the shifted GCJ-02. The expected values come
    // from the same conversion the program uses, so this shows that it is applied, not that its
    // formula is right; the accuracy passes through unchanged.
    const [lng, lat] = wgs84togcj02(116.39, 39.9);
    expect(await loc.current()).toEqual({ ok: true, lng, lat, accuracy: 30 });
  });

  // The codes are those of the browser's geolocation errors; a failure resolves with a reason
  // instead of rejecting.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i is the failure %s', async (code, reason) => {
    const loc = createWebLocation(dialogs, { geolocation: geolocation({ code }) });
    expect(await loc.current()).toMatchObject({ ok: false, reason });
  });

  // "prompt" counts as enabled, because the user can still say yes; "denied" alone switches it
  // off.
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('permission %s: enabled %s', async (state, enabled) => {
    const permissions = { query: async () => ({ state }) } as unknown as Permissions;
    // The stub would refuse a position, yet two rows expect enabled: the answer rests on the
    // permission state and not on a trial fix.
    const loc = createWebLocation(dialogs, { geolocation: geolocation({ code: 1 }), permissions });
    expect(await loc.isEnabled()).toEqual({ enabled });
  });

  it('is off without geolocation, and its settings are explained in a toast', async () => {
    const loc = createWebLocation(dialogs, { geolocation: undefined });
    expect(await loc.isEnabled()).toEqual({ enabled: false });
    expect(await loc.current()).toMatchObject({ ok: false, reason: 'unsupported' });
    // A page can't open the system's settings, so the user gets a hint in a toast instead.
    await loc.openSettings();
    expect(toasts).toEqual([SETTINGS_HINT]);
  });
});
