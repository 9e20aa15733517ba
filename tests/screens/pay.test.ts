/*
 * Mounts the payment screen against a fake backend and a fake platform, and checks what it sends,
 * shows and opens for a reservation, a lease with coupons and a top-up. A test registers its
 * replies first, then calls open, which mounts the screen, and then types, chooses or presses
 * through the helpers that open returns. What happened is read back afterwards from the requests
 * the backend recorded and from the payments, alerts, toasts and window calls the platform
 * recorded. The backend is one object shared by the tests, and the counts start from zero, so
 * requests recorded in one test must not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { backend, fail, model, raw, type Reply, type ReplyValue } from '../support/fakeBackend';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const COUPONS = '/app/member/availableCoupon.action';
const HOLD = '/app/member/updateCouponInfo.action';
const RELEASE = '/app/member/refundCouponInfo.action';
const ALIPAY = '/alipay/appPay';
const WXPAY = '/wxpay/appPay';

const PARK = { centerLng: '116.397428', centerLat: '39.90923', parkLng: '116.4015', parkLat: '39.9106', parkName: '王府井地下停车场' };

/**
 * Every value is a string because the set is handed to the screen as window parameters. The order
 * query, the payment summary and the result url are all expected to be built from these values, so
 * a change here has to be repeated in those expectations.
 */
const RESERVE = {
  orderMoney: '6',
  orderType: 'reserve',
  pcmid: 'pcm001',
  reserveSum: '6',
  clientId: 'push-9',
  cmiid: 'cmi0001',
  carNumber: '京A12345',
  contactPhone: '13800138000',
  reserveDuration: '2',
  ...PARK,
  busId: 'BUS-1',
};

const RENTAL = {
  orderMoney: '15',
  orderType: 'rental',
  parkingId: 'pcm001',
  cmiid: 'cmi0001',
  carNumber: '京A12345',
  carType: 'SMALL',
  rentalType: '01',
  phone: '13800138000',
  startDate: '2030-01-31',
  endDate: '2030-03-03',
  parkingNumber: '101',
  pcmid: 'pcm001',
  ...PARK,
  busId: 'BUS-2',
};

/**
 * The two values lie on either side of the rental price of 15. The coupon of 20 covers the whole
 * price and the one of 5 leaves a rest, so both outcomes of the deduction can be tested.
 */
const TWO_COUPONS = model('y', [
  { couponInfoId: 'cpn0001', couponName: '包月立减20元', couponValue: 20 },
  { couponInfoId: 'cpn0002', couponName: '包月立减5元', couponValue: 5 },
]);

/**
 * setup runs after the token is stored and before the screen is mounted. That is the moment to
 * queue payment results, swap the channel list or wrap a platform call, since the screen may read
 * them as soon as it mounts.
 */
async function open(params: Record<string, string>, setup: (fake: FakePlatform) => void = () => undefined, window = 'parkingDetails') {
  const fake = fakePlatform();
  // The token is stored under the device id, and the requests are later expected to carry this
  // same tok-1.
  fake.local.set(fake.deviceId, 'tok-1');
  setup(fake);
  const s = await mountScreen('webpage/wallet/pay', { runtime: fake, window, params });
  // Looks the button up anew at each call, so a test reads its present state after a re-render.
  // Throwing gives a clear reason when the label is missing.
  const button = () => {
    const b = s.wrapper.findAll('button').find((x) => x.text() === '去支付');
    if (b === undefined) throw new Error('no "去支付"');
    return b;
  };
  const value = (sel: string) => s.wrapper.find<HTMLInputElement>(sel).element.value;
  return {
    ...s,
    button,
    /** "实付款". */
    toPay: () => value('#pay-topay'),
    tip: () => s.wrapper.find('[data-testid="coupon-tip"]').text(),
    async press() {
      await button().trigger('click');
      await s.flush();
    },
    // The index is the option's value: 0 stands for no coupon, 1 and 2 for the coupons in the
    // order the backend listed them.
    async chooseCoupon(index: number) {
      await s.wrapper.find('#pay-coupon').setValue(String(index));
      await s.flush();
    },
    /** Types one character as a keyboard would: refused characters never reach the field. */
    async type(ch: string) {
      // The caret is put at the end first, so that the screen judges the character as appended to
      // the present value.
      const input = s.wrapper.find<HTMLInputElement>('#pay-amount').element;
      input.setSelectionRange(input.value.length, input.value.length);
      const e = new InputEvent('beforeinput', { inputType: 'insertText', data: ch, cancelable: true, bubbles: true });
      input.dispatchEvent(e);
      // A dispatched event inserts no text by itself, so the new value is set here, and only if
      // the screen did not cancel the event.
      if (!e.defaultPrevented) await s.wrapper.find('#pay-amount').setValue(input.value + ch);
    },
    value,
  };
}

