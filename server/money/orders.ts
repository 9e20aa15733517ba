import { HELD_FOR_ANOTHER_ORDER, type CouponRow } from './coupons.ts';
import type { Db } from '../store/db.ts';
import { leaseSpaceCheck, plateLeaseCheck } from './leases.ts';
import { fenToYuan, yuanToFen } from './fen.ts';
import { MOBILE } from '../access/sms.ts';
import { formatDate } from '../time.ts';

// Orders the client asks an order string for. The order request carries no token, so every field
// is checked against the database: the member owns the plates, the amounts match the tariff, the
// coupon is the member's. What passes is kept as a pending order until the provider settles it.

export type OrderKind = 'reserve' | 'rental' | 'topup';

/** `btype` codes (record types) of the three kinds. */
export const KIND_BY_BTYPE: ReadonlyMap<string, OrderKind> = new Map([
  ['03', 'reserve'],
  ['01', 'rental'],
  ['04', 'topup'],
]);

/** Fields of each kind; those in OPTIONAL may be empty but must be present. */
export const ORDER_FIELDS: Readonly<Record<OrderKind, readonly string[]>> = {
  reserve: ['carParkId', 'reserveSum', 'cmiid', 'carNumber', 'reserveNum', 'contactPhone', 'reserveDuration', 'clientId', 'busId', 'payType'],
  rental: [
    'parkingId', 'cmiid', 'carNumber', 'phone', 'startDate', 'endDate', 'parkingNumber', 'carType', 'rentalType',
    'rentalNum', 'couponId', 'busId', 'type', 'payType', 'cash_s', 'dismoney_s', 'receivable_s',
  ],
  topup: ['moneyNum', 'cmiid', 'recordNum', 'busId', 'payType'],
};

const OPTIONAL = new Set(['clientId', 'couponId', 'dismoney_s', 'parkingNumber']);

const TRADE_FIELD: Readonly<Record<OrderKind, string>> = { reserve: 'reserveNum', rental: 'rentalNum', topup: 'recordNum' };

const SUBJECT: Readonly<Record<OrderKind, string>> = { reserve: '车位预约', rental: '停车包月', topup: '钱包充值' };

/** Pay code of each order path's channel. */
export const CHANNEL_PAY_TYPE: Readonly<Record<string, string>> = { alipay: '03', wxpay: '02' };

export const RESERVE_HOURS = new Set(['1', '2', '4']);
const MAX_FEN = 9_999_999;

export interface CheckedOrder {
  kind: OrderKind;
  cmiid: string;
  busId: string;
  tradeNum: string;
  payType: string;
  pcmid: string | null;
  /** What the member pays now. */
  moneyFen: number;
  /** The order's fields as sent, the plate decoded, for the unpaid-order list and the settling. */
  payload: Record<string, string>;
}

export type OrderCheck = { ok: true; order: CheckedOrder } | { ok: false; mess: string };

const refused = (mess: string): OrderCheck => ({ ok: false, mess });

interface CarRow {
  car_number: string;
  car_type: string;
}

/** "yyyy-MM-dd" plus whole months; a day the month lacks runs over into the next. Null for a bad date. */
export function addMonths(day: string, months: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(Date.UTC(y, mo - 1, d));
  if (start.getUTCMonth() !== mo - 1 || start.getUTCDate() !== d) return null;
  return new Date(Date.UTC(y, mo - 1 + months, d)).toISOString().slice(0, 10);
}

function leaseMonths(startDate: string, endDate: string): number | null {
  for (let n = 1; n <= 12; n++) if (addMonths(startDate, n) === endDate) return n;
  return null;
}

function checkTopup(f: Record<string, string>): OrderCheck {
  const money = yuanToFen(f.moneyNum ?? '');
  if (money === null || money <= 0 || money > MAX_FEN) return refused('充值金额不正确');
  return { ok: true, order: order('topup', f, null, money) };
}

function order(kind: OrderKind, payload: Record<string, string>, pcmid: string | null, moneyFen: number): CheckedOrder {
  return {
    kind,
    cmiid: payload.cmiid ?? '',
    busId: payload.busId ?? '',
    tradeNum: payload[TRADE_FIELD[kind]] ?? '',
    payType: payload.payType ?? '',
    pcmid,
    moneyFen,
    payload,
  };
}

export interface OrderChecks {
  /** Why a plate cannot be reserved at a car park now; null when it can. */
  reserveObstacle(cmiid: string, carNumber: string, pcmid: string, now: number): string | null;
  /**
   * Checks an order request's fields (already read from the query) for the channel it was sent to.
   * `fields` holds each field of the kind, or undefined when it was missing.
   */
  checkOrder(kind: OrderKind, channel: string, fields: Record<string, string | undefined>, now: number): OrderCheck;
}

