/*
 * Plays a car park's gate in development: one request lets a car in, the other lets it out and
 * charges for the stay. Both handlers share statements prepared once at registration, look up the
 * plate's member, do their database writes in one transaction, and push a message to that member
 * after it commits. An entry leaves a stay row without an out time, and the exit finds the car by
 * that open row, so an entry has to come first.
 */
import type { Deps, RouteModule } from '../deps.ts';
import { newId } from '../ids.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok, refuse } from '../reply.ts';
import { moneyBook } from '../money/settle.ts';
import { form, text } from '../routes/schemas.ts';
import { formatTime } from '../time.ts';

const HOUR = 3_600_000;
/** The entry gate's name, "东门入口". */
const MAX_IN_LET = 20;

/** The dev car parks' stay fee: 5 元 for the first hour, 3 元 for each further started hour. */
export function stayFeeFen(inTime: number, outTime: number): number {
  // At least one hour is charged, even when both times are equal. A stay of 61 minutes rounds up
  // to 2 hours, so the fee is 500 + 300 × 1 = 800 fen.
  const hours = Math.max(1, Math.ceil((outTime - inTime) / HOUR));
  return 500 + 300 * (hours - 1);
}

interface Owner {
  cmiid: string;
  member_name: string;
}

/** The parking message of a stay, as the service pushes it. */
function stayMessage(
  deps: Deps,
  owner: Owner,
  o: { action: 'in' | 'out'; ccrid: string; carNumber: string; parkName: string; payType: string; feeFen?: number },
) {
  // One clock reading serves both the readable date and longTime, so the two name the same moment.
  const now = deps.now();
  const date = formatTime(now);
  const content =
    o.action === 'in'
      ? `您的车辆${o.carNumber}于${date}进入${o.parkName}`
      : `您的车辆${o.carNumber}于${date}离开${o.parkName}，停车费${fenToYuan(o.feeFen ?? 0)}元`;
  const payload = {
    longTime: String(now),
    type: 'stopCar',
    memberName: owner.member_name,
    date,
    action: o.action,
    ccrid: o.ccrid,
    payType: o.payType,
  };
  deps.push.sendToMember(owner.cmiid, {
    title: o.action === 'in' ? '车辆入场通知' : '车辆出场通知',
    content,
    payload: JSON.stringify(payload),
  });
}