/**
 * Gives each query as a list of pairs, because toEqual ignores the order of keys in an object but
 * not the order of a list.
 */
const orders = (path = ALIPAY) => backend.requests(path).map((r) => Object.entries(r.query));
const tradeNumOf = (path: string, field: string) => backend.requests(path).map((r) => r.query[field]);

describe('the payment screen for a reservation', () => {
  it('shows only "可用0张", sends the order query in field order and opens the reservation result on success', async () => {
    backend.on(ALIPAY, raw(200, 'order=text-1'));
    // Queues one successful payment. With nothing queued the payment counts as failed, which other
    // tests rely on to keep the screen open.
    const s = await open(RESERVE, (fake) => fake.payResults.push({ ok: true, result: '9000' }));
    expect(s.wrapper.findAll('#pay-coupon option').map((o) => o.text())).toEqual(['可用0张']);
    expect(s.value('#pay-amount')).toBe('6');
    expect(s.toPay()).toBe('6');
    expect(s.wrapper.text()).not.toContain('说明:充值为充值到钱包');

    await s.press();
    // The list pins names, values and order together. In carNumber 京 appears as its UTF-8 escapes
    // %E4%BA%AC while A12345 stays as it is. The trade number is made at the press, so only its
    // form of 21 to 24 digits can be checked.
    expect(orders()).toEqual([
      [
        ['btype', '03'],
        ['carParkId', 'pcm001'],
        ['reserveSum', '6'],
        ['cmiid', 'cmi0001'],
        ['carNumber', '%E4%BA%ACA12345'],
        ['reserveNum', expect.stringMatching(/^\d{21,24}$/)],
        ['contactPhone', '13800138000'],
        ['reserveDuration', '2'],
        ['clientId', 'push-9'],
        ['busId', 'BUS-1'],
        ['payType', '03'],
      ],
    ]);
    // The body carries only the token, which says who places the order.
    expect(backend.requests(ALIPAY)[0]?.entries).toEqual([['token', 'tok-1']]);
    expect(s.fake.pays).toEqual([{ channel: { id: 'alipay', description: '支付宝' }, orderString: 'order=text-1' }]);
    // The url is compared as one string, so the order of the parameters and the escapes in
    // parkName count too. pcmid stands between parkLng and parkLat.
    expect(s.fake.calls('replace')).toEqual([
      {
        id: 'parkingDetails',
        url: 'webpage/appointment/parkAppointSuccess?centerLng=116.397428&centerLat=39.90923&parkLng=116.4015&pcmid=pcm001&parkLat=39.9106&parkName=%E7%8E%8B%E5%BA%9C%E4%BA%95%E5%9C%B0%E4%B8%8B%E5%81%9C%E8%BD%A6%E5%9C%BA',
      },
    ]);
    expect(s.fake.loading).toBe(false);
  });

  it('keeps the waiting overlay through the order request, but not under the cashier', async () => {
    backend.on(ALIPAY, raw(200, 'order=text-1'));
    const underCashier: boolean[] = [];
    const s = await open(RESERVE, (fake) => {
      // bind keeps the original method tied to its object, since it is called below as a plain
      // function. The wrapper notes the overlay's state at the moment the cashier opens and then
      // passes the order on.
      const pay = fake.runtime.payment.pay.bind(fake.runtime.payment);
      fake.runtime.payment.pay = (o) => {
        underCashier.push(fake.loading);
        return pay(o);
      };
    });
    await s.press();
    expect(s.fake.loadingChanges[0]).toBe(true);
    // One entry shows that the cashier was opened once, and false that the overlay was already
    // down by then.
    expect(underCashier).toEqual([false]);
  });

  it('pays WeChat Pay through the second channel of the list, whatever its id', async () => {
    backend.on(WXPAY, raw(200, 'order=wx'));
    const s = await open(RESERVE, (fake) => {
      // Neither id names a payment service, so only the position in the list can lead to the right
      // channel.
      fake.channels = { ok: true, channels: [{ id: 'first', description: 'A' }, { id: 'second', description: 'B' }] };
    });
    await s.wrapper.find('input[aria-label="微信支付"]').setValue(true);
    await s.press();
    expect(backend.requests(WXPAY)[0]?.query.payType).toBe('02');
    expect(s.fake.pays.map((p) => p.channel.id)).toEqual(['second']);
  });

  // The two kinds of order carry their trade number under different names, so the field to read
  // comes from the table. No payment result is queued, so each payment fails and the screen stays
  // open for the second press.
  it.each([
    ['reservation', RESERVE, 'reserveNum', 'BUS-1'],
    ['top-up', { orderType: 'topup', orderMoney: '50', cmiid: 'cmi0001', busId: 'BUS-3' }, 'recordNum', 'BUS-3'],
  ])('makes a new trade number at every press of a %s, keeps the busId and never holds or releases', async (_, params, field, busId) => {
    backend.on(ALIPAY, raw(200, 'order=text'));
    const s = await open(params);
    await s.press();
    await s.press();
    const trades = tradeNumOf(ALIPAY, field);
    // The length is checked first: with a single request the second number would be undefined, and
    // the comparison below would pass for the wrong reason.
    expect(trades).toHaveLength(2);
    expect(trades[0]).not.toBe(trades[1]);
    expect(tradeNumOf(ALIPAY, 'busId')).toEqual([busId, busId]);
    // Both payments failed, yet nothing was held or released: only leases take coupons.
    expect([...backend.requests(HOLD), ...backend.requests(RELEASE)]).toEqual([]);
    expect(s.fake.calls('replace')).toEqual([]);
  });

  // The backend's own mess is shown for a refusal with status 200 or 400. With status 500 the
  // general message is expected even though the body carries a mess. A 200 alone is not enough
  // either: HTML, an empty body and JSON all fail as an Alipay order string.
  it.each([
    ['a status other than 200', raw(500, 'boom'), '获取订单信息失败！'],
    ['no reply at all', fail(), '获取订单信息失败！'],
    ['an HTML page with 200', raw(200, '<html><body>维护中</body></html>', 'text/html'), '获取订单信息失败！'],
    ['an empty body with 200', raw(200, ''), '获取订单信息失败！'],
    ['JSON cut short with 200', raw(200, '{"appid":"wx1","partn', 'application/json'), '获取订单信息失败！'],
    ['payment parameters in JSON, which Alipay does not take', raw(200, '{"appid":"wx1","prepayid":"wx20"}', 'application/json'), '获取订单信息失败！'],
    ['a refusal with 200', raw(200, '{"result":"n","mess":"订单已支付"}', 'application/json'), '订单已支付'],
    ['a refusal with 400', raw(400, '{"result":"n","mess":"该车位已被预约"}', 'application/json'), '该车位已被预约'],
    ['a server failure with its error', raw(500, '{"result":"n","mess":"服务器内部错误"}', 'application/json'), '获取订单信息失败！'],
  ])('alerts for %s and never pays', async (_, reply, message) => {
    backend.on(ALIPAY, reply);
    const s = await open(RESERVE);
    await s.press();
    expect(s.fake.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.fake.pays).toEqual([]);
    expect(s.fake.loading).toBe(false);
    expect(s.fake.calls('replace')).toEqual([]);
  });

  // The second body is not JSON although its content type says so, and it ends in a line break.
  // Comparing orderString with the whole body shows that the text is neither parsed nor trimmed on
  // its way to the cashier.
  it.each([
    ['payment parameters in JSON', '{"appid":"wx1","partnerid":"p1","prepayid":"wx20","package":"Sign=WXPay","noncestr":"n1","timestamp":"1700000000","sign":"s1"}'],
    ['text in a form of its own', 'appid:wx1|prepayid:wx20\n'],
  ])('hands WeChat Pay %s unread', async (_, body) => {
    backend.on(WXPAY, raw(200, body, 'application/json'));
    const s = await open(RESERVE, (fake) => fake.payResults.push({ ok: true, result: '' }));
    await s.wrapper.find('input[aria-label="微信支付"]').setValue(true);
    await s.press();
    expect(s.fake.alerts).toEqual([]);
    expect(s.fake.pays).toEqual([{ channel: { id: 'wxpay', description: '微信支付' }, orderString: body }]);
    expect(String(s.fake.calls('replace')[0]?.url)).toMatch(/^webpage\/appointment\/parkAppointSuccess\?/);
  });

  // The failure shows twice: as an alert once the screen is mounted, and as a toast at the press.
  // The press must stop before the order request, so that no order is placed that cannot be paid.
  it('alerts when the payment service refuses its channel list, and pays with no channel', async () => {
    const s = await open(RESERVE, (fake) => {
      fake.channels = { ok: false, message: '未安装支付组件' };
    });
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['获取支付通道失败：未安装支付组件']);
    await s.press();
    expect(backend.requests(ALIPAY)).toEqual([]);
    expect(s.fake.toasts).toEqual(['支付通道暂不可用，请稍后再试']);
  });
});

