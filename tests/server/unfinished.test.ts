/*
 * Checks the list of a member's unfinished orders and what happens when one of them is paid again.
 * The tests share one server, one database and one movable clock, so their order matters. The
 * first listing expects nothing but the seeded orders, the next test leaves rows of its own
 * behind, and the last one settles the seeded top-up and so takes it off the list. Orders go from
 * the list into payAgain, whose answer is either a refusal or the order string that the
 * development notify route settles.
 */
import { describe, expect, it } from 'vitest';
import { post, withSignedInMembers } from './support.ts';

const LIST = '/app/tempPayRecord/list.action';
const MIN = 60_000;

const t = withSignedInMembers();

interface Entry {
  record: { id: string; btype: string; json: string; createTime: number; status: string; busId: string };
  carpark: { parkName: string; parkLng: number; parkLat: number } | null;
}

/**
 * The given fields are spread last, so a test can override the paging defaults. A refusal fails
 * here, before its resultData is taken for a list.
 */
async function list(token: string, fields: Record<string, string> = {}): Promise<Entry[]> {
  const res = await post(t.s.app, LIST, { token, startNumber: '0', pageSize: '10', ...fields });
  expect(res.result).toBe('y');
  return res.resultData as Entry[];
}

/** Asks an order string for one of the listed orders again, as "立即付款" leads the payment screen to. */
function payAgain(e: Entry) {
  const payload = JSON.parse(e.record.json) as Record<string, string>;
  // Whatever is not a top-up is paid as '01', and this choice also decides below which field
  // carries the order number.
  const btype = e.record.btype === 'memerpay' ? '04' : '01';
  const q = new URLSearchParams({ btype });
  // The plate is encoded twice, here and by q.toString(): 京 becomes %E4%BA%AC and then
  // %25E4%25BA%25AC, so one decoding of the query still leaves percent-encoded text.
  for (const [k, v] of Object.entries(payload)) q.append(k, k === 'carNumber' ? encodeURIComponent(v) : v);
  // set replaces a number already copied from the payload, where append would send two. It comes
  // from the real time, not from the test's clock.
  q.set(btype === '04' ? 'recordNum' : 'rentalNum', `T${Date.now()}`);
  return t.s.app.inject({
    method: 'POST',
    url: `/alipay/appPay?${q.toString()}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: t.demo }).toString(),
  });
}

/**
 * Writes the row straight into the table, dated back from the test's clock, so that a test can
 * choose states and owners directly.
 */
function pendingOrder(busId: string, cmiid: string, status: string, createdAgoMin: number): void {
  t.s.db
    .prepare(
      `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created)
       VALUES (?, ?, 'reserve', 'pcm002', '{"reserveSum":"8"}', 800, ?, ?, '03', ?)`,
    )
    .run(busId, cmiid, status, `${busId}-t`, t.s.clock.now - createdAgoMin * MIN);
}

describe('the unfinished orders', () => {
  it('refuse a request without a live token', async () => {
    expect((await post(t.s.app, LIST, { token: 'nope' })).result).toBe('token_error');
  });

  it("list the member's own seeded orders newest first, a lease with its car park and a top-up without", async () => {
    // Taking the entries by position is the check of the order: the top-up has to come first and
    // the lease second.
    const [topup, lease, ...rest] = await list(t.demo);
    expect(rest).toEqual([]);
    expect(topup).toMatchObject({ record: { btype: 'memerpay', status: 'NOTPAY' }, carpark: null });
    expect(JSON.parse(topup?.record.json ?? '')).toMatchObject({ moneyNum: '50.00', cmiid: 'cmi0001' });
    expect(lease).toMatchObject({ record: { btype: 'rentalpay', status: 'NOTPAY' }, carpark: { parkName: '北京饭店停车场' } });
    expect(JSON.parse(lease?.record.json ?? '')).toMatchObject({ receivable: '300.00', carNumber: '京B67890', parkingId: 'pcm006' });
    expect(lease?.record.id).toBe(lease?.record.busId);
    // A missing lease counts as created at 0, which makes the age huge and fails the test.
    expect(t.s.clock.now - (lease?.record.createTime ?? 0)).toBeLessThan(30 * MIN);
    expect(await list(t.second)).toEqual([]);
  });

  it('keep orders being confirmed, drop finished ones, and page by startNumber', async () => {
    // All three are created at the clock's present moment, so age cannot explain why one is
    // absent; only the status or the owner can.
    pendingOrder('B-paid', 'cmi0001', 'PAID', 0);
    pendingOrder('B-done', 'cmi0001', 'DONE', 0);
    pendingOrder('B-other', 'cmi0002', 'NOTPAY', 0);
    const ids = (await list(t.demo)).map((e) => e.record.busId);
    expect(ids).toContain('B-paid');
    expect(ids).not.toContain('B-done');
    expect(ids).not.toContain('B-other');
    // The two seeded orders plus B-paid.
    expect(ids).toHaveLength(3);
    // startNumber counts orders, not pages: skipping 2 of 3 leaves the last one.
    expect((await list(t.demo, { startNumber: '2', pageSize: '10' })).map((e) => e.record.busId)).toEqual([ids[2]]);
  });

  it('take a payment inside the 30-minute deadline and refuse it after with a clear message', async () => {
    const entries = await list(t.demo);
    const topup = entries.find((e) => e.record.btype === 'memerpay');
    const lease = entries.find((e) => e.record.btype === 'rentalpay');
    if (topup === undefined || lease === undefined) throw new Error('seeded orders missing');
    expect((await payAgain(topup)).statusCode).toBe(200);

    // The lease may be anything under 30 minutes old, so 31 more put it past the deadline in every
    // case.
    t.s.clock.now += 31 * MIN;
    try {
      const late = await payAgain(lease);
      expect(late.statusCode).toBe(400);
      expect(late.json()).toMatchObject({ result: 'n', mess: '该订单已超过付款截止时间，请重新下单' });
    } finally {
      // The clock is shared, so it goes back even after a failure; otherwise the next test would
      // find the top-up too late to pay.
      t.s.clock.now -= 31 * MIN;
    }
  });

  it('a paid top-up raises the balance by its amount and leaves the list', async () => {
    const topup = (await list(t.demo)).find((e) => e.record.btype === 'memerpay');
    if (topup === undefined) throw new Error('seeded top-up missing');
    const before = t.s.db.prepare<[], { balance_fen: number }>("SELECT balance_fen FROM member WHERE cmiid = 'cmi0001'").get();
    // On success the body is the order string itself, which the notify route takes as it is.
    const order = (await payAgain(topup)).body;
    const settled = await t.s.app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { order } });
    expect(settled.statusCode).toBe(200);
    const after = t.s.db.prepare<[], { balance_fen: number }>("SELECT balance_fen FROM member WHERE cmiid = 'cmi0001'").get();
    // The top-up is for 50.00 yuan, that is 5000 fen. Comparing the difference keeps the test
    // independent of the seeded balance.
    expect((after?.balance_fen ?? 0) - (before?.balance_fen ?? 0)).toBe(5000);
    expect((await list(t.demo)).map((e) => e.record.btype)).not.toContain('memerpay');
  });
});
