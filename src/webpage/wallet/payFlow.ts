import { shallowRef, type ShallowRef } from 'vue';
import { ask, type BaseModel, type Fields } from '@/js/backend';
import { checkMoney, createURL, showMess } from '@/js/common';
import { createOrderNum } from '@/js/orderNumbers';
import { checkLogin } from '@/js/session';
import { MAX_LISTED } from '@/js/lists';
import { fieldText, readRecords } from '@/js/read';
import type { ScreenContext, ScreenParams } from '@/js/screen';
import type { ChannelsResult, PaymentChannel, PayResult } from '@/platform/payment/definitions';
import {
  couponTotals,
  orderQuery,
  orderTypeOf,
  overLimit,
  PAY_METHODS,
  readHoldReply,
  readOrderReply,
  type Attempt,
  type HoldReply,
  type OrderReply,
  type OrderType,
  type PayMethod,
} from './payOrder';

// The payment screen's flow: its state, the events that move it, and what each move makes happen.
// `step` is pure; `usePayFlow` runs the effects against the window.

export interface CouponEntry {
  id: string;
  text: string;
  /** 元; null for the first entry ("可用n张"). */
  value: string | null;
}

export interface PayState {
  /** The order as the caller handed it over. */
  readonly params: ScreenParams;
  /** null: an order type this screen does not take, which "去支付" says. */
  readonly kind: OrderType | null;
  /** "订单金额", or the typed "充值金额". */
  readonly amount: string;
  /** "实付款". */
  readonly toPay: string;
  readonly couponId: string;
  /** The coupon's deduction; empty without one. */
  readonly dismoney: string;
  /** The line under the coupons. */
  readonly tip: string;
  /** The drop-down: "可用n张", then the coupons offered. */
  readonly coupons: readonly CouponEntry[];
  readonly couponIndex: number;
  /** Into `PAY_METHODS`; Alipay at start. */
  readonly methodIndex: number;
  /** The payment service's channels; null until they arrive, and after a refusal. */
  readonly channels: readonly PaymentChannel[] | null;
}

/** One press of "去支付" on its way: the order's fields, where it is ordered, and how it is paid. */
export interface PayAttempt extends Attempt {
  method: PayMethod;
  channel: PaymentChannel;
  /** The order request: the method's path and the order's query. */
  url: string;
}

export type PayEvent =
  | { type: 'ready' }
  | { type: 'channels'; result: ChannelsResult }
  /** The coupon query's `resultData`. */
  | { type: 'coupons'; list: unknown }
  | { type: 'typeAmount'; text: string }
  | { type: 'chooseCoupon'; index: number }
  | { type: 'chooseMethod'; index: number }
  /** "去支付", with the attempt's new trade number. */
  | { type: 'press'; tradeNum: string }
  | { type: 'held'; hold: HoldReply; attempt: PayAttempt }
  | { type: 'ordered'; order: OrderReply; attempt: PayAttempt }
  | { type: 'paid'; result: PayResult; attempt: PayAttempt }
  /** The back arrow. */
  | { type: 'back' }
  /** The back key's operation, before it goes back. */
  | { type: 'release' };

export type PayEffect =
  | { do: 'overlay'; shown: boolean }
  | { do: 'toast'; message: string }
  /** Not waited for. */
  | { do: 'alert'; message: string }
  /** Beside the queue; the answer comes back as `channels`. */
  | { do: 'askChannels' }
  /** Under the overlay, waited for; the list comes back as `coupons`. */
  | { do: 'askCoupons'; fields: Fields }
  /** Waited for; the reply comes back as `held`. */
  | { do: 'hold'; attempt: PayAttempt }
  /** Beside the queue; the reply comes back as `ordered`. */
  | { do: 'order'; attempt: PayAttempt }
  /** The provider's cashier, beside the queue; its answer comes back as `paid`. */
  | { do: 'pay'; orderString: string; attempt: PayAttempt }
  /** Gives a coupon back, waited for; the reply is not read. */
  | { do: 'release'; couponId: string }
  /** `checkLogin`'s alert and sign-in, with the coupon (if any) going back beside it while the screen still stands. */
  | { do: 'signIn'; reply: BaseModel; couponId: string }
  | { do: 'open'; address: string }
  | { do: 'back' };

export interface PayStep {
  state: PayState;
  effects: PayEffect[];
}

const NO_COUPON_TIP = '未使用优惠';

export function openState(params: ScreenParams): PayState {
  const money = params.orderMoney ?? '';
  return {
    params,
    kind: orderTypeOf(params.orderType ?? ''),
    amount: money,
    toPay: money,
    couponId: '',
    dismoney: '',
    tip: NO_COUPON_TIP,
    coupons: couponList([]),
    couponIndex: 0,
    methodIndex: 0,
    channels: null,
  };
}

