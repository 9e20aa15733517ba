import { describe, expect, it } from 'vitest';
import { acceptsChar, acceptsInsert, canPay, couponTotals, isOrderString, orderQuery, overLimit, type Attempt } from '@/webpage/wallet/payOrder';

const attempt: Attempt = { payType: '03', tradeNum: 'T1', amount: '15', toPay: '0', couponId: 'cpn1', dismoney: '15' };

describe('order query', () => {
  it.each([
    [
      'reserve',
      { pcmid: 'pcm1', reserveSum: '6', cmiid: 'cmi1', carNumber: '京A12345', contactPhone: '13800138000', reserveDuration: '2', clientId: 'c 1', busId: 'B1' },
      'btype=03&carParkId=pcm1&reserveSum=6&cmiid=cmi1&carNumber=%25E4%25BA%25ACA12345&reserveNum=T1&contactPhone=13800138000&reserveDuration=2&clientId=c+1&busId=B1&payType=03',
    ],
    [
      'rental',
      { parkingId: 'pcm1', cmiid: 'cmi1', carNumber: '京A1,AB12345', phone: '138', startDate: '2024-01-31', endDate: '2024-03-02', parkingNumber: 'A-101', carType: 'SMALL', rentalType: '01', busId: 'B2' },
      'btype=01&parkingId=pcm1&cmiid=cmi1&carNumber=%25E4%25BA%25ACA1%252CAB12345&phone=138&startDate=2024-01-31&endDate=2024-03-02&parkingNumber=A-101&carType=SMALL&rentalType=01&rentalNum=T1&couponId=cpn1&busId=B2&type=03&payType=03&cash_s=0&dismoney_s=15&receivable_s=15',
    ],
    ['topup', { cmiid: 'cmi1', busId: 'B3', carNumber: '京A1' }, 'btype=04&moneyNum=15&cmiid=cmi1&recordNum=T1&busId=B3&payType=03'],
  ] as const)('%s sends its fields in order', (type, params, query) => {
    expect(orderQuery(type, params, attempt)).toBe(query);
  });

  it('lets letters and digits of a plate travel unchanged', () => {
    expect(orderQuery('reserve', { carNumber: 'AB12345' }, attempt)).toContain('&carNumber=AB12345&');
  });
});

describe('coupon arithmetic', () => {
  it.each([
    ['15', '20', { toPay: '0', dismoney: '15' }],
    ['12.3', '5', { toPay: '7.30', dismoney: '5' }],
    ['15', '15', { toPay: '0', dismoney: '15' }],
    ['0.3', '0.1', { toPay: '0.20', dismoney: '0.1' }],
    ['15', null, { toPay: '15', dismoney: '' }],
  ])('%s with a coupon of %s', (money, value, totals) => {
    expect(couponTotals(money, value)).toEqual(totals);
  });
});

describe('amount rules', () => {
  it.each([
    ['', false],
    ['0', false],
    ['0.00', false],
    ['0.01', true],
    ['12.', true],
    ['abc', false],
  ])('"去支付" for %j is on: %s', (amount, on) => {
    expect(canPay(amount)).toBe(on);
  });

  it.each([
    ['99999.99', false],
    ['99999', false],
    ['100000', true],
    ['123456.7', true],
  ])('%s over the limit: %s', (amount, over) => {
    expect(overLimit(amount)).toBe(over);
  });
});

describe('top-up character filter', () => {
  it.each([
    ['', '1', true],
    ['12', '.', true],
    ['12.3', '4', true],
    ['12.34', '5', false],
    ['12.34', '.', false],
    ['12.', '.', false],
    ['12', 'a', false],
    ['12', '-', false],
    ['12', ' ', false],
  ])('%j then %j passes: %s', (text, ch, ok) => {
    expect(acceptsChar(text, ch)).toBe(ok);
  });

  it('checks pasted text character by character', () => {
    expect(acceptsInsert('1', '2.34')).toBe(true);
    expect(acceptsInsert('1', '2.345')).toBe(false);
    expect(acceptsInsert('1', '2.3.4')).toBe(false);
  });
});

describe('order string', () => {
  it.each([
    ['channel=alipay&out_trade_no=T1&bus_id=B1&subject=%E8%BD%A6&total_amount=6.00', true],
    ['app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=abc%2B%3D&sign_type=RSA2', true],
    ['  a=1\n', true],
    ['a=', true],
    ['', false],
    ['   ', false],
    ['<html><body>OK</body></html>', false],
    ['{"result":"n","mess":"x"}', false],
    ['[]', false],
    ['true', false],
    ['获取订单失败', false],
    ['a=1 b=2', false],
    ['=1', false],
    ['a=1&&b=2', false],
  ])('%j is an order string: %s', (body, ok) => {
    expect(isOrderString(body)).toBe(ok);
  });
});
