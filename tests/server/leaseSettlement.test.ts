// Paid leases that can no longer be had as they were checked: a coupon another order took, or a
// plate leased meanwhile by another order. Each paid order ends as exactly one lease or one refund.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_DEADLINE_MS } from '../../server/money/orders.ts';
import { formatDate } from '../../server/time.ts';
import { post, signInBySms, startServer, type TestServer } from './support.ts';

const PHONE = '13600136099';
const RELEASE = '/app/member/refundCouponInfo.action';
const TAKEN = '该优惠券已被其他订单使用';
const DAY = 86_400_000;

let s: TestServer;
let token: string;
let cmiid: string;
let seq = 0;
/** pcm003's spaces A-101 … A-108, one per lease there. */
let space003 = 100;

beforeAll(async () => {
  s = await startServer();
  token = await signInBySms(s, PHONE);
  cmiid = String(s.db.prepare('SELECT cmiid FROM member WHERE member_name = ?').pluck().get(PHONE));
});
afterAll(() => s.close());

/** A new small car of the member's. */
function car(): string {
  const plate = `京K${String(++seq).padStart(5, '0')}`;
  s.db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', 0)").run(`cmc-k${seq}`, cmiid, plate);
  return plate;
}

/** A new 20.00 coupon of the member's, good at every car park. */
function coupon(): string {
  const id = `cpn-k${++seq}`;
  s.db
    .prepare("INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, valid_until, created) VALUES (?, ?, '立减20元', 2000, '2999-12-31', 0)")
    .run(id, cmiid);
  return id;
}

function inMonths(d: string, n: number): string {
  const [y, m, dd] = d.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1 + n, dd)).toISOString().slice(0, 10);
}
const dayAfter = (d: string): string => new Date(Date.parse(`${d}T00:00:00Z`) + DAY).toISOString().slice(0, 10);

interface Spec {
  plates: readonly string[];
  couponId?: string;
  startDate?: string;
  /** pcm010 has no areas, so its leases never compete for a space. */
  pcmid?: 'pcm010' | 'pcm003';
}

/** A one-month 全天包月 (300.00, 280.00 with the coupon) as the payment screen sends it. */
function leaseOrder({ plates, couponId = '', startDate = formatDate(s.clock.now + 3 * DAY), pcmid = 'pcm010' }: Spec) {
  const price = pcmid === 'pcm010' ? 30000 : 28000;
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  return {
    parkingId: pcmid, cmiid, carNumber: plates.join(','), phone: PHONE, startDate, endDate: inMonths(startDate, 1),
    parkingNumber: pcmid === 'pcm010' ? '' : `A-${++space003}`, carType: 'SMALL', rentalType: '01', rentalNum: '',
    couponId, busId: `B-k${++seq}`, type: '03', payType: '03',
    cash_s: yuan(couponId === '' ? price : price - 2000), dismoney_s: couponId === '' ? '' : '20', receivable_s: yuan(price),
  };
}
type Order = ReturnType<typeof leaseOrder>;

