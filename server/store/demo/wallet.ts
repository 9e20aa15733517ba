import type { Database } from 'better-sqlite3';
import { DAY_MS, DEMO_CMIID, DEMO_OPENING_FEN, HOUR_MS, beijingDay } from './common.ts';
import { balanceAt, demoThere } from './rows.ts';

// The demo member's wallet at work: stays and reservations paid from the balance, refunds back into
// it, points earned, taken back and spent. It all happens between the seeded top-up and the seeded
// stays and leaves the balance and the points as it found them, so every later record still holds.

// Offsets are from the window's start, ten days after the seeded top-up.
const WALLET_STAYS = [
  { ccrid: 'ccrw0001', pcmid: 'pcm001', inAt: 2 * DAY_MS, hours: 2, feeFen: 1100 },
  { ccrid: 'ccrw0002', pcmid: 'pcm006', inAt: 8 * DAY_MS, hours: 3, feeFen: 1600 },
] as const;
const WALLET_RESERVATIONS = [
  // Cancelled after an hour: 9.00 of the 12.00 back.
  { criid: 'criw0001', pcmid: 'pcm001', at: 4 * DAY_MS, hours: 4, sumFen: 1200, refundFen: 900, state: '3', cancelledAfter: HOUR_MS },
  // Failed, no space could be held for it: all of it back.
  { criid: 'criw0002', pcmid: 'pcm005', at: 6 * DAY_MS, hours: 2, sumFen: 600, refundFen: 600, state: '2', cancelledAfter: null },
] as const;

/** cmrid, what it concerns, record type, pay type, amount (fen, signed as it moves the balance), offset. */
const WALLET_MOVEMENTS: readonly (readonly [string, string, string, string, number, number])[] = [
  ['cmrw0001', 'seed-topup-w1', '04', '02', 3000, 0],
  ['cmrw0002', 'ccrw0001', '02', '04', -1100, 2 * DAY_MS + 2 * HOUR_MS],
  ['cmrw0003', 'criw0001', '03', '04', -1200, 4 * DAY_MS],
  ['cmrw0004', 'criw0001', '06', '04', 900, 4 * DAY_MS + HOUR_MS],
  ['cmrw0005', 'criw0002', '03', '04', -600, 6 * DAY_MS],
  ['cmrw0006', 'criw0002', '10', '04', 600, 6 * DAY_MS + 60_000],
  ['cmrw0007', 'ccrw0002', '02', '04', -1600, 8 * DAY_MS + 3 * HOUR_MS],
];

/** id, what it concerns, point type, points (unsigned; the type gives the sign), offset. */
const WALLET_POINTS: readonly (readonly [string, string, string, number, number])[] = [
  ['prw0001', 'ccrw0001', '01', 11, 2 * DAY_MS + 2 * HOUR_MS],
  ['prw0002', 'criw0001', '03', 12, 4 * DAY_MS],
  ['prw0003', 'criw0001', '-03', 12, 4 * DAY_MS + HOUR_MS],
  ['prw0004', 'ccrw0002', '01', 16, 8 * DAY_MS + 3 * HOUR_MS],
  ['prw0005', 'seed-points-w1', '04', 27, 9 * DAY_MS],
];

export function demoWallet(db: Database, now: number): void {
  if (!demoThere(db)) return;
  if (db.prepare("SELECT 1 FROM money_record WHERE cmrid = 'cmrw0001'").get() !== undefined) return;

  const topUp = db.prepare<[], { record_time: number }>("SELECT record_time FROM money_record WHERE cmrid = 'cmr0000'").get();
  const start = (topUp?.record_time ?? now - 40 * DAY_MS) + 10 * DAY_MS;
  let balance = balanceAt(db, DEMO_CMIID, start, DEMO_OPENING_FEN);
  const run = (sql: string, ...params: unknown[]): void => {
    db.prepare(sql).run(...params);
  };

  for (const s of WALLET_STAYS) {
    const inTime = start + s.inAt;
    const outTime = inTime + s.hours * HOUR_MS;
    if (db.prepare('SELECT 1 FROM stay WHERE ccrid = ?').get(s.ccrid) !== undefined) continue;
    run(
      `INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type) VALUES (?, '京A12345', ?, ?, ?, ?, ?, '04')`,
      s.ccrid, DEMO_CMIID, s.pcmid, inTime, outTime, s.feeFen,
    );
    run(`INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, '04')`, s.ccrid, outTime, s.feeFen, s.feeFen);
  }
  for (const r of WALLET_RESERVATIONS) {
    const at = start + r.at;
    run(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration,
         reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created, cancelled_at, refund_fen)
       VALUES (?, ?, '京A12345', ?, ?, ?, ?, ?, '13800138000', ?, ?, ?, ?, ?, ?) ON CONFLICT (criid) DO NOTHING`,
      r.criid, DEMO_CMIID, r.pcmid, at, at + r.hours * HOUR_MS, r.hours, r.sumFen, r.state, `seed-${r.criid}`, `seed-${r.criid}-1`, at,
      r.cancelledAfter === null ? null : at + r.cancelledAfter, r.refundFen,
    );
  }
  for (const [cmrid, aboutId, recordType, payType, fen, offset] of WALLET_MOVEMENTS) {
    balance += fen;
    run(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      cmrid, DEMO_CMIID, aboutId, recordType, payType, Math.abs(fen), start + offset, balance,
    );
  }
  for (const [id, aboutId, type, num, offset] of WALLET_POINTS) {
    run(
      `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      id, DEMO_CMIID, aboutId, type, num, start + offset,
    );
  }
  // Good at every car park, unlike the seeded lease coupons.
  run(
    `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
     VALUES ('cpnw0001', ?, '通用立减8.5元', 850, NULL, ?, ?) ON CONFLICT (coupon_info_id) DO NOTHING`,
    DEMO_CMIID, beijingDay(now + 60 * DAY_MS), now - 10 * DAY_MS,
  );
}