function couponList(offered: CouponEntry[]): CouponEntry[] {
  return [{ id: '', text: `可用${offered.length}张`, value: null }, ...offered];
}

function readCoupons(list: unknown): CouponEntry[] {
  return readRecords(list).slice(0, MAX_LISTED).map((c) => ({ id: fieldText(c, 'couponInfoId'), text: fieldText(c, 'couponName'), value: fieldText(c, 'couponValue') }));
}

/** The coupon goes back; an order without one sends nothing. */
function releaseOf(couponId: string): PayEffect[] {
  return couponId === '' ? [] : [{ do: 'release', couponId }];
}

/** The chosen coupon goes back (leaving the screen). */
const release = (s: PayState): PayEffect[] => releaseOf(s.couponId);

/** The kind's result screen, with the keys it is given from the order. */
export function resultAddress(s: PayState, a: Attempt): string {
  const pick = (keys: string[]): Record<string, string> => Object.fromEntries(keys.map((k) => [k, s.params[k] ?? '']));
  if (s.kind === 'reserve') {
    return createURL('webpage/appointment/parkAppointSuccess', pick(['centerLng', 'centerLat', 'parkLng', 'pcmid', 'parkLat', 'parkName']));
  }
  if (s.kind === 'rental') {
    return createURL('webpage/appointment/leasePositionSuccess', pick(['startDate', 'endDate', 'centerLng', 'centerLat', 'parkLng', 'pcmid', 'parkLat', 'parkName']));
  }
  return createURL('webpage/wallet/paySuccess', { moneyNum: a.amount, payType: a.payType, recordNum: a.tradeNum, cmiid: s.params.cmiid ?? '' });
}

function press(s: PayState, tradeNum: string): PayStep {
  const stop = (message?: string): PayStep => ({ state: s, effects: message === undefined ? [] : [{ do: 'toast', message }] });
  const money = s.amount;
  if (!checkMoney(money)) return stop();
  if (overLimit(money)) return stop('充值金额最大为99999.99，请重写！');
  if (s.kind === null) return stop('订单类型不正确，请重新下单');
  const method = PAY_METHODS[s.methodIndex] ?? PAY_METHODS[0];
  const channel = method === undefined ? undefined : s.channels?.[method.channelIndex];
  if (method === undefined || channel === undefined) return stop('支付通道暂不可用，请稍后再试');

  const fields: Attempt = { payType: method.payType, tradeNum, amount: money, toPay: s.toPay, couponId: s.couponId, dismoney: s.dismoney };
  const attempt: PayAttempt = { ...fields, method, channel, url: `${method.path}?${orderQuery(s.kind, s.params, fields)}` };
  // Only a chosen coupon is held first.
  return { state: s, effects: [{ do: 'overlay', shown: true }, s.couponId === '' ? { do: 'order', attempt } : { do: 'hold', attempt }] };
}

export function step(s: PayState, e: PayEvent): PayStep {
  const to = (effects: PayEffect[], state = s): PayStep => ({ state, effects });
  switch (e.type) {
    case 'ready':
      if (s.kind !== 'rental') return to([{ do: 'askChannels' }]);
      return to([{ do: 'askChannels' }, { do: 'askCoupons', fields: { pcmid: s.params.parkingId ?? '', orderMoney: s.amount, cmiid: s.params.cmiid ?? '' } }]);
    case 'channels':
      if (e.result.ok) return to([], { ...s, channels: e.result.channels });
      return to([{ do: 'alert', message: `获取支付通道失败：${e.result.message}` }]);
    case 'coupons':
      return to([], { ...s, coupons: couponList(readCoupons(e.list)), couponIndex: 0 });
    case 'typeAmount':
      // A typed top-up is paid as it stands.
      return to([], { ...s, amount: e.text, toPay: s.kind === 'topup' ? e.text : s.toPay });
    case 'chooseCoupon': {
      const entry = s.coupons[e.index] ?? s.coupons[0];
      const value = entry?.value ?? null;
      const totals = couponTotals(s.amount, value);
      const tip = value === null ? NO_COUPON_TIP : '优惠券一旦使用，不能退换';
      return to([], { ...s, couponIndex: e.index, couponId: entry?.id ?? '', toPay: totals.toPay, dismoney: totals.dismoney, tip });
    }
    case 'chooseMethod':
      return to([], { ...s, methodIndex: e.index });
    case 'press':
      return press(s, e.tradeNum);
    case 'held':
      // What goes back after a reply is the attempt's coupon: the choice may have moved meanwhile.
      if (e.hold.kind === 'signIn') return to([{ do: 'signIn', reply: e.hold.reply, couponId: e.attempt.couponId }]);
      // A refused hold has nothing to give back.
      if (e.hold.kind === 'refused') return to([{ do: 'overlay', shown: false }, { do: 'toast', message: '优惠券抵扣失败，请重新下单' }]);
      return to([{ do: 'order', attempt: e.attempt }]);
    case 'ordered':
      if (e.order.kind === 'signIn') return to([{ do: 'signIn', reply: e.order.reply, couponId: e.attempt.couponId }]);
      if (e.order.kind === 'refused') {
        return to([{ do: 'overlay', shown: false }, { do: 'alert', message: e.order.message }, ...releaseOf(e.attempt.couponId)]);
      }
      // The cashier is the provider's: nothing waits on this screen while it shows.
      return to([{ do: 'overlay', shown: false }, { do: 'pay', orderString: e.order.orderString, attempt: e.attempt }]);
    case 'paid':
      if (e.result.ok) return to([{ do: 'overlay', shown: false }, { do: 'open', address: resultAddress(s, e.attempt) }]);
      return to([{ do: 'overlay', shown: false }, ...releaseOf(e.attempt.couponId)]);
    case 'back':
      return to([...release(s), { do: 'back' }]);
    case 'release':
      return to(release(s));
  }
}