describe('the payment screen for a lease with coupons', () => {
  // The coupon reply is registered before open because the list is requested while the screen
  // mounts.
  async function lease(setup: (fake: FakePlatform) => void = () => undefined, coupons: Reply = TWO_COUPONS) {
    backend.on(COUPONS, coupons);
    return open(RENTAL, setup);
  }

  it('offers the coupons and works out "实付款" and the deduction on a change', async () => {
    const s = await lease();
    expect(backend.fields(COUPONS)).toEqual({ token: 'tok-1', pcmid: 'pcm001', orderMoney: '15', cmiid: 'cmi0001' });
    expect(s.wrapper.findAll('#pay-coupon option').map((o) => o.text())).toEqual(['可用2张', '包月立减20元', '包月立减5元']);
    expect(s.tip()).toBe('未使用优惠');

    // With the price at 15, the coupon of 20 gives 0 and not -5, and the coupon of 5 gives 15 - 5
    // = 10.00 with two decimals. Going back to index 0 restores the 15 exactly as it was passed
    // in.
    await s.chooseCoupon(1);
    expect([s.toPay(), s.tip()]).toEqual(['0', '优惠券一旦使用，不能退换']);
    await s.chooseCoupon(2);
    expect(s.toPay()).toBe('10.00');
    await s.chooseCoupon(0);
    expect([s.toPay(), s.tip()]).toEqual(['15', '未使用优惠']);

    // Back to no coupon: the order carries an empty couponId and nothing is held.
    backend.on(ALIPAY, raw(200, 'order=lease'));
    await s.press();
    expect(backend.requests(HOLD)).toEqual([]);
    // Without a coupon, cash_s and receivable_s are both the full 15. couponId and dismoney_s stay
    // in the query as empty strings instead of being left out.
    expect(orders()[0]).toEqual([
      ['btype', '01'],
      ['parkingId', 'pcm001'],
      ['cmiid', 'cmi0001'],
      ['carNumber', '%E4%BA%ACA12345'],
      ['phone', '13800138000'],
      ['startDate', '2030-01-31'],
      ['endDate', '2030-03-03'],
      ['parkingNumber', '101'],
      ['carType', 'SMALL'],
      ['rentalType', '01'],
      ['rentalNum', expect.stringMatching(/^\d{21,24}$/)],
      ['couponId', ''],
      ['busId', 'BUS-2'],
      ['type', '03'],
      ['payType', '03'],
      ['cash_s', '15'],
      ['dismoney_s', ''],
      ['receivable_s', '15'],
    ]);
  });

  it('holds the coupon, and after a cancelled payment releases it, keeps it chosen and holds it again', async () => {
    // The hold answers with a bare true or false, while the release wraps its true in a model
    // reply. These replies stay registered, so both presses below are answered.
    backend.on(HOLD, true);
    backend.on(RELEASE, model('y', true));
    backend.on(ALIPAY, raw(200, 'order=lease'));
    const s = await lease();
    await s.chooseCoupon(1);
    await s.press();

    // dismoney is what the coupon really takes off, not its face value: a coupon of 20 on a price
    // of 15 deducts 15. The order then has cash_s 0, dismoney_s 15 and receivable_s 15.
    expect(backend.requests(HOLD).map((r) => r.fields)).toEqual([{ token: 'tok-1', couponId: 'cpn0001', dismoney: '15' }]);
    expect(backend.requests(ALIPAY)[0]?.query).toMatchObject({ couponId: 'cpn0001', cash_s: '0', dismoney_s: '15', receivable_s: '15' });
    expect(backend.requests(RELEASE).map((r) => r.fields)).toEqual([{ token: 'tok-1', couponId: 'cpn0001' }]);
    expect(s.fake.alerts).toEqual([]);
    expect(s.wrapper.find<HTMLSelectElement>('#pay-coupon').element.value).toBe('1');
    expect(s.wrapper.find<HTMLInputElement>('input[aria-label="支付宝"]').element.checked).toBe(true);

    // The coupon was released after the first payment but is still chosen, so it has to be held
    // afresh before the second order names it.
    await s.press();
    expect(backend.requests(HOLD)).toHaveLength(2);
    const trades = tradeNumOf(ALIPAY, 'rentalNum');
    expect(new Set(trades).size).toBe(2);
    // slice(1) drops the coupon list request made while mounting. In each round the hold comes
    // before the order that uses the coupon, and the release only after the payment has failed.
    expect(backend.requests().map((r) => r.path).slice(1)).toEqual([HOLD, ALIPAY, RELEASE, HOLD, ALIPAY, RELEASE]);
  });

  it('waits for the hold but not for the order request: the window stays free while the order string is out', async () => {
    // Keeps the resolver of the pending order reply, so the test decides when the order string
    // arrives.
    let answer: (r: ReplyValue) => void = () => undefined;
    backend.on(HOLD, true);
    backend.on(ALIPAY, () => new Promise<ReplyValue>((resolve) => (answer = resolve)));
    const s = await lease((fake) => fake.payResults.push({ ok: true, result: '' }));
    await s.chooseCoupon(1);
    await s.press();
    expect(backend.requests().map((r) => r.path).slice(1)).toEqual([HOLD, ALIPAY]);

    // The order is still unanswered here, yet the choice is accepted and the amount worked out
    // again as 10.00. The payment that follows uses the order string already asked for, and no
    // second order is sent.
    await s.chooseCoupon(2);
    expect(s.toPay()).toBe('10.00');
    answer(raw(200, 'order=lease'));
    await s.flush();
    expect(s.fake.pays.map((p) => p.orderString)).toEqual(['order=lease']);
    expect(String(s.fake.calls('replace')[0]?.url)).toMatch(/^webpage\/appointment\/leasePositionSuccess\?/);
  });

  it('opens the lease result with the period the caller passed after a successful payment', async () => {
    backend.on(HOLD, true);
    backend.on(ALIPAY, raw(200, 'order=lease'));
    // The payment result names another end date on purpose. The lease result must still show
    // 2030-03-03 from the window parameters, which proves that the payment's text is not used for
    // the period.
    const s = await lease((fake) => fake.payResults.push({ ok: true, result: '{"endDate":"2099-01-01"}' }));
    await s.chooseCoupon(2);
    await s.press();
    expect(backend.requests(RELEASE)).toEqual([]);
    const url = String(s.fake.calls('replace')[0]?.url);
    expect(url.split('?')[0]).toBe('webpage/appointment/leasePositionSuccess');
    // Only the names are compared here, in order. The query is split off by hand because the url
    // is relative and the URL constructor would need a base for it.
    expect([...new URLSearchParams(url.split('?')[1])].map(([k]) => k)).toEqual([
      'startDate', 'endDate', 'centerLng', 'centerLat', 'parkLng', 'pcmid', 'parkLat', 'parkName',
    ]);
    expect(new URLSearchParams(url.split('?')[1]).get('endDate')).toBe('2030-03-03');
  });

  // The release meets the lapsed sign-in as well. The tests below still expect a single alert, so
  // a failed release must not add a message of its own.
  const LAPSED_RELEASE = model('token_error', null, '登录已失效');
  // The last column counts releases. A refused hold took nothing, so none is sent; after a lapsed
  // sign-in one is expected although the hold did not succeed. The column before it holds the
  // expected window closings.
  it.each([
    ['a refused hold', false, [], ['优惠券抵扣失败，请重新下单'], [], 0],
    // The coupon goes back beside the sign-in, as at a lapsed order request.
    ['a lapsed sign-in at the hold, which leads to sign-in', model('token_error'), ['您的账号已失效，需要重新验证！'], [], [{ id: 'parkingDetails' }], 1],
  ])('stops at %s: nothing ordered', async (_, reply, alerts, toasts, closed, released) => {
    backend.on(HOLD, reply);
    backend.on(RELEASE, LAPSED_RELEASE);
    const s = await lease();
    await s.chooseCoupon(1);
    await s.press();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(s.fake.toasts).toEqual(toasts);
    expect(s.fake.calls('close')).toEqual(closed);
    expect(backend.requests(ALIPAY)).toEqual([]);
    expect(backend.requests(RELEASE)).toHaveLength(released);
    expect(s.fake.loading).toBe(false);
  });

  // In all three cases the hold has succeeded and the order has not. The coupon must then be given
  // back exactly once, or it would stay held for an order that cannot be paid.
  it.each([
    ['a refusal', raw(400, '{"result":"n"}'), '获取订单信息失败！'],
    ['a refusal that says why', raw(400, '{"result":"n","mess":"该优惠券已用于其他订单"}'), '该优惠券已用于其他订单'],
    ['a 200 that is no order string', raw(200, '<!doctype html><title>502</title>', 'text/html'), '获取订单信息失败！'],
  ])('releases the held coupon when the order string cannot be had: %s', async (_, reply, message) => {
    backend.on(HOLD, true);
    backend.on(RELEASE, model('y', true));
    backend.on(ALIPAY, reply);
    const s = await lease();
    await s.chooseCoupon(1);
    await s.press();
    expect(s.fake.alerts.map((a) => a.message)).toEqual([message]);
    expect(backend.requests(RELEASE)).toHaveLength(1);
    expect(s.fake.pays).toEqual([]);
  });

  // The lapsed state is recognised by the token_error in the body, with status 401 as well as 200,
  // and not shown as a failed order.
  const LAPSED = model('token_error', null, '登录已失效');
  // The window decides how sign-in is reached: parkingDetails is closed, while main is kept and
  // its page replaced by index. The last column counts order requests; it is 0 for the lapsed
  // hold, because the order is not sent although a good reply is ready for it.
  it.each([
    ['at the order request, as the dev backend answers it (401)', true, raw(401, JSON.stringify(LAPSED), 'application/json'), 'parkingDetails', 'close', { id: 'parkingDetails' }, 1],
    ['at the order request with 200, in the home window', true, raw(200, JSON.stringify(LAPSED), 'application/json'), 'main', 'replace', { id: 'main', url: 'index' }, 1],
    ['at the coupon hold', LAPSED, raw(200, 'order=lease'), 'parkingDetails', 'close', { id: 'parkingDetails' }, 0],
  ] as const)('leads a lapsed sign-in %s to sign-in, with the coupon released and nothing paid', async (_, hold, order, window, op, call, orders) => {
    backend.on(COUPONS, TWO_COUPONS);
    backend.on(HOLD, hold);
    backend.on(RELEASE, model('y', true));
    backend.on(ALIPAY, order);
    const s = await open(RENTAL, undefined, window);
    await s.chooseCoupon(1);
    await s.press();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['您的账号已失效，需要重新验证！']);
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.calls(op)).toEqual([call]);
    expect(backend.requests(ALIPAY)).toHaveLength(orders);
    expect(backend.requests(RELEASE).map((r) => r.fields)).toEqual([{ token: 'tok-1', couponId: 'cpn0001' }]);
    expect(s.fake.pays).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });

  // Nothing is pressed to pay in these cases, so no hold was sent. Leaving with a coupon merely
  // chosen still sends one release, and leaving without one sends none. Arrow and key must behave
  // alike.
  it.each([
    ['the back arrow', true, 1],
    ['the back arrow', false, 0],
    ['the back key', true, 1],
    ['the back key', false, 0],
  ])('%s with a coupon chosen (%s) sends %i release and returns', async (how, chosen, releases) => {
    backend.on(RELEASE, model('y', true));
    const s = await lease();
    if (chosen) await s.chooseCoupon(2);
    if (how === 'the back key') s.fake.pressBack();
    else await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(backend.requests(RELEASE)).toHaveLength(releases);
    expect(s.fake.calls('back')).toEqual([{ id: 'parkingDetails' }]);
  });

  // A failed load is reported once and leaves the same list as having no coupons, so the screen
  // stays open.
  it('pays without a coupon when the coupons cannot be loaded', async () => {
    const s = await lease(undefined, fail());
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['服务器连接异常，请稍后']);
    expect(s.wrapper.findAll('#pay-coupon option').map((o) => o.text())).toEqual(['可用0张']);
  });
});

