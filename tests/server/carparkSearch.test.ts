// The car-park search's two shortcuts: the free-space count kept with the car park, and the box
// that the position index serves. Both must give exactly what counting and measuring every car
// park gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/store/db.ts';
import { distanceM, searchBox } from '../../server/routes/carpark.ts';
import { setUp } from '../support/hooks.ts';
import { earlierDatabase } from './earlierStore/open.ts';
import { openServer, signInDemo, type TestServer } from './support.ts';

/**
 * A new directory for each run, so the database files made here never meet those of an earlier
 * run.
 */
const dir = mkdtempSync(join(tmpdir(), 'kesto-carpark-search-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Parks whose kept count differs from their live count; empty when all agree. */
function miscounted(db: Db): { pcmid: string; kept: number; live: number }[] {
  // The outer WHERE compares the two column aliases, which SQLite allows. Returning the differing
  // rows, not a yes or no, lets a failure name the car park and both counts.
  return db
    .prepare<[], { pcmid: string; kept: number; live: number }>(
      `SELECT p.pcmid, p.free_spaces AS kept, (SELECT COUNT(*) FROM space s WHERE s.pcmid = p.pcmid AND s.state = 'free') AS live
       FROM car_park p WHERE kept <> live`,
    )
    .all();
}

/**
 * An unknown car park gives -1, which no real count equals, so a mistyped id cannot pass for a
 * full car park.
 */
const freeOf = (db: Db, pcmid: string): number =>
  db.prepare<[string], { n: number }>('SELECT free_spaces AS n FROM car_park WHERE pcmid = ?').get(pcmid)?.n ?? -1;

describe('the free-space count kept with the car park', () => {
  let db: Db;
  beforeAll(() => {
    db = openDatabase(join(dir, 'count.sqlite'), { demoPassword: 'x' });
    // Vitest runs a function returned from `beforeAll` as the teardown of this block, so the
    // database is closed before the file-level hook deletes its directory.
    return () => db.close();
  });

  it('is right after the seed', () => {
    expect(miscounted(db)).toEqual([]);
    // Rules out a database without car parks, for which the list of miscounts would be empty too.
    expect(freeOf(db, 'pcm001')).toBeGreaterThan(0);
  });

  // Each step changes spaces the way a route would; the count must follow in the same statement.
  it.each([
    ['a free space added', "INSERT INTO space (id, pcmid, number, state) VALUES ('t-1', 'pcm002', '901', 'free')", 'pcm002', +1],
    ['an occupied space added', "INSERT INTO space (id, pcmid, number, state) VALUES ('t-2', 'pcm002', '902', 'occupied')", 'pcm002', 0],
    ['a free space reserved', "UPDATE space SET state = 'reserved' WHERE id = 't-1'", 'pcm002', -1],
    ['a reserved space freed', "UPDATE space SET state = 'free' WHERE id = 't-1'", 'pcm002', +1],
    ['an occupied space leased', "UPDATE space SET state = 'leased' WHERE id = 't-2'", 'pcm002', 0],
    ['a free space renamed', "UPDATE space SET number = '999' WHERE id = 't-1'", 'pcm002', 0],
    ['a free space moved to another car park', "UPDATE space SET pcmid = 'pcm003' WHERE id = 't-1'", 'pcm002', -1],
    ['a free space deleted', "DELETE FROM space WHERE id = 't-1'", 'pcm003', -1],
    ['every free space of a car park taken at once', "UPDATE space SET state = 'occupied' WHERE pcmid = 'pcm005' AND state = 'free'", 'pcm005', 'all'],
  ] as const)('follows %s', (_name, sql, pcmid, change) => {
    // The cases build on each other and must run in order: 't-1' is added free to pcm002,
    // reserved, freed, renamed, moved to pcm003 and deleted there. That is why the deletion
    // expects -1 on pcm003, not on pcm002.
    const before = freeOf(db, pcmid);
    db.prepare(sql).run();
    // 'all' stands for a drop to 0, since the number of free spaces beforehand is not fixed in the
    // table.
    expect(freeOf(db, pcmid)).toBe(change === 'all' ? 0 : before + change);
    // Covers the car parks the case does not name: when 't-1' moves, pcm002 loses one and this
    // line checks that pcm003 gained it.
    expect(miscounted(db)).toEqual([]);
  });

  it('is unchanged by a transaction that rolls back', () => {
    const before = freeOf(db, 'pcm001');
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE space SET state = 'occupied' WHERE pcmid = 'pcm001'").run();
        // Throwing out of the function makes better-sqlite3 roll back and pass the error on, which
        // the `toThrow` below expects.
        throw new Error('payment failed');
      })(),
    ).toThrow('payment failed');
    // The kept count must be undone together with the spaces it counts.
    expect(freeOf(db, 'pcm001')).toBe(before);
  });

  it('counts the spaces of a car park inserted after them', () => {
    db.transaction(() => {
      // The spaces name a car park that does not exist yet, so the foreign-key check has to wait
      // for the commit. SQLite resets this setting at the end of each transaction, so it must be
      // set inside.
      db.pragma('defer_foreign_keys = ON');
      db.prepare("INSERT INTO space (id, pcmid, number, state) VALUES ('late-1', 'pcmLate', '1', 'free'), ('late-2', 'pcmLate', '2', 'free')").run();
      // Gives no free_spaces value; the 2 expected below has to come from counting the spaces
      // already stored.
      db.prepare("INSERT INTO car_park (pcmid, park_name, park_address, park_lng, park_lat) VALUES ('pcmLate', '后建停车场', '北京', 116.4, 39.9)").run();
    })();
    expect(freeOf(db, 'pcmLate')).toBe(2);
    expect(miscounted(db)).toEqual([]);
  });

  it('is filled in when an existing database takes the new step', () => {
    const file = join(dir, 'upgrade.sqlite');
    // As the servers with the steps up to this one left it.
    earlierDatabase(file, 4, Date.now());
    // Opened with the plain driver, so the change below is made while the database still has its
    // earlier form.
    const old = new Database(file);
    // Makes the spaces differ from the seed before the upgrade. The step must then arrive at 0 by
    // counting the rows as they are, not by assuming seeded values.
    old.prepare("UPDATE space SET state = 'occupied' WHERE pcmid = 'pcm001'").run();
    old.close();
    const upgraded = openDatabase(file, { demoPassword: 'x' });
    try {
      expect(freeOf(upgraded, 'pcm001')).toBe(0);
      expect(miscounted(upgraded)).toEqual([]);
    } finally {
      upgraded.close();
    }
  });
});

