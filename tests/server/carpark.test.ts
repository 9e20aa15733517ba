/*
 * Runs the car-park and map-tile routes of one test server and checks what comes back. The server
 * and the demo member's token are set up once and shared, so a space occupied by the first test
 * stays occupied for the tests after it. List routes go through `list`, which sends the token,
 * insists on result 'y' and hands back the parks; refusals and detail replies use `post` directly.
 * The tile tests use `inject` instead, because there the status, the headers and the image bytes
 * are what count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { distanceM } from '../../server/routes/carpark.ts';
import { FULL_PCMID, SECOND_PHONE } from '../../server/store/demo/common.ts';
import { setUp } from '../support/hooks.ts';
import { openServer, post, signInBySms, signInDemo, type TestServer } from './support.ts';

/**
 * Strings, because they travel as request fields; the distance check further down repeats the same
 * two values as numbers.
 */
const CENTRE = { centerLng: '116.397428', centerLat: '39.90923' };

interface Park {
  pcmid: string;
  parkName: string;
  parkAddress: string;
  parkLng: number;
  parkLat: number;
  leftParkingNumber: number;
}

/** The directives of a Cache-Control header: a bare one as true, one with a number as that number. */
function cacheDirectives(header: unknown): Record<string, true | number> {
  const out: Record<string, true | number> = {};
  // A missing header becomes '' and gives an empty record, so a directive can be looked up without
  // a guard. 'public, max-age=86400' gives { public: true, 'max-age': 86400 }.
  for (const part of String(header ?? '').split(',')) {
    const [name = '', value] = part.trim().toLowerCase().split('=');
    if (name !== '') out[name] = value === undefined ? true : Number(value);
  }
  return out;
}

let server: TestServer;
let token: string;

beforeAll(
  setUp(async (steps) => {
    // The server has to be assigned first: `signInDemo(server)` is evaluated as an argument on the
    // next line and needs it.
    server = await openServer(steps);
    token = await steps.step('the demo member signed in', signInDemo(server));
  }),
);

async function list(path: string, fields: Record<string, string>): Promise<Park[]> {
  // The fields are spread after the token, so a caller that passes its own `token` replaces the
  // shared one.
  const res = await post(server.app, path, { token, ...fields });
  // A refusal fails here, so an empty list from this helper means a successful reply with nothing
  // in it.
  expect(res.result).toBe('y');
  return res.resultData as Park[];
}

