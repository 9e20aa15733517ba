/*
 * Pins the texts and signs shown for point and payment codes. Codes match exactly, and unknown
 * ones give an empty text but still get a sign.
 */
import { describe, expect, it } from 'vitest';
import { integralNumToString, integralTypeToString, payTypeToString, recordNumToString, recordTypeToString } from '@/js/codeTables';

describe('code tables', () => {
  // A leading "-" or "--" is part of the code and changes the text. "constructor" guards against a
  // lookup that finds inherited object properties.
  it.each([
    ['01', '停车积分'],
    ['04', '积分消费'],
    ['-03', '取消预约返还积分'],
    ['--03', '预约进场返还积分'],
    ['05', ''],
    ['', ''],
    ['constructor', ''],
  ])('integralTypeToString(%j) → %j', (code, text) => expect(integralTypeToString(code)).toBe(text));

  it.each([
    ['01', '租赁交费'],
    ['05', '会员提现'],
    ['11', '提现失败'],
    ['12', '提现失败'],
    ['15', '预约进场退款'],
    ['13', ''],
    ['1', ''],
    ['toString', ''],
  ])('recordTypeToString(%j) → %j', (code, text) => expect(recordTypeToString(code)).toBe(text));

  it.each([
    ['01', '现金支付'],
    ['021', '微信公众号支付'],
    ['03', '支付宝支付'],
    ['08', '白名单免费'],
    ['abcPay', '农行无感支付'],
    ['ccbPay', '建行无感支付'],
    ['ABCPAY', ''],
    ['09', ''],
    ['__proto__', ''],
  ])('payTypeToString(%j) → %j', (code, text) => expect(payTypeToString(code)).toBe(text));
});

describe('signs', () => {
  // Plus is the fallback here: 04 and the dashed codes turn 5 into -5, an unknown code keeps +7.
  it.each([
    ['01', 5, '+5'],
    ['02', '10', '+10'],
    ['03', 3, '+3'],
    ['04', 5, '-5'],
    ['-03', 5, '-5'],
    ['--03', 5, '-5'],
    ['', 7, '+7'],
    ['1_0', 7, '+7'],
  ])('integralNumToString(%j, %j) → %j', (code, n, out) => expect(integralNumToString(code, n)).toBe(out));

  // The fallback is reversed for money: an unknown code gives -20. Amounts given as text keep
  // their digits, so 12.50 stays 12.50.
  it.each([
    ['01', 20, '-20'],
    ['02', '12.50', '-12.50'],
    ['03', 20, '-20'],
    ['05', 20, '-20'],
    ['04', 20, '+20'],
    ['06', 20, '+20'],
    ['11', '0.01', '+0.01'],
    ['', 20, '-20'],
  ])('recordNumToString(%j, %j) → %j', (code, n, out) => expect(recordNumToString(code, n)).toBe(out));
});