/** An attempt to pay the order: a new trade number each time. */
function appPay(o: Order) {
  const q = new URLSearchParams({ btype: '01' });
  for (const [k, v] of Object.entries({ ...o, rentalNum: `R-k${++seq}` })) q.append(k, k === 'carNumber' ? encodeURIComponent(v) : v);
  return s.app.inject({
    method: 'POST',
    url: `/alipay/appPay?${q.toString()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

const notify = (order: string) =>
  s.app.inject({ method: 'POST', url: '/dev/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ order }).toString() });

/** The provider's notifications of these order strings, one after another or all at once. */
async function payAll(orderTexts: string[], parallel: boolean): Promise<void> {
  const replies = [];
  if (parallel) replies.push(...(await Promise.all(orderTexts.map(notify))));
  else for (const text of orderTexts) replies.push(await notify(text));
  for (const r of replies) expect(r.json()).toMatchObject({ result: 'y', resultData: { settled: true } });
}

/** 'leased', 'refunded', or what no paid order may end as. */
function outcome(o: Order): string {
  const lease = s.db.prepare<[string], { paid_fen: number; coupon_info_id: string | null }>('SELECT paid_fen, coupon_info_id FROM lease WHERE bus_id = ?').get(o.busId);
  const refunds = s.db.prepare<[string], { money_fen: number; pay_type: string }>("SELECT money_fen, pay_type FROM money_record WHERE about_id = ? AND record_type = '09'").all(o.busId);
  const cash = Math.round(Number(o.cash_s) * 100);
  if (lease !== undefined && refunds.length === 0) {
    // Paid at the discount, so leased with the coupon; paid in full, without one.
    return lease.paid_fen === cash && lease.coupon_info_id === (o.couponId === '' ? null : o.couponId) ? 'leased' : `leased wrongly ${JSON.stringify(lease)}`;
  }
  if (lease === undefined && refunds.length === 1 && refunds[0]?.money_fen === cash && refunds[0].pay_type === o.payType) return 'refunded';
  return `neither: lease ${JSON.stringify(lease)}, refunds ${JSON.stringify(refunds)}`;
}

/**
 * Each order's outcome against what is expected of it; among those expected 'first' (in the order
 * paid), the one paid first (when all are paid at once, any one) is leased and the others refunded.
 */
function expectOutcomes(orders: Record<string, Order>, expected: Record<string, string>, parallel: boolean): void {
  const seen = Object.fromEntries(Object.entries(orders).map(([label, o]) => [label, outcome(o)]));
  const firsts = Object.keys(expected).filter((label) => expected[label] === 'first');
  const winners = firsts.filter((label) => seen[label] === 'leased');
  expect(winners).toHaveLength(firsts.length === 0 ? 0 : 1);
  if (!parallel) expect(winners).toEqual(firsts.slice(0, 1));
  const resolved = Object.fromEntries(
    Object.entries(expected).map(([label, e]) => [label, e !== 'first' ? e : label === winners[0] ? 'leased' : 'refunded']),
  );
  expect(seen).toEqual(resolved);
}

/** Each coupon went to at most one lease; one that went to none is free for the next order. */
function expectCouponsSettled(ids: readonly string[]): void {
  const one = s.db.prepare<[string], { coupon_info_id: string; state: string; bus_id: string | null; leases: number; lease_bus_id: string | null }>(
    `SELECT c.coupon_info_id, c.state, c.bus_id, COUNT(l.rental_id) AS leases, MAX(l.bus_id) AS lease_bus_id
     FROM coupon c LEFT JOIN lease l ON l.coupon_info_id = c.coupon_info_id WHERE c.coupon_info_id = ? GROUP BY c.coupon_info_id`,
  );
  for (const c of ids.map((id) => one.get(id))) {
    if (c === undefined) throw new Error('no such coupon');
    if (c.leases === 0) expect(c, c.coupon_info_id).toMatchObject({ state: 'unspent', bus_id: null });
    else expect(c, c.coupon_info_id).toMatchObject({ leases: 1, state: 'spent', bus_id: c.lease_bus_id });
  }
}

/**
 * The member's books: what the provider took is booked once, as a lease's "01" record at what the
 * lease says was paid or as a "09" refund; the balance is the last record's.
 */
function expectBooksBalanced(paidFen: number): void {
  const sum = (type: string) =>
    Number(s.db.prepare("SELECT COALESCE(SUM(money_fen), 0) FROM money_record WHERE cmiid = ? AND record_type = ?").pluck().get(cmiid, type));
  const leasedFen = Number(s.db.prepare('SELECT COALESCE(SUM(paid_fen), 0) FROM lease WHERE cmiid = ?').pluck().get(cmiid));
  expect({ leased: sum('01'), total: sum('01') + sum('09') }).toEqual({ leased: leasedFen, total: paidFen });
  const balance = s.db.prepare('SELECT balance_fen FROM member WHERE cmiid = ?').pluck().get(cmiid);
  const last = s.db.prepare('SELECT balance_fen FROM money_record WHERE cmiid = ? ORDER BY record_time DESC, rowid DESC LIMIT 1').pluck().get(cmiid);
  expect(last).toBe(balance);
}

let paidFen = 0;
const cashOf = (o: Order): number => Math.round(Number(o.cash_s) * 100);

describe.each([
  ['one after another', false],
  ['with the notifications all at once', true],
])('paid %s', (_, parallel) => {
  describe('one coupon, one discount', () => {
    // Steps on orders A, B, D, each with a car of its own and the case's coupon:
    //   "A" an attempt to pay A; "A refused" the same, refused as the coupon is taken;
    //   "A bare" an attempt without the coupon; "release" the client gives the coupon back;
    //   "late" the clock passes the payment deadline. Then the orders in `paid` are paid.
    it.each([
      ['three orders naming it: the later two are refused while the first can be paid, which then gets it', ['A', 'B refused', 'D refused', 'A'], ['A'], { A: 'leased' }],
      ['released by the first order and taken by a second: the first is refunded', ['A', 'release', 'B'], ['A', 'B'], { A: 'refunded', B: 'leased' }],
      ['taken over from an order past its deadline and spent: that order is refunded', ['A', 'late', 'B'], ['B', 'A'], { A: 'refunded', B: 'leased' }],
      ['given back by every order that named it: the first paid gets it', ['A', 'release', 'B', 'release', 'D', 'release'], ['A', 'B', 'D'], { A: 'first', B: 'first', D: 'first' }],
      ['dropped by its order on a new attempt: free for another order', ['A', 'A bare', 'B'], ['A', 'B'], { A: 'leased', B: 'leased' }],
    ])('%s', async (_, steps, paid, expected) => {
      const couponId = coupon();
      const orders: Record<string, Order> = {};
      const texts: Record<string, string> = {};
      for (const step of steps) {
        const [who = '', how = ''] = step.split(' ');
        if (who === 'release') {
          expect(await post(s.app, RELEASE, { token, couponId })).toMatchObject({ result: 'y' });
          continue;
        }
        if (who === 'late') {
          s.clock.now += PAY_DEADLINE_MS + 60_000;
          continue;
        }
        const first = (orders[who] ??= leaseOrder({ plates: [car()], couponId }));
        const o = how === 'bare' ? (orders[who] = { ...first, couponId: '', dismoney_s: '', cash_s: first.receivable_s }) : first;
        const res = await appPay(o);
        if (how === 'refused') {
          expect([res.statusCode, res.json<{ mess: string }>().mess]).toEqual([400, TAKEN]);
          expect(s.db.prepare('SELECT 1 FROM pending_order WHERE bus_id = ?').get(o.busId)).toBeUndefined();
        } else {
          expect(res.statusCode, res.body).toBe(200);
          texts[who] = res.body;
        }
      }
      await payAll(paid.map((who) => texts[who] ?? ''), parallel);
      paidFen += paid.reduce((n, who) => n + cashOf(orders[who] as Order), 0);

      expectOutcomes(Object.fromEntries(paid.map((who) => [who, orders[who] as Order])), expected, parallel);
      expectCouponsSettled([couponId]);
      expectBooksBalanced(paidFen);
    });
  });

  describe('one plate, one lease', () => {
    // Orders given in turn, each issued its order string before any is paid; plates by letter.
    it.each<[string, (Omit<Spec, 'plates' | 'couponId'> & { plates: string; coupon?: true; after?: true })[], string[]]>([
      ['one plate in three orders', [{ plates: 'P' }, { plates: 'P' }, { plates: 'P' }], ['first', 'first', 'first']],
      ['two orders sharing one of their plates, one with a coupon', [{ plates: 'PQ', coupon: true }, { plates: 'QR' }], ['first', 'first']],
      ['a plate leased on from the day after its lease ends', [{ plates: 'P' }, { plates: 'P', after: true }], ['leased', 'leased']],
      ['a plate leased at two car parks', [{ plates: 'P' }, { plates: 'P', pcmid: 'pcm003' }], ['leased', 'leased']],
    ])('%s', async (_, specs, expected) => {
      const plates = new Map<string, string>();
      const plate = (letter: string): string => {
        if (!plates.has(letter)) plates.set(letter, car());
        return plates.get(letter) ?? '';
      };
      const orders: Order[] = [];
      for (const spec of specs) {
        const startDate = spec.after === true ? dayAfter(orders[0]?.endDate ?? '') : undefined;
        orders.push(leaseOrder({ ...spec, plates: [...spec.plates].map(plate), couponId: spec.coupon === true ? coupon() : '', startDate }));
      }
      const texts = [];
      for (const o of orders) {
        const res = await appPay(o);
        expect(res.statusCode, res.body).toBe(200);
        texts.push(res.body);
      }
      await payAll(texts, parallel);
      paidFen += orders.reduce((n, o) => n + cashOf(o), 0);

      expectOutcomes(Object.fromEntries(orders.map((o, i) => [String(i), o])), Object.fromEntries(expected.map((e, i) => [String(i), e])), parallel);
      expectCouponsSettled(orders.map((o) => o.couponId).filter((id) => id !== ''));
      expectBooksBalanced(paidFen);
    });
  });
});

it('gives a coupon to one of several orders asking for it at once', async () => {
  const couponId = coupon();
  const replies = await Promise.all([0, 1, 2].map(() => appPay(leaseOrder({ plates: [car()], couponId }))));
  expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
  expect(replies.filter((r) => r.statusCode === 400).map((r) => r.json<{ mess: string }>().mess)).toEqual([TAKEN, TAKEN]);
});
