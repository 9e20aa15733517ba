import type { FastifyRequest } from 'fastify';
import { NOT_YOURS, requestMember, type MemberRow } from './auth.ts';
import type { Deps } from './deps.ts';
import { bodyField } from './fields.ts';
import type { CouponRow } from './orders.ts';
import { ok, refuse, reply, tokenError } from './reply.ts';
import { formatDate } from './time.ts';
import { yuanToFen } from './money.ts';

// A lease coupon is held while its order is being paid and spent once the payment is settled;
// a failed payment releases it. Only the member's own coupons are touched.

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
  return (req: FastifyRequest, member: MemberRow) => {
    const cmiid = bodyField(req, 'cmiid');
    if (cmiid !== '' && cmiid !== member.cmiid) return refuse(NOT_YOURS);
    const rows = list.all(member.cmiid, bodyField(req, 'pcmid'), formatDate(deps.now()));
    return ok(rows.map((c) => ({ couponInfoId: c.coupon_info_id, couponName: c.coupon_name, couponValue: c.coupon_value_fen / 100 })));
  };
}

/**
 * Holds the coupon for the deduction given: the bare value true when it is now held, else false.
 * A dead sign-in answers "token_error", as the release does, so the pay screen can send the driver
 * to sign in instead of refusing the coupon on every press.
 */
export function holdCoupon(deps: Deps) {
  const find = deps.db.prepare<[string], CouponRow>('SELECT * FROM coupon WHERE coupon_info_id = ?');
  const hold = deps.db.prepare("UPDATE coupon SET state = 'held', dismoney_fen = ? WHERE coupon_info_id = ? AND state != 'spent'");
  return (req: FastifyRequest) => {
    const member = requestMember(deps, req);
    if (member === null) return tokenError();
    const coupon = find.get(bodyField(req, 'couponId'));
    const dismoney = yuanToFen(bodyField(req, 'dismoney'));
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
  return (req: FastifyRequest) => {
    const member = requestMember(deps, req);
    if (member === null) return tokenError();
    const released = release.run(bodyField(req, 'couponId'), member.cmiid).changes === 1;
    return released ? ok(true) : reply('n', '优惠券未被占用', false);
  };
}
