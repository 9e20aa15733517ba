/*
 * Keeps parking spaces in step with the leases and answers two questions from the phone: what one
 * lease looks like, and whether a new one could start. Registering the module runs the sync once,
 * then a self-renewing timer and a request hook repeat that same sync. Statements are prepared
 * once at registration and reused by the closures the handlers call. Nothing here creates or
 * charges for a lease.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { leasedSpaceSync, plateLeaseCheck } from '../money/leases.ts';
import { normalisePlate } from '../cars/plates.ts';
import { leaseDetails } from '../money/recordDetails.ts';
import { ok, reply } from '../reply.ts';
import { formatDate, parseTime } from '../time.ts';
import { form, text } from './schemas.ts';

const MAX_PLATES = 3;
const DAY = 86_400_000;
const BEIJING_OFFSET = 8 * 3_600_000;

/** Why these plates cannot start a lease at that car park on that day; null when they can. */
function rentalObstacle(deps: Deps) {
  const park = deps.db.prepare('SELECT 1 FROM car_park WHERE pcmid = ?');
  const car = deps.db.prepare<[string, string], { car_type: string }>('SELECT car_type FROM car WHERE cmiid = ? AND car_number = ?');
  const tariff = deps.db.prepare('SELECT 1 FROM rental_tariff WHERE pcmid = ? AND car_type = ?');
  const plateLease = plateLeaseCheck(deps.db);
  return (member: MemberRow, carNumber: string, startTime: string, pcmid: string): string | null => {
    if (park.get(pcmid) === undefined) return '停车场不存在';
    const plates = carNumber.split(',').map(normalisePlate);
    // A blank field still splits into one entry, so it is tested by itself; "A,B,C,D" gives four
    // plates and fails the limit of three.
    if (carNumber.trim() === '' || plates.length > MAX_PLATES || plates.some((p) => p === '')) return '请选择一至三个车牌号';
    // Compared after normalising, so two spellings that normalise to one plate count as a repeat.
    if (new Set(plates).size !== plates.length) return '车牌号不能重复';
    const types = new Set<string>();
    for (const plate of plates) {
      const row = car.get(member.cmiid, plate);
      if (row === undefined) return '该车辆不属于当前账号';
      types.add(row.car_type);
    }
    if (types.size !== 1) return '所选车辆的车辆类型必须相同';
    // Exactly one type is left at this point, so the '' fallback only satisfies the type checker.
    if (tariff.get(pcmid, [...types][0] ?? '') === undefined) return '该停车场不提供此车辆类型的包月';
    const start = startTime.trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || parseTime(start) === null) return '起始日期不正确';
    // Year-first, zero-padded texts sort as dates do ("2024-09-30" < "2024-10-01"), which is why
    // the shape is checked first. Today itself is accepted.
    if (start < formatDate(deps.now())) return '起始日期不能早于今天';
    return plateLease(plates, pcmid, start);
  };
}

const rental: RouteModule = async (app, deps) => {
  // Leases start and end with the days: the spaces follow at start-up, at each midnight (service
  // time) and before every lease path, whichever comes first.
  const syncLeases = leasedSpaceSync(deps.db);
  const sync = (): void => syncLeases(formatDate(deps.now()));
  sync();
  let timer: NodeJS.Timeout | undefined;
  // Adding eight hours makes the remainder the time since midnight in Beijing: at 22:00 there it
  // is 79,200,000 ms, leaving 7,200,000 ms plus one second. The extra second puts the run inside
  // the new day, and working the delay out afresh each time keeps drift from adding up.
  const atMidnight = (): void => {
    timer = setTimeout(() => {
      sync();
      atMidnight();
    }, DAY - ((deps.now() + BEIJING_OFFSET) % DAY) + 1000);
    // A waiting timer alone must not keep the process alive.
    timer.unref();
  };
  atMidnight();
  app.addHook('onClose', async () => clearTimeout(timer));
  app.addHook('onRequest', async () => sync());

  const details = leaseDetails(deps.db, deps.now);
  app.post('/app/rental/rentalDetails.action', { schema: { body: form({ rentalId: text() }) } }, async (req) => {
    const lease = details(req.member.cmiid, req.body.rentalId.trim());
    return lease === undefined ? reply('n', '租赁信息不存在', null) : ok(lease);
  });

  const obstacle = rentalObstacle(deps);
  // The pre-check before the confirmation: `resultData` true, or false with the reason in `result`.
  app.post(
    '/app/rental/findRentalInfo.action',
    { schema: { body: form({ carNumber: text(), startTime: text(), pcmid: text() }) } },
    async ({ member, body }) => {
      const why = obstacle(member, body.carNumber, body.startTime, body.pcmid);
      return why === null ? reply('y', '', true) : reply(why, why, false);
    },
  );
};

export default rental;
