import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok } from '../reply.ts';
import { formatDate } from '../time.ts';

/** The member's own figures; money in 元 with two decimals, as every amount the service sends. */
export interface MemberInfo {
  cmiid: string;
  memberName: string;
  userName: string;
  balance: string;
  credit: string;
  point: number;
  coupenNum: number;
  /** "1" when a pay password is set, else empty: never the password or its hash. */
  payPw: string;
}

function getMemberInfo(deps: Deps) {
  // Coupons that can still be used: not spent and not past their last day.
  const coupons = deps.db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM coupon WHERE cmiid = ? AND state != 'spent' AND valid_until >= ?",
  );
  return (member: MemberRow) => {
    const info: MemberInfo = {
      cmiid: member.cmiid,
      memberName: member.member_name,
      userName: member.user_name ?? '',
      balance: fenToYuan(member.balance_fen),
      // The limit is kept in whole 元.
      credit: fenToYuan(member.credit * 100),
      point: member.point,
      coupenNum: coupons.get(member.cmiid, formatDate(deps.now()))?.n ?? 0,
      payPw: member.pay_pw_hash === null ? '' : '1',
    };
    return ok(info);
  };
}

const memberInfo: RouteModule = async (app, deps) => {
  const info = getMemberInfo(deps);
  app.post('/app/member/getMemberInfo.action', async (req) => info(req.member));
};

export default memberInfo;