describe('the search box', () => {
  // Points exactly at the radius in eight directions, at several latitudes, lie inside the box.
  it.each([
    ['Beijing', 116.397428, 39.90923, 3000],
    ['the equator', 0, 0, 3000],
    ['far north', 20, 70, 50_000],
    ['the far south', -60, -55, 10_000],
  ])('holds every point within the radius around %s', (_name, lng, lat, radius) => {
    const box = searchBox(lng, lat, radius);
    // The Earth's equatorial radius in metres. It has to agree with the sphere `distanceM`
    // measures on, or the distance check below fails.
    const R = 6378137;
    for (let k = 0; k < 8; k += 1) {
      // Steps of 45 degrees clockwise from north: k = 0 is north, k = 2 east, k = 4 south.
      const bearing = (k * Math.PI) / 4;
      // A point at distance `radius` along the bearing (spherical destination formula).
      const δ = radius / R;
      const φ1 = (lat * Math.PI) / 180;
      const λ1 = (lng * Math.PI) / 180;
      const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(bearing));
      const λ2 = λ1 + Math.atan2(Math.sin(bearing) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
      // The longitude is not wrapped at 180°, which is fine because the places above all lie far
      // from that line.
      const [pLng, pLat] = [(λ2 * 180) / Math.PI, (φ2 * 180) / Math.PI];
      // Checks the test's own point first, to within half a millimetre, so a failure below is
      // about the box and not about the point.
      expect(distanceM(pLng, pLat, lng, lat)).toBeCloseTo(radius, 3);
      expect(pLat).toBeGreaterThanOrEqual(box.minLat);
      expect(pLat).toBeLessThanOrEqual(box.maxLat);
      // Degrees of longitude shrink towards the poles: at latitude 70, 50 km is about 0.45° of
      // latitude but about 1.31° of longitude. A box with equal margins would lose the points to
      // the east and west.
      expect(pLng).toBeGreaterThanOrEqual(box.minLng);
      expect(pLng).toBeLessThanOrEqual(box.maxLng);
    }
  });

  it.each([
    ['near a pole', 10, 89.99, 5000],
    ['across 180°', 179.99, 10, 5000],
    ['across -180°', -179.99, 10, 5000],
  ])('takes every longitude %s', (_name, lng, lat, radius) => {
    // One minimum and maximum cannot describe a box that crosses the 180° line: around 179.99 at
    // latitude 10, 5 km reaches to about 180.04, which is -179.96 on the other side. Near the pole
    // the circle takes in the pole itself and so every longitude.
    expect(searchBox(lng, lat, radius)).toMatchObject({ minLng: -180, maxLng: 180 });
  });
});