describe('the payment screen for a top-up', () => {
  // orderMoney is absent here, which is why the amount starts empty and has to be typed.
  const TOPUP = { orderType: 'topup', cmiid: 'cmi0001', busId: 'BUS-3' };

  it('keeps "去支付" off until a positive amount is typed, and types at most two decimals', async () => {
    const s = await open(TOPUP);
    expect(s.wrapper.find('label[for="pay-amount"]').text()).toBe('充值金额');
    expect(s.wrapper.text()).toContain('说明:充值为充值到钱包，非包月办理');
    expect(s.value('#pay-amount')).toBe('');
    expect(s.button().attributes('disabled')).toBeDefined();

    // A lone 0 is a number but not a positive amount, so the button stays off.
    await s.type('0');
    expect(s.button().attributes('disabled')).toBeDefined();
    // After the 0 already typed, the field goes 0. then 0.1; a is refused; 2 gives 0.12; the
    // second point is refused, and so are 3 and 4 because two decimals are already there.
    for (const ch of '.1a2.34') await s.type(ch);
    expect(s.value('#pay-amount')).toBe('0.12');
    expect(s.toPay()).toBe('0.12');
    expect(s.button().attributes('disabled')).toBeUndefined();
  });

  it('refuses more than five digits before the point and pays 99999.99, opening the top-up result', async () => {
    backend.on(ALIPAY, raw(200, 'order=topup'));
    const s = await open(TOPUP, (fake) => fake.payResults.push({ ok: true, result: '' }));
    // Six digits end in one toast and no order request.
    for (const ch of '100000') await s.type(ch);
    await s.press();
    expect(s.fake.toasts).toEqual(['充值金额最大为99999.99，请重写！']);
    expect(backend.requests(ALIPAY)).toEqual([]);

    // The field is emptied first because type appends to whatever it holds.
    await s.wrapper.find('#pay-amount').setValue('');
    for (const ch of '99999.99') await s.type(ch);
    await s.press();
    expect(orders()[0]?.map(([k]) => k)).toEqual(['btype', 'moneyNum', 'cmiid', 'recordNum', 'busId', 'payType']);
    // The number is made at the press, so it is read back from the order request and put into the
    // expected url. This also proves that the result screen gets the number that was ordered
    // under.
    const recordNum = tradeNumOf(ALIPAY, 'recordNum')[0];
    expect(backend.requests(HOLD)).toEqual([]);
    expect(s.fake.calls('replace')).toEqual([
      { id: 'parkingDetails', url: `webpage/wallet/paySuccess?moneyNum=99999.99&payType=03&recordNum=${recordNum}&cmiid=cmi0001` },
    ]);
  });
});

describe('what the payment screen says is paid for', () => {
  // Each row is the label and its value run together, as text() returns them. The space number
  // A-101 is split into area and number, giving A区域101号车位. A top-up expects no rows at all.
  it.each<[string, Record<string, string>, string[]]>([
    ['a reservation', RESERVE, ['停车场王府井地下停车场', '车牌号京A12345', '预约时长2小时']],
    ['a lease', { ...RENTAL, parkingNumber: 'A-101' }, ['停车场王府井地下停车场', '车牌号京A12345', '有效期2030-01-31至2030-03-03', '车位A区域101号车位']],
    ['a top-up', { orderType: 'topup', cmiid: 'cmi0001', busId: 'BUS-3' }, []],
  ])('%s', async (_kind, params, rows) => {
    // The lease asks for its coupons while mounting, so a reply must be ready; an empty list keeps
    // coupons out of this test.
    backend.on(COUPONS, model('y', []));
    const s = await open(params);
    expect(s.wrapper.findAll('.pay__summary .form-row').map((r) => r.text())).toEqual(rows);
  });
});
