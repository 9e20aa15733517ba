import type { FastifyRequest } from 'fastify';
import { foreignMember, NOT_YOURS, withMember, type MemberRow } from '../auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { bodyField } from '../fields.ts';
import { pageOf } from '../paging.ts';
import { ok, refuse } from '../reply.ts';
import { formatTime } from '../time.ts';

interface MoneyRow {
  cmrid: string;
  about_id: string | null;
  record_type: string;
  pay_type: string;
  money_fen: number;
  record_time: number;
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

function memberRecords(deps: Deps) {
  // The wallet's own movements are every record that changed the balance: top-ups by any channel
  // (also a collector's), withdrawals and their failures, and whatever was paid from or refunded
  // into the wallet. Newest first, as the balance after each reads best that way.
  const wallet = deps.db.prepare<[string, number, number], MoneyRow>(
    `SELECT cmrid, about_id, record_type, pay_type, money_fen, record_time, balance_fen FROM money_record
     WHERE cmiid = ? AND (record_type IN ('04', '05', '07', '08', '11', '12') OR pay_type = '04')
     ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  return (req: FastifyRequest, member: MemberRow) => {
    if (foreignMember(req, member)) return refuse(NOT_YOURS);
    if (bodyField(req, 'payType') !== '04') return refuse('请求格式错误');
    const { offset, limit } = pageOf(req);
    return ok(
      wallet.all(member.cmiid, limit, offset).map((r) => ({
        cmrid: r.cmrid,
        aboutId: r.about_id ?? '',
        recordType: r.record_type,
        payType: r.pay_type,
        moneyNum: r.money_fen / 100,
        recordTime: formatTime(r.record_time),
        balance: r.balance_fen / 100,
      })),
    );
  };
}

function integralRecords(deps: Deps) {
  const list = deps.db.prepare<[string, number, number], PointRow>(
    `SELECT integral_type, integral_num, record_time FROM point_record WHERE cmiid = ?
     ORDER BY record_time DESC, rowid DESC LIMIT ? OFFSET ?`,
  );
  return (req: FastifyRequest, member: MemberRow) => {
    if (foreignMember(req, member)) return refuse(NOT_YOURS);
    const { offset, limit } = pageOf(req);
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
  app.post(
    '/app/wallet/getMemberPayPassword.action',
    withMember(deps, (req, member) => (foreignMember(req, member) ? refuse(NOT_YOURS) : payPassword(member))),
  );
  app.post('/app/wallet/getMemberRecord.action', withMember(deps, memberRecords(deps)));
  app.post('/app/wallet/getMemberIntegralRecord.action', withMember(deps, integralRecords(deps)));
};

export default wallet;
