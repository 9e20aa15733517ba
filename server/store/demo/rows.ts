import type { Database } from 'better-sqlite3';
import { DAY_MS, DEMO_CMIID, HOUR_MS, MINUTE_MS, beijingDay } from './common.ts';

// Rows the demo seed writes for more than one member (and the journeys' own seed): money records
// that keep the wallet's balances adding up, reservations, leases and unpaid orders.

/** Whether the demo member is there: a database without it gets no demo rows. */
export function demoThere(db: Database): boolean {
  return db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) !== undefined;
}

/** The member's balance as the last money record at or before `at` left it. */
export function balanceAt(db: Database, cmiid: string, at: number, opening: number): number {
  const last = db
    .prepare<[string, number], { balance_fen: number }>(
      'SELECT balance_fen FROM money_record WHERE cmiid = ? AND record_time <= ? ORDER BY record_time DESC, rowid DESC LIMIT 1',
    )
    .get(cmiid, at);
  if (last !== undefined) return last.balance_fen;
  return db.prepare<[string], { balance_fen: number }>('SELECT balance_fen FROM member WHERE cmiid = ?').get(cmiid)?.balance_fen ?? opening;
}

/** One money record that leaves the wallet as it was (`opening` before any record); skipped when it is there already. */
export function seedMoneyRecord(db: Database, cmiid: string, r: { cmrid: string; about: string; type: string; pay: string; fen: number; at: number }, opening: number | null): void {
  const balance = opening === null ? 0 : balanceAt(db, cmiid, r.at, opening);
  db.prepare(
    `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
  ).run(r.cmrid, cmiid, r.about, r.type, r.pay, r.fen, r.at, balance);
}

export interface SeedReservation {
  criid: string;
  pcmid: string;
  plate: string;
  state: string;
  /** Start, from now. */
  at: number;
  hours: number;
  sumFen: number;
  inAfter?: number;
  /** A "15" refund of the unused time after entry. */
  entryRefundFen?: number;
  spaceId?: string;
}

export function seedReservation(db: Database, cmiid: string, phone: string, r: SeedReservation, now: number, opening: number): void {
  if (db.prepare('SELECT 1 FROM reservation WHERE criid = ?').get(r.criid) !== undefined) return;
  const at = now + r.at;
  const inTime = r.inAfter === undefined ? null : at + r.inAfter;
  if (r.spaceId !== undefined) db.prepare("UPDATE space SET state = 'reserved' WHERE id = ? AND state = 'free'").run(r.spaceId);
  db.prepare(
    `INSERT INTO reservation (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
       reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created, in_time, refund_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.criid, cmiid, r.plate, r.pcmid, r.spaceId ?? null, at, at + r.hours * HOUR_MS, r.hours, r.sumFen, phone, r.state,
    `seed-${r.criid}`, `seed-${r.criid}-1`, at, inTime, r.entryRefundFen ?? null,
  );
  // Paid by Alipay, so the wallet does not move.
  seedMoneyRecord(db, cmiid, { cmrid: `cmr-${r.criid}`, about: r.criid, type: '03', pay: '03', fen: r.sumFen, at }, opening);
  if (r.entryRefundFen !== undefined && inTime !== null) {
    seedMoneyRecord(db, cmiid, { cmrid: `cmr-${r.criid}-15`, about: r.criid, type: '15', pay: '03', fen: r.entryRefundFen, at: inTime }, opening);
  }
}

export interface SeedLease {
  rentalId: string;
  pcmid: string;
  area: string;
  number: string;
  plate: string;
  rentalType: '01' | '02';
  typeName: string;
  sumFen: number;
  /** Days from now: negative in the past. */
  startDay: number;
  endDay: number;
}

export interface SeedOrders {
  /** Distinguishes the order numbers of one member's orders from another's. */
  serial: number;
  lease: { pcmid: string; parkingNumber: string; plate: string; feeFen: number };
  topupFen: number;
}

export interface LeaseSeedMember {
  cmiid: string;
  phone: string;
  openingFen: number;
  leases: SeedLease[];
  orders?: SeedOrders;
}

/** Adds one month to a "yyyy-MM-dd" day (the lease order's own rule). */
function monthLater(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1 + 1, d ?? 1)).toISOString().slice(0, 10);
}

const yuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** A full-day lease that began ten days ago and runs twenty days more. */
export const runningLease = (rentalId: string, pcmid: string, number: string, plate: string): SeedLease => ({
  rentalId, pcmid, area: 'A', number, plate, rentalType: '01', typeName: '全天包月', sumFen: 30000, startDay: -10, endDay: 20,
});

/** A night lease that ended twenty days ago. */
export const endedLease = (rentalId: string, pcmid: string, number: string, plate: string): SeedLease => ({
  rentalId, pcmid, area: 'A', number, plate, rentalType: '02', typeName: '夜间包月', sumFen: 14000, startDay: -50, endDay: -20,
});

export function seedLeasesAndOrders(db: Database, m: LeaseSeedMember, now: number): void {
  const leaseTaken = db.prepare('SELECT 1 FROM lease WHERE rental_id = ?');
  for (const l of m.leases) {
    if (leaseTaken.get(l.rentalId) !== undefined) continue;
    const spaceId = `${l.pcmid}-${l.area}-${l.number}`;
    const paidAt = now + l.startDay * DAY_MS - DAY_MS;
    db.prepare(
      `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
         start_date, end_date, sum_fen, paid_fen, contact_phone, bus_id, rental_num, created)
       VALUES (?, ?, ?, ?, ?, 'SMALL', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      l.rentalId, m.cmiid, l.pcmid, spaceId, `${l.area}-${l.number}`, l.rentalType, l.typeName,
      beijingDay(now + l.startDay * DAY_MS), beijingDay(now + l.endDay * DAY_MS), l.sumFen, l.sumFen, m.phone,
      `seed-${l.rentalId}`, `seed-${l.rentalId}-1`, paidAt,
    );
    db.prepare('INSERT INTO lease_car (rental_id, car_number) VALUES (?, ?)').run(l.rentalId, l.plate);
    // Paid by Alipay: the wallet does not move.
    db.prepare(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, '01', '03', ?, ?, ?)`,
    ).run(`cmr-${l.rentalId}`, m.cmiid, l.rentalId, l.sumFen, paidAt, balanceAt(db, m.cmiid, paidAt, m.openingFen));
    if (l.startDay <= 0 && l.endDay >= 0) db.prepare("UPDATE space SET state = 'leased' WHERE id = ? AND state = 'free'").run(spaceId);
  }

  const o = m.orders;
  if (o === undefined) return;
  // Issued a minute ago, so both are well inside their 30-minute payment deadline.
  const created = now - MINUTE_MS;
  const stamp = new Date(created + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  const orderTaken = db.prepare('SELECT 1 FROM pending_order WHERE cmiid = ? AND trade_num = ?');
  const insert = db.prepare(
    `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created)
     VALUES (?, ?, ?, ?, ?, ?, 'NOTPAY', ?, '03', ?)`,
  );
  const busId = (n: number) => `${stamp}0${String(o.serial * 10 + n).padStart(6, '0')}`;
  if (orderTaken.get(m.cmiid, `seed-lease-${o.serial}-1`) === undefined) {
    const id = busId(1);
    const trade = `seed-lease-${o.serial}-1`;
    const startDate = beijingDay(now + DAY_MS);
    const fee = yuan(o.lease.feeFen);
    const payload = {
      parkingId: o.lease.pcmid, cmiid: m.cmiid, carNumber: o.lease.plate, phone: m.phone, startDate,
      endDate: monthLater(startDate), parkingNumber: o.lease.parkingNumber, carType: 'SMALL', rentalType: '01',
      rentalNum: trade, couponId: '', busId: id, type: '03', payType: '03', cash_s: fee, dismoney_s: '',
      receivable_s: fee, receivable: fee,
    };
    insert.run(id, m.cmiid, 'rental', o.lease.pcmid, JSON.stringify(payload), o.lease.feeFen, trade, created);
  }
  if (orderTaken.get(m.cmiid, `seed-topup-${o.serial}-1`) === undefined) {
    const id = busId(2);
    const trade = `seed-topup-${o.serial}-1`;
    const payload = { moneyNum: yuan(o.topupFen), cmiid: m.cmiid, recordNum: trade, busId: id, payType: '03' };
    insert.run(id, m.cmiid, 'topup', null, JSON.stringify(payload), o.topupFen, trade, created + 1000);
  }
}

