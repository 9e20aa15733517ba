/*
 * Drives the payment screen's step function with events, comparing the state it returns in one
 * table and the effects it asks for in another. A press leads to a coupon hold if a coupon is
 * chosen, then to the order request, the cashier and the outcome. The held, ordered and paid
 * events carry the attempt they belong to, and that attempt decides which coupon goes back.
 * Leaving the screen releases the coupon currently chosen instead.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/api';
import { openState, step, type PayAttempt, type PayEffect, type PayEvent, type PayState } from '@/webpage/wallet/payFlow';
import { PAY_METHODS, type PayMethod } from '@/webpage/wallet/payOrder';

const ALIPAY = { id: 'alipay', description: '支付宝' };
const WXPAY = { id: 'wxpay', description: '微信支付' };
const PARK = { centerLng: '116.39', centerLat: '39.90', parkLng: '116.40', parkLat: '39.91', parkName: '王府井' };

/**
 * Both channels are filled in because a press without a matching channel is turned down. patch is
 * spread last, so a case can override them.
 */
const open = (params: Record<string, string>, patch: Partial<PayState> = {}): PayState => ({ ...openState(params), channels: [ALIPAY, WXPAY], ...patch });
const after = (s: PayState, ...events: PayEvent[]): PayState => events.reduce((now, e) => step(now, e).state, s);

const RESERVE = open({ orderType: 'reserve', orderMoney: '6', pcmid: 'pcm1', cmiid: 'cmi1', busId: 'B1', ...PARK });
/**
 * No orderMoney is passed, so a top-up's amount has to come from typeAmount events.
 */
const TOPUP = open({ orderType: 'topup', cmiid: 'cmi1', busId: 'B3' });
/**
 * The 15 lies between the two coupon values, so the coupon of 20 covers it entirely and the one of
 * 5 only in part.
 */
const LEASE = open({ orderType: 'rental', orderMoney: '15', parkingId: 'pcm1', pcmid: 'pcm1', cmiid: 'cmi1', busId: 'B2', startDate: '2030-01-31', endDate: '2030-03-03', ...PARK });
/**
 * couponValue appears once as a number and once as text, and both have to work in the arithmetic.
 */
const COUPONS = [
  { couponInfoId: 'cpn1', couponName: '包月立减20元', couponValue: 20 },
  { couponInfoId: 'cpn2', couponName: '包月立减5元', couponValue: '5' },
];
/**
 * Entry 0 of the drop-down is the line with the number of coupons, so the first coupon is chosen
 * with index 1.
 */
const OFFERED = after(LEASE, { type: 'coupons', list: COUPONS });
/** A lease with the 20 元 coupon chosen. */
const CHOSEN = after(OFFERED, { type: 'chooseCoupon', index: 1 });

/**
 * Throws instead of returning undefined. ATTEMPT calls it while the file loads, so a code missing
 * from PAY_METHODS stops the whole file with a clear message.
 */
function methodOf(payType: string): PayMethod {
  const method = PAY_METHODS.find((m) => m.payType === payType);
  if (method === undefined) throw new Error(`no method ${payType}`);
  return method;
}

/**
 * The totals are those of CHOSEN: the coupon of 20 is capped at the order's 15, which leaves 0 to
 * pay. Its couponId differs from the one in MOVED, so a release that read the screen's state would
 * name cpn2 and fail.
 */
const ATTEMPT: PayAttempt = { payType: '03', tradeNum: 'T1', amount: '15', toPay: '0', couponId: 'cpn1', dismoney: '15', method: methodOf('03'), channel: ALIPAY, url: '/alipay/appPay?btype=01' };
/** An attempt with no coupon. */
const PLAIN: PayAttempt = { ...ATTEMPT, couponId: '', dismoney: '', toPay: '15' };
/** The choice moved to the 5 元 coupon while the attempt with the 20 元 one was out. */
const MOVED = after(CHOSEN, { type: 'chooseCoupon', index: 2 });
/**
 * The sign-in effect passes this reply on together with the attempt's coupon, or an empty couponId
 * if it had none.
 */
const LAPSED: BaseModel = { result: 'token_error', mess: '登录已失效', resultData: null };
/**
 * Once a press has raised the overlay, it is lowered before a message, the cashier or a result
 * screen. A held coupon leaves it up because the order request follows at once, and a lapsed
 * sign-in asks for no overlay change.
 */
const off: PayEffect = { do: 'overlay', shown: false };

