import { foreignMember, NOT_YOURS, type MemberRow } from '../access/auth.ts';
import type { Deps } from '../deps.ts';
import { ok, refuse, reply } from '../reply.ts';
import { formatDate } from '../time.ts';
import { fenToYuan, yuanToFen } from './fen.ts';

// A lease coupon is held while its order is being paid and spent once the payment is settled;
// a failed payment releases it. Only the member's own coupons are touched.

/** A row of the coupon table. */
export interface CouponRow {
  coupon_info_id: string;
  cmiid: string;
  coupon_value_fen: number;
  pcmid: string | null;
  valid_until: string;
  state: string;
}

/**
 * A coupon row's condition: held for an order other than `@busId` that can still be paid (issued
 * since `@payableSince`). Such a coupon goes to no other order until that one is paid, gives it
 * back or lapses, so one coupon never discounts two orders.
 */
export const HELD_FOR_ANOTHER_ORDER = `state = 'held' AND bus_id IS NOT NULL AND bus_id != @busId
  AND EXISTS (SELECT 1 FROM pending_order p WHERE p.bus_id = coupon.bus_id AND p.status = 'NOTPAY' AND p.created >= @payableSince)`;

interface OfferedCoupon extends CouponRow {
  coupon_name: string;
}

/** The member's coupons that can still go to an order at that car park today. */
export function availableCoupons(deps: Deps) {
  const list = deps.db.prepare<[string, string, string], OfferedCoupon>(
    `SELECT * FROM coupon WHERE cmiid = ? AND state != 'spent' AND (pcmid IS NULL OR pcmid = ?) AND valid_until >= ?
     ORDER BY coupon_value_fen DESC, coupon_info_id`,
  );
  return (member: MemberRow, cmiid: string, pcmid: string) => {
    if (foreignMember(cmiid, member)) return refuse(NOT_YOURS);
    const rows = list.all(member.cmiid, pcmid, formatDate(deps.now()));
    return ok(rows.map((c) => ({ couponInfoId: c.coupon_info_id, couponName: c.coupon_name, couponValue: fenToYuan(c.coupon_value_fen) })));
  };
}

/** Holds the coupon for the deduction given (in 元): the bare value true when it is now held, else false. */
export function holdCoupon(deps: Deps) {
  const find = deps.db.prepare<[string], CouponRow>('SELECT * FROM coupon WHERE coupon_info_id = ?');
  const hold = deps.db.prepare("UPDATE coupon SET state = 'held', dismoney_fen = ? WHERE coupon_info_id = ? AND state != 'spent'");
  return (member: MemberRow, couponId: string, dismoneyYuan: string) => {
    const coupon = find.get(couponId);
    const dismoney = yuanToFen(dismoneyYuan);
    if (coupon === undefined || coupon.cmiid !== member.cmiid || coupon.state === 'spent') return false;
    if (coupon.valid_until < formatDate(deps.now())) return false;
    if (dismoney === null || dismoney <= 0 || dismoney > coupon.coupon_value_fen) return false;
    return hold.run(dismoney, coupon.coupon_info_id).changes === 1;
  };
}

/** Gives a held, unspent coupon back to the member. */
export function releaseCoupon(deps: Deps) {
  const release = deps.db.prepare(
    "UPDATE coupon SET state = 'unspent', dismoney_fen = NULL, bus_id = NULL WHERE coupon_info_id = ? AND cmiid = ? AND state = 'held'",
  );
  return (member: MemberRow, couponId: string) => {
    const released = release.run(couponId, member.cmiid).changes === 1;
    return released ? ok(true) : reply('n', '优惠券未被占用', false);
  };
}
