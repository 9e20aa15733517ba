/*
 * Checks the car-park details screen: how it loads, what it writes about distance and charges,
 * which actions it offers and where they lead. `open` registers the window, mounts the screen and
 * returns helpers that read or tap the actions by label. The car park to load comes either from
 * the window's page parameters or from the address parameters. Most tests vary one field of
 * `record` and compare the toasts, alerts and window calls kept by the fake.
 */
import { describe, expect, it } from 'vitest';
import { backend, fail, model, type Reply } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';
import { gcj02towgs84 } from '@/js/common';

const DETAILS = '/app/carpark/parkDetails.action';
const TOKEN = 'tok-details';
// 0.3 km and 12.34 km north of the driver, on the radius the distances use.
const KM_LAT = 1 / 111.3195;
/**
 * Same longitude as the car park in `record`, so the distance depends on the latitude alone.
 */
const DRIVER = { centerLng: '116.4', centerLat: '39.9' };

/**
 * A complete car park with both tariffs, 0.3 km from the driver. `extra` is spread last, so a test
 * can replace a field or blank it with `undefined`.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  pcmid: 'pcm001',
  parkName: '王府井地下停车场',
  parkAddress: '王府井大街255号',
  parkLng: 116.4,
  parkLat: 39.9 + 0.3 * KM_LAT,
  leftParkingNumber: 6,
  remarks: '<p>首小时5元</p>',
  reserveMap: { SMALL: { price: 3, chargeUnit: 15 } },
  rentalMap: { SMALL: { '01': { retalTypeName: '全天包月', price: 300 } } },
  ...extra,
});

/**
 * `pageParam` is what the window was opened with, and `params` is what a later address carries. A
 * test that gives only `params` gets a window with empty page parameters.
 */
async function open(reply: Reply, how: { pageParam?: Record<string, string>; params?: Record<string, string> } = { pageParam: { pcmid: 'pcm001', ...DRIVER } }) {
  backend.on(DETAILS, reply);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  fake.addWindow('parkingDetails', 'webpage/find/parkingDetails', { pageParam: how.pageParam ?? {} });
  const s = await mountScreen('webpage/find/parkingDetails', { runtime: fake, window: 'parkingDetails', ...how });
  const action = (label: string) => s.wrapper.findAll('.details__action').find((b) => b.text() === label);
  return {
    ...s,
    actions: () => s.wrapper.findAll('.details__action').map((b) => b.text()),
    // Throws when the label is missing, so that a test expecting no effect cannot pass because its
    // button was never there.
    async tap(label: string) {
      const b = action(label);
      if (b === undefined) throw new Error(`no action "${label}"`);
      await b.trigger('click');
      await s.flush();
    },
    address: () => s.wrapper.find('.details__address').text(),
  };
}