/** The order checks, their statements prepared once. */
export function orderChecks(db: Db): OrderChecks {
  const member = db.prepare('SELECT 1 FROM member WHERE cmiid = ?');
  const park = db.prepare('SELECT 1 FROM car_park WHERE pcmid = ?');
  const memberCar = db.prepare<[string, string], CarRow>('SELECT car_number, car_type FROM car WHERE cmiid = ? AND car_number = ?');
  const free = db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM space WHERE pcmid = ? AND state = 'free'");
  // A reservation of that plate at that car park that is awaiting confirmation or still running.
  const openReservation = db.prepare(
    "SELECT 1 FROM reservation WHERE car_number = ? AND pcmid = ? AND state IN ('11', '1') AND reserve_end_time > ?",
  );
  const reserveTariff = db.prepare<[string, string], { price_fen: number; charge_unit: number }>(
    'SELECT price_fen, charge_unit FROM reserve_tariff WHERE pcmid = ? AND car_type = ?',
  );
  const rentalTariff = db.prepare<[string, string, string], { price_fen: number }>(
    'SELECT price_fen FROM rental_tariff WHERE pcmid = ? AND car_type = ? AND rental_type = ?',
  );
  const couponById = db.prepare<[string], CouponRow>('SELECT * FROM coupon WHERE coupon_info_id = ?');
  const plateLease = plateLeaseCheck(db);
  const leaseSpace = leaseSpaceCheck(db);

  function reserveObstacle(cmiid: string, carNumber: string, pcmid: string, now: number): string | null {
    if (park.get(pcmid) === undefined) return '停车场不存在';
    const car = memberCar.get(cmiid, carNumber);
    if (car === undefined) return '该车辆不属于当前账号';
    if (reserveTariff.get(pcmid, car.car_type) === undefined) return '此车辆不能在该停车场预约';
    if ((free.get(pcmid)?.n ?? 0) <= 0) return '该停车场没有剩余车位';
    if (openReservation.get(carNumber, pcmid, now) !== undefined) return '该车辆在此停车场已有未完成的预约';
    return null;
  }

  function checkReserve(f: Record<string, string>, now: number): OrderCheck {
    const obstacle = reserveObstacle(f.cmiid ?? '', f.carNumber ?? '', f.carParkId ?? '', now);
    if (obstacle !== null) return refused(obstacle);
    if (!RESERVE_HOURS.has(f.reserveDuration ?? '')) return refused('预约时长不正确');
    if (!MOBILE.test(f.contactPhone ?? '')) return refused('联系电话不正确');
    const car = memberCar.get(f.cmiid ?? '', f.carNumber ?? '');
    const tariff = car === undefined ? undefined : reserveTariff.get(f.carParkId ?? '', car.car_type);
    const sum = yuanToFen(f.reserveSum ?? '');
    if (tariff === undefined || sum === null || sum !== tariff.price_fen * Number(f.reserveDuration)) {
      return refused('预约金额与收费标准不符');
    }
    return { ok: true, order: order('reserve', f, f.carParkId ?? null, sum) };
  }

  function checkRental(f: Record<string, string>, now: number): OrderCheck {
    const pcmid = f.parkingId ?? '';
    const cmiid = f.cmiid ?? '';
    if (park.get(pcmid) === undefined) return refused('停车场不存在');
    const plates = (f.carNumber ?? '').split(',');
    if (plates.length > 3 || new Set(plates).size !== plates.length) return refused('车牌号不正确');
    for (const plate of plates) {
      const car = memberCar.get(cmiid, plate);
      if (car === undefined) return refused('该车辆不属于当前账号');
      if (car.car_type !== f.carType) return refused('车辆类型不符');
    }
    if (f.type !== f.payType) return refused('支付方式不正确');
    if (!MOBILE.test(f.phone ?? '')) return refused('联系电话不正确');
    const tariff = rentalTariff.get(pcmid, f.carType ?? '', f.rentalType ?? '');
    if (tariff === undefined) return refused('该停车场没有此包月类型');
    const startDate = f.startDate ?? '';
    const months = leaseMonths(startDate, f.endDate ?? '');
    if (months === null || startDate < formatDate(now)) return refused('包月日期不正确');
    const plateObstacle = plateLease(plates, pcmid, startDate);
    if (plateObstacle !== null) return refused(plateObstacle);
    const space = leaseSpace(pcmid, f.parkingNumber ?? '', startDate, f.endDate ?? '');
    if (!space.ok) return refused(space.mess);

    const receivable = yuanToFen(f.receivable_s ?? '');
    const cash = yuanToFen(f.cash_s ?? '');
    if (receivable === null || receivable !== tariff.price_fen * months) return refused('包月金额与收费标准不符');
    let dismoney = 0;
    if ((f.couponId ?? '') !== '') {
      const coupon = couponById.get(f.couponId ?? '');
      if (
        coupon === undefined ||
        coupon.cmiid !== cmiid ||
        coupon.state === 'spent' ||
        (coupon.pcmid !== null && coupon.pcmid !== pcmid) ||
        coupon.valid_until < formatDate(now)
      ) {
        return refused('优惠券不可用');
      }
      dismoney = Math.min(coupon.coupon_value_fen, receivable);
      if (yuanToFen(f.dismoney_s ?? '') !== dismoney) return refused('优惠金额不正确');
    } else if ((f.dismoney_s ?? '') !== '' && yuanToFen(f.dismoney_s ?? '') !== 0) {
      return refused('优惠金额不正确');
    }
    if (cash !== receivable - dismoney) return refused('实付金额不正确');
    // The unpaid-order list reads the amount as `receivable`.
    return { ok: true, order: order('rental', { ...f, receivable: f.receivable_s ?? '' }, pcmid, cash) };
  }

  return {
    reserveObstacle,
    checkOrder(kind, channel, fields, now) {
      const f: Record<string, string> = {};
      for (const name of ORDER_FIELDS[kind]) {
        const v = fields[name];
        if (v === undefined || (v === '' && !OPTIONAL.has(name))) return refused(`缺少字段 ${name}`);
        f[name] = v;
      }
      if (f.payType !== CHANNEL_PAY_TYPE[channel]) return refused('支付方式不正确');
      if (member.get(f.cmiid ?? '') === undefined) return refused('会员不存在');
      if (kind === 'reserve') return checkReserve(f, now);
      if (kind === 'rental') return checkRental(f, now);
      return checkTopup(f);
    },
  };
}

