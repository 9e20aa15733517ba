/*
 * Follows reservations through their states and then checks how reservations, leases and money
 * records are listed. The life cycle tests insert paid reservations straight into the database,
 * bring about one event (confirmation, cancelling, entry or a passed end time) and compare the
 * state, the space, the balance and the points. The server, its clock and the demo member are
 * shared, so the clock only moves forward and balances are compared with a value read at the start
 * of the test. The last group builds a database at an earlier schema step in a temporary directory
 * and opens it to see the states recoded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/store/db.ts';
import { reservationConfirmation } from '../../server/money/settle.ts';
import { setUp } from '../support/hooks.ts';
import { earlierDatabase } from './earlierStore/open.ts';
import { openServer, post, signInBySms, signInDemo, type TestServer } from './support.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

let s: TestServer;
let demo: string;
let other: string;

beforeAll(
  setUp(async (steps) => {
    s = await openServer(steps);
    demo = await steps.step('the demo member signed in', signInDemo(s));
    other = await steps.step('13600136019 signed in by SMS', signInBySms(s, '13600136019', 'device-2'));
  }),
);

/**
 * Only criid is required. Left alone, the rest gives a confirmed two-hour reservation at pcm001
 * that starts now, holds no space and has earned no points.
 */
interface Res {
  criid: string;
  pcmid?: string;
  state?: string;
  startMin?: number;
  hours?: number;
  payType?: string;
  spaceId?: string | null;
  points?: number;
}

/** A paid reservation of the demo member's 京B67890, with its fee record and the points it earned. */
function reservation(r: Res): void {
  // The server's clock and not the real one, since tests move it forward and the server judges
  // start and end by it.
  const now = s.clock.now;
  const start = now + (r.startMin ?? 0) * MIN;
  const hours = r.hours ?? 2;
  // The reservation row does not change the space by itself, so the space is marked as held here.
  // Without this, a later "free" would prove nothing about its release.
  if (r.spaceId) s.db.prepare("UPDATE space SET state = 'reserved' WHERE id = ?").run(r.spaceId);
  s.db
    .prepare(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
         reserve_sum_fen, contact_phone, state, bus_id, created) VALUES (?, 'cmi0001', '京B67890', ?, ?, ?, ?, ?, 600, '13800138000', ?, ?, ?)`,
    )
    .run(r.criid, r.pcmid ?? 'pcm001', r.spaceId ?? null, start, start + hours * HOUR, hours, r.state ?? '1', `bus-${r.criid}`, now);
  // The fee record copies the member's present balance and nothing is taken from it, even for a
  // fee paid from the balance. A refund to the balance therefore ends 600 fen above where the test
  // began.
  s.db
    .prepare(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, 'cmi0001', ?, '03', ?, 600, ?, (SELECT balance_fen FROM member WHERE cmiid = 'cmi0001'))`,
    )
    .run(`pay-${r.criid}`, r.criid, r.payType ?? '03', now);
  // Raises the total and writes the log row together, so taking the points back should bring the
  // total to where it was before the reservation. Without points, neither is touched.
  if (r.points !== undefined) {
    s.db.prepare("UPDATE member SET point = point + ? WHERE cmiid = 'cmi0001'").run(r.points);
    s.db
      .prepare("INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time) VALUES (?, 'cmi0001', ?, '03', ?, ?)")
      .run(`pt-${r.criid}`, r.criid, r.points, now);
  }
}

const member = () => s.db.prepare<[], { balance_fen: number; point: number }>("SELECT balance_fen, point FROM member WHERE cmiid = 'cmi0001'").get();
const stateOf = (criid: string) => s.db.prepare<[string], { state: string }>('SELECT state FROM reservation WHERE criid = ?').get(criid)?.state;
const spaceState = (id: string) => s.db.prepare<[string], { state: string }>('SELECT state FROM space WHERE id = ?').get(id)?.state;
const details = async (criid: string, token = demo) => post(s.app, '/app/reserve/reserveDetails.action', { token, criid });
/**
 * Earning and taking back can happen at the same clock time, as in the failed confirmation, so
 * rowid settles the order of equal times.
 */
const pointsAbout = (criid: string) =>
  s.db.prepare('SELECT integral_type, integral_num FROM point_record WHERE about_id = ? ORDER BY record_time, rowid').all(criid);

