/*
 * Follows an order through payment: a request to appPay stores a pending order and answers an
 * order string, and posting that string to the notify endpoint settles it into a top-up,
 * reservation or lease with its money record. The reservation pre-check and the holding and
 * releasing of coupons are tested around that path. The tests share one server and database, so
 * balances and coupon states carry over from one test to the next; the coupon list near the end
 * relies on a coupon spent and another inserted earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENTUALLY } from '../support/limits.ts';
import { post, withSignedInMembers } from './support.ts';

const PRECHECK = '/app/reserve/findReserveInfo.action';
const COUPONS = '/app/member/availableCoupon.action';
const HOLD = '/app/member/updateCouponInfo.action';
const RELEASE = '/app/member/refundCouponInfo.action';

/**
 * A confirmation delay of 200 ms leaves time to see a reservation still unconfirmed and keeps the
 * later wait for its confirmation short.
 */
const m = withSignedInMembers({ KESTO_CONFIRM_DELAY_MS: '200' });
let seq = 0;

/**
 * The order request as the phone sends it: the plate encoded once more, the order in the query,
 * the sign-in token (the demo member's unless given) in the body.
 */
function appPay(channel: 'alipay' | 'wxpay', btype: string, fields: Record<string, string>, token = m.demo) {
  const q = new URLSearchParams({ btype });
  // The plate is encoded here and again by toString, so 京 travels as %25E4%25BA%25AC. One decoding
  // of the query still leaves %E4%BA%AC, and the server has to decode once more to match the
  // plate.
  for (const [k, v] of Object.entries(fields)) q.append(k, k === 'carNumber' ? encodeURIComponent(v) : v);
  return m.s.app.inject({
    method: 'POST',
    url: `/${channel}/appPay?${q.toString()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

/**
 * The counter keeps ids apart when several are made within one millisecond, which happens while
 * the test tables are being built.
 */
const nextId = (prefix: string): string => `${prefix}${Date.now()}${++seq}`;

/**
 * Gives a valid reservation that matches the tariff: duration 2 for 6 yuan, paid with code 03,
 * which goes with alipay. Fresh numbers on each call keep orders from meeting under one busId; a
 * test passes the fields it wants to break or vary.
 */
function reserveOrder(over: Record<string, string> = {}) {
  return {
    carParkId: 'pcm001',
    reserveSum: '6',
    cmiid: 'cmi0001',
    carNumber: '京B67890',
    reserveNum: nextId('T'),
    contactPhone: '13800138000',
    reserveDuration: '2',
    clientId: 'client-1',
    busId: nextId('B'),
    payType: '03',
    ...over,
  };
}

/**
 * Takes the date at UTC+8 from the real clock, not from the test server's own clock object.
 */
const today = (): string => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
/**
 * Date.UTC accepts a month index beyond 11 and carries it into the next year: 2025-11-15 plus 2
 * gives index 12, so 2026-01-15.
 */
function inMonths(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1 + n, d)).toISOString().slice(0, 10);
}

/**
 * Gives a valid lease of two small cars over two whole months for 600.00. receivable_s is the
 * price before a coupon and cash_s what is left to pay, so a 20 yuan coupon needs dismoney_s 20
 * and cash_s 580.00 while receivable_s stays as it is.
 */
function rentalOrder(over: Record<string, string> = {}) {
  const start = today();
  return {
    parkingId: 'pcm001',
    cmiid: 'cmi0001',
    carNumber: '京A12345,京B67890',
    phone: '13800138000',
    startDate: start,
    endDate: inMonths(start, 2),
    parkingNumber: 'A-101',
    carType: 'SMALL',
    rentalType: '01',
    rentalNum: nextId('R'),
    couponId: '',
    busId: nextId('B'),
    type: '03',
    payType: '03',
    cash_s: '600.00',
    dismoney_s: '',
    receivable_s: '600.00',
    ...over,
  };
}

/**
 * Plays the payment channel's callback. It takes the text that appPay answered, unchanged, because
 * the server finds the order and the attempt by the numbers inside it.
 */
const notify = (order: string) =>
  m.s.app.inject({
    method: 'POST',
    url: '/dev/pay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order }).toString(),
  });

/**
 * Returns an array rather than one row, so a second row under the same busId would fail the
 * comparisons, and an empty array proves that nothing was stored.
 */
const pending = (busId: string) =>
  m.s.db.prepare<[string], { kind: string; payload: string; status: string; trade_num: string; pay_type: string; money_fen: number }>(
    'SELECT kind, payload, status, trade_num, pay_type, money_fen FROM pending_order WHERE bus_id = ?',
  ).all(busId);
/**
 * Tests read this before and after a payment and compare the difference, since earlier tests have
 * already moved the demo member's balance and points.
 */
const memberRow = () =>
  m.s.db.prepare<[], { balance_fen: number; point: number }>("SELECT balance_fen, point FROM member WHERE cmiid = 'cmi0001'").get();
const couponState = (id: string) => m.s.db.prepare<[string], { state: string }>('SELECT state FROM coupon WHERE coupon_info_id = ?').get(id)?.state;

describe('the reservation pre-check', () => {
  it.each([
    ['a free car park and the member\'s own plate', { carNumber: '京B67890', pcmid: 'pcm002' }, 'y', true],
    ['a plate of someone else', { carNumber: '京Z99999', pcmid: 'pcm002' }, '该车辆不属于当前账号', false],
    ['a car park without a free space', { carNumber: '京B67890', pcmid: 'pcm004' }, '该停车场没有剩余车位', false],
    ['a plate with an unfinished reservation there', { carNumber: '京A12345', pcmid: 'pcm001' }, '该车辆在此停车场已有未完成的预约', false],
  ])('answers %s', async (_, fields, result, ok) => {
    // A refusal carries its reason in result itself, where other endpoints answer "n" and put the
    // text in mess.
    expect(await post(m.s.app, PRECHECK, { token: m.demo, ...fields })).toMatchObject({ result, resultData: ok });
  });

  it('needs a live token', async () => {
    expect((await post(m.s.app, PRECHECK, { token: 'x', carNumber: '京B67890', pcmid: 'pcm002' })).result).toBe('token_error');
  });
});

describe('the order request', () => {
  it('keeps a reservation as one pending order per busId and answers the order string as text', async () => {
    const first = reserveOrder();
    const res = await appPay('alipay', '03', first);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const order = new URLSearchParams(res.body);
    expect(Object.fromEntries(order)).toMatchObject({ channel: 'alipay', out_trade_no: first.reserveNum, bus_id: first.busId, total_amount: '6.00', subject: '车位预约' });

    // The same busId comes again through the other channel with a new trade number. The stored
    // order must be replaced, not joined by a second one, and must keep the latest trade number
    // and pay code.
    const again = await appPay('wxpay', '03', { ...first, reserveNum: 'T-second', payType: '02' });
    expect(again.statusCode).toBe(200);
    const rows = pending(first.busId);
    expect(rows).toEqual([expect.objectContaining({ kind: 'reserve', status: 'NOTPAY', trade_num: 'T-second', pay_type: '02', money_fen: 600 })]);
    // The payload holds the plate in plain characters, which shows that both layers of encoding
    // were undone before storing.
    expect(JSON.parse(rows[0]?.payload ?? '{}')).toMatchObject({ carNumber: '京B67890', carParkId: 'pcm001', reserveSum: '6', reserveDuration: '2' });
  });

  // These rows are built while the tests are collected, before any test body runs, so the order
  // factories must not touch the server or its database.
  it.each([
    ['an unknown btype', 'alipay', '09', reserveOrder()],
    ['a missing field', 'alipay', '03', (({ contactPhone: _, ...rest }) => rest)(reserveOrder())],
    ['an empty required field', 'alipay', '03', reserveOrder({ reserveNum: '' })],
    ['an amount off the tariff', 'alipay', '03', reserveOrder({ reserveSum: '0.01' })],
    ['an unknown length', 'alipay', '03', reserveOrder({ reserveDuration: '3', reserveSum: '9' })],
    ['a plate of someone else', 'alipay', '03', reserveOrder({ carNumber: '京Z99999' })],
    ['a pay code of the other channel', 'wxpay', '03', reserveOrder()],
    ['a member who does not exist', 'alipay', '03', reserveOrder({ cmiid: 'cmi-none' })],
    ['a lease off the tariff', 'alipay', '01', rentalOrder({ receivable_s: '1.00', cash_s: '1.00' })],
    ['a lease whose dates are not whole months', 'alipay', '01', rentalOrder({ endDate: today() })],
    ['a lease with a plate of another type', 'alipay', '01', rentalOrder({ carType: 'LARGE', receivable_s: '900.00', cash_s: '900.00' })],
    ['a lease with a coupon of another member', 'alipay', '01', rentalOrder({ couponId: 'cpn-other', dismoney_s: '20', cash_s: '580.00' })],
    ['a top-up of nothing', 'alipay', '04', { moneyNum: '0', cmiid: 'cmi0001', recordNum: 'T', busId: nextId('B'), payType: '03' }],
  ])('refuses %s with status 400', async (_, channel, btype, fields) => {
    // This runs before each row of the table, hence OR IGNORE: the first run inserts the coupon
    // and the others leave it alone. With no car park set it is valid anywhere, so its owner is
    // what rules it out for the demo member.
    m.s.db
      .prepare(
        `INSERT OR IGNORE INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
         VALUES ('cpn-other', 'cmi0002', '别人的券', 2000, NULL, '2999-12-31', 0)`,
      )
      .run();
    const res = await appPay(channel as 'alipay' | 'wxpay', btype, fields);
    expect(res.statusCode).toBe(400);
    // The status alone would not show whether the order was written before the refusal, so the
    // table is checked too.
    expect(pending(fields.busId ?? '')).toEqual([]);
  });

  describe("another member's order", () => {
    // A function, because the database can be queried only once the server is up, not while the
    // describe block is being collected.
    const secondCmiid = () => String(m.s.db.prepare("SELECT cmiid FROM member WHERE member_name = '13900139000'").pluck().get());
    const topup = (over: Record<string, string> = {}) => ({ moneyNum: '8', cmiid: 'cmi0001', recordNum: nextId('T'), busId: nextId('B'), payType: '03', ...over });

    // A missing or dead token is a sign-in failure and answers 401. A live token of the wrong
    // member is a bad order and answers 400. The word 'second' stands for a token that is looked
    // up when the test runs.
    it.each([
      ['no token', '', 401, 'token_error'],
      ['a dead token', 'f'.repeat(64), 401, 'token_error'],
      ["another member's token", 'second', 400, 'n'],
    ])('cannot be placed with %s', async (_, who, status, result) => {
      const o = topup();
      const res = await appPay('alipay', '04', o, who === 'second' ? m.second : who);
      expect([res.statusCode, res.json<{ result: string }>().result]).toEqual([status, result]);
      expect(pending(o.busId)).toEqual([]);
    });

    it('cannot be overwritten, and its owner still pays the order string they were given', async () => {
      const o = topup();
      const owners = (await appPay('alipay', '04', o)).body;
      // Same busId, new trade number and a far lower amount: if it were stored, the owner's string
      // would no longer match the pending order.
      const forged = { ...o, recordNum: nextId('T'), moneyNum: '0.01' };
      // The two attempts stop at different checks. Naming the owner's cmiid fails against the
      // token; naming the sender's own cmiid passes that, and then the busId turns out to be taken
      // by another member's order.
      expect((await appPay('alipay', '04', forged, m.second)).json()).toMatchObject({ mess: '会员信息不符' });
      expect((await appPay('alipay', '04', { ...forged, cmiid: secondCmiid() }, m.second)).json()).toMatchObject({ mess: '订单号已被使用' });
      expect(pending(o.busId)).toEqual([expect.objectContaining({ trade_num: o.recordNum, money_fen: 800 })]);
      // Settling with the owner's first string proves that the row was left whole, trade number
      // included.
      expect((await notify(owners)).statusCode).toBe(200);
    });
  });

  it('will not take a new attempt for an order already paid', async () => {
    const o = { moneyNum: '10', cmiid: 'cmi0001', recordNum: nextId('T'), busId: nextId('B'), payType: '03' };
    await notify((await appPay('alipay', '04', o)).body);
    // Only the trade number is new. The busId marks the order as paid, so the request is refused
    // instead of reopening it.
    expect((await appPay('alipay', '04', { ...o, recordNum: nextId('T') })).statusCode).toBe(400);
  });
});

describe('the payment notification', () => {
  it('settles a top-up once: the balance and its "04" record, and a repeat changes nothing', async () => {
    const o = { moneyNum: '12.34', cmiid: 'cmi0001', recordNum: nextId('T'), busId: nextId('B'), payType: '02' };
    const orderText = (await appPay('wxpay', '04', o)).body;
    // Read just before the notification, because other tests top up the same member.
    const before = memberRow()?.balance_fen ?? 0;

    expect((await notify(orderText)).json()).toMatchObject({ result: 'y', resultData: { settled: true } });
    // A repeated notification is still acknowledged with "y"; settled: false tells that no money
    // moved this time.
    expect((await notify(orderText)).json()).toMatchObject({ result: 'y', resultData: { settled: false } });
    expect(memberRow()?.balance_fen).toBe(before + 1234);
    // A top-up's record points at the busId, since it creates no row of its own to refer to.
    // Reservations and leases are recorded under their own ids.
    const records = m.s.db.prepare("SELECT record_type, pay_type, money_fen, balance_fen FROM money_record WHERE about_id = ?").all(o.busId);
    expect(records).toEqual([{ record_type: '04', pay_type: '02', money_fen: 1234, balance_fen: before + 1234 }]);
    expect(pending(o.busId)[0]?.status).toBe('DONE');
  });

  it('creates a reservation awaiting confirmation with its "03" record and points, confirmed after the delay', async () => {
    // 16 yuan for duration 4 becomes 1600 fen in the reservation and its record, and 16 points,
    // one for each yuan.
    const o = reserveOrder({ carParkId: 'pcm002', reserveSum: '16', reserveDuration: '4' });
    const pointsBefore = memberRow()?.point ?? 0;
    expect((await notify((await appPay('alipay', '03', o)).body)).statusCode).toBe(200);

    // Queries afresh on each call, so the wait below sees the confirmation when it lands.
    const state = () =>
      m.s.db.prepare<[string], { criid: string; state: string; reserve_num: string; reserve_sum_fen: number; space_id: string | null }>(
        'SELECT criid, state, reserve_num, reserve_sum_fen, space_id FROM reservation WHERE bus_id = ?',
      ).get(o.busId);
    // This first look has to come before the 200 ms delay runs out; later the state would already
    // be "1".
    const made = state();
    expect(made).toMatchObject({ state: '11', reserve_num: o.reserveNum, reserve_sum_fen: 1600 });
    // The space is assigned on payment, before the reservation is confirmed.
    expect(made?.space_id).not.toBeNull();
    expect(m.s.db.prepare("SELECT record_type, money_fen FROM money_record WHERE about_id = ?").all(made?.criid)).toEqual([
      { record_type: '03', money_fen: 1600 },
    ]);
    expect(memberRow()?.point).toBe(pointsBefore + 16);
    // The money has arrived but the confirmation has not, so the order rests at PAID. A top-up has
    // no such step and goes straight to DONE.
    expect(pending(o.busId)[0]?.status).toBe('PAID');

    await vi.waitFor(() => expect(state()?.state).toBe('1'), EVENTUALLY);
    // There is no second wait here: once the reservation reads "1", the pending order must already
    // be DONE.
    expect(pending(o.busId)[0]?.status).toBe('DONE');
    // The car now holds an unfinished reservation there.
    expect((await post(m.s.app, PRECHECK, { token: m.demo, carNumber: o.carNumber ?? '', pcmid: 'pcm002' })).resultData).toBe(false);
  });

  it('pays a lease with a held coupon: the lease, its "01" record of what was paid, the coupon spent', async () => {
    // The coupon is held before the order is placed, as a separate request that answers a bare
    // true instead of the usual envelope.
    expect((await m.s.app.inject({ method: 'POST', url: HOLD, payload: { token: m.demo, couponId: 'cpn0001', dismoney: '20' } })).json()).toBe(true);
    const o = rentalOrder({ couponId: 'cpn0001', dismoney_s: '20', cash_s: '580.00' });
    const orderText = (await appPay('alipay', '01', o)).body;
    // The channel is asked for the amount after the coupon: 600.00 less 20 is 580.00.
    expect(new URLSearchParams(orderText).get('total_amount')).toBe('580.00');
    await notify(orderText);

    const lease = m.s.db.prepare<[string], { rental_id: string; sum_fen: number; paid_fen: number; end_date: string; coupon_info_id: string }>(
      'SELECT rental_id, sum_fen, paid_fen, end_date, coupon_info_id FROM lease WHERE bus_id = ?',
    ).get(o.busId);
    // The lease keeps both figures, 60000 fen as its price and 58000 as paid, while the money
    // record below carries only the amount paid.
    expect(lease).toMatchObject({ sum_fen: 60000, paid_fen: 58000, end_date: o.endDate, coupon_info_id: 'cpn0001' });
    expect(m.s.db.prepare('SELECT car_number FROM lease_car WHERE rental_id = ? ORDER BY car_number').all(lease?.rental_id)).toHaveLength(2);
    expect(m.s.db.prepare("SELECT record_type, money_fen FROM money_record WHERE about_id = ?").all(lease?.rental_id)).toEqual([
      { record_type: '01', money_fen: 58000 },
    ]);
    expect(couponState('cpn0001')).toBe('spent');
    // The stored payload drops the _s suffix of the request field: receivable_s is kept as
    // receivable.
    expect(JSON.parse(pending(o.busId)[0]?.payload ?? '{}')).toMatchObject({ receivable: '600.00', carNumber: '京A12345,京B67890' });
  });

  // Well-formed numbers that match no order answer 404; text without those numbers cannot be
  // looked up and answers 400.
  it.each([
    ['an order nobody asked for', 'out_trade_no=T&bus_id=B-none', 404],
    ['an order string without its numbers', 'subject=x', 400],
  ])('refuses %s', async (_, orderText, status) => {
    expect((await notify(orderText)).statusCode).toBe(status);
  });

  it('refuses the order string of an attempt that a newer one replaced', async () => {
    const o = { moneyNum: '5', cmiid: 'cmi0001', recordNum: nextId('T'), busId: nextId('B'), payType: '03' };
    const old = (await appPay('alipay', '04', o)).body;
    // The new trade number takes the place of the old one on the same pending order, so the old
    // string no longer matches and answers 409. The order stays NOTPAY and can still be paid with
    // the newer string.
    await appPay('alipay', '04', { ...o, recordNum: nextId('T') });
    expect((await notify(old)).statusCode).toBe(409);
    expect(pending(o.busId)[0]?.status).toBe('NOTPAY');
  });
});

describe('lease coupons', () => {
  it("offers the member's unspent coupons valid at the car park", async () => {
    m.s.db.prepare("UPDATE coupon SET state = 'unspent' WHERE coupon_info_id = 'cpn0002'").run();
    const ids = async (pcmid: string, token: string) =>
      (await post(m.s.app, COUPONS, { token, pcmid, orderMoney: '300', cmiid: '' })).resultData;
    // cpn0001 went to the lease above; cpnw0001 is good anywhere, and so is the second member's cpn-other.
    const everywhere = { couponInfoId: 'cpnw0001', couponName: '通用立减8.5元', couponValue: '8.50' };
    // cpn0002 is tied to pcm001, so it disappears from the list for pcm002 while the coupon
    // without a car park stays.
    expect(await ids('pcm001', m.demo)).toEqual([everywhere, { couponInfoId: 'cpn0002', couponName: '包月立减5元', couponValue: '5.00' }]);
    expect(await ids('pcm002', m.demo)).toEqual([everywhere]);
    expect(await ids('pcm001', m.second)).toEqual([expect.objectContaining({ couponInfoId: 'cpn-other' })]);
  });

  it.each([
    ["the member's own coupon", 'demo', 'cpn0002', '5', true],
    ['a deduction above its value', 'demo', 'cpn0002', '5.01', false],
    ['a spent coupon', 'demo', 'cpn0001', '20', false],
    ["another member's coupon", 'second', 'cpn0002', '5', false],
    ['no live token', 'none', 'cpn0002', '5', { result: 'token_error', mess: '登录已失效', resultData: null }],
  ])('holds %s: %s', async (_, who, couponId, dismoney, held) => {
    // Puts the coupon back before each row, because the first row leaves it held.
    m.s.db.prepare("UPDATE coupon SET state = 'unspent' WHERE coupon_info_id = 'cpn0002'").run();
    const token = who === 'demo' ? m.demo : who === 'second' ? m.second : 'x';
    const res = await m.s.app.inject({ method: 'POST', url: HOLD, payload: { token, couponId, dismoney } });
    // The answer is a bare boolean when the token is live, but a dead token gets the envelope
    // object.
    expect(res.json()).toEqual(held);
    // This looks at cpn0002 even in the row about cpn0001, so a refused hold must not touch a
    // different coupon either.
    expect(couponState('cpn0002')).toBe(held === true ? 'held' : 'unspent');
  });

  it('releases a held coupon for its member only, so it can be held again', async () => {
    m.s.db.prepare("UPDATE coupon SET state = 'held' WHERE coupon_info_id = 'cpn0002'").run();
    // The reply is left unchecked; what counts is that the coupon is still held afterwards.
    await post(m.s.app, RELEASE, { token: m.second, couponId: 'cpn0002' });
    expect(couponState('cpn0002')).toBe('held');
    expect(await post(m.s.app, RELEASE, { token: m.demo, couponId: 'cpn0002' })).toMatchObject({ result: 'y', resultData: true });
    expect(couponState('cpn0002')).toBe('unspent');
    // Releasing may only undo a hold. A spent coupon has to stay spent, or it could pay for a
    // second lease.
    await post(m.s.app, RELEASE, { token: m.demo, couponId: 'cpn0001' });
    expect(couponState('cpn0001')).toBe('spent');
  });
});