interface PendingRow {
  cmiid: string;
  status: string;
  created: number;
}

/** An unpaid order can be paid for 30 minutes after it was first issued an order string. */
export const PAY_DEADLINE_MS = 30 * 60_000;

/** The coupon a rental order names, once another order holds it. */
export const COUPON_TAKEN = '该优惠券已被其他订单使用';

/**
 * Keeps the order as pending under its busId: a new attempt for the same order replaces the fields
 * and the trade number, so one order stays. Refused once that order is paid, past its payment
 * deadline, or for another member, and for a coupon that another order still holds.
 */
export function pendingOrderStore(db: Db): (o: CheckedOrder, now: number) => string | null {
  const find = db.prepare<[string], PendingRow>('SELECT cmiid, status, created FROM pending_order WHERE bus_id = ?');
  const insert = db.prepare(
    `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created)
     VALUES (?, ?, ?, ?, ?, ?, 'NOTPAY', ?, ?, ?)`,
  );
  const update = db.prepare(
    'UPDATE pending_order SET kind = ?, pcmid = ?, payload = ?, money_fen = ?, trade_num = ?, pay_type = ? WHERE bus_id = ?',
  );
  // The order holds its coupon even when the client's own hold request was lost on the way.
  const takeCoupon = db.prepare(
    `UPDATE coupon SET state = 'held', dismoney_fen = @dismoney, bus_id = @busId
     WHERE coupon_info_id = @couponId AND cmiid = @cmiid AND state != 'spent' AND NOT (${HELD_FOR_ANOTHER_ORDER})`,
  );
  // Only the latest attempt can be paid, so a coupon it no longer names is free again.
  const dropCoupons = db.prepare(
    "UPDATE coupon SET state = 'unspent', dismoney_fen = NULL, bus_id = NULL WHERE bus_id = ? AND state = 'held' AND coupon_info_id != ?",
  );

  return db.transaction((o: CheckedOrder, now: number): string | null => {
    const existing = find.get(o.busId);
    if (existing !== undefined && existing.cmiid !== o.cmiid) return '订单号已被使用';
    if (existing !== undefined && existing.status !== 'NOTPAY') return '该订单已支付';
    if (existing !== undefined && now - existing.created > PAY_DEADLINE_MS) return '该订单已超过付款截止时间，请重新下单';
    if (o.kind === 'rental') {
      const couponId = o.payload.couponId ?? '';
      if (couponId !== '') {
        const taken = takeCoupon.run({
          couponId,
          cmiid: o.cmiid,
          busId: o.busId,
          dismoney: yuanToFen(o.payload.dismoney_s ?? ''),
          payableSince: now - PAY_DEADLINE_MS,
        });
        if (taken.changes !== 1) return COUPON_TAKEN;
      }
      dropCoupons.run(o.busId, couponId);
    }
    const payload = JSON.stringify(o.payload);
    if (existing === undefined) insert.run(o.busId, o.cmiid, o.kind, o.pcmid, payload, o.moneyFen, o.tradeNum, o.payType, now);
    else update.run(o.kind, o.pcmid, payload, o.moneyFen, o.tradeNum, o.payType, o.busId);
    return null;
  });
}

/** The provider's order text: form-encoded, naming the trade, the order, what is paid and what for. */
export function orderString(channel: string, o: CheckedOrder): string {
  return new URLSearchParams({
    channel,
    out_trade_no: o.tradeNum,
    bus_id: o.busId,
    subject: SUBJECT[o.kind],
    total_amount: fenToYuan(o.moneyFen),
  }).toString();
}
