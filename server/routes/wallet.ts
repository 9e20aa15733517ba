/*
 * Gives a member three read-only views of the wallet: whether a pay password is set, the money
 * movements and the points history. Each request names a `cmiid`, which is checked against the
 * signed-in member before anything is answered. The two lists then query with the signed-in
 * member's own id and share the same paging.
 */
import { foreignMember, NOT_YOURS, type MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok, refuse } from '../reply.ts';
import { formatTime } from '../time.ts';
import { form, pageOf, paging, text } from './schemas.ts';

interface MoneyRow {
  cmrid: string;
  about_id: string | null;
  record_type: string;
  pay_type: string;
  money_fen: number;
  record_time: number;
  /**
   * The balance stored with the movement; the list shows it as it is and does not recompute it.
   */
  balance_fen: number;
}

interface PointRow {
  integral_type: string;
  integral_num: number;
  record_time: number;
}

/** Whether a pay password is set, as "1" or "": never the password or its hash. */
function payPassword(member: MemberRow) {
  return ok({ payPw: member.pay_pw_hash === null ? '' : '1' });
}

/**
 * The parentheses around the OR matter: AND binds tighter, so without them every record with
 * `pay_type` '04' would match, whichever member it belongs to.
 */
function memberRecords(deps: Deps) {
  // The wallet's own movements are every record that changed the balance: top-ups by any channel
  // (also a collector's), withdrawals and their failures, and whatever was paid from or refunded
  // into the wallet. Newest first, as the balance after each reads best that way.
  const wallet = deps.db.prepare<[string, number, number], MoneyRow>(
    `SELECT cmrid, about_id, record_type, pay_type, money_fen, record_time, balance_fen FROM money_record
     WHERE cmiid = ? AND (record_type IN ('04', '05', '07', '08', '11', '12') OR pay_type = '04')
     ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  return (member: MemberRow, f: { cmiid: string; payType: string; startNumber?: number; pageSize?: number }) => {
    if (foreignMember(f.cmiid, member)) return refuse(NOT_YOURS);
    // The list covers the wallet alone, so another `payType`, or none, is refused rather than
    // ignored.
    if (f.payType !== '04') return refuse('请求格式错误');
    // With `startNumber` 20 and `pageSize` 10 this skips twenty movements and returns the next ten
    // at most. A page past the end is an empty list, not an error.
    const { offset, limit } = pageOf(f);
    return ok(
      wallet.all(member.cmiid, limit, offset).map((r) => ({
        cmrid: r.cmrid,
        aboutId: r.about_id ?? '',
        recordType: r.record_type,
        payType: r.pay_type,
        moneyNum: fenToYuan(r.money_fen),
        recordTime: formatTime(r.record_time),
        balance: fenToYuan(r.balance_fen),
      })),
    );
  };
}

function integralRecords(deps: Deps) {
  // `rowid` breaks ties between records of the same moment, later insert first, so neighbouring
  // pages neither repeat nor skip a row while the table is unchanged.
  const list = deps.db.prepare<[string, number, number], PointRow>(
    `SELECT integral_type, integral_num, record_time FROM point_record WHERE cmiid = ?
     ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  return (member: MemberRow, f: { cmiid: string; startNumber?: number; pageSize?: number }) => {
    if (foreignMember(f.cmiid, member)) return refuse(NOT_YOURS);
    const { offset, limit } = pageOf(f);
    // Points go out as the stored number, unlike money, which is converted from fen.
    return ok(
      list.all(member.cmiid, limit, offset).map((r) => ({
        integralType: r.integral_type,
        integralTimeStr: formatTime(r.record_time),
        integralNum: r.integral_num,
      })),
    );
  };
}

const wallet: RouteModule = async (app, deps) => {
  const movements = memberRecords(deps);
  const points = integralRecords(deps);
  app.post('/app/wallet/getMemberPayPassword.action', { schema: { body: form({ cmiid: text() }) } }, async ({ member, body }) =>
    foreignMember(body.cmiid, member) ? refuse(NOT_YOURS) : payPassword(member),
  );
  app.post('/app/wallet/getMemberRecord.action', { schema: { body: form({ cmiid: text(), payType: text(), ...paging }) } }, async (req) =>
    movements(req.member, req.body),
  );
  app.post('/app/wallet/getMemberIntegralRecord.action', { schema: { body: form({ cmiid: text(), ...paging }) } }, async (req) =>
    points(req.member, req.body),
  );
};

export default wallet;
