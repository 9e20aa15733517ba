// How the backend's codes for points, money records and payments read on screen.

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
