import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { backend, fail, model, type Reply } from '../support/fakeBackend';
import { fakePlatform, type FakeMap } from '../support/fakePlatform';
import { mountScreen, type MountedScreen } from '../support/mountScreen';
import { gcj02towgs84 } from '@/js/common';
import type { LocationResult } from '@/platform/location/definitions';
import { config } from '@/config';

const CARPARKS = '/app/carpark/carparks.action';
const TOKEN = 'tok-map';
const HERE = { lng: 116.397428, lat: 39.90923 };
const MARKER = /find-marker-p/;
const CURRENT = /find-current-p/;

const park = (pcmid: string, extra: Record<string, unknown> = {}) => ({
  pcmid,
  parkName: `停车场${pcmid}`,
  parkAddress: `地址${pcmid}`,
  parkLng: Number(`116.40${pcmid.slice(1)}`),
  parkLat: 39.91,
  leftParkingNumber: 5,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(fix: LocationResult = { ok: true, ...HERE, accuracy: 20 }) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  fake.fix = fix;
  fake.addWindow('findparking', 'webpage/findParking', { visible: true });
  const s = await mountScreen('webpage/findParking', { runtime: fake, window: 'findparking' });
  const map = fake.maps[0];
  if (map === undefined) throw new Error('no map');
  return view(s, map);
}

function view(s: MountedScreen, map: FakeMap) {
  const button = (name: string) => s.wrapper.get(`button[aria-label="${name}"]`);
  return {
    ...s,
    map,
    button,
    /** The user pans the map; the load it causes is answered by `reply`. */
    async moveTo(p: { lng: number; lat: number }, reply?: Reply) {
      if (reply !== undefined) backend.once(CARPARKS, reply);
      map.moveTo(p);
      await s.flush();
    },
    async tap(name: string) {
      await button(name).trigger('click');
      await s.flush();
    },
    async tapPin(index: number) {
      map.tapMarker(index);
      await s.flush();
    },
    labels: () => map.live().map((m) => m.options.label),
    selected: () => map.live().filter((m) => CURRENT.test(m.icon)).map((m) => m.options.title),
    panel: () => s.wrapper.find('.find-map__panel'),
    searchBox: () => s.wrapper.get<HTMLInputElement>('input[placeholder="搜停车场"]').element.value,
    async exec(name: string, arg?: unknown) {
      await s.fake.runtime.windows.exec({ id: 'findparking', name, arg });
      await s.flush();
    },
  };
}

describe('car-park map: start-up', () => {
  it('leaves the splash to the launch screen: the splash is closed only by the launch screen', async () => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1')]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.splashClosed).toBe(0);
  });
});

describe('car-park map: pins', () => {
  it('asks around the map centre after a move and shows one pin per car park with its free spaces', async () => {
    const s = await open();
    expect(backend.requests(CARPARKS)).toEqual([]);
    const parks = [
      park('p1', { leftParkingNumber: undefined }),
      park('p2', { leftParkingNumber: '0' }),
      park('p3', { leftParkingNumber: 0 }),
      park('p4', { leftParkingNumber: -2 }),
      park('p5', { leftParkingNumber: 7 }),
    ];
    await s.moveTo({ lng: 116.41, lat: 39.92 }, model('y', parks));

    expect(backend.fields(CARPARKS)).toEqual({ token: TOKEN, centerLng: '116.41', centerLat: '39.92', destInfo: '' });
    expect(s.labels()).toEqual(['0', '0', '0', '0', '7']);
    expect(s.map.live()[4]?.options).toMatchObject({
      position: { lng: 116.405, lat: 39.91 },
      width: 30,
      height: 42,
      anchorX: 15,
      anchorY: 38,
      title: '停车场p5',
    });
    expect(s.map.live().every((m) => MARKER.test(m.icon))).toBe(true);
    expect(s.fake.loading).toBe(false);
  });

  it.each([
    ['an empty list', model('y', [])],
    ['no list at all', model('n', null, '失败')],
    // The map does not read `result`: a lapsed sign-in leads nowhere from here.
    ['a lapsed sign-in', model('token_error', null, '')],
  ])('removes every pin on a reply with %s, and says nothing', async (_name, reply) => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1'), park('p2')]));
    await s.moveTo(HERE, reply);
    expect(s.labels()).toEqual([]);
    expect([s.fake.alerts, s.fake.calls('replace'), s.fake.calls('close')]).toEqual([[], [], []]);
  });

  it('keeps the pins and alerts when a load fails', async () => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1')]));
    await s.moveTo(HERE, fail());
    expect(s.fake.alerts).toEqual([{ message: '加载错误，请重试!' }]);
    expect(s.labels()).toEqual(['5']);
  });

  it('keeps exactly one pin selected through reloads and new choices', async () => {
    const s = await open();
    const parks = [park('p1'), park('p2'), park('p3')];
    await s.moveTo(HERE, model('y', parks));
    await s.tapPin(1);
    expect(s.selected()).toEqual(['停车场p2']);
    expect(s.panel().text()).toContain('停车场p2');
    expect(s.panel().text()).toContain('地址p2');

    await s.moveTo({ lng: 116.42, lat: 39.92 }, model('y', [park('p3'), park('p2'), park('p2'), park('p1')]));
    expect(s.selected()).toEqual(['停车场p2']);
    await s.tapPin(0);
    expect(s.selected()).toEqual(['停车场p3']);
  });
});

