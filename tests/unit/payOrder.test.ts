/*
 * Checks the pure functions under the payment screen: building an order's query, working out and
 * limiting amounts, and reading what the service answers. Amounts are text both in and out, so
 * their exact spelling matters. The two reply readers reduce an answer to a kind with its data,
 * and a lapsed sign-in is kept apart from an ordinary refusal so that the screen can react
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { acceptsChar, acceptsInsert, canPay, couponTotals, isFormEncodedOrder, orderQuery, overLimit, readHoldReply, readOrderReply, type Attempt } from '@/webpage/wallet/payOrder';

/**
 * A coupon covering the whole order. The rental query sends toPay, dismoney and amount as
 * cash_s=0, dismoney_s=15 and receivable_s=15; the reservation and top-up queries carry no coupon
 * fields.
 */
const attempt: Attempt = { payType: '03', tradeNum: 'T1', amount: '15', toPay: '0', couponId: 'cpn1', dismoney: '15' };

describe('order query', () => {
  // Plates are encoded twice: 京 becomes %E4%BA%AC and then %25E4%25BA%25AC, and a comma ends up as
  // %252C. The other fields are encoded once, so the clientId 'c 1' is sent as c+1. The trade
  // number T1 goes out as reserveNum, rentalNum or recordNum, depending on the type.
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
    // Comparing the whole text also rules out extra fields: the top-up is given a carNumber that
    // must not be sent.
    expect(orderQuery(type, params, attempt)).toBe(query);
  });

  it('lets letters and digits of a plate travel unchanged', () => {
    // The ampersands on both sides pin the complete value, not just a part of it.
    expect(orderQuery('reserve', { carNumber: 'AB12345' }, attempt)).toContain('&carNumber=AB12345&');
  });
});

describe('coupon arithmetic', () => {
  // A covering coupon gives a bare 0, a partial one two decimals. In floating point 0.3 - 0.1 is
  // 0.19999999999999998, which has to come out as 0.20. Without a coupon the amount keeps its own
  // spelling and the discount is empty.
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
  // This only decides whether the button is on: '12.' passes here, although a press with that
  // amount has no effect in the payment steps.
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
  // The first column is the text already in the field. After 12.34 a 5 would be a third decimal,
  // and a point would be a second one.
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
    // Each character is judged against the text grown so far: 1 takes 2, the point, 3 and 4 to
    // become 12.34. One refused character, like the 5 in the next line, refuses the whole paste.
    expect(acceptsInsert('1', '2.34')).toBe(true);
    expect(acceptsInsert('1', '2.345')).toBe(false);
    expect(acceptsInsert('1', '2.3.4')).toBe(false);
  });
});

describe('form-encoded order text', () => {
  // White space around the text is accepted, but not within it. Each pair needs a name and an
  // equals sign: 'a=' passes with an empty value, while '=1' and the empty pair in 'a=1&&b=2'
  // fail.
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
  ])('%j is form-encoded pairs: %s', (body, ok) => {
    expect(isFormEncodedOrder(body)).toBe(ok);
  });
});

