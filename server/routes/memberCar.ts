/*
 * Lets a signed-in member list, add and remove cars and look up the car types to choose from.
 * Statements are prepared once when the module registers, and the handlers reuse them. Adding and
 * removing each run as one database transaction, so their checks and the write see the same rows.
 * Plates are normalised before they are checked or stored, which is what lets the duplicate check
 * compare them as plain text.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { newId } from '../ids.ts';
import { plateInUse } from '../cars/plateUse.ts';
import { normalisePlate, validPlate } from '../cars/plates.ts';
import { ok, reply } from '../reply.ts';
import { form, pageOf, paging, text } from './schemas.ts';

/** `saveMyCar` outcomes in `resultData`. */
export const SAVED = 1;
export const NOT_SAVED = 0;
/** The plate is registered already, to this member or another. */
export const ALREADY_REGISTERED = 2;

/** The car list shows one page of ten, so a member keeps at most ten cars. */
export const MAX_CARS = 10;

/**
 * A car joined to its type: `type_text` is the display text, not the code that `saveMyCar` takes.
 */
interface CarRow {
  cmcid: string;
  car_number: string;
  type_text: string;
}

function saveMyCar(deps: Deps) {
  const type = deps.db.prepare('SELECT 1 FROM car_type WHERE code = ?');
  const taken = deps.db.prepare('SELECT 1 FROM car WHERE car_number = ?');
  const count = deps.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM car WHERE cmiid = ?');
  const insert = deps.db.prepare('INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, ?, ?)');
  const save = deps.db.transaction((member: MemberRow, plate: string, carType: string, now: number) => {
    if (!validPlate(plate)) return reply('n', '车牌号有误！', NOT_SAVED);
    if (type.get(carType) === undefined) return reply('n', '请选择车辆类型！', NOT_SAVED);
    // Checked ahead of the limit, so a member with ten cars who enters a registered plate is told
    // it is registered.
    if (taken.get(plate) !== undefined) return reply('n', '此车辆已被添加', ALREADY_REGISTERED);
    // With nine cars 9 >= 10 is false and the tenth goes in; with ten the save is refused,
    // carrying null instead of one of the outcome codes.
    if ((count.get(member.cmiid)?.n ?? 0) >= MAX_CARS) return reply('n', `每个账号最多添加${MAX_CARS}辆车`, null);
    insert.run(newId('cmc'), member.cmiid, plate, carType, now);
    return ok(SAVED);
  });
  return (member: MemberRow, carNumber: string, carType: string) => save(member, normalisePlate(carNumber), carType, deps.now());
}

/**
 * Removes one of the member's own cars, unless a stay, a reservation or a lease still needs it:
 * those rows name the plate and would be left without their car.
 */
function removeMyCar(deps: Deps) {
  const find = deps.db.prepare<[string, string], { car_number: string }>('SELECT car_number FROM car WHERE cmcid = ? AND cmiid = ?');
  const inUse = plateInUse(deps);
  const remove = deps.db.prepare('DELETE FROM car WHERE cmcid = ? AND cmiid = ?');
  const refused = (mess: string) => reply('n', mess, false);
  return deps.db.transaction((member: MemberRow, cmcid: string) => {
    // Matching on the member as well makes another member's car read as nonexistent. The row also
    // supplies the plate, which `plateInUse` needs.
    const car = find.get(cmcid, member.cmiid);
    if (car === undefined) return refused('车辆不存在');
    const busy = inUse(car.car_number);
    if (busy !== null) return refused(`${busy}，不能删除`);
    remove.run(cmcid, member.cmiid);
    return ok(true);
  });
}

const memberCar: RouteModule = async (app, deps) => {
  const types = deps.db.prepare<[], { code: string; text: string }>('SELECT code, text FROM car_type ORDER BY sort');
  // `cmcid` settles ties in `created`, so the order stays fixed from page to page. The limit is
  // bound before the offset.
  const cars = deps.db.prepare<[string, number, number], CarRow>(
    `SELECT c.cmcid, c.car_number, t.text AS type_text FROM car c JOIN car_type t ON t.code = c.car_type
     WHERE c.cmiid = ? ORDER BY c.created, c.cmcid LIMIT ? OFFSET ?`,
  );
  const save = saveMyCar(deps);
  const remove = removeMyCar(deps);

  app.post('/app/member/findCarType.action', async () => ok(types.all().map((t) => ({ key: t.code, name: t.text }))));
  app.post('/app/member/saveMyCar.action', { schema: { body: form({ carNumber: text(), carType: text() }) } }, async (req) =>
    save(req.member, req.body.carNumber, req.body.carType),
  );
  app.post('/app/member/findMyCars.action', { schema: { body: form(paging) } }, async (req) => {
    const { offset, limit } = pageOf(req.body);
    return ok(cars.all(req.member.cmiid, limit, offset).map((c) => ({ carNumber: c.car_number, cmcid: c.cmcid, carType: c.type_text })));
  });
  app.post('/app/member/removeMyCar.action', { schema: { body: form({ cmcid: text() }) } }, async (req) => remove(req.member, req.body.cmcid));
};

export default memberCar;
