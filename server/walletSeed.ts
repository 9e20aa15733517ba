import type { Database } from 'better-sqlite3';
import { formatDate } from './time.ts';

// The demo member's wallet at work: stays and reservations paid from the balance, refunds back into
// it, points earned, taken back and spent. It all happens between the seeded top-up and the seeded
// stays and leaves the balance and the points as it found them, so every later record still holds.

const DEMO_CMIID = 'cmi0001';
/** The demo wallet after its seeded top-up; a fresh database gets the member only after the steps. */
const DEMO_OPENING_BALANCE_FEN = 10000;
const DAY = 86_400_000;
const HOUR = 3_600_000;

// Offsets are from the window's start, ten days after the seeded top-up.
const STAYS = [
  { ccrid: 'ccrw0001', pcmid: 'pcm001', inAt: 2 * DAY, hours: 2, feeFen: 1100 },
  { ccrid: 'ccrw0002', pcmid: 'pcm006', inAt: 8 * DAY, hours: 3, feeFen: 1600 },
] as const;
const RESERVATIONS = [
  // Cancelled after an hour: 9.00 of the 12.00 back.
  { criid: 'criw0001', pcmid: 'pcm001', at: 4 * DAY, hours: 4, sumFen: 1200, refundFen: 900 },
  // No space could be held for it: all of it back.
  { criid: 'criw0002', pcmid: 'pcm005', at: 6 * DAY, hours: 2, sumFen: 600, refundFen: 600 },
] as const;

/** cmrid, what it concerns, record type, pay type, amount (fen, signed as it moves the balance), offset. */
const MOVEMENTS: readonly (readonly [string, string, string, string, number, number])[] = [
  ['cmrw0001', 'seed-topup-w1', '04', '02', 3000, 0],
  ['cmrw0002', 'ccrw0001', '02', '04', -1100, 2 * DAY + 2 * HOUR],
  ['cmrw0003', 'criw0001', '03', '04', -1200, 4 * DAY],
  ['cmrw0004', 'criw0001', '06', '04', 900, 4 * DAY + HOUR],
  ['cmrw0005', 'criw0002', '03', '04', -600, 6 * DAY],
  ['cmrw0006', 'criw0002', '10', '04', 600, 6 * DAY + 60_000],
  ['cmrw0007', 'ccrw0002', '02', '04', -1600, 8 * DAY + 3 * HOUR],
];

/** id, what it concerns, point type, points (unsigned; the type gives the sign), offset. */
const POINTS: readonly (readonly [string, string, string, number, number])[] = [
  ['prw0001', 'ccrw0001', '01', 11, 2 * DAY + 2 * HOUR],
  ['prw0002', 'criw0001', '03', 12, 4 * DAY],
  ['prw0003', 'criw0001', '-03', 12, 4 * DAY + HOUR],
  ['prw0004', 'ccrw0002', '01', 16, 8 * DAY + 3 * HOUR],
  ['prw0005', 'seed-points-w1', '04', 27, 9 * DAY],
];

export function demoWallet(db: Database, now: number): void {
  db.pragma('defer_foreign_keys = ON');
  // A fresh database gets the demo member, car parks and top-up from the seed later in the same
  // transaction; an older one without the demo member gets nothing.
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  if (!fresh && db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) === undefined) return;
  if (db.prepare("SELECT 1 FROM money_record WHERE cmrid = 'cmrw0001'").get() !== undefined) return;

  const topUp = db.prepare<[], { record_time: number }>("SELECT record_time FROM money_record WHERE cmrid = 'cmr0000'").get();
  const start = (topUp?.record_time ?? now - 40 * DAY) + 10 * DAY;
  let balance =
    db
      .prepare<[string, number], { balance_fen: number }>(
        'SELECT balance_fen FROM money_record WHERE cmiid = ? AND record_time <= ? ORDER BY record_time DESC, rowid DESC LIMIT 1',
      )
      .get(DEMO_CMIID, start)?.balance_fen ?? DEMO_OPENING_BALANCE_FEN;
  const run = (sql: string, ...params: unknown[]): void => {
    db.prepare(sql).run(...params);
  };

  for (const s of STAYS) {
    const inTime = start + s.inAt;
    const outTime = inTime + s.hours * HOUR;
    if (db.prepare('SELECT 1 FROM stay WHERE ccrid = ?').get(s.ccrid) !== undefined) continue;
    run(
      `INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type) VALUES (?, '京A12345', ?, ?, ?, ?, ?, '04')`,
      s.ccrid, DEMO_CMIID, s.pcmid, inTime, outTime, s.feeFen,
    );
    run(`INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, '04')`, s.ccrid, outTime, s.feeFen, s.feeFen);
  }
  for (const r of RESERVATIONS) {
    const at = start + r.at;
    run(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration,
         reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created, cancelled_at, refund_fen)
       VALUES (?, ?, '京A12345', ?, ?, ?, ?, ?, '13800138000', '2', ?, ?, ?, ?, ?) ON CONFLICT (criid) DO NOTHING`,
      r.criid, DEMO_CMIID, r.pcmid, at, at + r.hours * HOUR, r.hours, r.sumFen, `seed-${r.criid}`, `seed-${r.criid}-1`, at, at + HOUR, r.refundFen,
    );
  }
  for (const [cmrid, aboutId, recordType, payType, fen, offset] of MOVEMENTS) {
    balance += fen;
    run(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      cmrid, DEMO_CMIID, aboutId, recordType, payType, Math.abs(fen), start + offset, balance,
    );
  }
  for (const [id, aboutId, type, num, offset] of POINTS) {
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
    DEMO_CMIID, formatDate(now + 60 * DAY), now - 10 * DAY,
  );
}