/** A car entering and leaving a car park, as the car park's gate would report it. */
const simulate: RouteModule = async (app, deps) => {
  const db = deps.db;
  const parkOf = db.prepare<[string], { park_name: string }>('SELECT park_name FROM car_park WHERE pcmid = ?');
  // An open stay is one whose out_time is null. The entry handler's check keeps a car to one such
  // row; the table's index on these columns is not unique.
  const openStay = db.prepare<[string], { ccrid: string; pcmid: string; space_id: string | null; in_time: number; park_name: string }>(
    `SELECT s.ccrid, s.pcmid, s.space_id, s.in_time, p.park_name FROM stay s JOIN car_park p ON p.pcmid = s.pcmid
     WHERE s.car_number = ? AND s.out_time IS NULL`,
  );
  // A car that comes for its reservation takes the space held for it, and the reservation is used.
  const reservationHere = db.prepare<[string, string, number], { criid: string; space_id: string | null }>(
    `SELECT criid, space_id FROM reservation WHERE car_number = ? AND pcmid = ? AND state = '1' AND reserve_end_time > ?
     ORDER BY reserve_time LIMIT 1`,
  );
  const freeSpace = db.prepare<[string], { id: string }>("SELECT id FROM space WHERE pcmid = ? AND state = 'free' ORDER BY id LIMIT 1");
  // No row for a plate nobody has added: its stay is stored without a member, and no message or
  // money record follows.
  const owners = db.prepare<[string], Owner>('SELECT m.cmiid, m.member_name FROM car c JOIN member m ON m.cmiid = c.cmiid WHERE c.car_number = ?');
  const useReservation = db.prepare("UPDATE reservation SET state = '4', in_time = ? WHERE criid = ?");
  const spaceState = db.prepare('UPDATE space SET state = ? WHERE id = ?');
  const enter = db.prepare('INSERT INTO stay (ccrid, car_number, cmiid, pcmid, space_id, in_time, in_let) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const leave = db.prepare('UPDATE stay SET out_time = ?, fee_fen = ?, pay_type = ? WHERE ccrid = ?');
  const payment = db.prepare('INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, ?)');
  const book = moneyBook(db);
  const ownerOf = (carNumber: string): Owner | undefined => owners.get(carNumber);

  // A bad field is refused as the other bad input here: status 400.
  const refusal = { refusalStatus: 400 };
  const entry = { body: form({ carNumber: text(), pcmid: text(), inLet: text() }) };
  const exit = { body: form({ carNumber: text() }) };

  app.post('/dev/simulate/entry', { schema: entry, config: refusal }, async (req, reply) => {
    const carNumber = req.body.carNumber.trim();
    const pcmid = req.body.pcmid.trim();
    const inLet = req.body.inLet.trim();
    const park = parkOf.get(pcmid);
    if (carNumber === '' || park === undefined) return reply.code(404).send(refuse('车辆或停车场不存在'));
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one, not two.
    if ([...inLet].length > MAX_IN_LET) return reply.code(400).send(refuse('入场口名称过长'));
    const now = deps.now();
    const owner = ownerOf(carNumber);
    const ccrid = newId('ccr');
    // The open-stay check and the writes stand or fall together: if the insert throws, the space
    // does not stay occupied.
    const entered = db.transaction(() => {
      if (openStay.get(carNumber) !== undefined) return false;
      const reserved = reservationHere.get(carNumber, pcmid, now);
      if (reserved !== undefined) useReservation.run(now, reserved.criid);
      // The reservation's own space comes first, then the free space with the lowest id. With
      // neither, the car still enters and its stay has no space.
      const spaceId = reserved?.space_id ?? freeSpace.get(pcmid)?.id ?? null;
      if (spaceId !== null) spaceState.run('occupied', spaceId);
      enter.run(
        ccrid, carNumber, owner?.cmiid ?? null, pcmid, spaceId, now, inLet,
      );
      return true;
    })();
    if (!entered) return reply.code(409).send(refuse('该车辆已在场内'));
    if (owner !== undefined) stayMessage(deps, owner, { action: 'in', ccrid, carNumber, parkName: park.park_name, payType: '' });
    return ok({ ccrid });
  });

  app.post('/dev/simulate/exit', { schema: exit, config: refusal }, async (req, reply) => {
    const carNumber = req.body.carNumber.trim();
    const now = deps.now();
    const owner = ownerOf(carNumber);
    const left = db.transaction(() => {
      const stay = openStay.get(carNumber);
      if (stay === undefined) return null;
      // The same reading of the clock prices the stay and becomes its out_time, so the stored fee
      // can be recomputed from the row.
      const feeFen = stayFeeFen(stay.in_time, now);
      // Paid by the frictionless Alipay contract, so simulations leave the wallet as it is.
      const payType = '03';
      leave.run(now, feeFen, payType, stay.ccrid);
      // Once the space is free again, the next entry without a held space can be given it.
      if (stay.space_id !== null) spaceState.run('free', stay.space_id);
      payment.run(
        stay.ccrid, now, feeFen, feeFen, payType,
      );
      // The payment row above is written for unknown cars too; the member's money record needs an
      // owner, who is looked up by plate at exit, not read from the stay.
      if (owner !== undefined) book(owner.cmiid, stay.ccrid, '02', payType, feeFen, now);
      return { ...stay, feeFen, payType };
    })();
    if (left === null) return reply.code(404).send(refuse('该车辆不在场内'));
    // Sent after the commit, so no phone hears of an exit that was rolled back.
    if (owner !== undefined) {
      stayMessage(deps, owner, { action: 'out', ccrid: left.ccrid, carNumber, parkName: left.park_name, payType: left.payType, feeFen: left.feeFen });
    }
    return ok({ ccrid: left.ccrid, fee: fenToYuan(left.feeFen) });
  });
};

export default simulate;
