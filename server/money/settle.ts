import { HELD_FOR_ANOTHER_ORDER } from './coupons.ts';
import type { Db } from '../store/db.ts';
import { newId } from '../ids.ts';
import { leasedSpaceSync, leaseSpaceCheck, plateLeaseCheck } from './leases.ts';
import { PAY_DEADLINE_MS } from './orders.ts';
import { pointsTakeBack } from './reservations.ts';
import { yuanToFen } from './fen.ts';
import { formatDate } from '../time.ts';

// What the provider's notification of a paid order does: the reservation, lease or top-up and its
// money record. A paid reservation awaits the service's confirmation ("11") for a while.

const HOUR = 3_600_000;

interface PendingOrder {
  bus_id: string;
  cmiid: string;
  kind: 'reserve' | 'rental' | 'topup';
  pcmid: string | null;
  payload: string;
  money_fen: number;
  status: string;
  trade_num: string;
  pay_type: string;
}

export type SettleOutcome =
  | { kind: 'settled'; order: 'reserve' | 'rental' | 'topup'; aboutId: string }
  | { kind: 'already' }
  | { kind: 'unknown' }
  | { kind: 'superseded' };

function payloadOf(text: string): Record<string, string> {
  const v: unknown = JSON.parse(text);
  const out: Record<string, string> = {};
  if (typeof v === 'object' && v !== null) {
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  }
  return out;
}

export type MoneyBook = (cmiid: string, aboutId: string, recordType: string, payType: string, fen: number, now: number) => void;

/** Books money records, each with the member's balance as it stands after the change. */
export function moneyBook(db: Db): MoneyBook {
  const balance = db.prepare<[string], { balance_fen: number }>('SELECT balance_fen FROM member WHERE cmiid = ?');
  const insert = db.prepare(
    `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (cmiid, aboutId, recordType, payType, fen, now) => {
    insert.run(newId('cmr'), cmiid, aboutId, recordType, payType, fen, now, balance.get(cmiid)?.balance_fen ?? 0);
  };
}

/** A reservation earns a point per whole 元 of its fee. */
export function reservationPoints(fen: number): number {
  return Math.floor(fen / 100);
}

type Settle = (o: PendingOrder, p: Record<string, string>, now: number) => string;

/** Books a paid reservation, awaiting confirmation, on a free space when one is left. */
function reserveSettlement(db: Db, book: MoneyBook): Settle {
  const freeSpace = db.prepare<[string], { id: string }>("SELECT id FROM space WHERE pcmid = ? AND state = 'free' ORDER BY id LIMIT 1");
  const hold = db.prepare("UPDATE space SET state = 'reserved' WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO reservation (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
       reserve_sum_fen, contact_phone, state, bus_id, reserve_num, client_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '11', ?, ?, ?, ?)`,
  );
  const addPoints = db.prepare('UPDATE member SET point = point + ? WHERE cmiid = ?');
  const pointRecord = db.prepare(
    `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time) VALUES (?, ?, ?, '03', ?, ?)`,
  );
  return (o, p, now) => {
    const criid = newId('cri');
    const pcmid = p.carParkId ?? '';
    const space = freeSpace.get(pcmid);
    if (space !== undefined) hold.run(space.id);
    const hours = Number(p.reserveDuration);
    insert.run(
      criid, o.cmiid, p.carNumber ?? '', pcmid, space?.id ?? null, now, now + hours * HOUR, hours,
      o.money_fen, p.contactPhone ?? '', o.bus_id, o.trade_num, p.clientId ?? '', now,
    );
    book(o.cmiid, criid, '03', o.pay_type, o.money_fen, now);
    const points = reservationPoints(o.money_fen);
    if (points > 0) {
      addPoints.run(points, o.cmiid);
      pointRecord.run(newId('pr'), o.cmiid, criid, points, now);
    }
    return criid;
  };
}

/**
 * Books a paid lease, or nothing when the order can no longer be had as it was checked: a plate
 * or the space leased meanwhile by another order, or the coupon gone to another order. Then the
 * payment goes back the way it was paid as a "09" record, never booked at a second discount.
 */
