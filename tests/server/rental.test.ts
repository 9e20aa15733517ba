/*
 * Tests leasing a parking space, from the pre-check through the order and its payment notice to
 * the lease row and the state of the space. Orders go through appPay, whose response body is the
 * order that notify then reports as paid; the lease is booked at that second step. The server and
 * both sign-ins are shared, and the booking tests build on each other: the lease of B-105 made in
 * the first is what the refusals and the renewal run into.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { leasedSpaceSync } from '../../server/money/leases.ts';
import { setUp } from '../support/hooks.ts';
import { openServer, post, signInBySms, signInDemo, type TestServer } from './support.ts';

const PRECHECK = '/app/rental/findRentalInfo.action';
const DAY = 86_400_000;

let s: TestServer;
let four: string;
let demo: string;
/**
 * Numbers the orders, so that each call to lease has a rentalNum and busId of its own and its rows
 * can be found by busId.
 */
let seq = 0;

beforeAll(
  setUp(async (steps) => {
    s = await openServer(steps);
    four = await steps.step('13500135000 signed in by SMS', signInBySms(s, '13500135000', 'device-2'));
    demo = await steps.step('the demo member signed in', signInDemo(s));
  }),
);

/**
 * Adds eight hours before cutting off the date, which gives the calendar day at UTC+8. At 17:00
 * UTC on 1 June, day(0) is already 2 June.
 */
const day = (offset: number): string => new Date(Date.now() + 8 * 3_600_000 + offset * DAY).toISOString().slice(0, 10);
/**
 * No eight-hour shift here: the input is already a calendar date, and it is read and written in
 * UTC, so 31 January gives 1 February.
 */
const dayAfter = (d: string): string => new Date(Date.parse(`${d}T00:00:00Z`) + DAY).toISOString().slice(0, 10);
/**
 * Date.UTC carries overflow into the next month. 10 June plus one month is 10 July, but 31 January
 * 2025 plus one is 3 March, as February has no 31st.
 */
function inMonths(d: string, n: number): string {
  const [y, m, dd] = d.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1 + n, dd)).toISOString().slice(0, 10);
}

