/*
 * Answers three requests about a single parking stay: its details with the payments, saving a
 * rating, and the short entry view. Each handler begins with the same ownership lookup, so a
 * missing stay and someone else's give the same message, and nothing more is read or written after
 * that. Times stay in milliseconds and money in fen until the reply is built, where both become
 * text. The routes trim the id before handing it on.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok, refuse, reply } from '../reply.ts';
import { formatTime } from '../time.ts';
import { form, text } from './schemas.ts';

const MINUTE = 60_000;
export const EVALUATION_MAX_CHARS = 60;

interface StayRow {
  ccrid: string;
  /**
   * Null for a stay tied to no member; such a row fails the ownership test for everyone.
   */
  cmiid: string | null;
  car_number: string;
  pcmid: string;
  in_time: number;
  /**
   * Null while the car has not left; the details then show an empty text.
   */
  out_time: number | null;
  /**
   * Null when no fee is recorded for the stay, which is different from a fee of 0.
   */
  fee_fen: number | null;
  in_let: string;
  park_name: string;
  park_address: string;
}

interface PaymentRow {
  payment_time: number;
  org_fen: number;
  paid_fen: number;
  pay_type: string;
}

interface EvaluationRow {
  level: number;
  content: string;
}

const NOT_FOUND = '停车记录不存在';

/** A stay of the member's own; another member's reads as no stay at all. */
function ownStay(deps: Deps) {
  const find = deps.db.prepare<[string], StayRow>(
    `SELECT s.ccrid, s.cmiid, s.car_number, s.pcmid, s.in_time, s.out_time, s.fee_fen, s.in_let, p.park_name, p.park_address
     FROM stay s JOIN car_park p ON p.pcmid = s.pcmid WHERE s.ccrid = ?`,
  );
  return (member: MemberRow, ccrid: string): StayRow | null => {
    // An empty id, which is also what a missing field becomes, skips the query.
    const stay = ccrid === '' ? undefined : find.get(ccrid);
    // The query matches on the stay's id alone, so this comparison is what keeps members apart.
    // Callers get null in both cases and cannot tell them apart.
    return stay !== undefined && stay.cmiid === member.cmiid ? stay : null;
  };
}

/** One stay with its payments in the order they were made, and the member's rating of it. */
function stopcarDetails(deps: Deps) {
  const stay = ownStay(deps);
  // The id settles the order of payments made in the same millisecond.
  const payments = deps.db.prepare<[string], PaymentRow>(
    'SELECT payment_time, org_fen, paid_fen, pay_type FROM stay_payment WHERE ccrid = ? ORDER BY payment_time, id',
  );
  const evaluation = deps.db.prepare<[string], EvaluationRow>('SELECT level, content FROM stay_evaluation WHERE ccrid = ?');
  return (member: MemberRow, ccrid: string) => {
    const s = stay(member, ccrid);
    if (s === null) return refuse(NOT_FOUND);
    const paid = payments.all(s.ccrid);
    // Stands in for the total only when no fee is recorded: payments of 500 and 300 fen then give
    // 800. It adds the amounts due (`org_fen`), not those actually paid, and is 0 without
    // payments.
    const due = paid.reduce((sum, p) => sum + p.org_fen, 0);
    const rated = evaluation.get(s.ccrid);
    // A recorded fee of 0 is kept as the total, since `??` falls back on null only. Each payment's
    // duration counts from entry, not from the previous payment, and is rounded: paying 90 seconds
    // after entry gives 2 minutes. A payment stamped before the entry gives 0.
    return ok({
      record: { carNumber: s.car_number, remark: s.park_name, pcmid: s.pcmid },
      inTime: formatTime(s.in_time),
      outTime: s.out_time === null ? '' : formatTime(s.out_time),
      total: fenToYuan(s.fee_fen ?? due),
      deliveryMaps: paid.map((p) => ({
        deliveryRecord: {
          deliveryTime: formatTime(p.payment_time),
          orgNum: fenToYuan(p.org_fen),
          deliveryNum: fenToYuan(p.paid_fen),
          deliveryType: p.pay_type,
        },
        // Minutes parked up to this payment.
        duration: Math.max(0, Math.round((p.payment_time - s.in_time) / MINUTE)),
      })),
      evaluate: rated === undefined ? null : { evaluateLevel: String(rated.level), evaluateContent: rated.content },
    });
  };
}

/** What is wrong with an evaluation's level and text, or null. */
export function evaluationProblem(level: string, content: string): string | null {
  // One digit from 1 to 5, so "", "0" and "10" all fail. A level that passes can be turned into a
  // number without further checks.
  if (!/^[1-5]$/.test(level)) return '评价等级无效';
  // Spreading counts code points rather than UTF-16 units, so a simple emoji takes one of the 60
  // places and not two. Empty content passes.
  if ([...content].length > EVALUATION_MAX_CHARS) return `评价内容不能超过${EVALUATION_MAX_CHARS}个字`;
  return null;
}

/**
 * Rates one of the member's own stays, once. The car park is the stay's own, whatever `pcmid`
 * the phone sends. The outcome is in `resultData`.
 */
function saveEvaluate(deps: Deps) {
  const stay = ownStay(deps);
  // The conflict clause lets the database enforce one rating per stay: a second insert changes no
  // row instead of throwing, so no earlier lookup is needed and two simultaneous requests cannot
  // both succeed.
  const insert = deps.db.prepare(
    `INSERT INTO stay_evaluation (ccrid, cmiid, pcmid, level, content, created) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (ccrid) DO NOTHING`,
  );
  return (member: MemberRow, ccrid: string, level: string, content: string) => {
    const s = stay(member, ccrid);
    if (s === null) return reply('n', NOT_FOUND, false);
    const problem = evaluationProblem(level, content);
    if (problem !== null) return reply('n', problem, false);
    // No changed row means a rating already exists; it is left as it was.
    if (insert.run(s.ccrid, member.cmiid, s.pcmid, Number(level), content, deps.now()).changes === 0) {
      return reply('n', '该停车记录已评价', false);
    }
    return reply('y', '评价成功', true);
  };
}

/** The stay a parking message is about, as the entry details show it. */
function findCurrentInfo(deps: Deps) {
  const stay = ownStay(deps);
  return (member: MemberRow, ccrid: string) => {
    const s = stay(member, ccrid);
    if (s === null) return refuse(NOT_FOUND);
    return ok({
      ccrid: s.ccrid,
      car_number: s.car_number,
      park_name: s.park_name,
      park_address: s.park_address,
      in_time: formatTime(s.in_time),
      in_let: s.in_let,
    });
  };
}

const stays: RouteModule = async (app, deps) => {
  const details = stopcarDetails(deps);
  const evaluate = saveEvaluate(deps);
  const current = findCurrentInfo(deps);
  const oneStay = { schema: { body: form({ ccrid: text() }) } };

  app.post('/app/stopcar/stopcarDetails.action', oneStay, async (req) => details(req.member, req.body.ccrid.trim()));
  app.post(
    '/app/stopcar/saveEvaluate.action',
    { schema: { body: form({ ccrid: text(), evaluateLevel: text(), evaluateContent: text() }) } },
    async ({ member, body }) => evaluate(member, body.ccrid.trim(), body.evaluateLevel.trim(), body.evaluateContent.trim()),
  );
  app.post('/app/stopcar/findCurrentInfo.action', oneStay, async (req) => current(req.member, req.body.ccrid.trim()));
};

export default stays;
