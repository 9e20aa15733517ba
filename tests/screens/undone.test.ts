/*
 * Mounts the unfinished-orders screen on a fake platform and a scripted backend, then checks the
 * card texts, the list requests and the calls made to the platform. Each test queues its replies
 * with `backend.once` before calling `open()`, because mounting already sends the first list
 * request; replies for one path are used up in the order they were queued. Timers are faked around
 * each test, so paging moves on only when `pullUp()` advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { explainUrl } from '@/js/common';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const LIST = '/app/tempPayRecord/list.action';
/**
 * Month index 2 is March, and 02:00 UTC is 10:00 at UTC+8, the time the cards print. The expected
 * deadline of 10:30:00 lies thirty minutes after it.
 */
const AT_TEN = Date.UTC(2026, 2, 5, 2, 0, 0);
const PARK = { parkName: '王府井地下停车场', parkLng: 116.4015, parkLat: 39.9106 };

/**
 * The order's parameters sit in `json` as a string, with a `busId` of their own ('OLD') that
 * differs from the record's. The difference lets the payment test see which one wins:
 * `lease('L1')` must reach the payment screen as 'B-L1'.
 */
const lease = (id: string, status = 'NOTPAY') => ({
  record: {
    id,
    btype: 'rentalpay',
    json: JSON.stringify({ carNumber: '京A12345', startDate: '2026-03-06', endDate: '2026-04-06', receivable: '300.00', parkingId: 'pcm001', cmiid: 'cmi1', busId: 'OLD' }),
    createTime: AT_TEN,
    status,
    busId: `B-${id}`,
  },
  carpark: PARK,
});
/**
 * Has no car park and keeps its amount under `moneyNum` instead of `receivable`, so it covers the
 * card and the payment address without any parking values.
 */
const topup = { record: { id: 'T1', btype: 'memerpay', json: '{"moneyNum":"50.00","cmiid":"cmi1"}', createTime: AT_TEN, status: 'NOTPAY', busId: 'B-T1' }, carpark: null };

