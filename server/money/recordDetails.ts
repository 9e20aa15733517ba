/*
 * Builds the detail objects shown beside a money record: one reader for reservations, one for
 * leases. Each factory prepares its statements once and returns a lookup that binds the member's
 * cmiid along with the id, so another member's row comes back as undefined, just like an unknown
 * id. Rows hold fen and millisecond times; the lookups turn them into yuan and time text, mostly
 * with '' for an absent value. The lease reader tries the lease table first and then the rental
 * order stored under the same id, rebuilding the same shape from that order's JSON payload.
 */
import type { Db } from '../store/db.ts';
import { fenToYuan } from './fen.ts';
import { formatDate, formatTime } from '../time.ts';

// What the reservation and lease records show of the thing a money record is about. Identifier
// fields the screens show as labels (carParkId, parkingId) carry the car park's name.

interface ReservationDetailRow {
  criid: string;
  car_number: string;
  park_name: string;
  reserve_time: number;
  reserve_end_time: number;
  reserve_duration: number;
  reserve_sum_fen: number;
  contact_phone: string;
  state: string;
  reserve_num: string | null;
  created: number;
  cancelled_at: number | null;
  refund_fen: number | null;
  in_time: number | null;
  refund_money_fen: number | null;
  refund_at: number | null;
  paid_at: number | null;
}

/**
 * Only null gives ''; a time of 0 would still be formatted, which a plain truthiness test would
 * lose.
 */
const timeOrEmpty = (ms: number | null): string => (ms === null ? '' : formatTime(ms));

/** The member's reservation by its criid, for the records; undefined when it is not theirs. */
export function reservationDetails(db: Db) {
  // The money records are read through subqueries rather than a join, so several refunds still
  // leave one row per reservation. SUM, MAX and MIN give NULL when no record matches, which is why
  // those three fields are nullable.
  const find = db.prepare<[string, string], ReservationDetailRow>(
    `SELECT r.*, p.park_name,
       (SELECT SUM(m.money_fen) FROM money_record m WHERE m.about_id = r.criid AND m.record_type IN ('06', '10')) AS refund_money_fen,
       (SELECT MAX(m.record_time) FROM money_record m WHERE m.about_id = r.criid AND m.record_type IN ('06', '10')) AS refund_at,
       (SELECT MIN(m.record_time) FROM money_record m WHERE m.about_id = r.criid AND m.record_type = '03') AS paid_at
     FROM reservation r JOIN car_park p ON p.pcmid = r.pcmid WHERE r.criid = ? AND r.cmiid = ?`,
  );
  // The statement binds criid before cmiid, the reverse of these parameters; both are strings, so
  // the compiler would not notice a swap.
  return (cmiid: string, criid: string) => {
    const r = find.get(criid, cmiid);
    if (r === undefined) return undefined;
    // Refunds on record win over the reservation's own figure: records of 500 and 300 fen show
    // "8.00" whatever refund_fen says. A refund of 0 shows "0.00"; only when both are null is the
    // text empty.
    const refundFen = r.refund_money_fen ?? r.refund_fen;
    return {
      reserveInfo: {
        criid: r.criid,
        carNumber: r.car_number,
        carParkId: r.park_name,
        reserveDuration: String(r.reserve_duration),
        reserveSum: fenToYuan(r.reserve_sum_fen),
        contactPhone: r.contact_phone,
        reserveNum: r.reserve_num ?? '',
        inTime: timeOrEmpty(r.in_time),
        refundMoney: refundFen === null ? '' : fenToYuan(refundFen),
        refundTime: timeOrEmpty(r.refund_at ?? r.cancelled_at),
        cancelTime: timeOrEmpty(r.cancelled_at),
        reserveState: r.state,
      },
      reserveTime: formatTime(r.reserve_time),
      reserveEndTime: formatTime(r.reserve_end_time),
      moneyTime: formatTime(r.paid_at ?? r.created),
      reserveState: r.state,
    };
  };
}

/** "0" not yet in force, "1" running, "2" ended, by the service's day. */
export function leaseState(startDate: string, endDate: string, today: string): string {
  // Plain string comparison follows the calendar because the dates are zero-padded "yyyy-MM-dd".
  // Both ends count as running: a lease from 2024-03-01 to 2024-04-01 is '1' on 2024-04-01 and '2'
  // the day after.
  if (today < startDate) return '0';
  return today <= endDate ? '1' : '2';
}