describe('car-park details', () => {
  it('loads the car park its window was opened for and shows name, distance, address and charging standard', async () => {
    const s = await open(model('y', record()));
    expect(backend.requests(DETAILS).map((r) => r.fields)).toEqual([{ token: TOKEN, pcmid: 'pcm001', flag: '1' }]);
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.wrapper.get('h1').text()).toBe('停车场详情');
    expect(s.wrapper.get('.details__name').text()).toBe('王府井地下停车场');
    expect(s.address()).toBe('300米|王府井大街255号');
    expect(s.wrapper.get('.details__tariff').text()).toContain('计费标准');
    expect(s.wrapper.get('.details__remarks').text()).toBe('首小时5元');
    expect(s.actions()).toEqual(['导航', '预约', '包月', '无感支付']);
  });

  // From one kilometre up the line is in kilometres with one decimal, so 12.34 becomes 12.3; the
  // 0.3 km of the default record reads as 300 metres. Without a driver position the distance and
  // its separator are both left out.
  it.each([
    ['12.34 km away', { parkLat: 39.9 + 12.34 * KM_LAT }, DRIVER, '12.3千米|王府井大街255号'],
    ['with no driver position', {}, { centerLng: '', centerLat: '' }, '王府井大街255号'],
  ])('writes the address line of a car park %s', async (_name, extra, driver, line) => {
    const s = await open(model('y', record(extra)), { pageParam: { pcmid: 'pcm001', ...driver } });
    expect(s.address()).toBe(line);
  });

  // A missing tariff, an empty text and an empty object all count as not offered. Navigation and
  // frictionless payment do not depend on the tariffs.
  it.each([
    ['both offered', {}, ['导航', '预约', '包月', '无感支付']],
    ['no reservation tariff', { reserveMap: undefined }, ['导航', '包月', '无感支付']],
    ['an empty-text lease tariff', { rentalMap: '' }, ['导航', '预约', '无感支付']],
    ['two empty tariffs', { reserveMap: {}, rentalMap: {} }, ['导航', '无感支付']],
  ])('offers the actions of a car park with %s', async (_name, extra, actions) => {
    const s = await open(model('y', record(extra)));
    expect(s.actions()).toEqual(actions);
  });

  // Only a count equal to zero, as number or text, is refused here. A missing or negative count
  // still opens the form, which makes its own check of the free spaces.
  it.each([
    ['0', 0, true],
    ['"0"', '0', true],
    ['missing', undefined, false],
    ['-1', -1, false],
  ])('with %s free spaces refuses a reservation or opens the form', async (_name, left, refused) => {
    const s = await open(model('y', record({ leftParkingNumber: left })));
    await s.tap('预约');
    expect(s.fake.toasts).toEqual(refused ? ['没有剩余车位不能进行预约'] : []);
    expect(s.fake.calls('replace')).toEqual(
      refused ? [] : [{ id: 'parkingDetails', url: 'webpage/appointment/parkAppoint?pcmid=pcm001&centerLng=116.4&centerLat=39.9' }],
    );
  });

  // Both taps replace the same window. The fake only records the calls, so the screen stays
  // mounted and the second tap still works.
  it('leads to the lease form and to the cars with the reply car park and the driver position', async () => {
    const s = await open(model('y', record()));
    await s.tap('包月');
    await s.tap('无感支付');
    expect(s.fake.calls('replace').map((c) => c.url)).toEqual([
      'webpage/appointment/leasePosition?pcmid=pcm001&centerLng=116.4&centerLat=39.9',
      'webpage/car/myCar?details=details&pcmid=pcm001&centerLng=116.4&centerLat=39.9',
    ]);
  });

  it('reloads the same car park when a later screen leads back with its address', async () => {
    // The window has no page parameters here, so the id `pcm009` can only have come from the
    // address.
    await open(model('y', record()), { params: { pcmid: 'pcm009', ...DRIVER, parkLng: '116.4', parkLat: '39.9' } });
    expect(backend.fields(DETAILS)).toEqual({ token: TOKEN, pcmid: 'pcm009', flag: '1' });
  });

  // With no reply the tariffs are unknown, so no action is hidden. Reserving is refused for lack
  // of free spaces, while the lease and the payment action do nothing because there is no car park
  // to pass on.
  it('after a failed load alerts, keeps every action, refuses the reservation and leads nowhere', async () => {
    const s = await open(fail());
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.actions()).toEqual(['导航', '预约', '包月', '无感支付']);
    for (const label of ['预约', '包月', '无感支付', '导航']) await s.tap(label);
    expect(s.fake.toasts).toEqual(['没有剩余车位不能进行预约']);
    expect(s.fake.calls('replace')).toEqual([]);
    // The last alert belongs to navigation, the last action tapped, since no map app is installed
    // in this fake. The first alert came from the failed load.
    expect(s.fake.alerts.at(-1)).toEqual({ message: '请安装高德地图或者百度地图' });
    expect(s.fake.loading).toBe(false);
  });

  it('hands the route over from the driver position converted to WGS-84, and closes on the back arrow', async () => {
    const s = await open(model('y', record()));
    // Added after mounting, so the screen has to look for map apps when navigation is tapped.
    s.fake.installedMapApps.add('com.baidu.BaiduMap');
    await s.tap('导航');
    // The expected start uses the same conversion function, so this proves that the conversion is
    // applied, not that its arithmetic is right.
    const [lng, lat] = gcj02towgs84(116.4, 39.9);
    expect(s.fake.routes.map((r) => [r.name, r.start])).toEqual([['王府井地下停车场', { lng, lat }]]);
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('close')).toEqual([{ id: 'parkingDetails' }]);
  });

  it('goes back to sign-in handling on a lost sign-in', async () => {
    // The reply brings its own message, but the alert shows the fixed sign-in text instead, and
    // the details window closes.
    const s = await open(model('token_error', null, '登录已失效'));
    expect(s.fake.alerts).toEqual([{ message: '您的账号已失效，需要重新验证！' }]);
    expect(s.fake.calls('close')).toEqual([{ id: 'parkingDetails' }]);
  });
});