describe('order reply', () => {
  const PAIRS = 'app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=abc%2B%3D';
  const PARAMS = '{"appid":"wx1","partnerid":"p1","prepayid":"wx20","package":"Sign=WXPay","noncestr":"n1","timestamp":"1700000000","sign":"s1"}';
  const LAPSED = '{"result":"token_error","mess":"登录已失效","resultData":null}';
  // The fixed text is used when the service gives no reason or only a code, and also for a 500,
  // whose own mess is not passed on.
  const failed = { kind: 'refused', message: '获取订单信息失败！' };
  const order = (orderString: string) => ({ kind: 'order', orderString });

  // The fourth column is the form the channel requires. With 'pairs' only form-encoded text is an
  // order; with undefined, other provider text passes too unless it is plainly something else. An
  // order also needs status 200, so the same pairs are refused with 201 or 502.
  it.each([
    // Orders go on as they came, whitespace and all.
    ['pairs', 200, PAIRS, 'pairs', order(PAIRS)],
    ['pairs with a line end', 200, `${PAIRS}\n`, 'pairs', order(`${PAIRS}\n`)],
    ['pairs to an open channel', 200, PAIRS, undefined, order(PAIRS)],
    ['JSON payment parameters to an open channel', 200, PARAMS, undefined, order(PARAMS)],
    ['JSON payment parameters where pairs are fixed', 200, PARAMS, 'pairs', failed],
    ['provider text in no known form to an open channel', 200, 'partnerid:p1;sign:s1', undefined, order('partnerid:p1;sign:s1')],
    ['the same where pairs are fixed', 200, 'partnerid:p1;sign:s1', 'pairs', failed],
    ['a service reply that does not refuse', 200, '{"result":"y","mess":"","resultData":null}', undefined, order('{"result":"y","mess":"","resultData":null}')],
    // Plainly no order, on any channel.
    ['an empty body', 200, '', undefined, failed],
    ['blanks', 200, ' \n', undefined, failed],
    ['an HTML page', 200, '<!doctype html><title>502</title>', undefined, failed],
    ['JSON cut short', 200, PARAMS.slice(0, 30), undefined, failed],
    ['a JSON text cut short', 200, '"app_id=dev&biz_con', undefined, failed],
    ['a bare JSON value', 200, 'true', undefined, failed],
    ['a JSON null', 200, 'null', undefined, failed],
    ['a JSON list', 200, '[{"appid":"wx1"}]', undefined, failed],
    // The service's refusals.
    ['a refusal with 200', 200, '{"result":"n","mess":"订单已支付"}', 'pairs', { kind: 'refused', message: '订单已支付' }],
    ['a refusal with 400', 400, '{"result":"n","mess":"该优惠券已用于其他订单"}', undefined, { kind: 'refused', message: '该优惠券已用于其他订单' }],
    ['a refusal with only a code', 400, '{"result":"n","mess":"n"}', 'pairs', failed],
    ['a refusal with no mess', 200, '{"result":"n"}', undefined, failed],
    ['a server failure that names its error', 500, '{"result":"n","mess":"服务器内部错误"}', 'pairs', failed],
    ['pairs with a status other than 200', 201, PAIRS, 'pairs', failed],
    ['pairs with a server failure', 502, PAIRS, undefined, failed],
  ] as const)('%s (%i): %j', (_, status, body, form, outcome) => {
    expect(readOrderReply({ status, body }, form)).toEqual(outcome);
  });

  // token_error counts before the status does: with 500 it still leads to sign-in, where another
  // 500 reply gives the fixed failure text.
  it.each([
    ['401', 401],
    ['200', 200],
    ['500', 500],
  ])('leads a lapsed sign-in with %s to checkLogin, on either channel', (_, status) => {
    for (const form of ['pairs', undefined] as const) {
      expect(readOrderReply({ status, body: LAPSED }, form)).toEqual({ kind: 'signIn', reply: { result: 'token_error', mess: '登录已失效', resultData: null } });
    }
  });

  it('counts no reply at all as no order', () => {
    expect(readOrderReply(null, 'pairs')).toEqual(failed);
  });
});

describe('coupon hold reply', () => {
  // Where a reply has a value, only the boolean true means held; the text 'true' is a refusal.
  it.each([
    ['true', { value: true }, { kind: 'held' }],
    ['no reply at all', null, { kind: 'held' }],
    ['false', { value: false }, { kind: 'refused' }],
    ['the text "true"', { value: 'true' }, { kind: 'refused' }],
    ['a refusal', { value: { result: 'n', mess: '优惠券已使用' } }, { kind: 'refused' }],
    ['a lapsed sign-in', { value: { result: 'token_error', mess: '' } }, { kind: 'signIn', reply: { result: 'token_error', mess: '', resultData: undefined } }],
  ])('%s', (_, reply, outcome) => {
    // toEqual ignores undefined keys, so the sign-in reply may carry resultData as undefined or
    // lack it.
    expect(readHoldReply(reply)).toEqual(outcome);
  });
});