function rentalSettlement(db: Db, book: MoneyBook): Settle {
  const typeName = db.prepare<[string, string, string], { rental_type_name: string }>(
    'SELECT rental_type_name FROM rental_tariff WHERE pcmid = ? AND car_type = ? AND rental_type = ?',
  );
  const plateObstacle = plateLeaseCheck(db);
  const spaceCheck = leaseSpaceCheck(db);
  const insertLease = db.prepare(
    `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
       start_date, end_date, sum_fen, paid_fen, coupon_info_id, contact_phone, bus_id, rental_num, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCar = db.prepare('INSERT INTO lease_car (rental_id, car_number) VALUES (?, ?)');
  // Spent for this order only: not already spent, and not held by another order still payable.
  const spendCoupon = db.prepare(
    `UPDATE coupon SET state = 'spent', dismoney_fen = @dismoney, bus_id = @busId
     WHERE coupon_info_id = @couponId AND cmiid = @cmiid AND state != 'spent' AND NOT (${HELD_FOR_ANOTHER_ORDER})`,
  );
  const releaseCoupon = db.prepare(
    "UPDATE coupon SET state = 'unspent', dismoney_fen = NULL, bus_id = NULL WHERE coupon_info_id = ? AND cmiid = ? AND state = 'held' AND bus_id = ?",
  );
  const credit = db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE cmiid = ?');
  const syncLeases = leasedSpaceSync(db);

  const refund = (o: PendingOrder, couponId: string, now: number): string => {
    if (o.pay_type === '04') credit.run(o.money_fen, o.cmiid);
    book(o.cmiid, o.bus_id, '09', o.pay_type, o.money_fen, now);
    // A coupon still held for this order can go to another one.
    if (couponId !== '') releaseCoupon.run(couponId, o.cmiid, o.bus_id);
    return o.bus_id;
  };

  return (o, p, now) => {
    const pcmid = p.parkingId ?? '';
    const receivable = yuanToFen(p.receivable_s ?? '') ?? o.money_fen;
    const parkingNumber = p.parkingNumber ?? '';
    const couponId = p.couponId ?? '';
    const plates = (p.carNumber ?? '').split(',');
    const startDate = p.startDate ?? '';
    const endDate = p.endDate ?? '';
    if (plateObstacle(plates, pcmid, startDate) !== null) return refund(o, couponId, now);
    const space = spaceCheck(pcmid, parkingNumber, startDate, endDate);
    if (!space.ok) return refund(o, couponId, now);
    if (couponId !== '') {
      const spent = spendCoupon.run({
        couponId,
        cmiid: o.cmiid,
        busId: o.bus_id,
        dismoney: receivable - o.money_fen,
        payableSince: now - PAY_DEADLINE_MS,
      });
      if (spent.changes !== 1) return refund(o, couponId, now);
    }
    const rentalId = newId('rnt');
    insertLease.run(
      rentalId, o.cmiid, pcmid, space.spaceId, parkingNumber, p.carType ?? '', p.rentalType ?? '',
      typeName.get(pcmid, p.carType ?? '', p.rentalType ?? '')?.rental_type_name ?? '',
      startDate, endDate, receivable, o.money_fen, couponId === '' ? null : couponId, p.phone ?? '', o.bus_id, o.trade_num, now,
    );
    for (const plate of plates) addCar.run(rentalId, plate);
    book(o.cmiid, rentalId, '01', o.pay_type, o.money_fen, now);
    syncLeases(formatDate(now));
    return rentalId;
  };
}

function topupSettlement(db: Db, book: MoneyBook): Settle {
  const credit = db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE cmiid = ?');
  return (o, _p, now) => {
    credit.run(o.money_fen, o.cmiid);
    book(o.cmiid, o.bus_id, '04', o.pay_type, o.money_fen, now);
    return o.bus_id;
  };
}

/**
 * Settles the order paid under that trade number, once. A reservation is left awaiting
 * confirmation (the order "PAID"); a lease or top-up is booked at once (the order "DONE").
 */
export function settlement(db: Db): (busId: string, tradeNum: string, now: number) => SettleOutcome {
  const find = db.prepare<[string], PendingOrder>('SELECT * FROM pending_order WHERE bus_id = ?');
  const paid = db.prepare('UPDATE pending_order SET status = ?, paid_at = ? WHERE bus_id = ?');
  const book = moneyBook(db);
  const settle: Record<PendingOrder['kind'], Settle> = {
    reserve: reserveSettlement(db, book),
    rental: rentalSettlement(db, book),
    topup: topupSettlement(db, book),
  };
  return db.transaction((busId: string, tradeNum: string, now: number): SettleOutcome => {
    const o = find.get(busId);
    if (o === undefined) return { kind: 'unknown' };
    if (o.status !== 'NOTPAY') return o.trade_num === tradeNum ? { kind: 'already' } : { kind: 'superseded' };
    // Only the latest attempt's order string can still be paid.
    if (o.trade_num !== tradeNum) return { kind: 'superseded' };
    const p = payloadOf(o.payload);
    const aboutId = settle[o.kind](o, p, now);
    paid.run(o.kind === 'reserve' ? 'PAID' : 'DONE', now, busId);
    return { kind: 'settled', order: o.kind, aboutId };
  });
}

/**
 * The service confirms a paid reservation (unless it was cancelled meanwhile). One that could hold
 * no space when paid takes one now; with none left it fails, and its fee goes back the way it was
 * paid as a "10" record, with the points it earned.
 */
export function reservationConfirmation(db: Db): (criid: string, now: number) => void {
  const awaiting = db.prepare<[string], { cmiid: string; pcmid: string; space_id: string | null; reserve_sum_fen: number; bus_id: string | null }>(
    "SELECT cmiid, pcmid, space_id, reserve_sum_fen, bus_id FROM reservation WHERE criid = ? AND state = '11'",
  );
  const freeSpace = db.prepare<[string], { id: string }>("SELECT id FROM space WHERE pcmid = ? AND state = 'free' ORDER BY id LIMIT 1");
  const hold = db.prepare("UPDATE space SET state = 'reserved' WHERE id = ?");
  const paidBy = db.prepare<[string], { pay_type: string }>(
    "SELECT pay_type FROM money_record WHERE about_id = ? AND record_type = '03' ORDER BY record_time DESC LIMIT 1",
  );
  const fail = db.prepare("UPDATE reservation SET state = '2', refund_fen = ? WHERE criid = ?");
  const credit = db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE cmiid = ?');
  const confirm = db.prepare("UPDATE reservation SET state = '1', space_id = ? WHERE criid = ?");
  const done = db.prepare("UPDATE pending_order SET status = 'DONE' WHERE bus_id = ? AND status = 'PAID'");
  const book = moneyBook(db);
  const takeBack = pointsTakeBack(db);
  return db.transaction((criid: string, now: number) => {
    const r = awaiting.get(criid);
    if (r === undefined) return;
    let spaceId = r.space_id;
    if (spaceId === null) {
      spaceId = freeSpace.get(r.pcmid)?.id ?? null;
      if (spaceId !== null) hold.run(spaceId);
    }
    if (spaceId === null) {
      const payType = paidBy.get(criid)?.pay_type ?? '04';
      fail.run(r.reserve_sum_fen, criid);
      if (payType === '04') credit.run(r.reserve_sum_fen, r.cmiid);
      book(r.cmiid, criid, '10', payType, r.reserve_sum_fen, now);
      takeBack(r.cmiid, criid, now);
    } else {
      confirm.run(spaceId, criid);
    }
    done.run(r.bus_id);
  });
}

/** Reservations still awaiting confirmation, with when they were paid. */
export function awaitingConfirmation(db: Db): { criid: string; created: number }[] {
  return db.prepare<[], { criid: string; created: number }>("SELECT criid, created FROM reservation WHERE state = '11'").all();
}
