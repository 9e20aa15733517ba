import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { ok } from '../reply.ts';
import { formatDate } from '../time.ts';

const DAY = 86_400_000;
/** Ended leases stay listed this long, so a lapsed one can still be renewed. */
const ENDED_DAYS_LISTED = 60;

/** Position states as the leased-positions screen reads them. */
const STATE_CODE: Readonly<Record<string, string>> = { free: '0', occupied: '1', reserved: '2', leased: '3', disabled: '5' };

/**
 * The state of a leased position: a free space under a running lease is leased; any other state
 * (a car in it, out of use) is the space's own. No space: no state.
 */
export function positionState(spaceState: string | null, running: boolean): string {
  if (spaceState === null) return '';
  if (spaceState === 'free' && running) return '3';
  return STATE_CODE[spaceState] ?? '';
}

interface LeaseRow {
  rental_id: string;
  pcmid: string;
  park_name: string;
  parking_number: string;
  plates: string | null;
  car_type_text: string | null;
  rental_type_name: string;
  start_date: string;
  end_date: string;
  space_state: string | null;
}

function findMyParks(deps: Deps) {
  const leases = deps.db.prepare<[string, string], LeaseRow>(
    `SELECT l.rental_id, l.pcmid, p.park_name, l.parking_number, l.rental_type_name, l.start_date, l.end_date,
            t.text AS car_type_text, s.state AS space_state,
            (SELECT group_concat(car_number, ',') FROM (SELECT car_number FROM lease_car WHERE rental_id = l.rental_id ORDER BY car_number)) AS plates
     FROM lease l
     JOIN car_park p ON p.pcmid = l.pcmid
     LEFT JOIN car_type t ON t.code = l.car_type
     LEFT JOIN space s ON s.id = l.space_id
     WHERE l.cmiid = ? AND l.end_date >= ?
     ORDER BY l.end_date DESC, l.start_date DESC, l.rental_id`,
  );
  return (member: MemberRow) => {
    const now = deps.now();
    const today = formatDate(now);
    const rows = leases.all(member.cmiid, formatDate(now - ENDED_DAYS_LISTED * DAY));
    return ok({
      // The renewal form selects the car type and lease type by these display texts.
      rentalInfos: rows.map((l) => ({
        rentalId: l.rental_id,
        name: l.park_name,
        parkingNumber: l.parking_number,
        carNumber: l.plates ?? '',
        carType: l.car_type_text ?? '',
        rentalType: l.rental_type_name,
        startDate: l.start_date,
        endDate: l.end_date,
        parkingId: l.pcmid,
      })),
      parkingStates: rows.map((l) => ({
        currentState: positionState(l.space_state, l.start_date <= today && today <= l.end_date),
      })),
    });
  };
}

const myParks: RouteModule = async (app, deps) => {
  const find = findMyParks(deps);
  app.post('/app/rental/findMyParks.action', async (req) => find(req.member));
};

export default myParks;
