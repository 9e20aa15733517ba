import { readBaseModel, type BaseModel, type RawReply } from '@/js/api';
import { messageOr } from '@/js/backend';
import { parseJson, readField } from '@/js/read';
import type { ScreenParams } from '@/js/screen';

export type OrderType = 'reserve' | 'rental' | 'topup';

interface OrderKind {
  /** Record-type code sent as `btype`. */
  btype: string;
  /** Field that carries the attempt's trade number. */
  tradeField: string;
}

export const ORDER_KINDS: Readonly<Record<OrderType, OrderKind>> = {
  reserve: { btype: '03', tradeField: 'reserveNum' },
  rental: { btype: '01', tradeField: 'rentalNum' },
  topup: { btype: '04', tradeField: 'recordNum' },
};

export function orderTypeOf(text: string): OrderType | null {
  return text === 'reserve' || text === 'rental' || text === 'topup' ? text : null;
}

export interface PayMethod {
  label: string;
  note: string;
  /** Pay-type code of the method. */
  payType: string;
  /** Where its order string comes from. */
  path: string;
  /** Position of its channel in the payment service's list (not the channel's id). */
  channelIndex: number;
  /**
   * The form of order text its cashier takes, where the channel fixes one: Alipay's takes
   * form-encoded pairs. WeChat Pay's may take a JSON object of payment parameters, so its text
   * goes on as it came.
   */
  orderForm?: 'pairs';
}

export const PAY_METHODS: readonly PayMethod[] = [
  { label: '支付宝', note: '支付宝支付，更快捷，更方便。', payType: '03', path: '/alipay/appPay', channelIndex: 0, orderForm: 'pairs' },
  { label: '微信支付', note: '亿万用户的选择，更快更安全。', payType: '02', path: '/wxpay/appPay', channelIndex: 1 },
];

/** What one press of "去支付" adds to the order's fields. */
export interface Attempt {
  payType: string;
  tradeNum: string;
  /** The amount field: "订单金额", or the typed "充值金额". */
  amount: string;
  /** "实付款". */
  toPay: string;
  couponId: string;
  dismoney: string;
}

/**
 * The order request's query: `btype` and the kind's fields in the service's order, form-encoded.
 * The plate is percent-encoded once before, so it reaches the backend encoded twice.
 */
export function orderQuery(type: OrderType, p: ScreenParams, a: Attempt): string {
  const v = (key: string): string => p[key] ?? '';
  const plate = encodeURIComponent(v('carNumber'));
  let fields: [string, string][];
  switch (type) {
    case 'reserve':
      fields = [
        ['carParkId', v('pcmid')],
        ['reserveSum', v('reserveSum')],
        ['cmiid', v('cmiid')],
        ['carNumber', plate],
        ['reserveNum', a.tradeNum],
        ['contactPhone', v('contactPhone')],
        ['reserveDuration', v('reserveDuration')],
        ['clientId', v('clientId')],
        ['busId', v('busId')],
        ['payType', a.payType],
      ];
      break;
    case 'rental':
      fields = [
        ['parkingId', v('parkingId')],
        ['cmiid', v('cmiid')],
        ['carNumber', plate],
        ['phone', v('phone')],
        ['startDate', v('startDate')],
        ['endDate', v('endDate')],
        ['parkingNumber', v('parkingNumber')],
        ['carType', v('carType')],
        ['rentalType', v('rentalType')],
        ['rentalNum', a.tradeNum],
        ['couponId', a.couponId],
        ['busId', v('busId')],
        ['type', a.payType],
        ['payType', a.payType],
        ['cash_s', a.toPay],
        ['dismoney_s', a.dismoney],
        ['receivable_s', a.amount],
      ];
      break;
    case 'topup':
      fields = [
        ['moneyNum', a.amount],
        ['cmiid', v('cmiid')],
        ['recordNum', a.tradeNum],
        ['busId', v('busId')],
        ['payType', a.payType],
      ];
      break;
  }
  return new URLSearchParams([['btype', ORDER_KINDS[type].btype], ...fields]).toString();
}

/** Fen of a money text; null when it is not a non-negative amount. */
function fen(text: string): number | null {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) || n < 0 ? null : Math.round(n * 100);
}

export interface CouponTotals {
  /** "实付款". */
  toPay: string;
  /** The deduction; empty without a coupon. */
  dismoney: string;
}

/**
 * A coupon on the order amount: what is left to pay, to two decimals, and the deduction, which is
 * the coupon's value or, when the coupon covers it all, the whole amount (and nothing is left).
 */