describe('what the payment screen shows as it moves', () => {
  // The discount never exceeds the order: 20 off 15 gives toPay 0 and dismoney 15, while 5 off 15
  // gives 10.00 and 5. Going back to entry 0 must clear the coupon, the discount and the tip
  // together.
  it.each<[string, PayState, PayEvent[], Partial<PayState>]>([
    ['the coupons offered, the first entry chosen', LEASE, [{ type: 'coupons', list: COUPONS }], { couponIndex: 0, couponId: '', tip: '未使用优惠' }],
    ['a coupon worth more than the order', OFFERED, [{ type: 'chooseCoupon', index: 1 }], { couponId: 'cpn1', toPay: '0', dismoney: '15', tip: '优惠券一旦使用，不能退换' }],
    ['a coupon worth less', OFFERED, [{ type: 'chooseCoupon', index: 2 }], { couponId: 'cpn2', toPay: '10.00', dismoney: '5' }],
    ['the first entry again', CHOSEN, [{ type: 'chooseCoupon', index: 0 }], { couponIndex: 0, couponId: '', toPay: '15', dismoney: '', tip: '未使用优惠' }],
    ['a typed top-up, paid as it stands', TOPUP, [{ type: 'typeAmount', text: '12.5' }], { amount: '12.5', toPay: '12.5' }],
    ['WeChat Pay chosen', RESERVE, [{ type: 'chooseMethod', index: 1 }], { methodIndex: 1 }],
    ['the channels, once they arrive', openState({ orderType: 'reserve' }), [{ type: 'channels', result: { ok: true, channels: [WXPAY] } }], { channels: [WXPAY] }],
  ])('%s', (_, state, events, shown) => {
    expect(after(state, ...events)).toMatchObject(shown);
  });

  // The count line comes first, so two coupons make three entries, and null gives the same single
  // entry as an empty list.
  it.each([
    ['a list', COUPONS, ['可用2张', '包月立减20元', '包月立减5元']],
    ['an empty list', [], ['可用0张']],
    ['no list at all', null, ['可用0张']],
  ])('fills the drop-down from %s', (_, list, texts) => {
    expect(after(LEASE, { type: 'coupons', list }).coupons.map((c) => c.text)).toEqual(texts);
  });
});

