// Members and data only the tests use, added to a database that has the demo seed: the browser
// journeys share one backend, so a journey that changes what it reads signs in as a member of its
// own. The global set-up adds them before the backend starts; server tests get them from
// tests/server/support.ts. Each is skipped when it is there already (a database that older servers
// seeded holds them).
//
//   cmi0003, cmi0004  13700137000-01  reserve and pay, one small car each
//   cmi0011, cmi0012  13500135000-01  four small cars (the lease form); a plate others try to add
//   cmi0021-cmi0023   13500135010-12  pay an unpaid top-up; renew a lease; leave a lease unpaid
//   cmi0031, cmi0032  13500135020-21  parking messages and records, a car each
//   cmi0041           13500135030     wallet: a lease coupon, points and credit
//   cmi0061           13600136010     reservation records in every state, one live to cancel
//   cmi0071-cmi0073   13600136020-22  personal info and licences, a car each
//   cmi0251           13600136251     the home carousel, two small cars
//   cmi0252           13700137251     reserve, go home and sign out (one home refreshing), a small car
import type { Database } from 'better-sqlite3';
import { DAY_MS, MINUTE_MS, beijingDay } from '../../server/store/demo/common.ts';
import { endedLease, runningLease, seedLeasesAndOrders, seedReservation, type LeaseSeedMember, type SeedReservation } from '../../server/store/demo/rows.ts';

/** Members of [cmiid, phone, cmcid, plate], each with that small car; ones already there are skipped. */
function addMembersWithCar(db: Database, members: readonly (readonly [string, string, string, string])[], now: number): void {
  for (const [cmiid, phone, cmcid, plate] of members) {
    const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(cmiid, phone) !== undefined;
    const plateTaken = db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(plate) !== undefined;
    if (taken || plateTaken) continue;
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(cmiid, phone, now);
    db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', ?)").run(cmcid, cmiid, plate, now);
  }
}

/** A member with four small cars (three is the most one lease takes), one whose plate another member may try to add, and one with two. */
function carMembers(db: Database, now: number): void {
  const members: readonly (readonly [string, string, readonly string[]])[] = [
    ['cmi0011', '13500135000', ['京E10001', '京E10002', '京E10003', '京E10004']],
    ['cmi0012', '13500135001', ['京F88888']],
    ['cmi0251', '13600136251', ['京G25101', '京G25102']],
  ];
  for (const [cmiid, phone, plates] of members) {
    if (db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(cmiid, phone) !== undefined) continue;
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(cmiid, phone, now);
    plates.forEach((plate, i) => {
      if (db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(plate) !== undefined) return;
      db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', ?)").run(
        `cmc${cmiid.slice(3)}${i + 1}`, cmiid, plate, now + i,
      );
    });
  }
}

/** Members that pay the unpaid orders or renew the leases, so the demo member's stay as the other journeys expect. */
function leaseMembers(db: Database, now: number): void {
  const members: (LeaseSeedMember & { cmcid: string; plate: string })[] = [
    // Pays the unpaid top-up from the unfinished orders.
    {
      cmiid: 'cmi0021', phone: '13500135010', cmcid: 'cmc0021', plate: '京N20021', openingFen: 0, leases: [],
      orders: { serial: 21, lease: { pcmid: 'pcm007', parkingNumber: 'A-103', plate: '京N20021', feeFen: 30000 }, topupFen: 5000 },
    },
    // Lists its leases and renews the running one.
    {
      cmiid: 'cmi0022', phone: '13500135011', cmcid: 'cmc0022', plate: '京N20022', openingFen: 0,
      leases: [runningLease('rnt0022', 'pcm007', '105', '京N20022'), endedLease('rnt0023', 'pcm009', '104', '京N20022')],
    },
    // Starts a lease of its own and leaves it unpaid.
    { cmiid: 'cmi0023', phone: '13500135012', cmcid: 'cmc0023', plate: '京N20023', openingFen: 0, leases: [] },
  ];
  for (const m of members) {
    const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(m.cmiid, m.phone) !== undefined;
    if (taken || db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(m.plate) !== undefined) continue;
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(m.cmiid, m.phone, now - 30 * DAY_MS);
    db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', ?)").run(
      m.cmcid, m.cmiid, m.plate, now - 30 * DAY_MS,
    );
    seedLeasesAndOrders(db, m, now);
  }
}

