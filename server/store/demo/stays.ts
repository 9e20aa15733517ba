/*
 * Writes finished stays with their payments, matching money records and an optional rating, all
 * timed back from now. Each stay's payment list drives the rest: its sum becomes the fee, and its
 * last entry gives the exit time and pay type. A stay already stored is skipped with everything
 * under it.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_CMIID, DEMO_OPENING_FEN, HOUR_MS } from './common.ts';
import { balanceAt, demoThere } from './rows.ts';

/**
 * Two more past stays of the demo member: one paid in two goes (the car stayed on after paying at
 * the gate), one the member has rated. Both paid outside the wallet, so no balance moves.
 */
export function demoStays(db: Database, now: number): void {
  if (!demoThere(db)) return;
  const stays = [
    {
      ccrid: 'ccr0201', car: '京A12345', pcmid: 'pcm007', inLet: '东门入口', inTime: now - 32 * HOUR_MS,
      payments: [
        { at: 3 * HOUR_MS, orgFen: 1100, paidFen: 1100, payType: '02' },
        { at: 3 * HOUR_MS + 40 * 60_000, orgFen: 300, paidFen: 300, payType: '03' },
      ],
      evaluation: null,
    },
    {
      ccrid: 'ccr0202', car: '京B67890', pcmid: 'pcm003', inLet: '北门入口', inTime: now - 15 * 24 * HOUR_MS,
      payments: [{ at: 2 * HOUR_MS, orgFen: 800, paidFen: 800, payType: '02' }],
      evaluation: { level: 4, content: '车位宽敞，出口指引清楚。' },
    },
  ];
  for (const s of stays) {
    if (db.prepare('SELECT 1 FROM stay WHERE ccrid = ?').get(s.ccrid) !== undefined) continue;
    // Payment times are offsets from entry and must be listed in ascending order, since the last
    // one closes the stay: ccr0201 leaves 3 h 40 min after entry, with 1100 + 300 = 1400 fen and
    // pay type 03.
    const last = s.payments[s.payments.length - 1];
    if (last === undefined) continue;
    const outTime = s.inTime + last.at;
    const feeFen = s.payments.reduce((sum, p) => sum + p.orgFen, 0);
    db.prepare(
      'INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type, in_let) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(s.ccrid, s.car, DEMO_CMIID, s.pcmid, s.inTime, outTime, feeFen, last.payType, s.inLet);
    s.payments.forEach((p, i) => {
      const at = s.inTime + p.at;
      db.prepare('INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, ?)').run(
        s.ccrid, at, p.orgFen, p.paidFen, p.payType,
      );
      // The id joins the stay's digits and the payment's position: ccr0201 gives cmr0201-1 and
      // cmr0201-2. The balance repeats the latest record at or before this time, so earlier money
      // records have to be in place first.
      db.prepare(
        `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
         VALUES (?, ?, ?, '02', ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
      ).run(`cmr${s.ccrid.slice(3)}-${i + 1}`, DEMO_CMIID, s.ccrid, p.payType, p.paidFen, at, balanceAt(db, DEMO_CMIID, at, DEMO_OPENING_FEN));
    });
    if (s.evaluation !== null) {
      db.prepare('INSERT INTO stay_evaluation (ccrid, cmiid, pcmid, level, content, created) VALUES (?, ?, ?, ?, ?, ?)').run(
        s.ccrid, DEMO_CMIID, s.pcmid, s.evaluation.level, s.evaluation.content, outTime + HOUR_MS,
      );
    }
  }
}
