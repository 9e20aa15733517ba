/*
 * Checks the pure functions that turn wallet data into screen text and links: the credit figure,
 * the rows of the wallet home, the choice of pay-password screen, money movements, points and
 * coupons. None of them needs a component or a backend, so plain records go in and the finished
 * rows are compared. The links are compared as whole strings, so parameter names and their order
 * count as part of the result.
 */
import { describe, expect, it } from 'vitest';
import { couponDate, couponLines, couponValueText } from '@/webpage/wallet/myCouponRows';
import { availableCredit, payPasswordGate, walletRows } from '@/webpage/wallet/walletFigures';
import type { MoneyRecord } from '@/js/moneyRecords';
import { movementLine, pointPage } from '@/webpage/wallet/walletRecords';

describe('available credit', () => {
  // Only a negative balance eats into the limit: -5.5 with 30 gives 24.50, always with two
  // decimals. With a zero, positive, empty or unreadable balance the limit comes back as it was
  // written, "30" and not "30.00". The row -0.1 with 0.3 guards the rounding, since binary
  // floating point gives 0.19999999999999998 there.
  it.each([
    ['-5.5', '30', '24.50'],
    ['12', '30', '30'],
    ['12.00', '30.00', '30.00'],
    ['-16.00', '100.00', '84.00'],
    ['0', '30', '30'],
    ['-30', '30', '0.00'],
    ['-0.1', '0.3', '0.20'],
    ['', '30', '30'],
    ['x', '30', '30'],
  ])('balance %s with a limit of %s gives %s', (balance, credit, shown) => {
    expect(availableCredit(balance, credit)).toBe(shown);
  });
});

describe('wallet home rows', () => {
  const info = { cmiid: 'cmi1', balance: '-5.5', credit: '30', point: '80', coupenNum: '3' };

  it('show placeholders until the member information arrives, then the figures', () => {
    // Null stands for member information not loaded yet; the units are already in place, so the
    // rows keep their shape when the figures come.
    expect(walletRows(null).map((r) => r.value)).toEqual(['-元', '-元', '-分', '-张', '']);
    expect(walletRows(info).map((r) => r.value)).toEqual(['-5.5元', '24.50元', '80分', '3张', '']);
  });

  it('open each screen with the figures it reads', () => {
    // The credit link carries the raw balance and limit, not the 24.50 shown on the row. The last
    // row has no address, so its null must not be treated as a link.
    expect(walletRows(info).map((r) => r.to)).toEqual([
      'webpage/wallet/myExtract?cmiid=cmi1&balance=-5.5',
      'webpage/wallet/myCredit?balance=-5.5&credit=30&cmiid=cmi1',
      'webpage/wallet/myIntegral?integral=80&cmiid=cmi1',
      'webpage/wallet/myCoupon',
      null,
    ]);
  });
});

describe('pay-password gate', () => {
  // A filled payPw leads to checking the existing password; an empty one or a missing payload
  // leads to the phone check. A null reply was already reported to the user, so the gate stays
  // without a second alert, while a refusal passes on the backend's message.
  it.each([
    ['set', { result: 'y', mess: '', resultData: { payPw: '1' } }, { kind: 'open', to: 'webpage/wallet/checkPayPass?cmiid=cmi1' }],
    ['not set', { result: 'y', mess: '', resultData: { payPw: '' } }, { kind: 'open', to: 'webpage/wallet/checkPhone' }],
    ['not set, no payload', { result: 'y', mess: '', resultData: null }, { kind: 'open', to: 'webpage/wallet/checkPhone' }],
    ['unreachable (already alerted)', null, { kind: 'stay', alert: null }],
    ['refused', { result: 'n', mess: '会员信息不符', resultData: null }, { kind: 'stay', alert: '会员信息不符' }],
  ] as const)('%s', (_case, reply, outcome) => {
    expect(payPasswordGate(reply, 'cmi1')).toEqual(outcome);
  });
});

