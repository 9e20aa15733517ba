import type { Database } from 'better-sqlite3';
import { DAY_MS, DEMO_CMIID, DEMO_OPENING_FEN, MINUTE_MS, beijingDay } from './common.ts';
import { demoThere, seedMoneyRecord, seedReservation } from './rows.ts';

/**
 * Records to show: the demo member's entered and expired reservations, a lease paid with a coupon,
 * a failed lease with its refund, and top-ups by WeChat's official account and by cash that the
 * member withdrew again before the seeded top-up (so every later balance still holds). Points the
 * reservations earned are spent in the same step, so the points total holds too.
 */
export function demoRecords(db: Database, now: number): void {
  if (!demoThere(db) || db.prepare("SELECT 1 FROM reservation WHERE criid = 'crir0001'").get() !== undefined) return;
  seedReservation(db, DEMO_CMIID, '13800138000', { criid: 'crir0001', pcmid: 'pcm002', plate: '京A12345', state: '4', at: -5 * DAY_MS, hours: 2, sumFen: 600, inAfter: 30 * MINUTE_MS, entryRefundFen: 300 }, now, DEMO_OPENING_FEN);
  seedReservation(db, DEMO_CMIID, '13800138000', { criid: 'crir0002', pcmid: 'pcm004', plate: '京B67890', state: '5', at: -3 * DAY_MS, hours: 1, sumFen: 300 }, now, DEMO_OPENING_FEN);
  const points: [string, string, string, number, number][] = [
    ['prr0001', 'crir0001', '03', 6, -5 * DAY_MS],
    ['prr0002', 'crir0002', '03', 3, -3 * DAY_MS],
    ['prr0003', 'seed-points-r1', '04', 9, -2 * DAY_MS],
  ];
  for (const [id, about, type, num, at] of points) {
    db.prepare(
      `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    ).run(id, DEMO_CMIID, about, type, num, now + at);
  }
  // Before the member's first money record, when the wallet was still empty: top-ups withdrawn
  // again, so they leave the balance at nothing.
  const first = db.prepare<[string], { at: number | null }>('SELECT MIN(record_time) AS at FROM money_record WHERE cmiid = ?').get(DEMO_CMIID)?.at ?? now;
  const early = Math.min(first, now - 40 * DAY_MS) - 30 * DAY_MS;
  const movements: [string, string, string, number, number][] = [
    ['cmrr0001', '04', '021', 2000, 0],
    ['cmrr0002', '04', '01', 1000, DAY_MS],
    ['cmrr0003', '05', '04', 3000, 2 * DAY_MS],
  ];
  let balance = 0;
  for (const [cmrid, type, pay, fen, offset] of movements) {
    balance += type === '05' ? -fen : fen;
    db.prepare(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
    ).run(cmrid, DEMO_CMIID, `seed-${cmrid}`, type, pay, fen, early + offset, balance);
  }
  // Earlier still: a lease paid by Alipay with a 20.00 coupon (long gone from the coupon lists),
  // and one whose space was gone when it was paid, refunded.
  const leaseAt = early - 20 * DAY_MS;
  db.prepare(
    `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
       start_date, end_date, sum_fen, paid_fen, coupon_info_id, contact_phone, bus_id, rental_num, created)
     VALUES ('rntr0001', ?, 'pcm006', 'pcm006-A-104', 'A-104', 'SMALL', '01', '全天包月', ?, ?, 30000, 28000, 'cpnr0001',
       '13800138000', 'seed-rntr0001', 'seed-rntr0001-1', ?) ON CONFLICT (rental_id) DO NOTHING`,
  ).run(DEMO_CMIID, beijingDay(leaseAt + DAY_MS), beijingDay(leaseAt + 31 * DAY_MS), leaseAt);
  db.prepare("INSERT OR IGNORE INTO lease_car (rental_id, car_number) VALUES ('rntr0001', '京A12345')").run();
  seedMoneyRecord(db, DEMO_CMIID, { cmrid: 'cmr-rntr0001', about: 'rntr0001', type: '01', pay: '03', fen: 28000, at: leaseAt }, null);
  const failedAt = early - 10 * DAY_MS;
  const failedOrder = {
    parkingId: 'pcm006', cmiid: DEMO_CMIID, carNumber: '京B67890', phone: '13800138000', startDate: beijingDay(failedAt + DAY_MS),
    endDate: beijingDay(failedAt + 31 * DAY_MS), parkingNumber: 'A-104', carType: 'SMALL', rentalType: '01', rentalNum: 'seed-rntr0002-1',
    couponId: '', busId: 'seed-rntr0002', type: '03', payType: '03', cash_s: '300.00', dismoney_s: '', receivable_s: '300.00', receivable: '300.00',
  };
  db.prepare(
    `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created, paid_at)
     VALUES ('seed-rntr0002', ?, 'rental', 'pcm006', ?, 30000, 'DONE', 'seed-rntr0002-1', '03', ?, ?) ON CONFLICT (bus_id) DO NOTHING`,
  ).run(DEMO_CMIID, JSON.stringify(failedOrder), failedAt - MINUTE_MS, failedAt);
  seedMoneyRecord(db, DEMO_CMIID, { cmrid: 'cmr-rntr0002', about: 'seed-rntr0002', type: '09', pay: '03', fen: 30000, at: failedAt + MINUTE_MS }, null);
}