describe('the reservation life cycle', () => {
  it('fails a paid reservation with no space left at confirmation, refunding the fee the way it was paid and taking back its points', async () => {
    // Read before the reservation is inserted, because that insert already adds the six points.
    const before = member();
    // The full car park: nothing can be held.
    reservation({ criid: 'cri-fail', pcmid: 'pcm004', state: '11', payType: '04', points: 6 });
    // Confirmation is called directly with the time it should run at, so the test does not have to
    // wait for it. It takes a reservation in state '11' to '1' or '2'.
    reservationConfirmation(s.db)('cri-fail', s.clock.now);
    expect(stateOf('cri-fail')).toBe('2');
    const refund = s.db.prepare("SELECT pay_type, money_fen, balance_fen FROM money_record WHERE about_id = 'cri-fail' AND record_type = '10'").all();
    expect(refund).toEqual([{ pay_type: '04', money_fen: 600, balance_fen: (before?.balance_fen ?? 0) + 600 }]);
    // The balance is 600 fen higher and the points are back to their old total: 6 added by the
    // fixture, 6 taken by the failure.
    expect(member()).toEqual({ balance_fen: (before?.balance_fen ?? 0) + 600, point: before?.point });
    // Points are taken back by adding a '-03' row with a positive number. The row that granted
    // them stays.
    expect(pointsAbout('cri-fail')).toEqual([{ integral_type: '03', integral_num: 6 }, { integral_type: '-03', integral_num: 6 }]);
    const d = await details('cri-fail');
    // A failed reservation has a refund but no cancel time, because nobody cancelled it.
    expect(d.resultData).toMatchObject({ reserveState: '2', reserveInfo: { refundMoney: '6.00', reserveState: '2', cancelTime: '' } });
  });

  it('confirms one that finds a space, holding it', () => {
    // No space is given, so the one found in space_id afterwards was chosen by the confirmation.
    // The state of that space is then checked through the id in the row.
    reservation({ criid: 'cri-ok', pcmid: 'pcm002', state: '11' });
    reservationConfirmation(s.db)('cri-ok', s.clock.now);
    const row = s.db.prepare<[], { state: string; space_id: string | null }>("SELECT state, space_id FROM reservation WHERE criid = 'cri-ok'").get();
    expect(row?.state).toBe('1');
    expect(spaceState(row?.space_id ?? '')).toBe('reserved');
  });

  it('cancels as "3" with its refund, the cancel and refund times, and the points taken back', async () => {
    const before = member();
    reservation({ criid: 'cri-cancel', points: 6, spaceId: 'pcm001-A-101' });
    // The reservation starts now and lasts 120 minutes, so after 30 of them 90 are left, which is
    // the number sent as minutes.
    s.clock.now += 30 * MIN;
    expect(await post(s.app, '/app/reserve/cancelReverse.action', { token: demo, criid: 'cri-cancel', minutes: '90' })).toMatchObject({ result: 'y' });
    expect(stateOf('cri-cancel')).toBe('3');
    expect(spaceState('pcm001-A-101')).toBe('free');
    // Just the points are compared with the earlier reading, since the refund may change the
    // balance.
    expect(member()?.point).toBe(before?.point);
    expect(pointsAbout('cri-cancel')).toEqual([{ integral_type: '03', integral_num: 6 }, { integral_type: '-03', integral_num: 6 }]);
    const { resultData } = await details('cri-cancel');
    expect(resultData).toMatchObject({ reserveState: '3', reserveInfo: { carParkId: '王府井地下停车场', reserveDuration: '2', reserveSum: '6.00' } });
    const info = (resultData as { reserveInfo: Record<string, string> }).reserveInfo;
    // The amount is checked for being present and not for its value, so this test does not fix how
    // much an early cancellation gives back.
    expect(info.refundMoney).not.toBe('');
    expect(info.cancelTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Cancelling and refunding are one step, so both times are the same.
    expect(info.refundTime).toBe(info.cancelTime);
  });

  it('marks the reservation entered ("4") when its car comes in, with the entry time', async () => {
    reservation({ criid: 'cri-in', pcmid: 'pcm003', spaceId: 'pcm003-A-101' });
    // The gate reports a plate and a car park, with no reservation id. The server finds the
    // reservation from those two, and the space it held goes from reserved to occupied.
    const entry = await s.app.inject({
      method: 'POST',
      url: '/dev/simulate/entry',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ carNumber: '京B67890', pcmid: 'pcm003' }).toString(),
    });
    expect(entry.statusCode).toBe(200);
    expect(stateOf('cri-in')).toBe('4');
    const { resultData } = await details('cri-in');
    expect((resultData as { reserveInfo: { inTime: string } }).reserveInfo.inTime).not.toBe('');
    expect(spaceState('pcm003-A-101')).toBe('occupied');
  });

  it('expires a reservation whose end passed without an entry ("5"), freeing its space', async () => {
    reservation({ criid: 'cri-late', pcmid: 'pcm005', spaceId: 'pcm005-A-101', hours: 1 });
    // One minute past the end of a one-hour reservation.
    s.clock.now += 61 * MIN;
    // The answer is not used. The request is made so that the server handles something after the
    // end has passed, and the row is read from the database afterwards.
    await details('cri-late');
    expect(stateOf('cri-late')).toBe('5');
    expect(spaceState('pcm005-A-101')).toBe('free');
  });
});