function appPay(fields: Record<string, string>, token = four) {
  const q = new URLSearchParams({ btype: '01' });
  // The plate is escaped here and again by q.toString(), so it reaches the server encoded twice.
  // The other fields are encoded once.
  for (const [k, v] of Object.entries(fields)) q.append(k, k === 'carNumber' ? encodeURIComponent(v) : v);
  return s.app.inject({
    method: 'POST',
    url: `/alipay/appPay?${q.toString()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

/** A one-month 全天包月 of 京E10001 at pcm001 (300.00) for the member with four cars. */
function lease(over: Record<string, string> = {}) {
  // Worked out before the object is built, so that endDate follows a start date given by the
  // caller. The amounts do not follow: a test that sets a coupon must also pass the matching
  // cash_s.
  const start = over.startDate ?? day(0);
  seq++;
  return {
    parkingId: 'pcm001', cmiid: 'cmi0011', carNumber: '京E10001', phone: '13500135000', startDate: start,
    endDate: inMonths(start, 1), parkingNumber: 'B-105', carType: 'SMALL', rentalType: '01', rentalNum: `R${seq}`,
    couponId: '', busId: `B-rent-${seq}`, type: '03', payType: '03', cash_s: '300.00', dismoney_s: '', receivable_s: '300.00',
    ...over,
  };
}

const notify = (order: string) =>
  s.app.inject({ method: 'POST', url: '/dev/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ order }).toString() });

const spaceState = (id: string) => s.db.prepare<[string], { state: string }>('SELECT state FROM space WHERE id = ?').get(id)?.state;

describe('the lease pre-check', () => {
  // When the check fails, the message is in result itself, in the place of 'y', and resultData is
  // false. Each case replaces fields of a request that would otherwise pass.
  it.each([
    ['one to three own plates of one type, from today', { carNumber: '京E10001,京E10002,京E10003' }, 'y', true],
    ['a later start', { carNumber: '京E10001', startTime: day(20) }, 'y', true],
    ['four plates', { carNumber: '京E10001,京E10002,京E10003,京E10004' }, '请选择一至三个车牌号', false],
    ['no plate', { carNumber: '' }, '请选择一至三个车牌号', false],
    ['a plate twice', { carNumber: '京E10001,京E10001' }, '车牌号不能重复', false],
    ["another member's car", { carNumber: '京A12345' }, '该车辆不属于当前账号', false],
    ['a car park that leases nothing', { pcmid: 'pcm002' }, '该停车场不提供此车辆类型的包月', false],
    ['an unknown car park', { pcmid: 'pcm-none' }, '停车场不存在', false],
    ['yesterday', { startTime: day(-1) }, '起始日期不能早于今天', false],
    ['a day that does not exist', { startTime: '2030-02-30' }, '起始日期不正确', false],
  ])('answers %s', async (_, fields, result, resultData) => {
    const sent = { token: four, carNumber: '京E10001', startTime: day(0), pcmid: 'pcm001', ...fields };
    expect(await post(s.app, PRECHECK, sent)).toMatchObject({ result, resultData });
  });

  it('needs a live token', async () => {
    expect((await post(s.app, PRECHECK, { token: 'x', carNumber: '京E10001', startTime: day(0), pcmid: 'pcm001' })).result).toBe('token_error');
  });
});

describe('booking a lease', () => {
  it('books a paid lease; its space is leased while it runs, and its plates cannot lease there again meanwhile', async () => {
    const o = lease({ startDate: day(2) });
    const res = await appPay(o);
    expect(res.statusCode).toBe(200);
    await notify(res.body);
    expect(s.db.prepare('SELECT parking_number FROM lease WHERE bus_id = ?').get(o.busId)).toEqual({ parking_number: 'B-105' });
    // Not yet running: the space stays free until the first day.
    expect(spaceState('pcm001-B-105')).toBe('free');
    // The sync takes the date it should treat as today, so the test can jump to the first day of
    // the lease and to the day after its end without touching the clock.
    leasedSpaceSync(s.db)(day(2));
    expect(spaceState('pcm001-B-105')).toBe('leased');
    leasedSpaceSync(s.db)(dayAfter(o.endDate));
    expect(spaceState('pcm001-B-105')).toBe('free');
    // Sets the spaces back to their state for the real today, because the following tests use the
    // same database.
    leasedSpaceSync(s.db)(day(0));

    expect(await post(s.app, PRECHECK, { token: four, carNumber: '京E10002,京E10001', startTime: day(5), pcmid: 'pcm001' })).toMatchObject({
      result: '车辆京E10001在该停车场已有包月',
      resultData: false,
    });
  });

  // B-105 is free today, yet the first case is refused: its month runs from day 0 and the existing
  // lease begins on day 2, so the two overlap.
  it.each([
    ['a space leased on one of the days', { carNumber: '京E10002', startDate: day(0), parkingNumber: 'B-105' }, '该车位在所选日期已被包月'],
    ['a space the car park does not have', { carNumber: '京E10002', parkingNumber: 'C-101' }, '车位号不存在'],
    ['no space at a car park with areas', { carNumber: '京E10002', parkingNumber: '' }, '请选择车位号'],
  ])('refuses an order for %s', async (_, over, mess) => {
    const res = await appPay(lease(over));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ mess });
  });

  it('renews on the same space from the day after the lease ends', async () => {
    const first = s.db.prepare<[], { end_date: string }>("SELECT end_date FROM lease WHERE parking_number = 'B-105'").get();
    // Starting the day after the stored end date means the two leases share no day, so the order
    // for the same space is accepted.
    const start = dayAfter(first?.end_date ?? '');
    const res = await appPay(lease({ carNumber: '京E10003', startDate: start, parkingNumber: 'B-105' }));
    expect(res.statusCode).toBe(200);
  });

  it('books nothing when the space was lost before the payment settled: a "09" refund and the coupon back', async () => {
    s.db.exec("INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, valid_until, created) VALUES ('cpn-e', 'cmi0011', '包月立减20元', 2000, '2999-01-01', 0)");
    // The coupon of 2000 fen takes 20.00 off the 300.00, which leaves 280.00 to pay. That is the
    // 28000 fen refunded below.
    const mine = lease({ carNumber: '京E10004', parkingNumber: 'A-102', couponId: 'cpn-e', dismoney_s: '20', cash_s: '280.00' });
    // An order does not hold the space. Both orders are accepted while neither is paid, and the
    // first payment to settle gets the space.
    const mineOrder = (await appPay(mine)).body;
    // Meanwhile the demo member leases the same space and pays first.
    const theirs = lease({ cmiid: 'cmi0001', carNumber: '京B67890', phone: '13800138000', parkingNumber: 'A-102' });
    await notify((await appPay(theirs, demo)).body);
    // The payment notice is still answered with 200 although no lease comes of it; the outcome
    // shows in the refund record and the coupon.
    expect((await notify(mineOrder)).statusCode).toBe(200);

    expect(s.db.prepare('SELECT 1 FROM lease WHERE bus_id = ?').get(mine.busId)).toBeUndefined();
    expect(s.db.prepare('SELECT record_type, money_fen, about_id FROM money_record WHERE cmiid = ? AND about_id = ?').all('cmi0011', mine.busId)).toEqual([
      { record_type: '09', money_fen: 28000, about_id: mine.busId },
    ]);
    expect(s.db.prepare("SELECT state, bus_id FROM coupon WHERE coupon_info_id = 'cpn-e'").get()).toEqual({ state: 'unspent', bus_id: null });
    // Leased at once, without a sync, because the other member's lease starts today. B-105 stayed
    // free after payment because its lease started later.
    expect(spaceState('pcm001-A-102')).toBe('leased');
  });
});
