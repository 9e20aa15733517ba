/*
 * Builds the home screen's list of a member's cars, each with its open stay and its live
 * reservations. One request reads the cars first, then runs two queries per car, and finally
 * decides between the list and a marker text. The reply's data therefore has three shapes:
 * 'noCar', 'noRecords' or an array of entries, and a reader has to tell them apart.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok } from '../reply.ts';
import { formatTime } from '../time.ts';

interface CarRow {
  car_number: string;
}

interface StayRow {
  in_time: number;
  park_name: string;
  park_address: string;
}

interface ReserveRow {
  criid: string;
  reserve_time: number;
  /**
   * The end of the reserved time in milliseconds; a reservation drops out of the list at the
   * moment it is reached.
   */
  reserve_end_time: number;
  reserve_duration: number;
  reserve_sum_fen: number;
  park_name: string;
  park_address: string;
  park_lng: number;
  park_lat: number;
}

/** The service writes its date-times with a trailing ".0". */
const stamp = (ms: number): string => `${formatTime(ms)}.0`;

/** The home screen's view of each of the member's cars: where it stands and what it has reserved. */
function findStopRecords(deps: Deps) {
  // Oldest car first, with `cmcid` settling equal creation times, so the cars keep their places
  // between requests.
  const cars = deps.db.prepare<[string], CarRow>('SELECT car_number FROM car WHERE cmiid = ? ORDER BY created, cmcid');
  // Only stays without an exit time count. Should a plate have more than one, the latest entry is
  // taken.
  const stayOf = deps.db.prepare<[string], StayRow>(
    `SELECT s.in_time, p.park_name, p.park_address FROM stay s JOIN car_park p ON p.pcmid = s.pcmid
     WHERE s.car_number = ? AND s.out_time IS NULL ORDER BY s.in_time DESC LIMIT 1`,
  );
  // Live reservations of this member's car, also those the service has yet to confirm: a driver
  // back from paying expects to see the one just paid.
  const reservationsOf = deps.db.prepare<[string, string, number], ReserveRow>(
    `SELECT r.criid, r.reserve_time, r.reserve_end_time, r.reserve_duration, r.reserve_sum_fen,
            p.park_name, p.park_address, p.park_lng, p.park_lat
     FROM reservation r JOIN car_park p ON p.pcmid = r.pcmid
     WHERE r.cmiid = ? AND r.car_number = ? AND r.state IN ('11', '1') AND r.reserve_end_time > ?
     ORDER BY r.reserve_time, r.criid`,
  );

  return (member: MemberRow) => {
    // Read once, so the reservations of every car are judged against the same moment.
    const now = deps.now();
    const list = cars.all(member.cmiid);
    if (list.length === 0) return ok('noCar');
    // Set while the entries are being built, and read only after the last car is done.
    let anything = false;
    const entries = list.map((car) => {
      const stay = stayOf.get(car.car_number);
      const reservations = reservationsOf.all(member.cmiid, car.car_number, now);
      // One car with a stay or a reservation is enough to send the full list, and cars with
      // neither are then included too.
      if (stay !== undefined || reservations.length > 0) anything = true;
      // `currentRecord` is left out altogether when the car is not parked, while `parkAddress`
      // stays as ''. `reserveInfos` and `carparkManages` come from the same rows in the same
      // order, so entry i of one belongs to entry i of the other; filtering or sorting just one of
      // them would break that pairing.
      return {
        carNumber: car.car_number,
        parkAddress: stay?.park_address ?? '',
        ...(stay === undefined ? {} : { currentRecord: { remark: stay.park_name, inTime: formatTime(stay.in_time) } }),
        reserveInfos: reservations.map((r) => ({
          criid: r.criid,
          carParkId: r.park_name,
          reserveTime: stamp(r.reserve_time),
          reserveEndTime: stamp(r.reserve_end_time),
          reserveDuration: r.reserve_duration,
          reserveSum: fenToYuan(r.reserve_sum_fen),
        })),
        carparkManages: reservations.map((r) => ({
          parkAddress: r.park_address,
          parkName: r.park_name,
          parkLng: r.park_lng,
          parkLat: r.park_lat,
        })),
      };
    });
    return ok(anything ? entries : 'noRecords');
  };
}

const stopcar: RouteModule = async (app, deps) => {
  const stopRecords = findStopRecords(deps);
  app.post('/app/stopcar/findStopRecords.action', async (req) => stopRecords(req.member));
};

export default stopcar;