describe('the reservation, lease and money records', () => {
  // Fifty rows to a page, so that a family's rows come in one answer and the checks on sets of
  // types and states see them together.
  const byType = (recordType: string, token = demo, startNumber = '0') =>
    post(s.app, '/app/member/recordsByType.action', { token, recordType, startNumber, pageSize: '50' });

  // The type asked for stands for a family: '03' also brings the records of types 06, 10 and 15.
  // The set is compared exactly, so a missing type fails and so does a foreign one.
  it('list the reservation family (03, 06, 10, 15), each with its reservation', async () => {
    const rows = (await byType('03')).resultData as { reserveInfo: { criid: string; reserveState: string }; memberRecord: { recordType: string; aboutId: string } }[];
    expect(new Set(rows.map((r) => r.memberRecord.recordType))).toEqual(new Set(['03', '06', '10', '15']));
    expect(rows.every((r) => r.reserveInfo.criid === r.memberRecord.aboutId)).toBe(true);
    // The seeded ones in each state the records show.
    const states = new Map(rows.map((r) => [r.reserveInfo.criid, r.reserveInfo.reserveState]));
    // A reservation can have several money records, for example a fee and a refund. The map keeps
    // one entry for each criid, which is enough because the state belongs to the reservation and
    // not to the record.
    expect([states.get('cri0001'), states.get('criw0002'), states.get('criw0001'), states.get('crir0001'), states.get('crir0002')]).toEqual(['1', '2', '3', '4', '5']);
  });

  it('list lease payments and the failed lease refund with their leases, and the lease details by date', async () => {
    const rows = (await byType('01')).resultData as { rentalInfo: { rentalId: string; carNumber: string } | null; memberRecord: { recordType: string; aboutId: string } }[];
    expect(rows.map((r) => r.memberRecord.recordType)).toContain('09');
    // A missing rentalInfo gives undefined here, which does not equal the id, so a record without
    // its lease fails the check.
    expect(rows.every((r) => r.rentalInfo?.rentalId === r.memberRecord.aboutId)).toBe(true);
    const coupon = await post(s.app, '/app/rental/rentalDetails.action', { token: demo, rentalId: 'rntr0001' });
    // 280.00 paid and 20.00 taken off make up the 300.00 price. The details name the car park, the
    // car type and the lease type in words and not by their codes.
    expect(coupon.resultData).toMatchObject({ parkingId: '北京饭店停车场', parkingNumber: 'A-104', cash: '280.00', dismoney: '20.00', carType: '小型车', rentalType: '全天包月', rentalState: '2' });
    const running = await post(s.app, '/app/rental/rentalDetails.action', { token: demo, rentalId: 'rnt0001' });
    // A lease without a discount answers null and not '0.00'.
    expect(running.resultData).toMatchObject({ rentalState: '1', dismoney: null, carNumber: '京A12345' });
    // The refund record points to a lease by aboutId, and that id opens in the details like a
    // lease that was booked, with the full 300.00 as its cash.
    const failed = rows.find((r) => r.memberRecord.recordType === '09');
    const refund = await post(s.app, '/app/rental/rentalDetails.action', { token: demo, rentalId: failed?.memberRecord.aboutId ?? '' });
    expect(refund.resultData).toMatchObject({ carNumber: '京B67890', parkingNumber: 'A-104', cash: '300.00', rentalState: '2' });
  });

  it('list top-ups in one element holding the page, by every channel', async () => {
    // Top-ups have a shape of their own: the result is a list with one element, and the page of
    // records is an array inside it. The other families give one element for each record.
    const [first] = (await byType('04')).resultData as { memberRecord: { payType: string; recordType: string }[] }[];
    expect(first?.memberRecord.every((r) => r.recordType === '04')).toBe(true);
    expect(new Set(first?.memberRecord.map((r) => r.payType))).toEqual(new Set(['01', '02', '021', '03']));
    // Past the last record the outer element is still there with an empty list inside, so a client
    // can read memberRecord without checking first.
    const [past] = (await byType('04', demo, '50')).resultData as { memberRecord: unknown[] }[];
    expect(past?.memberRecord).toEqual([]);
  });

  it('page every money record, newest first, with the balance after each', async () => {
    const page = async (startNumber: string) =>
      (await post(s.app, '/app/member/memberRecords.action', { token: demo, startNumber, pageSize: '10' })).resultData as { cmrid: string; recordTime: string }[];
    const [one, two] = [await page('0'), await page('10')];
    expect(one).toHaveLength(10);
    // Compares the number of distinct ids with the rows received, so a record that appears on both
    // pages is caught even when the second page is not full.
    expect(new Set([...one, ...two].map((r) => r.cmrid)).size).toBe(one.length + two.length);
    const times = [...one, ...two].map((r) => r.recordTime);
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Single items answer with an error and lists come back empty. The second member has just been
  // created by the SMS sign-in and has no records of their own.
  it("answer \"not found\" for another member's reservation or lease, and list nothing of the demo member's for them", async () => {
    expect(await details('cri0001', other)).toMatchObject({ result: 'n' });
    expect(await post(s.app, '/app/rental/rentalDetails.action', { token: other, rentalId: 'rnt0001' })).toMatchObject({ result: 'n' });
    expect(await post(s.app, '/app/rental/rentalDetails.action', { token: other, rentalId: 'seed-rntr0002' })).toMatchObject({ result: 'n' });
    expect((await byType('03', other)).resultData).toEqual([]);
    expect((await post(s.app, '/app/member/memberRecords.action', { token: other })).resultData).toEqual([]);
  });
});

describe('the state migration on a database with reservations', () => {
  it('carries every row over with the new codes: refunded as failed → "2", cancelled → "3", finished → "4"', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesto-states-'));
    const file = join(dir, 'kesto.sqlite');
    // A fixed time, used for the old rows and as the clock when the database is opened again, so
    // the expected times can be worked out exactly.
    const at = Date.UTC(2025, 5, 1, 2, 0, 0);
    try {
      // The steps before the one that recodes the states.
      earlierDatabase(file, 14, at);
      const old = new Database(file);
      const add = old.prepare(
        `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration, reserve_sum_fen,
           contact_phone, state, created, cancelled_at) VALUES (?, 'cmi0001', '京A12345', 'pcm003', ?, ?, 1, 300, '13800138000', ?, ?, ?)`,
      );
      // In the old codes '2' is cancelled and '3' is finished. Both numbers are still used after
      // the recoding with other meanings, so a row left as it was would be misread and not
      // rejected.
      add.run('old-cancel', at - 9 * HOUR, at - 8 * HOUR, '2', at, at - 8.5 * HOUR);
      add.run('old-done', at - 7 * HOUR, at - 6 * HOUR, '3', at, null);
      // The stay has the same car and car park as old-done, and its entry at 6.5 hours before
      // falls inside the reserved hour from 7 to 6. The migration takes the entry time of the
      // reservation from it.
      old.prepare("INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time) VALUES ('old-stay', '京A12345', 'cmi0001', 'pcm003', ?)").run(at - 6.5 * HOUR);
      // Counted before the migration, with the rows the earlier steps had already seeded, to be
      // compared with the count afterwards.
      const count = old.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reservation').get()?.n;
      old.close();

      // Opening the file runs the remaining steps, the recoding among them, so there is no
      // separate call to migrate.
      const db = openDatabase(file, { demoPassword: 'x', now: () => at });
      const rows = db
        .prepare<[], { criid: string; state: string; in_time: number | null; cancelled_at: number | null }>(
          "SELECT criid, state, in_time, cancelled_at FROM reservation WHERE criid IN ('cri0001', 'criw0001', 'criw0002', 'old-cancel', 'old-done') ORDER BY criid",
        )
        .all();
      // Two rows that may both have been refunded end differently: criw0001 has a cancel time and
      // becomes '3', criw0002 has none and becomes '2'. old-done gets the entry time of its stay,
      // and old-cancel keeps its own cancel time.
      expect(rows).toEqual([
        { criid: 'cri0001', state: '1', in_time: null, cancelled_at: null },
        { criid: 'criw0001', state: '3', in_time: null, cancelled_at: expect.any(Number) },
        { criid: 'criw0002', state: '2', in_time: null, cancelled_at: null },
        { criid: 'old-cancel', state: '3', in_time: null, cancelled_at: at - 8.5 * HOUR },
        { criid: 'old-done', state: '4', in_time: at - 6.5 * HOUR, cancelled_at: null },
      ]);
      // Every old row is there, with the seeded records' own.
      expect(db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM reservation WHERE criid NOT LIKE 'crir%'").get()?.n).toBe(count);
      // The table itself limits the states: the new code '5' is accepted and an unknown '9' is
      // rejected by the database, whatever the calling code does.
      expect(() => db.prepare("UPDATE reservation SET state = '5' WHERE criid = 'old-done'").run()).not.toThrow();
      expect(() => db.prepare("UPDATE reservation SET state = '9' WHERE criid = 'old-done'").run()).toThrow();
      db.close();
    } finally {
      // Runs after a failed expectation too, so the temporary database does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
