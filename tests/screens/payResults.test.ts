/*
 * Mounts the screens shown after a reservation, a lease and a wallet top-up on a fake platform,
 * presses their buttons or the back key, and compares the window calls the fake recorded. The
 * parameters given at mount stand for what the previous screen passed on, and the expected
 * addresses show which of them travel further. Call lists are compared whole and in order, so an
 * extra, missing or swapped call fails a test.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../support/mountScreen';

/**
 * The keys stand in another order than in DETAILS, and parkName is absent there. The address is
 * compared as one string, so the screen has to build its query in its own fixed order.
 */
const PARK = { centerLng: '116.397428', centerLat: '39.90923', parkLng: '116.4015', pcmid: 'pcm001', parkLat: '39.9106', parkName: '王府井地下停车场' };
const DETAILS = 'webpage/find/parkingDetails?pcmid=pcm001&centerLng=116.397428&centerLat=39.90923&parkLng=116.4015&parkLat=39.9106';

describe('the reservation result', () => {
  it.each(['the back arrow', 'the back key'])('%s returns to the details of the same car park', async (how) => {
    const s = await mountScreen('webpage/appointment/parkAppointSuccess', { window: 'parkingDetails', params: PARK });
    expect(s.wrapper.text()).toContain('预约已提交');
    expect(s.wrapper.text()).toContain('请等待确认');
    expect(s.wrapper.text()).toContain('5分钟内完成确认');
    // The back key arrives through the platform and not through the DOM, so it is pressed on the
    // fake; both ways out must end in the same replace.
    if (how === 'the back key') s.fake.pressBack();
    else await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'parkingDetails', url: DETAILS }]);
  });

  it('"回到首页" shows the home window, then closes the details window (which ends this screen)', async () => {
    const s = await mountScreen('webpage/appointment/parkAppointSuccess', { window: 'parkingDetails', params: PARK });
    // The home window already exists but is hidden, so showing it is enough and no replace is
    // expected.
    s.fake.addWindow('main', 'webpage/main?date=1', { visible: false });
    await s.wrapper.findAll('button').find((b) => b.text() === '回到首页')?.trigger('click');
    await s.flush();
    expect(s.fake.windowCalls.map((c) => [c.op, c.options.id])).toEqual([
      ['show', 'main'],
      ['close', 'parkingDetails'],
    ]);
    expect(s.fake.runtime.windows.front()?.id).toBe('main');
  });
});

describe('"回到首页" after paying an unfinished order (window myPark)', () => {
  const LEASE = { ...PARK, startDate: '2031-01-15', endDate: '2031-04-15' };
  // What happens to main depends on its address: with "webpage/main?date=1" it is just shown,
  // while on "webpage/settings/center" it is first replaced by "webpage/main" and then shown.
  // Closing myPark comes last in each row, since the pressed button lives in that window.
  it.each([
    ['the reservation result, main showing home', 'parkAppointSuccess', 'webpage/main?date=1', [['show', 'main'], ['close', 'myPark']]],
    ['the reservation result, main left on the personal center', 'parkAppointSuccess', 'webpage/settings/center', [['replace', 'main', 'webpage/main'], ['show', 'main'], ['close', 'myPark']]],
    ['the lease result, main left on the personal center', 'leasePositionSuccess', 'webpage/settings/center', [['replace', 'main', 'webpage/main'], ['show', 'main'], ['close', 'myPark']]],
  ])('%s: the home screen comes to the front', async (_case, screen, mainAddress, calls) => {
    const s = await mountScreen(`webpage/appointment/${screen}`, { window: 'myPark', params: screen === 'parkAppointSuccess' ? PARK : LEASE });
    s.fake.addWindow('main', mainAddress, { visible: true });
    await s.wrapper.findAll('button').find((b) => b.text() === '回到首页')?.trigger('click');
    await s.flush();
    // Exec calls are left out of the comparison. The url is added only where the call has one, so
    // a show gives a pair and a replace gives three values.
    expect(s.fake.windowCalls.filter((c) => c.op !== 'exec').map((c) => [c.op, c.options.id, ...('url' in c.options ? [c.options.url] : [])])).toEqual(calls);
    const front = s.fake.runtime.windows.front();
    // The query is cut off, so "webpage/main?date=1" and "webpage/main" both count as home.
    expect([front?.id, front?.address.split('?')[0]]).toEqual(['main', 'webpage/main']);
  });
});

describe('the top-up result', () => {
  const PARAMS = { moneyNum: '50', payType: '03', recordNum: 'T1', cmiid: 'cmi0001' };

  it('shows its lines, hides the overlay once ready and "返回" leads to the balance', async () => {
    const s = await mountScreen('webpage/wallet/paySuccess', { params: PARAMS });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    for (const line of ['账户充值', '充值信息已提交', '请等待系统受理结果', '5分钟内完成确认']) expect(s.wrapper.text()).toContain(line);
    await s.wrapper.findAll('button').find((b) => b.text() === '返回')?.trigger('click');
    await s.flush();
    // Of the four parameters only cmiid goes on to the balance screen.
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/wallet/myExtract?cmiid=cmi0001' }]);
  });

  it('the back arrow returns to the payment screen', async () => {
    const s = await mountScreen('webpage/wallet/paySuccess', { params: PARAMS });
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('back')).toEqual([{ id: 'root' }]);
  });
});