describe('car-park map: position', () => {
  it('loads nothing on moves before the first fix, and reset then only zooms', async () => {
    const s = await open({ ok: false, reason: 'timeout', message: '' });
    s.map.zoom = 12;
    await s.moveTo({ lng: 116.5, lat: 40 });
    await s.exec('setMap');
    expect(backend.requests(CARPARKS)).toEqual([]);
    expect(s.map.center).toEqual({ lng: 116.5, lat: 40 });
    expect(s.map.zoom).toBe(15);
  });

  it('opened with location off, stands at its home without the driver or the mark, yet shows a car park from an overlay; back on, it looks for the driver afresh', async () => {
    const DRIVER = { lng: 116.45, lat: 39.95 };
    const s = await open({ ok: true, ...DRIVER, accuracy: 20 });
    await s.moveTo(DRIVER, model('y', [park('p1')]));
    expect(s.map.mark).toEqual(DRIVER);

    await s.exec('setMap', { location: 'off' });
    expect([s.map.center, s.map.zoom, s.map.mark]).toEqual([config.mapCentre, 15, null]);
    await s.moveTo({ lng: 116.41, lat: 39.92 });
    await s.tap('定位');
    expect(backend.requests(CARPARKS)).toHaveLength(1);
    expect(s.map.center).toEqual({ lng: 116.41, lat: 39.92 });
    expect(s.fake.loading).toBe(false);

    await s.exec('searchPark', JSON.stringify(park('p2')));
    expect([s.labels(), s.selected(), s.searchBox()]).toEqual([['5'], ['停车场p2'], '停车场p2']);
    expect(s.panel().text()).toContain('地址p2');

    await s.exec('setMap', { location: 'on' });
    expect(s.map.located.map((o) => o.fitView)).toEqual([true, true]);
    expect(s.map.mark).toEqual(DRIVER);
  });

  it.each([
    ['denied', '请开启此应用的定位权限！'],
    ['unsupported', '浏览器不支持定位服务,请升级！'],
    ['timeout', '定位失败,请重试！'],
  ] as const)('tells a %s failure once and asks no more fixes after it', async (reason, message) => {
    const s = await open();
    const asked = vi.spyOn(s.map, 'locateResult');
    s.fake.fix = { ok: false, reason, message: '' };
    await vi.advanceTimersByTimeAsync(300000);
    await s.flush();
    await vi.advanceTimersByTimeAsync(600000);
    await s.flush();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(s.fake.toasts).toEqual([message]);
    // The map stays usable: no waiting overlay left over it.
    expect(s.fake.loading).toBe(false);
  });

  it('asks every 5 minutes and reloads around the same centre when the position moved, leaving the view', async () => {
    const s = await open();
    await s.moveTo({ lng: 116.41, lat: 39.92 }, model('y', []));
    s.fake.fix = { ok: true, lng: 116.45, lat: 39.95, accuracy: 20 };
    backend.once(CARPARKS, model('y', [park('p1')]));
    await vi.advanceTimersByTimeAsync(300000);
    await s.flush();
    expect(backend.requests(CARPARKS).map((r) => [r.fields.centerLng, r.fields.centerLat])).toEqual([
      ['116.41', '39.92'],
      ['116.41', '39.92'],
    ]);
    expect(s.labels()).toEqual(['5']);
    // Only the first fix fits the view to the driver; the later one just moves the position mark.
    expect(s.map.located).toEqual([
      { highAccuracy: true, timeoutMs: 60000, maxAgeMs: 1000, maxZoom: 15, fitView: true },
      { highAccuracy: true, timeoutMs: 60000, maxAgeMs: 1000, maxZoom: 15, fitView: false },
    ]);
  });
});