describe('the car-park list around a point', () => {
  let server: TestServer;
  let token: string;
  beforeAll(
    setUp(async (steps) => {
      server = await openServer(steps);
      token = await steps.step('the demo member signed in', signInDemo(server));
      // Some spaces taken, so that counts differ from the seed's.
      server.db.prepare("UPDATE space SET state = 'occupied' WHERE rowid % 3 = 0").run();
    }),
  );

  /** The list as counting and measuring every car park gives it. */
  function everyPark(lng: number, lat: number, dest: string): unknown[] {
    // Counts the free spaces from their own rows and reads every car park, using neither the kept
    // count nor the box, so it can serve as the yardstick for both.
    const rows = server.db
      .prepare<[], { pcmid: string; park_name: string; park_address: string; park_lng: number; park_lat: number; free: number }>(
        `SELECT p.pcmid, p.park_name, p.park_address, p.park_lng, p.park_lat,
           (SELECT COUNT(*) FROM space s WHERE s.pcmid = p.pcmid AND s.state = 'free') AS free
         FROM car_park p ORDER BY p.pcmid`,
      )
      .all();
    // Matches come first, then the nearer: a match at 2000 m goes before another park at 100 m.
    // Equal distances stay in pcmid order, because the rows arrive that way and the sort is
    // stable. The `dest !== ''` test matters since every string includes ''.
    return rows
      .map((p) => ({ p, d: distanceM(p.park_lng, p.park_lat, lng, lat), first: dest !== '' && (p.park_name.includes(dest) || p.park_address.includes(dest)) }))
      .filter((x) => x.d <= server.settings.carparkRadiusM)
      .sort((a, b) => Number(b.first) - Number(a.first) || a.d - b.d)
      .map(({ p }) => ({ pcmid: p.pcmid, parkName: p.park_name, parkAddress: p.park_address, parkLng: p.park_lng, parkLat: p.park_lat, leftParkingNumber: p.free }));
  }

  async function search(lng: number, lat: number, dest: string): Promise<{ body: string; type: string | undefined }> {
    // Sent without the `post` helper, which hands back a parsed reply; the comparison needs the
    // body's exact text.
    const res = await server.app.inject({
      method: 'POST',
      url: '/app/carpark/carparks.action',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({ token, centerLng: String(lng), centerLat: String(lat), destInfo: dest }).toString(),
    });
    return { body: res.body, type: res.headers['content-type']?.toString() };
  }

  it.each([
    ['the seeded centre', 116.397428, 39.90923, ''],
    ['the centre, with a destination', 116.397428, 39.90923, '王府井'],
    ['the edge of the seeded area', 116.44, 39.93, ''],
    ['a place with no car park', 121.47, 31.23, ''],
  ])('is, byte for byte, what a full scan gives, around %s', async (_name, lng, lat, dest) => {
    const { body, type } = await search(lng, lat, dest);
    expect(type).toBe('application/json; charset=utf-8');
    // Compares text, so key order counts too: the objects built by `everyPark` must list their
    // keys in the order in which the route writes them. Where no car park is near, both sides hold
    // an empty list.
    expect(body).toBe(JSON.stringify({ result: 'y', mess: '', resultData: everyPark(lng, lat, dest) }));
  });

  it.each([
    ['a car park added', "INSERT INTO car_park (pcmid, park_name, park_address, park_lng, park_lat) VALUES ('pcmNew', '新开停车场', '北京市东城区', 116.3975, 39.9093)"],
    ['a car park moved away', "UPDATE car_park SET park_lng = park_lng + 1 WHERE pcmid = 'pcm002'"],
    ['a car park renamed', "UPDATE car_park SET park_name = '王府井新停车场' WHERE pcmid = 'pcm003'"],
    ['spaces taken', "UPDATE space SET state = 'occupied' WHERE pcmid = 'pcm001'"],
    ['a car park removed', "DELETE FROM car_park WHERE pcmid = 'pcmNew'"],
  ])('follows %s at the next search', async (_name, sql) => {
    // Searches once before the change, so anything the server keeps from a search is already in
    // place and an outdated answer would show up in the second one.
    await search(116.397428, 39.90923, '王府井');
    // The cases share one database and run in order: 'pcmNew' is added by the first and removed by
    // the last. Adding 1° of longitude moves pcm002 about 85 km east at this latitude.
    server.db.prepare(sql).run();
    expect((await search(116.397428, 39.90923, '王府井')).body).toBe(
      JSON.stringify({ result: 'y', mess: '', resultData: everyPark(116.397428, 39.90923, '王府井') }),
    );
  });
});