/** A member with a lease coupon, points and credit, so reading them never races a journey spending the demo member's. */
function walletMember(db: Database, now: number): void {
  const cmiid = 'cmi0041';
  const phone = '13500135030';
  if (db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(cmiid, phone) !== undefined) return;
  db.prepare('INSERT INTO member (cmiid, member_name, credit, point, created) VALUES (?, ?, 100, 15, ?)').run(cmiid, phone, now - 30 * DAY_MS);
  const points: [string, string, number, number][] = [
    ['prw0041', '01', 12, 20],
    ['prw0042', '03', 8, 10],
    ['prw0043', '04', 5, 2],
  ];
  for (const [id, type, num, daysAgo] of points) {
    db.prepare(
      `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time)
       VALUES (?, ?, NULL, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    ).run(id, cmiid, type, num, now - daysAgo * DAY_MS);
  }
  db.prepare(
    `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
     VALUES ('cpnw0041', ?, '包月立减20元', 2000, 'pcm001', ?, ?) ON CONFLICT (coupon_info_id) DO NOTHING`,
  ).run(cmiid, beijingDay(now + 90 * DAY_MS), now);
}

const RECORDS_CMIID = 'cmi0061';
const RECORDS_PHONE = '13600136010';

/** A member of the records journeys with a live reservation to cancel and one in each other state. */
function recordsMember(db: Database, now: number): void {
  addMembersWithCar(db, [[RECORDS_CMIID, RECORDS_PHONE, 'cmc0061', '京D16010']], now);
  if (db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(RECORDS_CMIID) === undefined) return;
  if (db.prepare("SELECT 1 FROM reservation WHERE criid = 'crir0061'").get() !== undefined) return;
  const live: SeedReservation = { criid: 'crir0061', pcmid: 'pcm002', plate: '京D16010', state: '1', at: 0, hours: 4, sumFen: 1200 };
  const space = db.prepare<[], { id: string }>("SELECT id FROM space WHERE pcmid = 'pcm002' AND state = 'free' ORDER BY id DESC LIMIT 1").get();
  const reservations: SeedReservation[] = [
    space === undefined ? live : { ...live, spaceId: space.id },
    { criid: 'crir0062', pcmid: 'pcm002', plate: '京D16010', state: '4', at: -4 * DAY_MS, hours: 2, sumFen: 600, inAfter: 20 * MINUTE_MS },
    { criid: 'crir0063', pcmid: 'pcm004', plate: '京D16010', state: '5', at: -2 * DAY_MS, hours: 1, sumFen: 300 },
  ];
  for (const r of reservations) seedReservation(db, RECORDS_CMIID, RECORDS_PHONE, r, now, 0);
}

/** Everything above, in one transaction. */
export function seedJourneys(db: Database, now: number): void {
  db.transaction(() => {
    addMembersWithCar(db, [
      ['cmi0003', '13700137000', 'cmc0003', '京C24680'],
      ['cmi0004', '13700137001', 'cmc0004', '京C13579'],
    ], now);
    carMembers(db, now);
    leaseMembers(db, now);
    addMembersWithCar(db, [
      ['cmi0031', '13500135020', 'cmc0031', '京D13020'],
      ['cmi0032', '13500135021', 'cmc0032', '京D13021'],
    ], now);
    walletMember(db, now);
    recordsMember(db, now);
    addMembersWithCar(db, [
      ['cmi0071', '13600136020', 'cmc0071', '京F71071'],
      ['cmi0072', '13600136021', 'cmc0072', '京F71072'],
      ['cmi0073', '13600136022', 'cmc0073', '京F71073'],
    ], now);
    addMembersWithCar(db, [['cmi0252', '13700137251', 'cmc0252', '京C25101']], now);
  })();
}
