import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { orderChecks } from '../money/orders.ts';
import { reservationDetails } from '../money/recordDetails.ts';
import { ok, reply } from '../reply.ts';
import { pointsTakeBack } from '../money/reservations.ts';
import { moneyBook } from '../money/settle.ts';
import { form, text } from './schemas.ts';

const MINUTE = 60_000;
/** No cancelling in a reservation's last quarter hour. */
const LAST_MINUTES = 15;
/** Charge unit when the car park no longer lists a tariff for the car's type. */
const DEFAULT_CHARGE_UNIT = 15;

interface ReservationRow {
  criid: string;
  cmiid: string;
  pcmid: string;
  space_id: string | null;
  reserve_time: number;
  reserve_end_time: number;
  reserve_duration: number;
  reserve_sum_fen: number;
  state: string;
  charge_unit: number | null;
  pay_type: string | null;
}

/**
 * What a cancellation at `now` gives back: the fee less every started charge unit of the time
 * used, each unit priced at the rate actually paid.
 */
export function refundFen(r: Pick<ReservationRow, 'reserve_time' | 'reserve_duration' | 'reserve_sum_fen'>, chargeUnit: number, now: number): number {
  const usedMinutes = Math.max(0, Math.ceil((now - r.reserve_time) / MINUTE));
  const units = Math.ceil(usedMinutes / chargeUnit);
  const unitFen = Math.round((r.reserve_sum_fen * chargeUnit) / (r.reserve_duration * 60));
  return Math.max(0, r.reserve_sum_fen - units * unitFen);
}

const refused = (mess: string) => reply('n', mess, false);

/**
 * Cancels one of the member's own live reservations, confirmed or still awaiting confirmation. The time left is the server's own: the
 * `minutes` the phone sends is not trusted for the refund.
 */
function cancelReverse(deps: Deps) {
  const find = deps.db.prepare<[string], ReservationRow>(
    `SELECT r.criid, r.cmiid, r.pcmid, r.space_id, r.reserve_time, r.reserve_end_time, r.reserve_duration,
            r.reserve_sum_fen, r.state, t.charge_unit,
            (SELECT m.pay_type FROM money_record m WHERE m.about_id = r.criid AND m.record_type = '03'
              ORDER BY m.record_time DESC LIMIT 1) AS pay_type
     FROM reservation r
     LEFT JOIN car c ON c.car_number = r.car_number
     LEFT JOIN reserve_tariff t ON t.pcmid = r.pcmid AND t.car_type = c.car_type
     WHERE r.criid = ?`,
  );
  const cancel = deps.db.prepare("UPDATE reservation SET state = '3', cancelled_at = ?, refund_fen = ? WHERE criid = ? AND state IN ('11', '1')");
  const freeSpace = deps.db.prepare("UPDATE space SET state = 'free' WHERE id = ? AND state = 'reserved'");
  const credit = deps.db.prepare('UPDATE member SET balance_fen = balance_fen + ? WHERE cmiid = ?');
  const book = moneyBook(deps.db);
  const takeBackPoints = pointsTakeBack(deps.db);

  const run = deps.db.transaction((member: MemberRow, criid: string, now: number) => {
    const r = find.get(criid);
    // Another member's reservation reads as no reservation at all.
    if (r === undefined || r.cmiid !== member.cmiid) return refused('预约信息不存在');
    if (r.state !== '1' && r.state !== '11') return refused('该预约已取消或已结束');
    if (r.reserve_end_time - now < LAST_MINUTES * MINUTE) return refused('已超过有效期不能取消！');

    const refund = refundFen(r, r.charge_unit ?? DEFAULT_CHARGE_UNIT, now);
    if (cancel.run(now, refund, r.criid).changes !== 1) return refused('该预约已取消或已结束');
    if (r.space_id !== null) freeSpace.run(r.space_id);
    if (refund > 0) {
      // The refund goes back the way the fee came: into the wallet only when paid from it.
      const payType = r.pay_type ?? '04';
      if (payType === '04') credit.run(refund, member.cmiid);
      book(member.cmiid, r.criid, '06', payType, refund, now);
    }
    takeBackPoints(member.cmiid, r.criid, now);
    return reply('y', '取消成功', true);
  });

  return (member: MemberRow, criid: string) => run(member, criid, deps.now());
}

/** The pre-check before paying: `resultData` true, or false with the reason in `result`. */
function findReserveInfo(deps: Deps) {
  const { reserveObstacle } = orderChecks(deps.db);
  return (member: MemberRow, carNumber: string, pcmid: string) => {
    const obstacle = reserveObstacle(member.cmiid, carNumber, pcmid, deps.now());
    return obstacle === null ? reply('y', '', true) : reply(obstacle, obstacle, false);
  };
}

const reserve: RouteModule = async (app, deps) => {
  const details = reservationDetails(deps.db);
  const oneReservation = { schema: { body: form({ criid: text() }) } };
  app.post('/app/reserve/reserveDetails.action', oneReservation, async (req) => {
    const found = details(req.member.cmiid, req.body.criid.trim());
    return found === undefined ? refused('预约信息不存在') : ok(found);
  });
  const cancel = cancelReverse(deps);
  app.post('/app/reserve/cancelReverse.action', oneReservation, async (req) => cancel(req.member, req.body.criid));
  const precheck = findReserveInfo(deps);
  app.post('/app/reserve/findReserveInfo.action', { schema: { body: form({ carNumber: text(), pcmid: text() }) } }, async (req) =>
    precheck(req.member, req.body.carNumber, req.body.pcmid),
  );
};

export default reserve;