interface LeaseDetailRow {
  rental_id: string;
  rental_num: string | null;
  park_name: string;
  created: number;
  paid_fen: number;
  sum_fen: number;
  coupon_info_id: string | null;
  contact_phone: string;
  parking_number: string;
  start_date: string;
  end_date: string;
  car_type_text: string | null;
  rental_type_name: string;
  plates: string | null;
}

interface FailedLeaseRow {
  payload: string;
  money_fen: number;
  trade_num: string;
  paid_at: number | null;
  created: number;
  park_name: string | null;
}

function payloadOf(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    // typeof null is 'object', and Object.entries(null) would throw, so null is ruled out by
    // itself.
    if (typeof v !== 'object' || v === null) return {};
    // Non-string values are dropped, so callers need only handle a missing key.
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/**
 * The member's lease by its rentalId. A lease that failed when paid never became one: its refund
 * is about the order, so the order answers for it, as ended.
 */
export function leaseDetails(db: Db, now: () => number) {
  // The LEFT JOIN keeps a lease whose car type code has no text. The plates come as one
  // comma-separated string, NULL when the lease has no cars.
  const lease = db.prepare<[string, string], LeaseDetailRow>(
    `SELECT l.*, p.park_name, t.text AS car_type_text,
       (SELECT GROUP_CONCAT(c.car_number, ',') FROM lease_car c WHERE c.rental_id = l.rental_id) AS plates
     FROM lease l JOIN car_park p ON p.pcmid = l.pcmid LEFT JOIN car_type t ON t.code = l.car_type
     WHERE l.rental_id = ? AND l.cmiid = ?`,
  );
  const failed = db.prepare<[string, string], FailedLeaseRow>(
    `SELECT o.payload, o.money_fen, o.trade_num, o.paid_at, o.created, p.park_name
     FROM pending_order o LEFT JOIN car_park p ON p.pcmid = o.pcmid
     WHERE o.bus_id = ? AND o.cmiid = ? AND o.kind = 'rental'`,
  );
  const typeText = db.prepare<[string], { text: string }>('SELECT text FROM car_type WHERE code = ?');
  const typeName = db.prepare<[string, string, string], { rental_type_name: string }>(
    'SELECT rental_type_name FROM rental_tariff WHERE pcmid = ? AND car_type = ? AND rental_type = ?',
  );
  return (cmiid: string, rentalId: string) => {
    // With a coupon, the discount is the sum less what was paid: 30000 and 25000 fen give "50.00".
    // Without one it is null, not "0.00".
    const l = lease.get(rentalId, cmiid);
    if (l !== undefined) {
      return {
        rentalId: l.rental_id,
        rentalNum: l.rental_num ?? '',
        carNumber: l.plates ?? '',
        parkingId: l.park_name,
        createDateTime: formatTime(l.created),
        cash: fenToYuan(l.paid_fen),
        dismoney: l.coupon_info_id === null ? null : fenToYuan(l.sum_fen - l.paid_fen),
        phone: l.contact_phone,
        parkingNumber: l.parking_number === '' ? null : l.parking_number,
        startDate: l.start_date,
        endDate: l.end_date,
        carType: l.car_type_text ?? '',
        rentalType: l.rental_type_name,
        rentalState: leaseState(l.start_date, l.end_date, formatDate(now())),
      };
    }
    const o = failed.get(rentalId, cmiid);
    if (o === undefined) return undefined;
    // The payload holds codes, so the car type and lease type names are looked up below, with ''
    // when no row matches.
    const p = payloadOf(o.payload);
    return {
      rentalId,
      rentalNum: o.trade_num,
      carNumber: p.carNumber ?? '',
      parkingId: o.park_name ?? '',
      createDateTime: formatTime(o.paid_at ?? o.created),
      cash: fenToYuan(o.money_fen),
      dismoney: null,
      phone: p.phone ?? '',
      parkingNumber: p.parkingNumber === undefined || p.parkingNumber === '' ? null : p.parkingNumber,
      startDate: p.startDate ?? '',
      endDate: p.endDate ?? '',
      carType: typeText.get(p.carType ?? '')?.text ?? '',
      rentalType: typeName.get(p.parkingId ?? '', p.carType ?? '', p.rentalType ?? '')?.rental_type_name ?? '',
      rentalState: '2',
    };
  };
}
