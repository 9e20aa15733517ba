/*
 * Drives the wallet screens (home, balance, coupons, points, credit and point rules) against
 * scripted replies and checks the figures shown, the request fields and the addresses opened.
 * `open()` mounts the given address in the window 'main' with a stored token, and `params` stands
 * for what an opening screen would pass along. Replies have to be queued before `open()`, as
 * screens that load data ask for it while mounting. Navigation is only recorded by the fake
 * platform, so the tests read it back from `calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const INFO = '/app/member/getMemberInfo.action';
const PAY_PW = '/app/wallet/getMemberPayPassword.action';
const RECORDS = '/app/wallet/getMemberRecord.action';
const TOKEN = 'tok-wallet';
/**
 * The negative balance is deliberate input for the available credit: 30 + (-5.5) = 24.50. Tests
 * that need another balance or member id spread this object and override those keys.
 */
const MEMBER = { cmiid: 'cmi0001', memberName: '13800138000', balance: -5.5, credit: 30, point: 80, coupenNum: 3, payPw: '', userName: '' };

beforeEach(() => {
  // `pullUp()` relies on these fakes: without them, advancing the clock would not be possible.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(address: string, params?: Record<string, string>) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, window: 'main', params });
  return {
    ...s,
    text: () => s.wrapper.text(),
    // The label only has to be part of a button's text, and the first match is clicked, so it must
    // be distinctive on that screen. An absent button throws with its label, which names the cause
    // instead of failing later on a missing call.
    async tap(label: string) {
      const button = s.wrapper.findAll('button').find((b) => b.text().includes(label));
      if (button === undefined) throw new Error(`no button "${label}"`);
      await button.trigger('click');
      await s.flush();
    },
    // The second of fake time covers the delay between the wheel event and the request; the flush
    // then lets the reply render.
    async pullUp() {
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
  };
}

describe('the wallet home', () => {
  it('shows the figures from the member information, the available credit among them', async () => {
    backend.once(INFO, model('y', MEMBER));
    const s = await open('webpage/wallet/myWallet');
    expect(backend.fields(INFO)).toEqual({ token: TOKEN });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    const values = s.wrapper.findAll('.wallet__value').map((v) => v.text());
    // The balance appears as received, while the available credit, 30 - 5.5, is given two
    // decimals. The fifth entry has no figure, so its value is empty.
    expect(values).toEqual(['-5.5元', '24.50元', '80分', '3张', '']);
    await s.tap('我的积分');
    // Both parameters come from the member information: `point` travels as `integral`, next to
    // `cmiid`.
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/wallet/myIntegral?integral=80&cmiid=cmi0001' }]);
  });

  it('keeps its placeholders when the member information cannot be fetched', async () => {
    backend.once(INFO, fail());
    const s = await open('webpage/wallet/myWallet');
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    // The dashes keep their units, so an unknown figure cannot be mistaken for zero. The loading
    // state must end after a failure as well.
    expect(s.wrapper.findAll('.wallet__value').map((v) => v.text())).toEqual(['-元', '-元', '-分', '-张', '']);
    expect(s.fake.loading).toBe(false);
  });

  // Each row gives the reply to the pay password question, the address expected (null for staying
  // put) and the alerts. Only the password check receives the member id in its address.
  it.each([
    ['a pay password is set', model('y', { payPw: '1' }), 'webpage/wallet/checkPayPass?cmiid=cmi0001', []],
    ['none is set', model('y', { payPw: '' }), 'webpage/wallet/checkPhone', []],
    // Unknown is not "none": the member stays rather than being sent to set a new one.
    ['the question fails', fail(), null, [{ message: '服务器连接异常，请稍后' }]],
  ])('"账户设置" when %s', async (_case, reply, to, alerts) => {
    backend.once(INFO, model('y', MEMBER));
    backend.once(PAY_PW, reply);
    const s = await open('webpage/wallet/myWallet');
    await s.tap('账户设置');
    // No parameters were passed to `open()`, so this `cmiid` can only have come from the member
    // information reply.
    expect(backend.fields(PAY_PW)).toEqual({ token: TOKEN, cmiid: 'cmi0001' });
    expect(s.fake.calls('replace')).toEqual(to === null ? [] : [{ id: 'main', url: to }]);
    expect(s.fake.alerts).toEqual(alerts);
    expect(s.fake.loading).toBe(false);
  });

  it.each(['the back arrow', 'the back key'])('%s leads to the home screen', async (how) => {
    backend.once(INFO, model('y', MEMBER));
    const s = await open('webpage/wallet/myWallet');
    // The key arrives through the platform and the arrow through the page, but both must end in
    // the same single `replace`.
    if (how === 'the back key') s.fake.pressBack();
    else await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/main' }]);
  });
});

/**
 * The index makes ids, days and balances distinct, so an opened address shows which row it came
 * from. `moneyNum` is always positive; the sign on screen has to follow from `recordType`.
 */
const movement = (recordType: string, i: number, payType = '04') => ({
  cmrid: `cmr${i}`,
  aboutId: `about${i}`,
  recordType,
  payType,
  moneyNum: 11,
  recordTime: `2026-11-${String(10 + i).padStart(2, '0')} 10:00:00`,
  balance: 100 + i,
});

describe('the balance screen', () => {
  it('shows the balance and the movements with their signs, and a row opens its record', async () => {
    // Balance and member id differ from the parameters passed below ('1' and 'cmi-param'), so the
    // checks can tell that the reply takes precedence over the opener's values.
    backend.once(INFO, model('y', { ...MEMBER, cmiid: 'cmi-from-info', balance: 88.5 }));
    backend.once(RECORDS, model('y', [movement('02', 1), movement('04', 2, '03'), movement('06', 3)]));
    const s = await open('webpage/wallet/myExtract', { balance: '1', cmiid: 'cmi-param' });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    // The member id from the reply shows that the records are requested only after the member
    // information has arrived.
    expect(backend.fields(RECORDS)).toEqual({ token: TOKEN, cmiid: 'cmi-from-info', startNumber: '0', pageSize: '10', payType: '04' });
    expect(s.wrapper.get('.figure-disc').text()).toBe('余额(元)88.5');
    const rows = s.wrapper.findAll('.record-row').map((r) => [
      r.get('.record-row__title').text(),
      r.get('.record-row__amount').text(),
      r.get('.record-row__amount').classes('record-row__amount--grey'),
      r.get('.record-row__sub').text(),
    ]);
    // A minus sign goes with the grey class and a plus without it. The second line follows the
    // row's `payType`: '04' reads as wallet and '03' as Alipay.
    expect(rows).toEqual([
      ['停车交费', '-11', true, '钱包支付'],
      ['会员充值', '+11', false, '支付宝支付'],
      ['预约退款', '+11', false, '钱包支付'],
    ]);
    // A top-up opens nothing: only rows that lead somewhere are buttons.
    expect(s.wrapper.findAll('button.record-row__body')).toHaveLength(1);
    // The row was built with index 1, hence `ccrid=about1` and `balance=101`; the amount goes into
    // the address without its sign.
    await s.tap('停车交费');
    expect(s.fake.calls('replace')).toEqual([
      { id: 'main', url: 'webpage/records/stopcarDetails?ccrid=about1&balance=101&money=11&payType=04' },
    ]);
  });

  it('clears the tip after a short first page yet asks again on a pull, then stops after a short pulled page', async () => {
    backend.once(INFO, model('y', MEMBER));
    // One row is short of a full page, so the tip is cleared, yet the first pull still asks. It
    // asks from 10, not from 1: the offset grows by the page size, not by the rows received. The
    // second short page closes the list, so the second pull sends nothing.
    backend.once(RECORDS, model('y', [movement('04', 1)]));
    backend.once(RECORDS, model('y', [movement('04', 2)]));
    const s = await open('webpage/wallet/myExtract');
    expect(s.tip()).toBe('');
    await s.pullUp();
    await s.pullUp();
    expect(backend.requests(RECORDS).map((r) => r.fields.startNumber)).toEqual(['0', '10']);
    expect(s.wrapper.findAll('.record-row')).toHaveLength(2);
    expect(s.tip()).toBe('');
  });

  it('shows "上拉显示更多" under a full page and keeps the rows when the next cannot be fetched', async () => {
    backend.once(INFO, model('y', MEMBER));
    // Ten rows exactly fill the page size of 10, the condition for showing the tip.
    backend.once(RECORDS, model('y', Array.from({ length: 10 }, (_, i) => movement('02', i))));
    backend.once(RECORDS, fail());
    const s = await open('webpage/wallet/myExtract');
    expect(s.tip()).toBe('上拉显示更多');
    await s.pullUp();
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.wrapper.findAll('.record-row')).toHaveLength(10);
  });

  it('keeps "0" and asks with the opener\'s member when the member information fails', async () => {
    backend.once(INFO, fail());
    backend.once(RECORDS, model('y', []));
    // The balance of '12' passed here is not shown: without a reply the disc stays at '0', while
    // the passed `cmiid` does serve as the fallback for the records request.
    const s = await open('webpage/wallet/myExtract', { balance: '12', cmiid: 'cmi-param' });
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.wrapper.get('.figure-disc__value').text()).toBe('0');
    expect(backend.fields(RECORDS)).toMatchObject({ cmiid: 'cmi-param' });
  });

  // The two ways out differ here: the arrow goes back without naming an address, the key replaces
  // the window's content with the wallet home. `as const` keeps `op` as the literal types 'back'
  // and 'replace' instead of widening it to string.
  it.each([
    ['the back arrow', { op: 'back', call: { id: 'main' } }],
    ['the back key', { op: 'replace', call: { id: 'main', url: 'webpage/wallet/myWallet' } }],
  ] as const)('%s', async (how, expected) => {
    backend.once(INFO, model('y', MEMBER));
    backend.once(RECORDS, model('y', []));
    const s = await open('webpage/wallet/myExtract');
    if (how === 'the back key') s.fake.pressBack();
    else await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls(expected.op)).toEqual([expected.call]);
  });
});