export function couponTotals(orderMoney: string, couponValue: string | null): CouponTotals {
  if (couponValue === null) return { toPay: orderMoney, dismoney: '' };
  const left = (fen(orderMoney) ?? 0) - (fen(couponValue) ?? 0);
  if (left <= 0) return { toPay: '0', dismoney: orderMoney };
  return { toPay: (left / 100).toFixed(2), dismoney: couponValue };
}

/** The amount's leading number ("12.5元" → 12.5); NaN without one. */
export function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/** "去支付" is on while the amount is a positive number. */
export function canPay(amount: string): boolean {
  return leadingNumber(amount) > 0;
}

/** More than five digits before the point: over 99999.99. */
export function overLimit(amount: string): boolean {
  const point = amount.indexOf('.');
  return (point < 0 ? amount.length : point) > 5;
}

/**
 * Whether one typed character may go into the top-up amount: a digit while there is no point or at
 * most one character after it (counted on the whole text, wherever the caret is), a point while
 * there is none. Anything else is refused.
 */
export function acceptsChar(text: string, ch: string): boolean {
  const point = text.indexOf('.');
  if (/^[0-9]$/.test(ch)) return point < 0 || text.length - point - 1 <= 1;
  if (ch === '.') return point < 0;
  return false;
}

/** Inserted text (typed, or pasted at the end) passes when each of its characters does in turn. */
export function acceptsInsert(text: string, inserted: string): boolean {
  let now = text;
  for (const ch of inserted) {
    if (!acceptsChar(now, ch)) return false;
    now += ch;
  }
  return true;
}

/** Form-encoded `key=value` pairs, the order text of a channel that fixes that form. */
export function isFormEncodedOrder(body: string): boolean {
  return /^[^\s=&<>{}[\]]+=[^\s&]*(?:&[^\s=&]+=[^\s&]*)*$/.test(body.trim());
}

const ORDER_FAILED = '获取订单信息失败！';

/** What the order request brought back. */
export type OrderReply =
  | { kind: 'order'; orderString: string }
  /** The sign-in has lapsed: the reply goes to `checkLogin`. */
  | { kind: 'signIn'; reply: BaseModel }
  | { kind: 'refused'; message: string };

/** The service's own reply (a JSON object with a text `result`), not a provider's order. */
function serviceReply(value: unknown): BaseModel | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return typeof readField(value, 'result') === 'string' ? readBaseModel(value) : null;
}

/**
 * Text that cannot be an order whatever the channel: nothing, a page of markup, JSON that is cut
 * short, or JSON that is not an object of payment parameters.
 */
function plainlyNoOrder(text: string, json: unknown): boolean {
  if (text === '' || text.startsWith('<')) return true;
  if (json === undefined) return /^[{["]/.test(text);
  return typeof json !== 'object' || json === null || Array.isArray(json);
}

/**
 * Reads the order request's reply (null: none came). Only a 200 carries an order, and its body goes
 * to the payment service unchanged unless it is plainly none or not in the form the channel fixes.
 * The service's refusal says why, at 200 or 4xx; a 5xx only says the server failed. A lapsed
 * sign-in is `checkLogin`'s, whatever the status.
 */
export function readOrderReply(reply: RawReply | null, orderForm?: 'pairs'): OrderReply {
  const refused = (message = ORDER_FAILED): OrderReply => ({ kind: 'refused', message });
  if (reply === null) return refused();
  const text = reply.body.trim();
  const json = parseJson(text);
  const model = serviceReply(json);
  if (model?.result === 'token_error') return { kind: 'signIn', reply: model };
  if (model !== null && model.result !== 'y' && reply.status < 500) return refused(messageOr(model.mess, ORDER_FAILED));
  if (reply.status !== 200 || plainlyNoOrder(text, json)) return refused();
  if (orderForm === 'pairs' && !isFormEncodedOrder(text)) return refused();
  return { kind: 'order', orderString: reply.body };
}

export type HoldReply = { kind: 'held' } | { kind: 'refused' } | { kind: 'signIn'; reply: BaseModel };

/**
 * Reads the coupon hold's bare reply (null: none came, which counts as held). Only true holds it;
 * a lapsed sign-in answers with the service's own reply, which is `checkLogin`'s.
 */
export function readHoldReply(reply: { value: unknown } | null): HoldReply {
  if (reply === null || reply.value === true) return { kind: 'held' };
  const model = serviceReply(reply.value);
  return model?.result === 'token_error' ? { kind: 'signIn', reply: model } : { kind: 'refused' };
}