describe('what each move makes happen', () => {
  // Only the named attempt fields are compared, so a case need not spell out the method or a full
  // url. The cast just satisfies the type checker.
  const order = (attempt: Partial<PayAttempt>): PayEffect => ({ do: 'order', attempt: expect.objectContaining(attempt) as PayAttempt });
  const hold = (attempt: Partial<PayAttempt>): PayEffect => ({ do: 'hold', attempt: expect.objectContaining(attempt) as PayAttempt });
  const on: PayEffect = { do: 'overlay', shown: true };

  // A press that cannot go ahead gives at most a toast, and no overlay. With a coupon chosen it
  // asks for the hold alone, since the order may follow only on a held event. For the paid lease
  // the cashier's text names 2099-01-01 as endDate, yet the address must keep the caller's
  // 2030-03-03. For the paid top-up the 50 comes from the attempt, as nothing was typed into that
  // state.
  it.each<[string, PayState, PayEvent, PayEffect[]]>([
    // Opening.
    ['a lease asks for the channels and its coupons', LEASE, { type: 'ready' }, [{ do: 'askChannels' }, { do: 'askCoupons', fields: { pcmid: 'pcm1', orderMoney: '15', cmiid: 'cmi1' } }]],
    ['a reservation asks for the channels only', RESERVE, { type: 'ready' }, [{ do: 'askChannels' }]],
    ['a refused channel list', RESERVE, { type: 'channels', result: { ok: false, message: '未安装支付组件' } }, [{ do: 'alert', message: '获取支付通道失败：未安装支付组件' }]],
    // "去支付" before anything is sent.
    ['an amount checkMoney refuses', after(TOPUP, { type: 'typeAmount', text: '12.' }), { type: 'press', tradeNum: 'T1' }, []],
    ['six digits before the point', after(TOPUP, { type: 'typeAmount', text: '100000' }), { type: 'press', tradeNum: 'T1' }, [{ do: 'toast', message: '充值金额最大为99999.99，请重写！' }]],
    ['an order type the screen does not take', open({ orderType: 'lease', orderMoney: '6' }), { type: 'press', tradeNum: 'T1' }, [{ do: 'toast', message: '订单类型不正确，请重新下单' }]],
    ['no channel yet', { ...RESERVE, channels: null }, { type: 'press', tradeNum: 'T1' }, [{ do: 'toast', message: '支付通道暂不可用，请稍后再试' }]],
    ['no second channel for WeChat Pay', { ...RESERVE, channels: [ALIPAY], methodIndex: 1 }, { type: 'press', tradeNum: 'T1' }, [{ do: 'toast', message: '支付通道暂不可用，请稍后再试' }]],
    // "去支付" on its way.
    [
      'a reservation goes straight to its order',
      RESERVE,
      { type: 'press', tradeNum: 'T1' },
      [on, order({ payType: '03', tradeNum: 'T1', channel: ALIPAY, url: expect.stringMatching(/^\/alipay\/appPay\?btype=03&carParkId=pcm1&/) as string })],
    ],
    ['WeChat Pay through the second channel', { ...RESERVE, methodIndex: 1 }, { type: 'press', tradeNum: 'T2' }, [on, order({ payType: '02', channel: WXPAY, url: expect.stringMatching(/^\/wxpay\/appPay\?/) as string })]],
    ['a chosen coupon is held first', CHOSEN, { type: 'press', tradeNum: 'T1' }, [on, hold({ couponId: 'cpn1', dismoney: '15', toPay: '0', amount: '15' })]],
    ['a held coupon', CHOSEN, { type: 'held', hold: { kind: 'held' }, attempt: ATTEMPT }, [{ do: 'order', attempt: ATTEMPT }]],
    ['a refused hold gives nothing back', CHOSEN, { type: 'held', hold: { kind: 'refused' }, attempt: ATTEMPT }, [off, { do: 'toast', message: '优惠券抵扣失败，请重新下单' }]],
    ['a lapsed sign-in at the hold', CHOSEN, { type: 'held', hold: { kind: 'signIn', reply: LAPSED }, attempt: ATTEMPT }, [{ do: 'signIn', reply: LAPSED, couponId: 'cpn1' }]],
    // The order request's outcome.
    ['an order string goes to the cashier, with no overlay', CHOSEN, { type: 'ordered', order: { kind: 'order', orderString: 'a=1' }, attempt: ATTEMPT }, [off, { do: 'pay', orderString: 'a=1', attempt: ATTEMPT }]],
    ['no order string: the coupon goes back', CHOSEN, { type: 'ordered', order: { kind: 'refused', message: '获取订单信息失败！' }, attempt: ATTEMPT }, [off, { do: 'alert', message: '获取订单信息失败！' }, { do: 'release', couponId: 'cpn1' }]],
    ['no order string, no coupon', RESERVE, { type: 'ordered', order: { kind: 'refused', message: '订单已支付' }, attempt: PLAIN }, [off, { do: 'alert', message: '订单已支付' }]],
    ['a lapsed sign-in at the order request', CHOSEN, { type: 'ordered', order: { kind: 'signIn', reply: LAPSED }, attempt: ATTEMPT }, [{ do: 'signIn', reply: LAPSED, couponId: 'cpn1' }]],
    ['a lapsed sign-in with no coupon chosen', RESERVE, { type: 'ordered', order: { kind: 'signIn', reply: LAPSED }, attempt: PLAIN }, [{ do: 'signIn', reply: LAPSED, couponId: '' }]],
    // The cashier's answer.
    [
      'a paid lease opens its result with the period the caller passed',
      CHOSEN,
      { type: 'paid', result: { ok: true, result: '{"endDate":"2099-01-01"}' }, attempt: ATTEMPT },
      [off, { do: 'open', address: 'webpage/appointment/leasePositionSuccess?startDate=2030-01-31&endDate=2030-03-03&centerLng=116.39&centerLat=39.90&parkLng=116.40&pcmid=pcm1&parkLat=39.91&parkName=%E7%8E%8B%E5%BA%9C%E4%BA%95' }],
    ],
    [
      'a paid top-up opens its result with the attempt\'s amount and trade number',
      TOPUP,
      { type: 'paid', result: { ok: true, result: '' }, attempt: { ...ATTEMPT, amount: '50', payType: '02', tradeNum: 'T9' } },
      [off, { do: 'open', address: 'webpage/wallet/paySuccess?moneyNum=50&payType=02&recordNum=T9&cmiid=cmi1' }],
    ],
    ['a failed or cancelled payment gives the coupon back, silently', CHOSEN, { type: 'paid', result: { ok: false, code: 'cancel', message: '取消' }, attempt: ATTEMPT }, [off, { do: 'release', couponId: 'cpn1' }]],
    ['a failed payment with no coupon', RESERVE, { type: 'paid', result: { ok: false, code: 'error', message: '' }, attempt: PLAIN }, [off]],
    // What goes back is the coupon the attempt held, not the one chosen since.
    ['no order string after the choice moved', MOVED, { type: 'ordered', order: { kind: 'refused', message: '获取订单信息失败！' }, attempt: ATTEMPT }, [off, { do: 'alert', message: '获取订单信息失败！' }, { do: 'release', couponId: 'cpn1' }]],
    ['a failed payment after the choice moved', MOVED, { type: 'paid', result: { ok: false, code: 'cancel', message: '取消' }, attempt: ATTEMPT }, [off, { do: 'release', couponId: 'cpn1' }]],
    ['a lapsed sign-in after the choice moved', MOVED, { type: 'ordered', order: { kind: 'signIn', reply: LAPSED }, attempt: ATTEMPT }, [{ do: 'signIn', reply: LAPSED, couponId: 'cpn1' }]],
    // Leaving.
    ['the back arrow with a coupon chosen', CHOSEN, { type: 'back' }, [{ do: 'release', couponId: 'cpn1' }, { do: 'back' }]],
    ['the back arrow with none', OFFERED, { type: 'back' }, [{ do: 'back' }]],
    ['the back key\'s release with a coupon chosen', CHOSEN, { type: 'release' }, [{ do: 'release', couponId: 'cpn1' }]],
    ['the back key\'s release with none', OFFERED, { type: 'release' }, []],
  ])('%s', (_, state, event, effects) => {
    const next = step(state, event);
    // The list is compared in order: the overlay is lowered before an alert, and the alert comes
    // before the coupon's release.
    expect(next.effects).toEqual(effects);
    // None of these moves the screen: after any outcome the same amount, coupon and method are there for a further press.
    expect(next.state).toBe(state);
  });
});