describe('car-park map: choosing and leaving', () => {
  it('shows a car park chosen in an overlay, and the loads then centre on the first car park', async () => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1')]));
    await s.exec('searchPark', JSON.stringify(park('p7', { leftParkingNumber: -1 })));
    expect(s.labels()).toEqual(['-1']);
    expect(s.selected()).toEqual(['停车场p7']);
    expect(s.searchBox()).toBe('停车场p7');
    expect(s.map.center).toEqual({ lng: 116.407, lat: 39.91 });
    expect(s.panel().text()).toContain('地址p7');

    // The move to it loads around it with its name; the reply's first car park is centred.
    await s.moveTo(s.map.center, model('y', [park('p8'), park('p7')]));
    expect(backend.fields(CARPARKS)).toMatchObject({ centerLng: '116.407', centerLat: '39.91', destInfo: '停车场p7' });
    expect(s.map.center).toEqual({ lng: 116.408, lat: 39.91 });
    expect(s.selected()).toEqual(['停车场p7']);
  });

  it('comes to rest after a choice on a map that lands short of the centre and always reports a move', async () => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1')]));
    // About a pixel at zoom 15.
    s.map.pixel = 360 / 2 ** 23;
    // Every load around the chosen car park lists it first, as the backend does for its name; a
    // runaway cycle is cut short after a few loads so that it fails instead of running for ever.
    let loads = 0;
    backend.on(CARPARKS, () => (++loads > 5 ? model('y', []) : model('y', [park('p7'), park('p1')])));
    await s.exec('searchPark', JSON.stringify(park('p7')));
    await vi.advanceTimersByTimeAsync(10000);
    await s.flush();
    expect(backend.requests(CARPARKS).slice(1).map((r) => r.fields.destInfo)).toEqual(['停车场p7']);
    expect(s.map.isCentredOn({ lng: 116.407, lat: 39.91 })).toBe(true);

    // A pan away is brought back to the car park once, and rests again.
    await s.moveTo({ lng: 116.43, lat: 39.93 });
    expect(backend.requests(CARPARKS).slice(1).map((r) => Number(r.fields.centerLng).toFixed(2))).toEqual(['116.41', '116.43', '116.41']);
    expect(s.selected()).toEqual(['停车场p7']);
  });

  it('never moves the map on a load without a search text', async () => {
    const s = await open();
    await s.moveTo({ lng: 116.41, lat: 39.92 }, model('y', [park('p8')]));
    expect(s.map.center).toEqual({ lng: 116.41, lat: 39.92 });
  });

  it('keeps the choice on the back image and clears it on the back key', async () => {
    const s = await open();
    await s.moveTo(HERE, model('y', [park('p1'), park('p2')]));
    await s.exec('searchPark', JSON.stringify(park('p2')));
    await s.tap('路况');
    expect(s.map.traffic).toBe(true);

    await s.tap('返回');
    expect(s.fake.calls('hide')).toEqual([{ id: 'findparking' }]);
    expect([s.selected(), s.searchBox(), s.panel().exists()]).toEqual([['停车场p2'], '停车场p2', true]);

    // Shown again later; the back key then leaves with a reset.
    await s.fake.runtime.windows.show({ id: 'findparking' });
    s.map.center = { lng: 116.5, lat: 40 };
    s.map.zoom = 12;
    s.fake.pressBack();
    await s.flush();
    await flushPromises();
    expect(s.fake.calls('hide')).toHaveLength(2);
    expect([s.selected(), s.searchBox(), s.panel().exists(), s.map.traffic]).toEqual([[], '', false, false]);
    expect([s.map.center, s.map.zoom]).toEqual([HERE, 15]);
  });

  it('opens the details of the chosen car park with the driver position, empty before any fix', async () => {
    const s = await open({ ok: false, reason: 'timeout', message: '' });
    await s.exec('searchPark', JSON.stringify(park('p3')));
    await s.panel().get('.find-map__info').trigger('click');
    await s.flush();
    expect(s.fake.calls('open')).toEqual([
      {
        id: 'parkingDetails',
        url: 'webpage/find/parkingDetails',
        animation: 'slide-in-bottom',
        duration: 400,
        pageParam: { pcmid: 'p3', centerLng: '', centerLat: '' },
      },
    ]);
  });

  it('hands the route to the chosen car park over with the driver position as start, both in WGS-84', async () => {
    const s = await open();
    s.fake.installedMapApps.add('com.autonavi.minimap');
    await s.moveTo(HERE, model('y', [park('p1')]));
    await s.tapPin(0);
    await s.tap('导航');
    expect(s.fake.routes).toHaveLength(1);
    expect(s.fake.routes[0]?.name).toBe('停车场p1');
    const [lng, lat] = gcj02towgs84(HERE.lng, HERE.lat);
    expect(s.fake.routes[0]?.start).toEqual({ lng, lat });
    // WGS-84 lies south-west of GCJ-02 around Beijing.
    expect(s.fake.routes[0]?.destination.lng).toBeLessThan(116.401);
  });

  it('opens the overlays over the map, the search one told an empty text', async () => {
    const s = await open();
    await s.wrapper.get('input[placeholder="搜停车场"]').trigger('focus');
    await s.flush();
    await s.tap('历史记录');
    expect(s.fake.calls('openFrame')).toEqual([
      { id: 'search', parentId: 'findparking', url: 'webpage/find/findSearch', opacity: 1, background: 'transparent' },
      { id: 'history', parentId: 'findparking', url: 'webpage/find/findHistory', opacity: 1, background: 'transparent' },
    ]);
    expect(s.fake.execs.filter((e) => e.id === 'search')).toEqual([{ id: 'search', name: 'destTo', arg: '' }]);
    await s.exec('hideOverlay', 'history');
    expect(s.fake.calls('closeFrame')).toEqual([{ id: 'history' }]);
  });
});
