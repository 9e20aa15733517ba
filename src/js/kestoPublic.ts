import { getRuntime } from '@/platform';
import type { BaseModel } from './api';
import { pad2, showMess } from './common';
import type { ScreenContext } from './screen';

// Maps, not object literals: a code such as "constructor" must not find a prototype member.
const INTEGRAL_TYPES = new Map<string, string>([
  ['01', '停车积分'],
  ['02', '租赁积分'],
  ['03', '预约积分'],
  ['04', '积分消费'],
  ['-03', '取消预约返还积分'],
  ['--03', '预约进场返还积分'],
]);

const RECORD_TYPES = new Map<string, string>([
  ['01', '租赁交费'],
  ['02', '停车交费'],
  ['03', '预约交费'],
  ['04', '会员充值'],
  ['05', '会员提现'],
  ['06', '预约退款'],
  ['07', '收费员充值'],
  ['08', '收费员提现'],
  ['09', '租赁失败退款'],
  ['10', '预约失败退款'],
  ['11', '提现失败'],
  ['12', '提现失败'],
  ['15', '预约进场退款'],
]);

const PAY_TYPES = new Map<string, string>([
  ['01', '现金支付'],
  ['02', '微信支付'],
  ['021', '微信公众号支付'],
  ['03', '支付宝支付'],
  ['04', '钱包支付'],
  ['05', '免费支付'],
  ['06', '包月车辆'],
  ['07', '免费放行'],
  ['08', '白名单免费'],
  ['abcPay', '农行无感支付'],
  ['ccbPay', '建行无感支付'],
]);

export function integralTypeToString(integralType: string): string {
  return INTEGRAL_TYPES.get(integralType) ?? '';
}

/** "+" for points earned; the test is a search in the text, so "" counts as earned. */
export function integralNumToString(integralType: string, integralNum: string | number): string {
  return ('01_02_03'.includes(integralType) ? '+' : '-') + String(integralNum);
}

export function recordTypeToString(recordType: string): string {
  return RECORD_TYPES.get(recordType) ?? '';
}

/** "-" for money paid out; the test is a search in the text, so "" counts as paid out. */
export function recordNumToString(recordType: string, recordNum: string | number): string {
  return ('01_02_03_05'.includes(recordType) ? '-' : '+') + String(recordNum);
}

export function payTypeToString(payType: string): string {
  return PAY_TYPES.get(payType) ?? '';
}

const PLATE_FORMS: readonly RegExp[] = [
  /^[\u4e00-\u9fa5][A-Za-z0-9]{7}$/,
  /^[\u4e00-\u9fa5][A-Za-z0-9]{6}$/,
  /^[A-Za-z]{2}[A-Za-z0-9]{2}[A-Za-z0-9\u4e00-\u9fa5][A-Za-z0-9]{4}$/,
  /^[\u4e00-\u9fa5][A-Za-z0-9]{5}[挂学警军港澳]$/,
  /^[A-Za-z]{2}\d{5}$/,
  /^(08|38)[A-Za-z0-9]{4}[A-Za-z0-9挂学警军港澳]$/,
];

/** true for an acceptable plate; otherwise tells the user why and gives false. */
export function checkCarNumber(carNumber: string): boolean {
  if (carNumber === '') {
    showMess('车牌号不能为空！');
    return false;
  }
  if (!PLATE_FORMS.some((re) => re.test(carNumber))) {
    showMess('车牌号有误！');
    return false;
  }
  return true;
}

/** yyyyMMddHHmmss, the milliseconds unpadded, then six (or, at 1000000, seven) random digits. */
export function createOrderNum(): string {
  const d = new Date();
  const stamp =
    String(d.getFullYear()) +
    pad2(d.getMonth() + 1) +
    pad2(d.getDate()) +
    pad2(d.getHours()) +
    pad2(d.getMinutes()) +
    pad2(d.getSeconds()) +
    String(d.getMilliseconds());
  return stamp + String(Math.round(Math.random() * 1000000)).padStart(6, '0');
}

/** The sign-in token, kept in the local store under the device identifier. */
export const TokenStore = {
  get(): string | null {
    const rt = getRuntime();
    return rt.storage.local.get(rt.device.deviceId());
  },
  set(token: string): void {
    const rt = getRuntime();
    rt.storage.local.set(rt.device.deviceId(), token);
  },
  remove(): void {
    const rt = getRuntime();
    rt.storage.local.remove(rt.device.deviceId());
  },
};

/** Windows that a lost sign-in closes (the one beneath comes back); elsewhere the screen goes to sign-in. */
const CLOSED_ON_TOKEN_ERROR = new Set(['myPark', 'findparking', 'parkingDetails']);

/**
 * Pass every reply here first. On "token_error" tells the user, waits for the alert to be dismissed,
 * leaves for sign-in and gives true: the caller then skips its own handling. Otherwise false.
 */
export async function checkLogin(ctx: ScreenContext, data: BaseModel): Promise<boolean> {
  if (data.result !== 'token_error') return false;
  // The screen is left once the alert is dismissed: a waiting overlay it holds ends now, not then.
  ctx.loading(false);
  await ctx.runtime.dialogs.alert({ message: '您的账号已失效，需要重新验证！' });
  // An overlay of a window (the map's search or history) is no place for sign-in: it goes the way
  // of the window it lies over, so sign-in shows where the app's own windows show it.
  const { windows } = ctx.runtime;
  const parent = windows.list().find((w) => w.id === ctx.winId)?.parentId ?? null;
  const closing = parent !== null && CLOSED_ON_TOKEN_ERROR.has(parent) ? parent : ctx.winId;
  if (CLOSED_ON_TOKEN_ERROR.has(closing)) {
    await windows.close({ id: closing });
  } else if (parent !== null) {
    await windows.closeFrame({ id: ctx.winId });
    await windows.replace({ id: parent, url: 'index' });
  } else {
    await ctx.replace('index');
  }
  return true;
}