describe('coupons', () => {
  const COUPONS = '/app/member/myCouponInfo.action';

  it('list each coupon with its car park, validity and value', async () => {
    // Month index 11 is December and 2 is March. The end, 15:59 UTC, is 23:59 at UTC+8, so the
    // last valid day still reads 2027/03/01. One value is a number and the other a string, where
    // '2.50' must show as 2.5.
    backend.once(COUPONS, model('y', [
      { couponInfoId: 'c1', couponName: '包月立减20元', pcmid: '王府井地下停车场', startTime: Date.UTC(2026, 11, 1, 2), endTime: Date.UTC(2027, 2, 1, 15, 59), couponValue: 20 },
      { couponInfoId: 'c2', couponName: '通用立减2.5元', pcmid: '全部停车场通用', startTime: Date.UTC(2026, 11, 1, 2), endTime: Date.UTC(2027, 2, 1, 15, 59), couponValue: '2.50' },
    ]));
    const s = await open('webpage/wallet/myCoupon');
    expect(backend.fields(COUPONS)).toEqual({ token: TOKEN, startNumber: '0', pageSize: '10' });
    expect(s.wrapper.findAll('.coupon').map((c) => c.text())).toEqual([
      '包月立减20元王府井地下停车场有效期:2026/12/01-2027/03/0120元优惠券',
      '通用立减2.5元全部停车场通用有效期:2026/12/01-2027/03/012.5元优惠券',
    ]);
    expect(s.text()).not.toContain('暂无优惠券');
  });

  it('say "暂无优惠券" and nothing else when there are none', async () => {
    backend.once(COUPONS, model('y', []));
    const s = await open('webpage/wallet/myCoupon');
    // Compares the text of the whole paged area, so a leftover paging tip would fail the test too.
    expect(s.wrapper.get('.kesto-paged').text()).toBe('暂无优惠券');
  });
});