describe('wallet movements', () => {
  // Everything but the two types is fixed, so a difference between rows can come only from
  // recordType. aboutId ends up under a different parameter name depending on the type: rentalId,
  // ccrid or criid.
  const movement = (recordType: string, payType = '04'): MoneyRecord => ({
    cmrid: 'cmr1', aboutId: 'about1', recordType, payType, moneyNum: '12.5', recordTime: '2026-12-01 10:00:00', balance: '87.5',
  });

  // Types 01, 02, 03 and 05 take money out and read as a greyed minus; the other rows read as a
  // plus. An unknown type such as 99 still gives a line, with an empty title and nothing to open.
  it.each([
    ['01', '租赁交费', '-12.5', true, 'webpage/records/rentDetails?rentalId=about1&balance=87.5&payType=04'],
    ['02', '停车交费', '-12.5', true, 'webpage/records/stopcarDetails?ccrid=about1&balance=87.5&money=12.5&payType=04'],
    ['03', '预约交费', '-12.5', true, 'webpage/records/reverseDetails?criid=about1&payType=04'],
    ['04', '会员充值', '+12.5', false, null],
    ['05', '会员提现', '-12.5', true, null],
    ['06', '预约退款', '+12.5', false, null],
    ['10', '预约失败退款', '+12.5', false, 'webpage/records/refundDetails?criid=about1&payType=04'],
    ['11', '提现失败', '+12.5', false, null],
    ['99', '', '+12.5', false, null],
  ])('type %s reads %s, %s, greyed %s, opens %s', (type, title, amount, greyed, to) => {
    expect(movementLine(movement(type), 0)).toMatchObject({ title, amount, greyed, to, sub: '钱包支付', time: '2026-12-01 10:00:00' });
  });
});

describe('points history page', () => {
  it('hides entries of 0 points but counts them towards the page', () => {
    const page = pointPage(
      [
        { integralType: '01', integralNum: 5, integralTimeStr: 't1' },
        { integralType: '03', integralNum: 0, integralTimeStr: 't2' },
        { integralType: '04', integralNum: '27', integralTimeStr: 't3' },
        { integralType: '-03', integralNum: 12, integralTimeStr: 't4' },
        { integralType: '--03', integralNum: 3, integralTimeStr: 't5' },
      ],
      10,
    );
    // Five entries came in and four are shown. The count keeps the hidden one, because a list that
    // judged the page by its visible rows could take a full page for a short one and stop early.
    expect(page.count).toBe(5);
    // Sign and greying are decided separately: "--03" reads as a minus but is not greyed, unlike
    // "04" and "-03". Amounts may come as numbers or as strings.
    expect(page.items.map((p) => [p.title, p.amount, p.greyed, p.time])).toEqual([
      ['停车积分', '+5', false, 't1'],
      ['积分消费', '-27', true, 't3'],
      ['取消预约返还积分', '-12', true, 't4'],
      ['预约进场返还积分', '-3', false, 't5'],
    ]);
  });
});

describe('coupon texts', () => {
  // Trailing zeros go, so "5.00" reads 5 and "2.50" reads 2.5. An empty value gives an empty text
  // rather than a unit without a number.
  it.each([
    [5, '5元优惠券'],
    ['5.00', '5元优惠券'],
    [2.5, '2.5元优惠券'],
    ['2.50', '2.5元优惠券'],
    [0.1, '0.1元优惠券'],
    ['', ''],
  ])('value %s reads %s', (value, text) => {
    expect(couponValueText(value)).toBe(text);
  });

  // Days are counted in Beijing time, UTC+8, whatever the machine's zone: 15:59:59 UTC is still
  // the same day there. Months in Date.UTC start at 0, so 11 is December. Milliseconds may arrive
  // as a string, and text that isn't a number gives an empty day.
  it.each([
    // Midnight in Beijing is still the previous day in UTC.
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027/01/01'],
    [Date.UTC(2026, 0, 5, 15, 59, 59), '2026/01/05'],
    [String(Date.UTC(2026, 2, 9, 4)), '2026/03/09'],
    ['later', ''],
  ])('%s is the day %s', (ms, day) => {
    expect(couponDate(ms)).toBe(day);
  });

  it('make a row of name, car park, validity and value', () => {
    // The end time, 15:59 UTC on 28 February, is 23:59 in Beijing, so the validity still ends on
    // the 28th. The 0 passed as second argument is the front part of the row key.
    const [line] = couponLines([{ couponInfoId: 'c1', couponName: '包月立减20元', pcmid: '王府井地下停车场', startTime: Date.UTC(2026, 11, 1, 2), endTime: Date.UTC(2027, 1, 28, 15, 59), couponValue: 20 }], 0);
    expect(line).toEqual({ key: '0-c1', name: '包月立减20元', park: '王府井地下停车场', validity: '有效期:2026/12/01-2027/02/28', value: '20元优惠券' });
  });
});
