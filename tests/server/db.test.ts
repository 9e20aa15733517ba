/*
 * Opens database files in one temporary folder and checks what is in them: schema version,
 * settings, demo rows, and what survives a restart or a failed step. The moment of seeding is
 * passed in, so stored times can be compared exactly. The upgrade cases write a file as an earlier
 * step list left it, open it with the current code and compare schema and rows with a database
 * made new at the same moment. The last case starts a whole server with the seed turned off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../../server/store/db.ts';
import { schemaSteps } from '../../server/store/schema/index.ts';
import { versionWith } from '../../server/store/versions.ts';
import { seedJourneys } from '../e2e/journeySeed.ts';
import { earlierDatabase, earlierSteps } from './earlierStore/open.ts';
import { post, signInBySms, startServer } from './support.ts';
import { verifyPassword } from '../../server/password.ts';

/**
 * Made while the module loads, not in a hook: the demo-seed group below opens its database while
 * tests are still being collected, before any beforeAll has run.
 */
const dir = mkdtempSync(join(tmpdir(), 'kesto-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Months count from zero, so this is 1 June 2025, 02:00 UTC.
 */
const SEEDED_AT = Date.UTC(2025, 5, 1, 2, 0, 0);
const open = (file: string) => openDatabase(join(dir, file), { demoPassword: 'kesto2024a', now: () => SEEDED_AT });

const CENTRE = { lng: 116.397428, lat: 39.90923 };
/**
 * Great-circle distance from CENTRE by the haversine formula, with an earth radius of 6,371,000 m.
 * A point 0.01 degrees due north comes out at about 1,112 m.
 */
function metres(lng: number, lat: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(lat - CENTRE.lat) / 2) ** 2 +
    Math.cos(rad(lat)) * Math.cos(rad(CENTRE.lat)) * Math.sin(rad(lng - CENTRE.lng) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

describe('opening the database', () => {
  it('keeps data across a restart and seeds only once', () => {
    const first = open('restart/kesto.sqlite');
    first.prepare("UPDATE member SET balance_fen = 4321 WHERE member_name = '13800138000'").run();
    first.prepare("INSERT INTO member (cmiid, member_name, created) VALUES ('cmiX', '13700000001', 1)").run();
    // Counted after the extra member went in. A second seeding would show as a different count
    // here, or as the balance going back from 4321 to its seeded value.
    const members = first.prepare('SELECT count(*) AS n FROM member').get();
    first.close();

    const again = open('restart/kesto.sqlite');
    expect(again.prepare('SELECT count(*) AS n FROM member').get()).toEqual(members);
    expect(again.prepare("SELECT balance_fen FROM member WHERE member_name = '13800138000'").get()).toEqual({ balance_fen: 4321 });
    expect(again.prepare('SELECT count(*) AS n FROM car_type').get()).toEqual({ n: 3 });
    expect(again.pragma('user_version', { simple: true })).toBe(versionWith(schemaSteps.length));
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign-key enforcement belongs to the connection and is not stored in the file, unlike WAL
    // mode, so each opening has to have it on.
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    again.close();
  });

  it('rolls a failing schema step back whole and applies it on the next start', () => {
    const file = 'steps/kesto.sqlite';
    open(file).close();
    // The first statement works and the second fails on a missing table. Were the step not undone
    // as a whole, `extra` would stay behind, and the corrected step, which creates it without IF
    // NOT EXISTS, would fail in turn.
    const broken = [...schemaSteps, { name: 'broken', up: 'CREATE TABLE extra (id INTEGER); INSERT INTO nowhere VALUES (1);' }];
    expect(() => openDatabase(join(dir, file), { demoPassword: 'x', schema: broken })).toThrow();

    const fixed = [...schemaSteps, { name: 'extra', up: 'CREATE TABLE extra (id INTEGER);' }];
    const db = openDatabase(join(dir, file), { demoPassword: 'x', schema: fixed });
    expect(db.pragma('user_version', { simple: true })).toBe(versionWith(schemaSteps.length + 1));
    db.close();
    // An older server does not touch a newer schema.
    expect(() => open(file)).toThrow(/newer/);
  });
});

describe('the demo seed', () => {
  // Opened in the describe body because `parks` below is read from it during collection, too early
  // for a hook.
  const db = open('seed/kesto.sqlite');
  afterAll(() => db.close());

  it('stores the demo password only as a salted hash', async () => {
    const m = db
      .prepare<[], { user_name: string; password_hash: string; password_salt: string; balance_fen: number }>(
        "SELECT user_name, password_hash, password_salt, balance_fen FROM member WHERE member_name = '13800138000'",
      )
      .get();
    expect(m).toMatchObject({ user_name: 'kesto01', balance_fen: 10000 });
    expect(JSON.stringify(db.prepare('SELECT * FROM member').all())).not.toContain('kesto2024a');
    expect(await verifyPassword('kesto2024a', { hash: m?.password_hash ?? '', salt: m?.password_salt ?? '' })).toBe(true);
    expect(db.prepare("SELECT car_number, car_type FROM car WHERE cmiid = 'cmi0001' ORDER BY car_number").all()).toEqual([
      { car_number: '京A12345', car_type: 'SMALL' },
      { car_number: '京B67890', car_type: 'SMALL' },
    ]);
    expect(db.prepare("SELECT count(*) AS n FROM car c JOIN member m USING (cmiid) WHERE m.member_name = '13900139000'").get()).toEqual({ n: 0 });
  });

  // Each count is a subquery of its own, since joining spaces, tariffs and areas in one query
  // would multiply their rows. Sorting by distance makes parks[0] the nearest car park, which the
  // next test relies on.
  const parks = db
    .prepare<[], { pcmid: string; park_name: string; park_lng: number; park_lat: number; free: number; reserve: number; rental: number; areas: number }>(
      `SELECT p.pcmid, p.park_name, p.park_lng, p.park_lat,
         (SELECT count(*) FROM space s WHERE s.pcmid = p.pcmid AND s.state = 'free') AS free,
         (SELECT count(*) FROM reserve_tariff t WHERE t.pcmid = p.pcmid) AS reserve,
         (SELECT count(*) FROM rental_tariff t WHERE t.pcmid = p.pcmid) AS rental,
         (SELECT count(*) FROM area a WHERE a.pcmid = p.pcmid) AS areas
       FROM car_park p`,
    )
    .all()
    .map((p) => ({ ...p, metres: metres(p.park_lng, p.park_lat) }))
    .sort((a, b) => a.metres - b.metres);

  it('spreads car parks around the centre, the nearest one ready to reserve and lease', () => {
    expect(parks.length).toBeGreaterThanOrEqual(30);
    expect(parks.filter((p) => p.metres <= 2000).length).toBeGreaterThanOrEqual(5);
    const nearest = parks[0];
    expect(nearest).toMatchObject({ park_name: '王府井地下停车场', pcmid: 'pcm001' });
    expect(nearest?.free).toBeGreaterThan(0);
    expect(nearest?.areas).toBeGreaterThan(0);
    expect(nearest?.rental).toBeGreaterThan(0);
    expect(db.prepare("SELECT price_fen, charge_unit FROM reserve_tariff WHERE pcmid = 'pcm001' AND car_type = 'SMALL'").get()).toEqual({
      price_fen: 300,
      charge_unit: 15,
    });
    // Exactly one car park may be full. Seeding leases or reservations that use up the last free
    // space of another one breaks this.
    expect(parks.filter((p) => p.free === 0).map((p) => p.pcmid)).toEqual(['pcm004']);
    expect(parks.some((p) => p.reserve === 0)).toBe(true);
    expect(parks.some((p) => p.rental === 0)).toBe(true);
  });

  it('gives the demo member a live reservation, past stays at many car parks and three coupons', () => {
    const r = db
      .prepare<[], { state: string; reserve_time: number; reserve_end_time: number; car_number: string; pcmid: string }>(
        "SELECT state, reserve_time, reserve_end_time, car_number, pcmid FROM reservation WHERE cmiid = 'cmi0001' AND state = '1'",
      )
      .all();
    // The query takes live reservations alone, so cancelled or finished ones may be added to the
    // seed, but a second live one fails here. The end is four hours, 14,400,000 ms, after the
    // seeding moment.
    expect(r).toEqual([{ state: '1', reserve_time: SEEDED_AT, reserve_end_time: SEEDED_AT + 4 * 3_600_000, car_number: '京A12345', pcmid: 'pcm001' }]);

    const stays = db
      .prepare<[], { pcmid: string; in_time: number; out_time: number | null }>("SELECT pcmid, in_time, out_time FROM stay WHERE cmiid = 'cmi0001'")
      .all();
    expect(stays.length).toBeGreaterThanOrEqual(12);
    expect(stays.every((s) => s.out_time !== null && s.out_time < SEEDED_AT)).toBe(true);
    expect(new Set(stays.map((s) => s.pcmid)).size).toBeGreaterThanOrEqual(11);

    expect(
      db.prepare("SELECT coupon_value_fen, pcmid, state FROM coupon WHERE cmiid = 'cmi0001' ORDER BY coupon_value_fen DESC").all(),
    ).toEqual([
      { coupon_value_fen: 2000, pcmid: 'pcm001', state: 'unspent' },
      { coupon_value_fen: 850, pcmid: null, state: 'unspent' },
      { coupon_value_fen: 500, pcmid: 'pcm001', state: 'unspent' },
    ]);
  });
});

/** Columns that differ between two databases made at the same moment: random salts and names. */
const RANDOM = new Set(['password_hash', 'password_salt', 'pay_pw_hash', 'pay_pw_salt', 'license_img']);

/** Spaces a lease or reservation names. */
const heldSpaces = (db: Db): string[] =>
  db.prepare<[], { id: string }>('SELECT space_id AS id FROM lease UNION SELECT space_id FROM reservation WHERE space_id IS NOT NULL').all().map((r) => r.id);

/**
 * The schema and every row, for comparing databases. Besides the random columns, left out: the
 * car-park change counter and stay payments' row ids, which count inserts; and which space a
 * reservation holds and whether the `held` spaces are free, with the free counts they move (the
 * earlier servers seeded leases and reservations before the car parks existed, so those held
 * none). The counts are checked against the spaces instead.
 */
function contents(db: Db, held: ReadonlySet<string>): { schema: unknown[]; rows: Record<string, string[]>; miscounted: unknown[] } {
  // The stored SQL text is compared as well, so an upgrade that reaches the same columns through
  // differently worded statements still counts as a difference.
  const schema = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
  const loose: Record<string, (row: Record<string, unknown>) => void> = {
    car_park_version: (r) => delete r.version,
    stay_payment: (r) => delete r.id,
    car_park: (r) => delete r.free_spaces,
    reservation: (r) => delete r.space_id,
    space: (r) => {
      // 'held' is a marker that the comparison alone uses. Writing it over the real state in both
      // databases makes these spaces equal whether they are free, reserved or leased; all other
      // spaces keep their state and must match.
      if (held.has(String(r.id))) r.state = 'held';
    },
  };
  const rows: Record<string, string[]> = {};
  // The list comes from the database itself, so a new table is compared without a change here. A
  // table name cannot be a bound parameter, hence the quoted name in the SQL.
  for (const { name } of db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()) {
    rows[name] = db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}"`)
      .all()
      .map((row) => {
        const r = Object.fromEntries(Object.entries(row).filter(([k]) => !RANDOM.has(k)));
        loose[name]?.(r);
        // Keys follow the column order, so that order has to match too. The rows are then sorted
        // as text, which leaves insertion order out of the comparison.
        return JSON.stringify(r);
      })
      .sort();
  }
  const miscounted = db
    .prepare("SELECT pcmid FROM car_park p WHERE free_spaces <> (SELECT COUNT(*) FROM space s WHERE s.pcmid = p.pcmid AND s.state = 'free')")
    .all();
  return { schema, rows, miscounted };
}

describe('a database an earlier server wrote', () => {
  const at = Date.UTC(2025, 5, 1, 2, 0, 0);
  // The earlier steps read the wall clock in places: both sides see the same moment.
  beforeAll(() => {
    // Date alone is faked; real timers keep running for anything that waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterAll(() => vi.useRealTimers());

  // As the servers and the tests' set-up leave it: the tests' members are in either way.
  const opened = (file: string): Db => {
    const db = openDatabase(join(dir, file), { demoPassword: 'kesto2024a', now: () => at });
    // An upgraded file can already hold these members from its earlier steps, so this call has to
    // cope with rows that are there as well as add them to a new database.
    seedJourneys(db, at);
    return db;
  };
  let fresh: Db;
  beforeAll(() => {
    fresh = opened('upgrade-new.sqlite');
  });
  afterAll(() => fresh.close());

  it.each(earlierSteps.map((step, i) => [i + 1, step.name] as const))('upgrades from step %i (%s) to the schema and data of a new one', (steps) => {
    const file = `upgrade-${steps}.sqlite`;
    earlierDatabase(join(dir, file), steps, at);
    const db = opened(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(versionWith(schemaSteps.length));
      // The union of both sides: a space held in just one database has to be masked in the other
      // too, or its state would differ.
      const held = new Set([...heldSpaces(db), ...heldSpaces(fresh)]);
      const got = contents(db, held);
      const want = contents(fresh, held);
      expect(got.schema).toEqual(want.schema);
      expect(got.rows).toEqual(want.rows);
      expect(got.miscounted).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('refuses a step number it does not know, as from a server with more steps in its list', () => {
    const file = join(dir, 'unknown.sqlite');
    const raw = new Database(file);
    // Set through the bare driver, as openDatabase would write its own number. The file has no
    // tables, so the refusal rests on the number alone.
    raw.pragma(`user_version = ${earlierSteps.length + 1}`);
    raw.close();
    expect(() => openDatabase(file, { demoPassword: 'x' })).toThrow(/newer/);
  });

  it('with the seed off, takes the schema steps and adds no demo rows', () => {
    const file = join(dir, 'upgrade-unseeded.sqlite');
    earlierDatabase(file, 10, at);
    const db = openDatabase(file, { demoPassword: 'x', seed: false, now: () => at });
    try {
      const schema = 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name';
      expect(db.prepare(schema).all()).toEqual(fresh.prepare(schema).all());
      // In the earlier list the cmrw records come with the eleventh step. A file stopped after ten
      // has none yet, so any found here would have been added by this opening.
      expect(db.prepare("SELECT count(*) AS n FROM money_record WHERE cmrid LIKE 'cmrw%'").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});

describe('KESTO_SEED=0', () => {
  it('makes an empty service database that takes new members and their cars', async () => {
    const s = await startServer({ KESTO_SEED: '0' });
    try {
      const count = (table: string) => s.db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n;
      // Car types and the payment help are not demo data and stay filled: a car row refers to its
      // type, so the save below needs 'SMALL' to exist.
      expect(['member', 'car_park', 'stay', 'money_record', 'car_type', 'nosense_help'].map(count)).toEqual([0, 0, 0, 0, 3, 1]);
      // The member table was just seen to be empty, so this sign-in has to create the member.
      const token = await signInBySms(s, '13500135099');
      expect((await post(s.app, '/app/member/saveMyCar.action', { token, carNumber: '京D54321', carType: 'SMALL' })).resultData).toBe(1);
    } finally {
      await s.close();
    }
  });
});
