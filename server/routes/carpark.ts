/*
 * Answers a member's questions about car parks: which lie near a point, which match a text, which
 * the member has stayed at, and what one park offers and costs. Statements are prepared once at
 * registration and the handlers only run them. Rows from the park table are shaped by `summary`,
 * while the nearby list arrives as ready JSON bytes. The history and details handlers read
 * `req.member`, so the member check must run before them.
 */
import type { Deps, RouteModule } from '../deps.ts';
import { distanceM, nearbyParks, searchBox, type CarParkSummary } from '../carparks/nearby.ts';
import { fenToYuan } from '../money/fen.ts';
import { ok, refuse } from '../reply.ts';
import { form, paging, text } from './schemas.ts';

export { distanceM, searchBox, type CarParkSummary };

/**
 * One row as PARK_COLUMNS selects it, with `free` being the alias given to free_spaces. The type
 * argument on prepare is not checked against the SQL, so the two have to be changed together.
 */
interface ParkRow {
  pcmid: string;
  park_name: string;
  park_address: string;
  park_lng: number;
  park_lat: number;
  remarks: string;
  free: number;
}

/** A decimal degree field; null when missing, not a number or out of range. */
function degrees(text: string, limit: number): number | null {
  // Number('') and Number('  ') are both 0, so without this line a blank field would pass as the
  // valid coordinate 0.
  if (text.trim() === '') return null;
  const n = Number(text);
  // The limit itself is allowed: with limit 90, "-90" gives -90, while "90.5" and "abc" give null.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const contains = (p: ParkRow, text: string): boolean => p.park_name.includes(text) || p.park_address.includes(text);

const summary = (p: ParkRow): CarParkSummary => ({
  pcmid: p.pcmid,
  parkName: p.park_name,
  parkAddress: p.park_address,
  parkLng: p.park_lng,
  parkLat: p.park_lat,
  leftParkingNumber: p.free,
});

/**
 * The fixed bytes around the list must keep the key order and empty `mess` of `ok()`. A change to
 * that envelope has to be repeated here, because this reply never passes through it.
 */
const OK_HEAD = Buffer.from('{"result":"y","mess":"","resultData":');
const OK_TAIL = Buffer.from('}');

// The free-space count is kept with the car park by triggers on the space table.
const PARK_COLUMNS = 'p.pcmid, p.park_name, p.park_address, p.park_lng, p.park_lat, p.remarks, p.free_spaces AS free';


/**
 * Prepares both tariff queries once and returns a lookup by car park. Both results are keyed by
 * car type code, and a type without a tariff row is simply absent from its map.
 */
function tariffs(deps: Deps) {
  const reserve = deps.db.prepare<[string], { car_type: string; price_fen: number; charge_unit: number }>(
    `SELECT t.car_type, t.price_fen, t.charge_unit FROM reserve_tariff t JOIN car_type c ON c.code = t.car_type
     WHERE t.pcmid = ? ORDER BY c.sort`,
  );
  const rental = deps.db.prepare<[string], { car_type: string; rental_type: string; rental_type_name: string; price_fen: number }>(
    `SELECT t.car_type, t.rental_type, t.rental_type_name, t.price_fen FROM rental_tariff t JOIN car_type c ON c.code = t.car_type
     WHERE t.pcmid = ? ORDER BY c.sort, t.sort`,
  );
  return (pcmid: string) => {
    const reserveMap: Record<string, { price: string; chargeUnit: number }> = {};
    for (const t of reserve.all(pcmid)) reserveMap[t.car_type] = { price: fenToYuan(t.price_fen), chargeUnit: t.charge_unit };
    const rentalMap: Record<string, Record<string, { retalTypeName: string; price: string }>> = {};
    for (const t of rental.all(pcmid)) {
      // The inner map is made on the first row of a car type and reused after that, so two rental
      // types for one car type end up as two entries under a single key.
      const byType = (rentalMap[t.car_type] ??= {});
      byType[t.rental_type] = { retalTypeName: t.rental_type_name, price: fenToYuan(t.price_fen) };
    }
    return { reserveMap, rentalMap };
  };
}

const carpark: RouteModule = async (app, deps) => {
  const nearby = nearbyParks(deps.db);
  const parkById = deps.db.prepare<[string], ParkRow>(`SELECT ${PARK_COLUMNS} FROM car_park p WHERE p.pcmid = ?`);
  // The search text is bound twice, once for the name and once for the address. instr compares it
  // literally, so % and _ are ordinary characters here, unlike with LIKE.
  const matching = deps.db.prepare<[string, string], ParkRow>(
    `SELECT ${PARK_COLUMNS} FROM car_park p
     WHERE instr(p.park_name, ?) > 0 OR instr(p.park_address, ?) > 0 ORDER BY p.pcmid LIMIT 50`,
  );
  // The member's car parks, each once, by its latest stay.
  const visited = deps.db.prepare<[string], ParkRow & { last_in: number }>(
    `SELECT ${PARK_COLUMNS}, v.last_in FROM car_park p
     JOIN (SELECT pcmid, MAX(in_time) AS last_in FROM stay WHERE cmiid = ? GROUP BY pcmid) v ON v.pcmid = p.pcmid
     ORDER BY v.last_in DESC, p.pcmid`,
  );
  const carTypes = deps.db.prepare<[], { code: string; text: string }>('SELECT code, text FROM car_type ORDER BY sort');
  const memberCars = deps.db.prepare<[string], { car_number: string; car_type: string }>(
    'SELECT car_number, car_type FROM car WHERE cmiid = ? ORDER BY created, cmcid',
  );
  const areas = deps.db.prepare<[string], { id: string; name: string }>('SELECT id, name FROM area WHERE pcmid = ? ORDER BY sort');
  // Spaces that can still be leased: not leased, reserved or out of use.
  const leasable = deps.db.prepare<[string], { number: string }>(
    `SELECT number FROM space WHERE area_id = ? AND state IN ('free', 'occupied') ORDER BY CAST(number AS INTEGER), number`,
  );
  const tariffsOf = tariffs(deps);

  // Car parks around a point, nearest first; with a destination, those matching it come first.
  app.post(
    '/app/carpark/carparks.action',
    { schema: { body: form({ centerLng: text(), centerLat: text(), destInfo: text() }) } },
    async (req, reply) => {
      const lng = degrees(req.body.centerLng, 180);
      const lat = degrees(req.body.centerLat, 90);
      if (lng === null || lat === null) return refuse('位置信息有误');
      const dest = req.body.destInfo.trim();
      // The hot path: the reply is put together from bytes made once per car park, byte for byte
      // what JSON.stringify(ok(list)) gives.
      const list = nearby.listJson(lng, lat, deps.settings.carparkRadiusM, dest);
      // A Buffer goes out as it is, without being serialised again, so the JSON content type has
      // to be set by hand.
      return reply.type('application/json; charset=utf-8').send(Buffer.concat([OK_HEAD, list, OK_TAIL]));
    },
  );

  app.post(
    '/app/carpark/destParks.action',
    { schema: { body: form({ destInfo: text() }) } },
    async (req) => {
      const dest = req.body.destInfo.trim();
      // instr finds an empty text at position 1 of any string, so without this return a blank
      // search would list the first 50 car parks.
      if (dest === '') return ok([]);
      return ok(matching.all(dest, dest).map(summary));
    },
  );

  // Paged only when both startNumber and pageSize are given.
  app.post(
    '/app/carpark/historyParks.action',
    { schema: { body: form({ dest: text(), ...paging }) } },
    async (req) => {
      const dest = req.body.dest.trim();
      // Filtering comes before paging, so offsets count matching car parks only. The filter keeps
      // the query's order, latest stay first.
      const rows = visited.all(req.member.cmiid).filter((p) => dest === '' || contains(p, dest));
      const { startNumber: start, pageSize: size } = req.body;
      // startNumber is a row offset, not a page number: 10 with a pageSize of 5 gives rows 10 to
      // 14, counted from 0. A start past the end gives an empty list.
      const page = start !== undefined && size !== undefined ? rows.slice(start, start + size) : rows;
      return ok(page.map(summary));
    },
  );

  // flag "1": what the details screen shows; flag "2": what the reservation and lease forms read.
  app.post(
    '/app/carpark/parkDetails.action',
    { schema: { body: form({ pcmid: text(), flag: text() }) } },
    async (req) => {
      const { member } = req;
      const park = parkById.get(req.body.pcmid);
      if (park === undefined) return refuse('停车场不存在');
      const { flag } = req.body;
      // Read before the flag is looked at because both kinds of answer carry the tariffs.
      const { reserveMap, rentalMap } = tariffsOf(park.pcmid);
      if (flag === '1') {
        return ok({ ...summary(park), remarks: park.remarks, reserveMap, rentalMap });
      }
      if (flag !== '2') return refuse('请求格式错误');
      const types = carTypes.all();
      const cars = memberCars.all(member.cmiid);
      const parkAreas = areas.all(park.pcmid);
      // Several lists here are matched by position. Entry i of carTypes, carTypeTexts and
      // typeMemberCars is the same car type, with an empty list where the member has no such car,
      // and entry i of areas and parkStates is the same area. Sorting or filtering one list alone
      // would pair names with the wrong data.
      return ok({
        carparkManage: {
          pcmid: park.pcmid,
          parkName: park.park_name,
          parkAddress: park.park_address,
          parkLng: park.park_lng,
          parkLat: park.park_lat,
          parkingNumber: park.free,
        },
        memberInfo: { cmiid: member.cmiid, memberName: member.member_name },
        carTypes: types.map((t) => t.code),
        carTypeTexts: types.map((t) => t.text),
        typeMemberCars: types.map((t) =>
          cars.filter((c) => c.car_type === t.code).map((c) => ({ carNumber: c.car_number, carType: c.car_type })),
        ),
        reserveMap,
        rentalMap,
        areas: parkAreas.map((a) => a.name),
        parkStates: parkAreas.map((a) => leasable.all(a.id).map((s) => ({ parkingSpaces: s.number }))),
      });
    },
  );
};

export default carpark;
