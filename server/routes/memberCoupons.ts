import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok } from '../reply.ts';
import { formatDate, parseTime } from '../time.ts';
import { form, pageOf, paging, type Page } from './schemas.ts';

interface CouponListRow {
  coupon_info_id: string;
  coupon_name: string;
  coupon_value_fen: number;
  park_name: string | null;
  valid_until: string;
  created: number;
}

const DAY = 86_400_000;
/** Shown in place of a car park for a coupon good at all of them. */
export const EVERY_PARK = '全部停车场通用';

/** The member's coupons that can still be used (not spent, not past their last day), soonest to lapse first. */
function myCoupons(deps: Deps) {
  const list = deps.db.prepare<[string, string, number, number], CouponListRow>(
    `SELECT c.coupon_info_id, c.coupon_name, c.coupon_value_fen, p.park_name, c.valid_until, c.created
     FROM coupon c LEFT JOIN car_park p ON p.pcmid = c.pcmid
     WHERE c.cmiid = ? AND c.state != 'spent' AND c.valid_until >= ?
     ORDER BY c.valid_until, c.coupon_value_fen DESC, c.coupon_info_id LIMIT ? OFFSET ?`,
  );
  return (cmiid: string, { offset, limit }: Page) => {
    const rows = list.all(cmiid, formatDate(deps.now()), limit, offset);
    return ok(
      rows.map((c) => ({
        couponInfoId: c.coupon_info_id,
        couponName: c.coupon_name,
        pcmid: c.park_name ?? EVERY_PARK,
        startTime: c.created,
        // Good through the whole of its last day, Beijing time.
        endTime: (parseTime(c.valid_until) ?? 0) + DAY - 1,
        couponValue: fenToYuan(c.coupon_value_fen),
      })),
    );
  };
}

const memberCoupons: RouteModule = async (app, deps) => {
  const coupons = myCoupons(deps);
  app.post('/app/member/myCouponInfo.action', { schema: { body: form(paging) } }, async (req) => coupons(req.member.cmiid, pageOf(req.body)));
};

export default memberCoupons;