beforeEach(() => {
  // Only these four functions are replaced; `Date` and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The token is stored under the device id before mounting, since the first request already has to
 * carry it. With two windows present, the id 'myPark' in the recorded calls tells which of them
 * the screen acted on.
 */
async function open() {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-undone');
  fake.addWindow('main', 'webpage/settings/center');
  fake.addWindow('myPark', 'webpage/records/undone');
  const s = await mountScreen('webpage/records/undone', { runtime: fake, window: 'myPark' });
  return {
    ...s,
    // `text()` joins the pieces of a card without separators, hence the run-together strings in
    // the expectations.
    cards: () => s.wrapper.findAll('.undone-card').map((c) => c.text()),
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
    // Advancing the clock asynchronously also lets promise callbacks run between timers; the flush
    // afterwards lets the reply reach the page before anything is checked.
    async pullUp() {
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
  };
}

describe('the unfinished orders', () => {
  it('shows one card per order, the deadline and "立即付款" only on unpaid ones', async () => {
    backend.once(LIST, model('y', [lease('L1'), lease('L2', 'PAID'), topup]));
    const s = await open();
    // The whole array is compared, so a second request during mounting would fail here too.
    expect(backend.requests(LIST).map((r) => r.fields)).toEqual([{ token: 'tok-undone', startNumber: '0', pageSize: '10' }]);
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.cards()).toEqual([
      '包月,单号:L1未支付停车场:王府井地下停车场车牌号:京A12345起始日期:2026-03-06到期日期:2026-04-06下单金额:300.00元下单时间:2026-03-05 10:00:00付款截止时间：2026-03-05 10:30:00立即付款',
      '包月,单号:L2系统确认中停车场:王府井地下停车场车牌号:京A12345起始日期:2026-03-06到期日期:2026-04-06下单金额:300.00元下单时间:2026-03-05 10:00:00',
      '充值,单号:T1未支付下单金额:50.00元下单时间:2026-03-05 10:00:00付款截止时间：2026-03-05 10:30:00立即付款',
    ]);
    // The first page ended the list: no hint, and a pull-up asks for nothing.
    expect(s.tip()).toBe('');
    await s.pullUp();
    expect(backend.requests(LIST)).toHaveLength(1);
  });

  it('shows a card whose order parameters are unreadable without its details, and the rest as usual', async () => {
    // The JSON stops after a colon, so parsing it throws. The card then keeps only kind, id,
    // status, deadline and button: the car park and order time go as well, although they are
    // stored outside the string.
    const broken = { ...lease('L9'), record: { ...lease('L9').record, json: '{"carNumber":' } };
    backend.once(LIST, model('y', [broken, topup]));
    const s = await open();
    expect(s.cards()).toEqual([
      '包月,单号:L9未支付付款截止时间：2026-03-05 10:30:00立即付款',
      '充值,单号:T1未支付下单金额:50.00元下单时间:2026-03-05 10:00:00付款截止时间：2026-03-05 10:30:00立即付款',
    ]);
  });

  it('hands the order to the payment screen in this window with its kind keys over its own', async () => {
    backend.once(LIST, model('y', [lease('L1'), topup]));
    const s = await open();
    const buttons = s.wrapper.findAll('.undone-card__pay');
    await buttons[0]?.trigger('click');
    await s.flush();
    await buttons[1]?.trigger('click');
    await s.flush();
    const [first, second] = s.fake.calls('replace').map((c) => ({ id: c.id, url: String(c.url).split('?')[0], params: { ...explainUrl(String(c.url)) } }));
    // `receivable` is passed on and repeated as `orderMoney`, `parkingId` is repeated as `pcmid`,
    // and the record's `busId` replaces 'OLD'.
    expect(first).toEqual({
      id: 'myPark',
      url: 'webpage/wallet/pay',
      params: {
        carNumber: '京A12345', startDate: '2026-03-06', endDate: '2026-04-06', receivable: '300.00', parkingId: 'pcm001', cmiid: 'cmi1',
        busId: 'B-L1', orderType: 'rental', orderMoney: '300.00', pcmid: 'pcm001', parkLng: '116.4015', parkLat: '39.9106',
        parkName: '王府井地下停车场',
      },
    });
    // `moneyNum` becomes `orderMoney`, and the null car park adds no keys at all.
    expect(second?.params).toEqual({ moneyNum: '50.00', cmiid: 'cmi1', orderType: 'topup', orderMoney: '50.00', busId: 'B-T1' });
  });

  it('shows "暂无记录" for no order and never asks again', async () => {
    backend.once(LIST, model('y', []));
    const s = await open();
    expect(s.wrapper.text()).toContain('暂无记录');
    expect(s.tip()).toBe('');
    await s.pullUp();
    expect(backend.requests(LIST)).toHaveLength(1);
  });

  it('keeps a full page open, asks from 10 next, and ends on an empty page without the empty state', async () => {
    // Ten orders fill the page size of 10, which keeps the list open; the empty second page is
    // what ends it.
    backend.once(LIST, model('y', Array.from({ length: 10 }, (_, i) => lease(`L${i}`))));
    backend.once(LIST, model('y', []));
    const s = await open();
    expect(s.tip()).toBe('上拉显示更多');
    await s.pullUp();
    expect(backend.requests(LIST).map((r) => r.fields.startNumber)).toEqual(['0', '10']);
    expect(s.cards()).toHaveLength(10);
    expect(s.wrapper.text()).not.toContain('暂无记录');
    await s.pullUp();
    expect(backend.requests(LIST)).toHaveLength(2);
  });

  it('alerts a failed request and asks for the same page on the next pull-up', async () => {
    backend.once(LIST, model('y', Array.from({ length: 10 }, (_, i) => lease(`L${i}`))));
    // The failed page must not move the offset: the starts run 0, 10, 10, and the last reply
    // brings the cards to 10 + 1 = 11.
    backend.once(LIST, fail());
    backend.once(LIST, model('y', [topup]));
    const s = await open();
    await s.pullUp();
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    await s.pullUp();
    expect(backend.requests(LIST).map((r) => r.fields.startNumber)).toEqual(['0', '10', '10']);
    expect(s.cards()).toHaveLength(11);
  });

  // Each row carries a function that takes the opened screen, because that screen exists only once
  // the test body runs.
  it.each([
    ['the return icon', (s: Awaited<ReturnType<typeof open>>) => s.wrapper.get('[aria-label="返回"]').trigger('click')],
    ['the back key', (s: Awaited<ReturnType<typeof open>>) => s.fake.pressBack()],
  ])('%s closes the window', async (_what, press) => {
    backend.once(LIST, model('y', []));
    const s = await open();
    await press(s);
    await s.flush();
    expect(s.fake.calls('close')).toEqual([{ id: 'myPark' }]);
  });

  it('a lost sign-in alerts and closes the window', async () => {
    backend.once(LIST, model('token_error'));
    const s = await open();
    expect(s.fake.alerts).toEqual([{ message: '您的账号已失效，需要重新验证！' }]);
    expect(s.fake.calls('close')).toEqual([{ id: 'myPark' }]);
  });
});
