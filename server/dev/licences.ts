import type { Deps, RouteModule } from '../deps.ts';
import { newId } from '../ids.ts';
import { plateInUse } from '../cars/plateUse.ts';
import { ok, refuse } from '../reply.ts';
import type { ReviewRow } from '../routes/licences.ts';
import { MAX_CARS } from '../routes/memberCar.ts';
import { form, text } from '../routes/schemas.ts';

/**
 * The reviewer's decision. A pass gives the plate to the member who proved it: a car another
 * member holds moves to them, unless it is parked, reserved or leased (that member's order would
 * be left without its car, or paid for a car no longer theirs): then the review stays pending
 * until those end.
 */
function decide(deps: Deps) {
  const review = deps.db.prepare<[string], ReviewRow>('SELECT * FROM licence_review WHERE id = ?');
  const car = deps.db.prepare<[string], { cmiid: string }>('SELECT cmiid FROM car WHERE car_number = ?');
  const count = deps.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM car WHERE cmiid = ?');
  const move = deps.db.prepare('UPDATE car SET cmiid = ?, car_type = ? WHERE car_number = ?');
  const add = deps.db.prepare('INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, ?, ?)');
  const settle = deps.db.prepare('UPDATE licence_review SET state = ?, remark = ? WHERE id = ? AND state = 1');
  const inUse = plateInUse(deps);
  return deps.db.transaction((id: string, state: string, remark: string) => {
    const r = review.get(id);
    if (r === undefined) return refuse('审核记录不存在');
    if (r.state !== 1) return refuse('该审核已完成');
    if (state === '3') {
      if (remark === '') return refuse('请填写不通过原因');
      settle.run(3, remark, id);
      return ok(null, '已驳回');
    }
    if (state !== '2') return refuse('state 只能为 2 或 3');
    const holder = car.get(r.car_number);
    if (holder?.cmiid !== r.cmiid) {
      if ((count.get(r.cmiid)?.n ?? 0) >= MAX_CARS) return refuse(`每个账号最多添加${MAX_CARS}辆车`);
      if (holder !== undefined) {
        const busy = inUse(r.car_number);
        if (busy !== null) return refuse(`${busy}，暂不能过户`);
      }
    }
    if (holder === undefined) add.run(newId('cmc'), r.cmiid, r.car_number, r.car_type, deps.now());
    else move.run(r.cmiid, r.car_type, r.car_number);
    settle.run(2, remark, id);
    return ok(null, '已通过');
  });
}

/** POST /dev/licence/review: `memberCarExamineId`, `state` "2" (pass) or "3" (refuse), `remark`. */
const licences: RouteModule = async (app, deps) => {
  const run = decide(deps);
  // Refused like the review's other refusals: status 200, result "n".
  const schema = { body: form({ memberCarExamineId: text(), state: text(), remark: text() }) };
  app.post('/dev/licence/review', { schema }, async (req) => run(req.body.memberCarExamineId, req.body.state, req.body.remark.trim()));
};

export default licences;