const COUPONS = '/app/member/availableCoupon.action';
const HOLD = '/app/member/updateCouponInfo.action';
const RELEASE = '/app/member/refundCouponInfo.action';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : '');

export interface PayFlow {
  readonly state: Readonly<ShallowRef<PayState>>;
  /** Moves the flow now and runs what the move makes happen (on the queue already, or a keystroke). */
  run(event: PayEvent): Promise<void>;
  /** Moves the flow in its turn on the window's queue. */
  queued(event: PayEvent): void;
  /** "去支付", on the queue, with a new trade number. */
  press(): void;
}

/** The payment screen's state over its window: effects run in order, each waited for unless it says otherwise. */
export function usePayFlow(ctx: ScreenContext): PayFlow {
  const state = shallowRef(openState(ctx.params));

  async function run(event: PayEvent): Promise<void> {
    const next = step(state.value, event);
    state.value = next.state;
    for (const effect of next.effects) await perform(effect);
  }
  const queued = ctx.action(run);

  async function perform(effect: PayEffect): Promise<void> {
    switch (effect.do) {
      case 'overlay':
        ctx.loading(effect.shown);
        return;
      case 'toast':
        showMess(effect.message);
        return;
      case 'alert':
        void ctx.runtime.dialogs.alert({ message: effect.message });
        return;
      case 'askChannels':
        void ctx.runtime.payment
          .channels()
          .catch((error: unknown): ChannelsResult => ({ ok: false, message: errorText(error) }))
          .then((result) => run({ type: 'channels', result }));
        return;
      case 'askCoupons': {
        const data = await ask(ctx, COUPONS, effect.fields, { overlay: true });
        if (data !== null) await run({ type: 'coupons', list: data.resultData });
        return;
      }
      case 'hold': {
        const { couponId, dismoney } = effect.attempt;
        const held = await ask(ctx, HOLD, { couponId, dismoney }, { reply: 'json', failure: 'silent' });
        await run({ type: 'held', hold: readHoldReply(held), attempt: effect.attempt });
        return;
      }
      case 'order': {
        const { attempt } = effect;
        // The order travels in the query; the token in the body says who places it.
        void ask(ctx, attempt.url, undefined, { reply: 'text', failure: 'silent' }).then((reply) => {
          const event: PayEvent = { type: 'ordered', order: readOrderReply(reply, attempt.method.orderForm), attempt };
          // An order string goes to the cashier at once; anything else waits its turn, as it reads the coupon.
          if (event.order.kind === 'order') void run(event);
          else queued(event);
        });
        return;
      }
      case 'pay': {
        const { attempt, orderString } = effect;
        void ctx.runtime.payment
          .pay({ channel: attempt.channel, orderString })
          .catch((error: unknown): PayResult => ({ ok: false, code: 'error', message: errorText(error) }))
          .then((result) => queued({ type: 'paid', result, attempt }));
        return;
      }
      case 'release':
        // Nothing to tell the user when it fails: the coupon stays chosen and the next press holds it again.
        await ask(ctx, RELEASE, { couponId: effect.couponId }, { reply: 'json', failure: 'silent' });
        return;
      case 'signIn': {
        const released = effect.couponId === '' ? undefined : perform({ do: 'release', couponId: effect.couponId });
        await checkLogin(ctx, effect.reply);
        await released;
        return;
      }
      case 'open':
        await ctx.replace(effect.address);
        return;
      case 'back':
        await ctx.back();
        return;
    }
  }

  return { state, run, queued, press: ctx.action(() => run({ type: 'press', tradeNum: createOrderNum() })) };
}