describe('points', () => {
  const POINTS = '/app/wallet/getMemberIntegralRecord.action';
  const entry = (integralType: string, integralNum: number, i: number) => ({ integralType, integralNum, integralTimeStr: `t${i}` });

  it('show the points, skip entries of 0 yet count them towards a full page, and open the rules', async () => {
    // Index 3 is the entry of 0 points. The page therefore shows 9 rows but still counts as 10
    // entries, which keeps it full and makes the next request start at 10.
    const first = Array.from({ length: 10 }, (_, i) => entry(i === 3 ? '03' : '01', i === 3 ? 0 : 5, i));
    backend.once(POINTS, model('y', first));
    // Both amounts are positive in the reply; the minus signs expected below come from the types
    // '-03' and '04'.
    backend.once(POINTS, model('y', [entry('-03', 12, 10), entry('04', 27, 11)]));
    const s = await open('webpage/wallet/myIntegral', { integral: '80', cmiid: 'cmi0001' });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.wrapper.get('.figure-disc').text()).toBe('积分80');
    expect(s.text()).toContain('积分明细');
    expect(s.wrapper.findAll('.record-row')).toHaveLength(9);
    await s.pullUp();
    expect(backend.requests(POINTS).map((r) => r.fields)).toEqual([
      { token: TOKEN, cmiid: 'cmi0001', startNumber: '0', pageSize: '10' },
      { token: TOKEN, cmiid: 'cmi0001', startNumber: '10', pageSize: '10' },
    ]);
    // The second page is appended under the first, so its two entries are the last two rows.
    const last = s.wrapper.findAll('.record-row').slice(-2).map((r) => [r.get('.record-row__title').text(), r.get('.record-row__amount').text(), r.get('.record-row__amount').classes('record-row__amount--grey')]);
    expect(last).toEqual([
      ['取消预约返还积分', '-12', true],
      ['积分消费', '-27', true],
    ]);
    await s.tap('积分规则');
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/wallet/integralRule' }]);
  });
});

describe('credit and the point rules', () => {
  // No reply is queued, because both figures come from the parameters. A balance of -5.5 gives 30
  // - 5.5 = 24.50 with two decimals, whereas a balance of 0 leaves the limit as it was passed,
  // '30'.
  it.each([
    [{ balance: '-5.5', credit: '30' }, '24.50'],
    [{ balance: '0', credit: '30' }, '30'],
  ])('credit with %o shows %s in the disc and the limit in its row', async (params, disc) => {
    const s = await open('webpage/wallet/myCredit', params);
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.wrapper.get('.figure-disc__value').text()).toBe(disc);
    expect(s.wrapper.get('.credit').text()).toBe('信用额度30元');
  });

  it('the rules answer both questions', async () => {
    const s = await open('webpage/wallet/integralRule');
    // Each entry's text runs its marker, question and answer together, so one string checks all
    // three.
    expect(s.wrapper.findAll('.rules__entry').map((e) => e.text())).toEqual([
      'Q停车如何获取积分？每次成功支付车费即可获取积分，消费每1元获得1积分。',
      'Q预约如何获取积分？每次成功支付车费即可获取积分，消费每1元获得1积分。',
    ]);
  });
});