describe('car parks around a point', () => {
  it('lists those within the radius, nearest first, with live free spaces', async () => {
    const parks = await list('/app/carpark/carparks.action', { ...CENTRE, destInfo: '' });
    const d = parks.map((p) => distanceM(p.parkLng, p.parkLat, 116.397428, 39.90923));
    // Guards the two checks below, which an empty list would pass as well.
    expect(d.length).toBeGreaterThan(10);
    expect(d.every((x) => x <= 3000)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(parks.find((p) => p.pcmid === FULL_PCMID)?.leftParkingNumber).toBe(0);

    // If pcm002 were missing, this would give 0 and the last expectation would compare undefined
    // with -1, so the test would still fail.
    const before = parks.find((p) => p.pcmid === 'pcm002')?.leftParkingNumber ?? 0;
    // Takes exactly one free space, straight in the database and past the routes, so the next
    // search must show one fewer without being told of the change.
    server.db.prepare("UPDATE space SET state = 'occupied' WHERE id = (SELECT id FROM space WHERE pcmid = 'pcm002' AND state = 'free' LIMIT 1)").run();
    const again = await list('/app/carpark/carparks.action', { ...CENTRE, destInfo: '' });
    expect(again.find((p) => p.pcmid === 'pcm002')?.leftParkingNumber).toBe(before - 1);
  });

  it('puts the car parks matching the destination first', async () => {
    const parks = await list('/app/carpark/carparks.action', { ...CENTRE, destInfo: '西单大悦城' });
    expect(parks[0]?.parkName).toBe('西单大悦城停车场');
    // The match must appear once, not a second time at its place by distance.
    expect(parks.filter((p) => p.parkName.includes('西单大悦城'))).toHaveLength(1);
  });

  it.each([
    ['no token', { token: '', ...CENTRE }, 'token_error'],
    ['no centre', { centerLng: '', centerLat: '' }, 'n'],
    ['a centre that is no position', { centerLng: 'abc', centerLat: '39.9' }, 'n'],
  ])('refuses %s', async (_name, fields, result) => {
    // The token case relies on the spread order: its empty `token` overrides the shared one, while
    // the other two cases keep the valid token and fail on the centre alone.
    const res = await post(server.app, '/app/carpark/carparks.action', { token, ...fields });
    expect(res.result).toBe(result);
  });
});

describe('destination search', () => {
  it.each([
    ['a name', '王府井', ['pcm001']],
    ['an address', '西长安街', ['pcm004']],
    ['the empty text', '  ', []],
    ['a wildcard, taken literally', '%', []],
  ])('finds car parks by %s', async (_name, destInfo, ids) => {
    // The blank text and '%' must give a successful empty list. As an unescaped LIKE pattern, '%'
    // would match every car park.
    const parks = await list('/app/carpark/destParks.action', { destInfo });
    expect(parks.map((p) => p.pcmid)).toEqual(ids);
  });
});

describe('visited car parks', () => {
  it('lists the member own car parks once each, newest stay first, in pages', async () => {
    // Without startNumber and pageSize the whole list comes back, which makes it the reference for
    // the two pages below.
    const all = await list('/app/carpark/historyParks.action', { dest: '' });
    expect(all[0]?.pcmid).toBe('pcm001');
    expect(new Set(all.map((p) => p.pcmid)).size).toBe(all.length);
    const first = await list('/app/carpark/historyParks.action', { startNumber: '0', pageSize: '10', dest: '' });
    const second = await list('/app/carpark/historyParks.action', { startNumber: '10', pageSize: '10', dest: '' });
    expect(first).toHaveLength(10);
    // Joining the pages must rebuild the whole list, so no row is lost or repeated where they meet
    // at row 10.
    expect([...first, ...second]).toEqual(all);
    // A second page that is neither empty nor full means the member has 11 to 19 visited car
    // parks; a seed outside that range breaks this test.
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(10);
  });

  it('filters by name or address', async () => {
    const parks = await list('/app/carpark/historyParks.action', { dest: '朝阳区' });
    expect(parks.map((p) => p.pcmid)).toEqual(['pcm027']);
  });

  it("shows nobody else's stays", async () => {
    // This member has no stays, so any row in the reply would belong to somebody else.
    const other = await signInBySms(server, SECOND_PHONE, 'device-2');
    const res = await post(server.app, '/app/carpark/historyParks.action', { token: other, dest: '' });
    expect(res.resultData).toEqual([]);
  });
});

describe('car-park details', () => {
  it('gives the details screen its fields, tariffs present or empty', async () => {
    // The flag picks the shape of the reply: '1' gives the details screen's fields, '2' in the
    // next test gives the forms' data, and any other value such as '3' is refused.
    const res = await post(server.app, '/app/carpark/parkDetails.action', { token, pcmid: 'pcm003', flag: '1' });
    expect(res.resultData).toMatchObject({
      pcmid: 'pcm003',
      parkName: '南池子停车场',
      parkAddress: '北京市东城区南池子大街12号',
      parkLng: 116.402,
      parkLat: 39.914,
      reserveMap: {},
      rentalMap: { SMALL: { '01': { retalTypeName: '全天包月', price: '280.00' }, '02': { retalTypeName: '夜间包月', price: '140.00' } } },
    });
    expect(String((res.resultData as { remarks: string }).remarks)).toContain('<p>');
  });

  it('gives the forms the car park, the member, cars by type, tariffs, areas and spaces', async () => {
    const res = await post(server.app, '/app/carpark/parkDetails.action', { token, pcmid: 'pcm001', flag: '2', parkingId: '' });
    const d = res.resultData as Record<string, unknown>;
    expect(d.carparkManage).toMatchObject({ pcmid: 'pcm001', parkName: '王府井地下停车场' });
    expect(d.memberInfo).toEqual({ cmiid: 'cmi0001', memberName: '13800138000' });
    expect(d.carTypes).toEqual(['SMALL', 'LARGE', 'NEW_ENERGY']);
    expect(d.carTypeTexts).toEqual(['小型车', '大型车', '新能源车']);
    // One group for each entry of `carTypes`, in the same order: both cars under SMALL, then empty
    // lists for LARGE and NEW_ENERGY. Dropping the empty ones would shift the groups against their
    // types.
    expect(d.typeMemberCars).toEqual([
      [
        { carNumber: '京A12345', carType: 'SMALL' },
        { carNumber: '京B67890', carType: 'SMALL' },
      ],
      [],
      [],
    ]);
    expect(d.reserveMap).toEqual({ SMALL: { price: '3.00', chargeUnit: 15 }, LARGE: { price: '5.00', chargeUnit: 15 }, NEW_ENERGY: { price: '2.00', chargeUnit: 15 } });
    expect(d.areas).toEqual(['A', 'B']);
    // The outer list runs parallel to `areas`, so states[0] holds the spaces of area A and
    // states[1] those of area B.
    const states = d.parkStates as { parkingSpaces: string }[][];
    expect(states).toHaveLength(2);
    // The seed's live reservation holds A-112, so it cannot be leased.
    expect(states[0]?.map((s) => s.parkingSpaces)).not.toContain('112');
    expect(states[1]?.[0]).toEqual({ parkingSpaces: '101' });
  });

  it.each([
    ['an unknown car park', { pcmid: 'nope', flag: '1' }, 'n'],
    ['an unknown flag', { pcmid: 'pcm001', flag: '3' }, 'n'],
  ])('refuses %s', async (_name, fields, result) => {
    const res = await post(server.app, '/app/carpark/parkDetails.action', { token, ...fields });
    expect(res.result).toBe(result);
  });
});

describe('map tiles', () => {
  it.each(['/tiles/15/26978/12416.png', '/tiles/traffic/15/26978/12416.png'])('draws %s as a 256-pixel PNG', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Decodes the whole image, so a damaged body throws here even when the header claims a PNG.
    const png = PNG.sync.read(res.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  // At zoom 3 the columns run from 0 to 2^3 - 1 = 7, so column 8 is outside the map. The others
  // fail on the zoom limit, the file ending and a zoom that is no number.
  it.each(['/tiles/3/8/0.png', '/tiles/21/0/0.png', '/tiles/1/0/0.jpg', '/tiles/a/0/0.png'])('has no tile %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // A missing tile is not kept: the address may name one later (another zoom limit, another build).
    expect(cacheDirectives(res.headers['cache-control'])['max-age']).toBeUndefined();
  });

  const DAY_S = 24 * 60 * 60;
  it.each([
    ['base map', '/tiles/15/26978/12416.png', { fresh: 7 * DAY_S, stale: 30 * DAY_S }],
    ['traffic layer', '/tiles/traffic/15/26978/12416.png', { fresh: DAY_S, stale: 0 }],
  ])('lets the browser keep a %s tile for a day or more, from a fresh drawing and from memory alike', async (_name, url, life) => {
    // Both rounds ask for the same address and must carry the same lifetime; the round's name is
    // the failure message, so it shows which reply differed.
    for (const round of ['drawn', 'kept']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode, round).toBe(200);
      const d = cacheDirectives(res.headers['cache-control']);
      expect(d, round).toMatchObject({ public: true, 'max-age': life.fresh });
      // A directive left out counts as 0, so the traffic layer may omit it or send it as 0.
      expect(d['stale-while-revalidate'] ?? 0, round).toBe(life.stale);
      // Any of these would forbid or restrict the reuse that max-age allows.
      for (const never of ['no-store', 'no-cache', 'private', 'must-revalidate']) expect(d[never], `${round}: ${never}`).toBeUndefined();
    }
  });

  it('keeps the contract paths answering while a flood of new tiles is drawn', async () => {
    const flood = Array.from({ length: 48 }, (_, i) => {
      // Columns 53950 to 53997 give 48 different addresses, so none of these requests can be
      // served from another's drawing.
      const drawn = server.app.inject({ method: 'GET', url: `/tiles/16/${53950 + i}/24830.png` });
      // Makes one promise of the status code, which is then used twice: by the counter and by the
      // final `Promise.all`.
      return drawn.then((res) => res.statusCode);
    });
    let tilesDone = 0;
    for (const t of flood) void t.then(() => (tilesDone += 1));
    // Drawn on the event loop, 48 tiles held this request for about a second.
    const started = performance.now();
    const parks = await list('/app/carpark/carparks.action', { ...CENTRE, destInfo: '' });
    const waited = performance.now() - started;
    // Read as soon as the list has arrived; waiting for the flood below would bring the counter to
    // 48.
    const doneMeanwhile = tilesDone;
    expect(parks.length).toBeGreaterThan(0);
    // Fewer than half of the 48 may be finished, which shows the list did not queue behind the
    // tiles. The time limit alone could also be met if drawing were very quick.
    expect(doneMeanwhile).toBeLessThan(24);
    expect(waited).toBeLessThan(150);
    // Awaits every tile, so all must still succeed and no drawing runs on after the test.
    expect(await Promise.all(flood)).toEqual(flood.map(() => 200));
  });
});
