import type { Database } from 'better-sqlite3';
import { accountSchema, accountSeed } from './accountSeed.ts';
import { placeholderLicence, savePhoto } from '../../../server/photos/licencePhotos.ts';
import type { DemoSecrets } from './secrets.ts';

/**
 * One schema step. Steps run in list order, each once; all pending steps (and the seed of a fresh
 * database) run in one transaction, and PRAGMA user_version is the number of steps applied. Never edit a step that has been committed:
 * append a new one.
 */
export interface Migration {
  name: string;
  /**
   * `now` is the opening's clock, the one the seed of a fresh database uses too; `demo` the demo
   * members' secrets from the settings (the defaults when not given).
   */
  up: string | ((db: Database, now: number, demo?: DemoSecrets) => void);
}

const base = `
CREATE TABLE member (
  cmiid          TEXT PRIMARY KEY,
  member_name    TEXT NOT NULL UNIQUE,          -- the mobile number
  user_name      TEXT UNIQUE,                   -- login account, null until set
  password_hash  TEXT,                          -- scrypt, hex; null without an account
  password_salt  TEXT,
  pay_pw_hash    TEXT,                          -- scrypt, hex; null until set
  pay_pw_salt    TEXT,
  balance_fen    INTEGER NOT NULL DEFAULT 0,
  credit         INTEGER NOT NULL DEFAULT 0,
  point          INTEGER NOT NULL DEFAULT 0,
  created        INTEGER NOT NULL
);

CREATE TABLE token (
  token_hash  TEXT PRIMARY KEY,                 -- SHA-256 hex of the token; the token itself is never stored
  cmiid       TEXT NOT NULL REFERENCES member(cmiid),
  uuid        TEXT NOT NULL,                    -- device identifier it was issued to
  created     INTEGER NOT NULL,
  ended       INTEGER                           -- null while live
);
CREATE INDEX token_member ON token(cmiid);

CREATE TABLE sms_code (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  operation  TEXT NOT NULL,                     -- "登录", "修改绑定手机号", ...
  code_hash  TEXT NOT NULL,                     -- SHA-256 hex of phone, operation and code
  sent_at    INTEGER NOT NULL,
  expires    INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  failures   INTEGER NOT NULL DEFAULT 0         -- wrong guesses; the code dies after a few
);
CREATE INDEX sms_code_phone ON sms_code(phone, sent_at);

CREATE TABLE handshake_key (
  key      TEXT PRIMARY KEY,
  expires  INTEGER NOT NULL,
  used     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE push_client (
  client_id  TEXT PRIMARY KEY,                  -- a member may register several phones
  cmiid      TEXT NOT NULL REFERENCES member(cmiid),
  updated    INTEGER NOT NULL
);
CREATE INDEX push_client_member ON push_client(cmiid);

CREATE TABLE car_type (
  code  TEXT PRIMARY KEY,                       -- "SMALL", "LARGE", "NEW_ENERGY"
  text  TEXT NOT NULL,                          -- "小型车", ...
  sort  INTEGER NOT NULL
);

CREATE TABLE car (
  cmcid       TEXT PRIMARY KEY,
  cmiid       TEXT NOT NULL REFERENCES member(cmiid),
  car_number  TEXT NOT NULL UNIQUE,             -- a plate belongs to one member
  car_type    TEXT NOT NULL REFERENCES car_type(code),
  created     INTEGER NOT NULL
);
CREATE INDEX car_member ON car(cmiid);

CREATE TABLE car_park (
  pcmid         TEXT PRIMARY KEY,
  park_name     TEXT NOT NULL,
  park_address  TEXT NOT NULL,
  park_lng      REAL NOT NULL,                  -- GCJ-02
  park_lat      REAL NOT NULL,
  remarks       TEXT NOT NULL DEFAULT ''        -- charging standard, operator HTML (sanitised by the client)
);

CREATE TABLE area (
  id     TEXT PRIMARY KEY,
  pcmid  TEXT NOT NULL REFERENCES car_park(pcmid),
  name   TEXT NOT NULL,                         -- "A", "B", ...
  sort   INTEGER NOT NULL,
  UNIQUE (pcmid, name)
);

-- Free spaces of a car park = its spaces in state 'free'; total = all its spaces.
CREATE TABLE space (
  id       TEXT PRIMARY KEY,
  pcmid    TEXT NOT NULL REFERENCES car_park(pcmid),
  area_id  TEXT REFERENCES area(id),            -- null: the car park has no areas
  number   TEXT NOT NULL,                       -- "108"; shown with its area as "A-108"
  state    TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'occupied', 'reserved', 'leased', 'disabled'))
);
CREATE INDEX space_park ON space(pcmid, state);

CREATE TABLE reserve_tariff (
  pcmid        TEXT NOT NULL REFERENCES car_park(pcmid),
  car_type     TEXT NOT NULL REFERENCES car_type(code),
  price_fen    INTEGER NOT NULL,                -- per reserved hour
  charge_unit  INTEGER NOT NULL,                -- minutes; a cancellation is charged in these units
  PRIMARY KEY (pcmid, car_type)
);

CREATE TABLE rental_tariff (
  pcmid             TEXT NOT NULL REFERENCES car_park(pcmid),
  car_type          TEXT NOT NULL REFERENCES car_type(code),
  rental_type       TEXT NOT NULL,              -- lease-type key, "01", "02"
  rental_type_name  TEXT NOT NULL,              -- "全天包月", ...
  price_fen         INTEGER NOT NULL,           -- per month
  sort              INTEGER NOT NULL,
  PRIMARY KEY (pcmid, car_type, rental_type)
);

CREATE TABLE stay (
  ccrid       TEXT PRIMARY KEY,
  car_number  TEXT NOT NULL,
  cmiid       TEXT REFERENCES member(cmiid),    -- the car's member at entry; null for unknown cars
  pcmid       TEXT NOT NULL REFERENCES car_park(pcmid),
  space_id    TEXT REFERENCES space(id),
  in_time     INTEGER NOT NULL,
  out_time    INTEGER,                          -- null while the car is inside
  fee_fen     INTEGER,
  pay_type    TEXT                              -- pay-type code, "02", "03", "04", ...
);
CREATE INDEX stay_car ON stay(car_number, out_time);
CREATE INDEX stay_member ON stay(cmiid, in_time);

CREATE TABLE stay_payment (
  id            INTEGER PRIMARY KEY,
  ccrid         TEXT NOT NULL REFERENCES stay(ccrid),
  payment_time  INTEGER NOT NULL,
  org_fen       INTEGER NOT NULL,               -- due
  paid_fen      INTEGER NOT NULL,               -- paid
  pay_type      TEXT NOT NULL
);
CREATE INDEX stay_payment_stay ON stay_payment(ccrid);

CREATE TABLE stay_evaluation (
  ccrid    TEXT PRIMARY KEY REFERENCES stay(ccrid),
  cmiid    TEXT NOT NULL REFERENCES member(cmiid),
  pcmid    TEXT NOT NULL REFERENCES car_park(pcmid),
  level    INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  content  TEXT NOT NULL,
  created  INTEGER NOT NULL
);

-- state: "11" awaiting confirmation, "1" confirmed, "2" cancelled, "3" finished.
CREATE TABLE reservation (
  criid             TEXT PRIMARY KEY,
  cmiid             TEXT NOT NULL REFERENCES member(cmiid),
  car_number        TEXT NOT NULL,
  pcmid             TEXT NOT NULL REFERENCES car_park(pcmid),
  space_id          TEXT REFERENCES space(id),
  reserve_time      INTEGER NOT NULL,
  reserve_end_time  INTEGER NOT NULL,
  reserve_duration  INTEGER NOT NULL,           -- hours: 1, 2 or 4
  reserve_sum_fen   INTEGER NOT NULL,
  contact_phone     TEXT NOT NULL,
  state             TEXT NOT NULL CHECK (state IN ('11', '1', '2', '3')),
  bus_id            TEXT,
  reserve_num       TEXT,                       -- trade number of the payment
  client_id         TEXT,
  created           INTEGER NOT NULL,
  cancelled_at      INTEGER,
  refund_fen        INTEGER
);
CREATE INDEX reservation_member ON reservation(cmiid, reserve_time);
CREATE INDEX reservation_car ON reservation(car_number, state);

CREATE TABLE lease (
  rental_id         TEXT PRIMARY KEY,
  cmiid             TEXT NOT NULL REFERENCES member(cmiid),
  pcmid             TEXT NOT NULL REFERENCES car_park(pcmid),
  space_id          TEXT REFERENCES space(id),
  parking_number    TEXT NOT NULL DEFAULT '',   -- "A-108"; empty when the car park has no areas
  car_type          TEXT NOT NULL REFERENCES car_type(code),
  rental_type       TEXT NOT NULL,
  rental_type_name  TEXT NOT NULL,              -- as offered when leased
  start_date        TEXT NOT NULL,              -- "yyyy-MM-dd"
  end_date          TEXT NOT NULL,              -- "yyyy-MM-dd", inclusive
  sum_fen           INTEGER NOT NULL,           -- amount due before coupons
  paid_fen          INTEGER NOT NULL,
  coupon_info_id    TEXT,
  contact_phone     TEXT NOT NULL,
  bus_id            TEXT,
  rental_num        TEXT,
  created           INTEGER NOT NULL
);
CREATE INDEX lease_member ON lease(cmiid, start_date);

CREATE TABLE lease_car (
  rental_id   TEXT NOT NULL REFERENCES lease(rental_id),
  car_number  TEXT NOT NULL,
  PRIMARY KEY (rental_id, car_number)
);
CREATE INDEX lease_car_number ON lease_car(car_number);

CREATE TABLE money_record (
  cmrid        TEXT PRIMARY KEY,
  cmiid        TEXT NOT NULL REFERENCES member(cmiid),
  about_id     TEXT,                            -- ccrid, criid, rental_id or bus_id it concerns
  record_type  TEXT NOT NULL,                   -- record-type code, "01" ... "15"
  pay_type     TEXT NOT NULL,                   -- pay-type code
  money_fen    INTEGER NOT NULL,                -- unsigned; the record type gives the sign
  record_time  INTEGER NOT NULL,
  balance_fen  INTEGER NOT NULL                 -- wallet balance after it
);
CREATE INDEX money_record_member ON money_record(cmiid, record_time);

CREATE TABLE point_record (
  id             TEXT PRIMARY KEY,
  cmiid          TEXT NOT NULL REFERENCES member(cmiid),
  about_id       TEXT,
  integral_type  TEXT NOT NULL,                 -- point-type code, "01", "-03", ...
  integral_num   INTEGER NOT NULL,              -- unsigned; the type gives the sign
  record_time    INTEGER NOT NULL
);
CREATE INDEX point_record_member ON point_record(cmiid, record_time);

-- state: 'unspent' → 'held' (while an order is being paid) → 'spent', or back to 'unspent'.
CREATE TABLE coupon (
  coupon_info_id    TEXT PRIMARY KEY,
  cmiid             TEXT NOT NULL REFERENCES member(cmiid),
  coupon_name       TEXT NOT NULL,
  coupon_value_fen  INTEGER NOT NULL,
  pcmid             TEXT REFERENCES car_park(pcmid),   -- null: valid at every car park
  valid_until       TEXT NOT NULL,                     -- "yyyy-MM-dd", inclusive
  state             TEXT NOT NULL DEFAULT 'unspent' CHECK (state IN ('unspent', 'held', 'spent')),
  dismoney_fen      INTEGER,                           -- deduction while held or spent
  bus_id            TEXT,                              -- the order it went to
  created           INTEGER NOT NULL
);
CREATE INDEX coupon_member ON coupon(cmiid, state);

-- An order an order string was issued for. status: 'NOTPAY' unpaid; 'PAID' paid, being
-- confirmed; 'DONE' confirmed (reservation confirmed, lease or top-up booked).
CREATE TABLE pending_order (
  bus_id     TEXT PRIMARY KEY,
  cmiid      TEXT NOT NULL REFERENCES member(cmiid),
  kind       TEXT NOT NULL CHECK (kind IN ('reserve', 'rental', 'topup')),
  pcmid      TEXT REFERENCES car_park(pcmid),
  payload    TEXT NOT NULL,                     -- JSON object: the order's fields as sent
  money_fen  INTEGER NOT NULL,
  status     TEXT NOT NULL DEFAULT 'NOTPAY' CHECK (status IN ('NOTPAY', 'PAID', 'DONE')),
  trade_num  TEXT NOT NULL,                     -- of the latest attempt
  pay_type   TEXT NOT NULL,
  created    INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX pending_order_member ON pending_order(cmiid, created);
`;

/**
 * Two more members, each with one small car and nothing else, for the browser journeys that
 * reserve and pay: they leave the demo member's own reservation and cars to the other journeys.
 * On a fresh database the car types come from the seed later in the same transaction, hence the
 * deferred foreign keys.
 */
function journeyMembers(db: Database): void {
  addMembersWithCar(db, [
    ['cmi0003', '13700137000', 'cmc0003', '京C24680'],
    ['cmi0004', '13700137001', 'cmc0004', '京C13579'],
  ]);
}

/** Members of [cmiid, phone, cmcid, plate], each with that small car; ones already there are skipped. */
function addMembersWithCar(db: Database, members: readonly (readonly [string, string, string, string])[]): void {
  db.pragma('defer_foreign_keys = ON');
  for (const [cmiid, phone, cmcid, plate] of members) {
    const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(cmiid, phone) !== undefined;
    const plateTaken = db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(plate) !== undefined;
    if (taken || plateTaken) continue;
    const now = Date.now();
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(cmiid, phone, now);
    db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', ?)").run(cmcid, cmiid, plate, now);
  }
}

// Keys are found by the id the answer names; the old table could only be searched key by key.
// Live keys are at most minutes old, so dropping them costs a user one more tap.
const smsKeysById = `
DROP TABLE handshake_key;
CREATE TABLE sms_key (
  id       TEXT PRIMARY KEY,                    -- the key's public part, named by the answer
  key      TEXT NOT NULL,                       -- "<id>.<secret>", as handed out
  address  TEXT NOT NULL,                       -- client address it was issued to
  expires  INTEGER NOT NULL,
  used     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_key_expires ON sms_key(expires);
CREATE INDEX sms_key_address ON sms_key(address, used, expires);
CREATE INDEX sms_code_phone_operation ON sms_code(phone, operation, sent_at);
`;

// Failed password sign-ins per "account:<name>" and "address:<ip>".
const signInGuard = `
CREATE TABLE sign_in_guard (
  key           TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL,
  last_failure  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL                -- 0 when not slowed down or locked
);
CREATE INDEX sign_in_guard_last ON sign_in_guard(last_failure);
`;

/**
 * The car park keeps its count of free spaces, and triggers on the space table keep it right, so
 * that every statement that changes a space (stays, reservations, leases, seeds) updates it in its
 * own transaction without code of its own. A car park inserted after its spaces (deferred foreign
 * keys) counts them itself. car_park_version moves with every change to a car park (its count
 * included), so the search around a point can hold the car parks in memory until it moves.
 */
const freeSpaceCount = `
ALTER TABLE car_park ADD COLUMN free_spaces INTEGER NOT NULL DEFAULT 0;
UPDATE car_park SET free_spaces = (SELECT COUNT(*) FROM space s WHERE s.pcmid = car_park.pcmid AND s.state = 'free');

CREATE TRIGGER car_park_count_free AFTER INSERT ON car_park BEGIN
  UPDATE car_park SET free_spaces = (SELECT COUNT(*) FROM space s WHERE s.pcmid = NEW.pcmid AND s.state = 'free')
  WHERE pcmid = NEW.pcmid;
END;
CREATE TRIGGER space_free_added AFTER INSERT ON space WHEN NEW.state = 'free' BEGIN
  UPDATE car_park SET free_spaces = free_spaces + 1 WHERE pcmid = NEW.pcmid;
END;
CREATE TRIGGER space_free_removed AFTER DELETE ON space WHEN OLD.state = 'free' BEGIN
  UPDATE car_park SET free_spaces = free_spaces - 1 WHERE pcmid = OLD.pcmid;
END;
CREATE TRIGGER space_free_changed AFTER UPDATE OF state, pcmid ON space
WHEN (OLD.state = 'free') <> (NEW.state = 'free') OR (OLD.pcmid IS NOT NEW.pcmid AND (OLD.state = 'free' OR NEW.state = 'free')) BEGIN
  UPDATE car_park SET free_spaces = free_spaces - 1 WHERE pcmid = OLD.pcmid AND OLD.state = 'free';
  UPDATE car_park SET free_spaces = free_spaces + 1 WHERE pcmid = NEW.pcmid AND NEW.state = 'free';
END;

CREATE TABLE car_park_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO car_park_version (id, version) VALUES (1, 0);
CREATE TRIGGER car_park_added AFTER INSERT ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
CREATE TRIGGER car_park_changed AFTER UPDATE ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
CREATE TRIGGER car_park_removed AFTER DELETE ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
`;

const NOSENSE_HELP = `<h3>什么是无感支付</h3>
<p>绑定车牌并开通银行无感支付后，车辆驶离停车场时停车费由银行账户自动扣缴，无需停车缴费，抬杆即走。</p>
<h3>如何开通</h3>
<ol><li>在“我的车辆”中添加您的车牌号。</li><li>按合作银行的指引签约无感支付并绑定该车牌。</li><li>签约成功后，在支持无感支付的停车场出场时自动扣费。</li></ol>
<h3>温馨提示</h3>
<p>扣费记录可在“我的钱包”及银行账单中查询；如有疑问请联系客服。</p>`;

/**
 * The frictionless-payment help (operator markup, payId "0"), a member with four small cars (three
 * is the most one lease takes) and a member whose plate another member may try to add.
 */
function carsAndLeases(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS nosense_help (pay_id TEXT PRIMARY KEY, content TEXT NOT NULL)');
  db.prepare('INSERT OR IGNORE INTO nosense_help (pay_id, content) VALUES (?, ?)').run('0', NOSENSE_HELP);
  db.pragma('defer_foreign_keys = ON');
  const members: readonly (readonly [string, string, readonly string[]])[] = [
    ['cmi0011', '13500135000', ['京E10001', '京E10002', '京E10003', '京E10004']],
    ['cmi0012', '13500135001', ['京F88888']],
  ];
  const now = Date.now();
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

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** The demo wallet before any movement: a fresh database gets its member only after the steps. */
const DEMO_OPENING_FEN = 10000;

/** "yyyy-MM-dd" of a moment, Beijing time. */
const beijingDay = (ms: number): string => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

/** The member's balance as the last money record at or before `at` left it. */
function balanceAt(db: Database, cmiid: string, at: number, opening: number): number {
  const last = db
    .prepare<[string, number], { balance_fen: number }>(
      'SELECT balance_fen FROM money_record WHERE cmiid = ? AND record_time <= ? ORDER BY record_time DESC, rowid DESC LIMIT 1',
    )
    .get(cmiid, at);
  if (last !== undefined) return last.balance_fen;
  return db.prepare<[string], { balance_fen: number }>('SELECT balance_fen FROM member WHERE cmiid = ?').get(cmiid)?.balance_fen ?? opening;
}

interface SeedLease {
  rentalId: string;
  pcmid: string;
  area: string;
  number: string;
  plate: string;
  rentalType: '01' | '02';
  typeName: string;
  sumFen: number;
  /** Days from now: negative in the past. */
  startDay: number;
  endDay: number;
}

interface SeedOrders {
  /** Distinguishes the order numbers of one member's orders from another's. */
  serial: number;
  lease: { pcmid: string; parkingNumber: string; plate: string; feeFen: number };
  topupFen: number;
}

interface LeaseSeedMember {
  cmiid: string;
  phone: string;
  openingFen: number;
  leases: SeedLease[];
  orders?: SeedOrders;
}

/** Adds one month to a "yyyy-MM-dd" day (the lease order's own rule). */
function monthLater(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1 + 1, d ?? 1)).toISOString().slice(0, 10);
}

const yuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

function seedLeasesAndOrders(db: Database, m: LeaseSeedMember, now: number): void {
  const leaseTaken = db.prepare('SELECT 1 FROM lease WHERE rental_id = ?');
  for (const l of m.leases) {
    if (leaseTaken.get(l.rentalId) !== undefined) continue;
    const spaceId = `${l.pcmid}-${l.area}-${l.number}`;
    const paidAt = now + l.startDay * DAY_MS - DAY_MS;
    db.prepare(
      `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
         start_date, end_date, sum_fen, paid_fen, contact_phone, bus_id, rental_num, created)
       VALUES (?, ?, ?, ?, ?, 'SMALL', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      l.rentalId, m.cmiid, l.pcmid, spaceId, `${l.area}-${l.number}`, l.rentalType, l.typeName,
      beijingDay(now + l.startDay * DAY_MS), beijingDay(now + l.endDay * DAY_MS), l.sumFen, l.sumFen, m.phone,
      `seed-${l.rentalId}`, `seed-${l.rentalId}-1`, paidAt,
    );
    db.prepare('INSERT INTO lease_car (rental_id, car_number) VALUES (?, ?)').run(l.rentalId, l.plate);
    // Paid by Alipay: the wallet does not move.
    db.prepare(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, '01', '03', ?, ?, ?)`,
    ).run(`cmr-${l.rentalId}`, m.cmiid, l.rentalId, l.sumFen, paidAt, balanceAt(db, m.cmiid, paidAt, m.openingFen));
    if (l.startDay <= 0 && l.endDay >= 0) db.prepare("UPDATE space SET state = 'leased' WHERE id = ? AND state = 'free'").run(spaceId);
  }

  const o = m.orders;
  if (o === undefined) return;
  // Issued a minute ago, so both are well inside their 30-minute payment deadline.
  const created = now - MINUTE_MS;
  const stamp = new Date(created + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  const orderTaken = db.prepare('SELECT 1 FROM pending_order WHERE cmiid = ? AND trade_num = ?');
  const insert = db.prepare(
    `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created)
     VALUES (?, ?, ?, ?, ?, ?, 'NOTPAY', ?, '03', ?)`,
  );
  const busId = (n: number) => `${stamp}0${String(o.serial * 10 + n).padStart(6, '0')}`;
  if (orderTaken.get(m.cmiid, `seed-lease-${o.serial}-1`) === undefined) {
    const id = busId(1);
    const trade = `seed-lease-${o.serial}-1`;
    const startDate = beijingDay(now + DAY_MS);
    const fee = yuan(o.lease.feeFen);
    const payload = {
      parkingId: o.lease.pcmid, cmiid: m.cmiid, carNumber: o.lease.plate, phone: m.phone, startDate,
      endDate: monthLater(startDate), parkingNumber: o.lease.parkingNumber, carType: 'SMALL', rentalType: '01',
      rentalNum: trade, couponId: '', busId: id, type: '03', payType: '03', cash_s: fee, dismoney_s: '',
      receivable_s: fee, receivable: fee,
    };
    insert.run(id, m.cmiid, 'rental', o.lease.pcmid, JSON.stringify(payload), o.lease.feeFen, trade, created);
  }
  if (orderTaken.get(m.cmiid, `seed-topup-${o.serial}-1`) === undefined) {
    const id = busId(2);
    const trade = `seed-topup-${o.serial}-1`;
    const payload = { moneyNum: yuan(o.topupFen), cmiid: m.cmiid, recordNum: trade, busId: id, payType: '03' };
    insert.run(id, m.cmiid, 'topup', null, JSON.stringify(payload), o.topupFen, trade, created + 1000);
  }
}

/**
 * Leases and unpaid orders: the demo member gets a running and an ended lease and two unpaid
 * orders (a lease and a 50.00 top-up); members of their own for the journeys that pay those
 * orders or renew those leases, so the demo member's data stays as the other journeys expect.
 */
function leasesAndUnpaidOrders(db: Database): void {
  db.pragma('defer_foreign_keys = ON');
  const now = Date.now();
  // A fresh database gets the demo member, car types and car parks from the seed later on.
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  const running = (rentalId: string, pcmid: string, number: string, plate: string): SeedLease => ({
    rentalId, pcmid, area: 'A', number, plate, rentalType: '01', typeName: '全天包月', sumFen: 30000, startDay: -10, endDay: 20,
  });
  const ended = (rentalId: string, pcmid: string, number: string, plate: string): SeedLease => ({
    rentalId, pcmid, area: 'A', number, plate, rentalType: '02', typeName: '夜间包月', sumFen: 14000, startDay: -50, endDay: -20,
  });

  if (fresh || db.prepare("SELECT 1 FROM member WHERE cmiid = 'cmi0001'").get() !== undefined) {
    seedLeasesAndOrders(db, {
      cmiid: 'cmi0001',
      phone: '13800138000',
      openingFen: DEMO_OPENING_FEN,
      leases: [running('rnt0001', 'pcm003', '107', '京A12345'), ended('rnt0002', 'pcm003', '103', '京B67890')],
      orders: { serial: 1, lease: { pcmid: 'pcm006', parkingNumber: 'A-103', plate: '京B67890', feeFen: 30000 }, topupFen: 5000 },
    }, now);
  }

  const journey: (LeaseSeedMember & { cmcid: string; plate: string })[] = [
    // Pays the unpaid top-up from the unfinished orders.
    {
      cmiid: 'cmi0021', phone: '13500135010', cmcid: 'cmc0021', plate: '京N20021', openingFen: 0, leases: [],
      orders: { serial: 21, lease: { pcmid: 'pcm007', parkingNumber: 'A-103', plate: '京N20021', feeFen: 30000 }, topupFen: 5000 },
    },
    // Lists its leases and renews the running one.
    {
      cmiid: 'cmi0022', phone: '13500135011', cmcid: 'cmc0022', plate: '京N20022', openingFen: 0,
      leases: [running('rnt0022', 'pcm007', '105', '京N20022'), ended('rnt0023', 'pcm009', '104', '京N20022')],
    },
    // Starts a lease of its own and leaves it unpaid.
    { cmiid: 'cmi0023', phone: '13500135012', cmcid: 'cmc0023', plate: '京N20023', openingFen: 0, leases: [] },
  ];
  for (const j of journey) {
    const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(j.cmiid, j.phone) !== undefined;
    if (taken || db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(j.plate) !== undefined) continue;
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(j.cmiid, j.phone, now - 30 * DAY_MS);
    db.prepare("INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, 'SMALL', ?)").run(
      j.cmcid, j.cmiid, j.plate, now - 30 * DAY_MS,
    );
    seedLeasesAndOrders(db, j, now);
  }
}

const stayGateAndReferrals = `
ALTER TABLE stay ADD COLUMN in_let TEXT NOT NULL DEFAULT '';   -- the entry gate, "东门入口"

-- Car parks members recommend to the service.
CREATE TABLE recommend (
  id                 TEXT PRIMARY KEY,
  cmiid              TEXT NOT NULL REFERENCES member(cmiid),
  park_name          TEXT NOT NULL,
  park_position      TEXT NOT NULL,
  park_num           INTEGER NOT NULL,
  park_type          TEXT NOT NULL CHECK (park_type IN ('00', '01', '02', '03')),
  recommend_user     TEXT NOT NULL,
  recommend_contact  TEXT NOT NULL,
  contact_phone      TEXT NOT NULL,
  contact_position   TEXT NOT NULL,
  created            INTEGER NOT NULL
);
CREATE INDEX recommend_member ON recommend(cmiid, created);
`;

const DEMO_CMIID = 'cmi0001';

/**
 * Two more past stays of the demo member: one paid in two goes (the car stayed on after paying at
 * the gate), one the member has rated. Both paid outside the wallet, so no balance moves.
 */
function demoStayDetails(db: Database, now: number): void {
  db.pragma('defer_foreign_keys = ON');
  // A fresh database gets the demo member and car parks from the seed later in the transaction;
  // an older one without them gets no stays.
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  if (!fresh && db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) === undefined) return;
  const HOUR = 3_600_000;
  const stays = [
    {
      ccrid: 'ccr0201', car: '京A12345', pcmid: 'pcm007', inLet: '东门入口', inTime: now - 32 * HOUR,
      payments: [
        { at: 3 * HOUR, orgFen: 1100, paidFen: 1100, payType: '02' },
        { at: 3 * HOUR + 40 * 60_000, orgFen: 300, paidFen: 300, payType: '03' },
      ],
      evaluation: null,
    },
    {
      ccrid: 'ccr0202', car: '京B67890', pcmid: 'pcm003', inLet: '北门入口', inTime: now - 15 * 24 * HOUR,
      payments: [{ at: 2 * HOUR, orgFen: 800, paidFen: 800, payType: '02' }],
      evaluation: { level: 4, content: '车位宽敞，出口指引清楚。' },
    },
  ];
  for (const s of stays) {
    if (db.prepare('SELECT 1 FROM stay WHERE ccrid = ?').get(s.ccrid) !== undefined) continue;
    const last = s.payments[s.payments.length - 1];
    if (last === undefined) continue;
    const outTime = s.inTime + last.at;
    const feeFen = s.payments.reduce((sum, p) => sum + p.orgFen, 0);
    db.prepare(
      'INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type, in_let) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(s.ccrid, s.car, DEMO_CMIID, s.pcmid, s.inTime, outTime, feeFen, last.payType, s.inLet);
    s.payments.forEach((p, i) => {
      const at = s.inTime + p.at;
      db.prepare('INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, ?)').run(
        s.ccrid, at, p.orgFen, p.paidFen, p.payType,
      );
      db.prepare(
        `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
         VALUES (?, ?, ?, '02', ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
      ).run(`cmr${s.ccrid.slice(3)}-${i + 1}`, DEMO_CMIID, s.ccrid, p.payType, p.paidFen, at, balanceAt(db, DEMO_CMIID, at, DEMO_OPENING_FEN));
    });
    if (s.evaluation !== null) {
      db.prepare('INSERT INTO stay_evaluation (ccrid, cmiid, pcmid, level, content, created) VALUES (?, ?, ?, ?, ?, ?)').run(
        s.ccrid, DEMO_CMIID, s.pcmid, s.evaluation.level, s.evaluation.content, outTime + HOUR,
      );
    }
  }
}

/**
 * Members of the message and records journeys, each with a car of its own, so their cars pass the
 * gates without meeting another journey's car.
 */
function messageJourneyMembers(db: Database): void {
  addMembersWithCar(db, [
    ['cmi0031', '13500135020', 'cmc0031', '京D13020'],
    ['cmi0032', '13500135021', 'cmc0032', '京D13021'],
  ]);
}

// The demo member's wallet at work: stays and reservations paid from the balance, refunds back into
// it, points earned, taken back and spent. It all happens between the seeded top-up and the seeded
// stays and leaves the balance and the points as it found them, so every later record still holds.
const HOUR_MS = 3_600_000;

// Offsets are from the window's start, ten days after the seeded top-up.
const WALLET_STAYS = [
  { ccrid: 'ccrw0001', pcmid: 'pcm001', inAt: 2 * DAY_MS, hours: 2, feeFen: 1100 },
  { ccrid: 'ccrw0002', pcmid: 'pcm006', inAt: 8 * DAY_MS, hours: 3, feeFen: 1600 },
] as const;
const WALLET_RESERVATIONS = [
  // Cancelled after an hour: 9.00 of the 12.00 back.
  { criid: 'criw0001', pcmid: 'pcm001', at: 4 * DAY_MS, hours: 4, sumFen: 1200, refundFen: 900 },
  // No space could be held for it: all of it back.
  { criid: 'criw0002', pcmid: 'pcm005', at: 6 * DAY_MS, hours: 2, sumFen: 600, refundFen: 600 },
] as const;

/** cmrid, what it concerns, record type, pay type, amount (fen, signed as it moves the balance), offset. */
const WALLET_MOVEMENTS: readonly (readonly [string, string, string, string, number, number])[] = [
  ['cmrw0001', 'seed-topup-w1', '04', '02', 3000, 0],
  ['cmrw0002', 'ccrw0001', '02', '04', -1100, 2 * DAY_MS + 2 * HOUR_MS],
  ['cmrw0003', 'criw0001', '03', '04', -1200, 4 * DAY_MS],
  ['cmrw0004', 'criw0001', '06', '04', 900, 4 * DAY_MS + HOUR_MS],
  ['cmrw0005', 'criw0002', '03', '04', -600, 6 * DAY_MS],
  ['cmrw0006', 'criw0002', '10', '04', 600, 6 * DAY_MS + 60_000],
  ['cmrw0007', 'ccrw0002', '02', '04', -1600, 8 * DAY_MS + 3 * HOUR_MS],
];

/** id, what it concerns, point type, points (unsigned; the type gives the sign), offset. */
const WALLET_POINTS: readonly (readonly [string, string, string, number, number])[] = [
  ['prw0001', 'ccrw0001', '01', 11, 2 * DAY_MS + 2 * HOUR_MS],
  ['prw0002', 'criw0001', '03', 12, 4 * DAY_MS],
  ['prw0003', 'criw0001', '-03', 12, 4 * DAY_MS + HOUR_MS],
  ['prw0004', 'ccrw0002', '01', 16, 8 * DAY_MS + 3 * HOUR_MS],
  ['prw0005', 'seed-points-w1', '04', 27, 9 * DAY_MS],
];

function demoWallet(db: Database, now: number): void {
  db.pragma('defer_foreign_keys = ON');
  // A fresh database gets the demo member, car parks and top-up from the seed later in the same
  // transaction; an older one without the demo member gets nothing.
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  if (!fresh && db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) === undefined) return;
  if (db.prepare("SELECT 1 FROM money_record WHERE cmrid = 'cmrw0001'").get() !== undefined) return;

  const topUp = db.prepare<[], { record_time: number }>("SELECT record_time FROM money_record WHERE cmrid = 'cmr0000'").get();
  const start = (topUp?.record_time ?? now - 40 * DAY_MS) + 10 * DAY_MS;
  let balance = balanceAt(db, DEMO_CMIID, start, DEMO_OPENING_FEN);
  const run = (sql: string, ...params: unknown[]): void => {
    db.prepare(sql).run(...params);
  };

  for (const s of WALLET_STAYS) {
    const inTime = start + s.inAt;
    const outTime = inTime + s.hours * HOUR_MS;
    if (db.prepare('SELECT 1 FROM stay WHERE ccrid = ?').get(s.ccrid) !== undefined) continue;
    run(
      `INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type) VALUES (?, '京A12345', ?, ?, ?, ?, ?, '04')`,
      s.ccrid, DEMO_CMIID, s.pcmid, inTime, outTime, s.feeFen,
    );
    run(`INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, '04')`, s.ccrid, outTime, s.feeFen, s.feeFen);
  }
  for (const r of WALLET_RESERVATIONS) {
    const at = start + r.at;
    run(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration,
         reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created, cancelled_at, refund_fen)
       VALUES (?, ?, '京A12345', ?, ?, ?, ?, ?, '13800138000', '2', ?, ?, ?, ?, ?) ON CONFLICT (criid) DO NOTHING`,
      r.criid, DEMO_CMIID, r.pcmid, at, at + r.hours * HOUR_MS, r.hours, r.sumFen, `seed-${r.criid}`, `seed-${r.criid}-1`, at, at + HOUR_MS, r.refundFen,
    );
  }
  for (const [cmrid, aboutId, recordType, payType, fen, offset] of WALLET_MOVEMENTS) {
    balance += fen;
    run(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      cmrid, DEMO_CMIID, aboutId, recordType, payType, Math.abs(fen), start + offset, balance,
    );
  }
  for (const [id, aboutId, type, num, offset] of WALLET_POINTS) {
    run(
      `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      id, DEMO_CMIID, aboutId, type, num, start + offset,
    );
  }
  // Good at every car park, unlike the seeded lease coupons.
  run(
    `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
     VALUES ('cpnw0001', ?, '通用立减8.5元', 850, NULL, ?, ?) ON CONFLICT (coupon_info_id) DO NOTHING`,
    DEMO_CMIID, beijingDay(now + 60 * DAY_MS), now - 10 * DAY_MS,
  );
}

/**
 * A member of the wallet journeys' own, with a lease coupon, points and credit, so that reading
 * them never races another journey spending the demo member's.
 */
function walletJourneyMember(db: Database, now: number): void {
  db.pragma('defer_foreign_keys = ON');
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

/**
 * Reservation states as the records read them: "11" awaiting confirmation, "1" reserved, "2"
 * failed, "3" cancelled, "4" the car has entered, "5" expired. The check constraint changes, so the
 * table is rebuilt; an old cancelled one ("2") that was refunded as failed ("10") is failed, the
 * other old cancelled ones are cancelled, and the old finished ones ("3") had their car enter.
 */
function reservationStates(db: Database): void {
  db.pragma('defer_foreign_keys = ON');
  db.exec(`
CREATE TABLE reservation_new (
  criid             TEXT PRIMARY KEY,
  cmiid             TEXT NOT NULL REFERENCES member(cmiid),
  car_number        TEXT NOT NULL,
  pcmid             TEXT NOT NULL REFERENCES car_park(pcmid),
  space_id          TEXT REFERENCES space(id),
  reserve_time      INTEGER NOT NULL,
  reserve_end_time  INTEGER NOT NULL,
  reserve_duration  INTEGER NOT NULL,
  reserve_sum_fen   INTEGER NOT NULL,
  contact_phone     TEXT NOT NULL,
  state             TEXT NOT NULL CHECK (state IN ('11', '1', '2', '3', '4', '5')),
  bus_id            TEXT,
  reserve_num       TEXT,
  client_id         TEXT,
  created           INTEGER NOT NULL,
  cancelled_at      INTEGER,
  refund_fen        INTEGER,
  in_time           INTEGER                     -- when the reserved car entered
);
INSERT INTO reservation_new (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
  reserve_sum_fen, contact_phone, state, bus_id, reserve_num, client_id, created, cancelled_at, refund_fen, in_time)
SELECT r.criid, r.cmiid, r.car_number, r.pcmid, r.space_id, r.reserve_time, r.reserve_end_time, r.reserve_duration,
  r.reserve_sum_fen, r.contact_phone,
  CASE r.state
    WHEN '2' THEN CASE WHEN EXISTS (SELECT 1 FROM money_record m WHERE m.about_id = r.criid AND m.record_type = '10') THEN '2' ELSE '3' END
    WHEN '3' THEN '4'
    ELSE r.state
  END,
  r.bus_id, r.reserve_num, r.client_id, r.created,
  CASE WHEN r.state = '2' AND NOT EXISTS (SELECT 1 FROM money_record m WHERE m.about_id = r.criid AND m.record_type = '10') THEN r.cancelled_at END,
  r.refund_fen,
  CASE WHEN r.state = '3' THEN (SELECT MIN(s.in_time) FROM stay s WHERE s.car_number = r.car_number AND s.pcmid = r.pcmid
    AND s.in_time BETWEEN r.reserve_time AND r.reserve_end_time) END
FROM reservation r;
DROP TABLE reservation;
ALTER TABLE reservation_new RENAME TO reservation;
CREATE INDEX reservation_member ON reservation(cmiid, reserve_time);
CREATE INDEX reservation_car ON reservation(car_number, state);
CREATE INDEX reservation_end ON reservation(state, reserve_end_time);
`);
}

const RECORDS_CMIID = 'cmi0061';
const RECORDS_PHONE = '13600136010';

/** One money record that leaves the wallet as it was (`opening` before any record); skipped when it is there already. */
function seedMoneyRecord(db: Database, cmiid: string, r: { cmrid: string; about: string; type: string; pay: string; fen: number; at: number }, opening: number | null): void {
  const balance = opening === null ? 0 : balanceAt(db, cmiid, r.at, opening);
  db.prepare(
    `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
  ).run(r.cmrid, cmiid, r.about, r.type, r.pay, r.fen, r.at, balance);
}

interface SeedReservation {
  criid: string;
  pcmid: string;
  plate: string;
  state: string;
  /** Start, from now. */
  at: number;
  hours: number;
  sumFen: number;
  inAfter?: number;
  /** A "15" refund of the unused time after entry. */
  entryRefundFen?: number;
  spaceId?: string;
}

function seedReservation(db: Database, cmiid: string, phone: string, r: SeedReservation, now: number, opening: number): void {
  if (db.prepare('SELECT 1 FROM reservation WHERE criid = ?').get(r.criid) !== undefined) return;
  const at = now + r.at;
  const inTime = r.inAfter === undefined ? null : at + r.inAfter;
  if (r.spaceId !== undefined) db.prepare("UPDATE space SET state = 'reserved' WHERE id = ? AND state = 'free'").run(r.spaceId);
  db.prepare(
    `INSERT INTO reservation (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
       reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created, in_time, refund_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.criid, cmiid, r.plate, r.pcmid, r.spaceId ?? null, at, at + r.hours * HOUR_MS, r.hours, r.sumFen, phone, r.state,
    `seed-${r.criid}`, `seed-${r.criid}-1`, at, inTime, r.entryRefundFen ?? null,
  );
  // Paid by Alipay, so the wallet does not move.
  seedMoneyRecord(db, cmiid, { cmrid: `cmr-${r.criid}`, about: r.criid, type: '03', pay: '03', fen: r.sumFen, at }, opening);
  if (r.entryRefundFen !== undefined && inTime !== null) {
    seedMoneyRecord(db, cmiid, { cmrid: `cmr-${r.criid}-15`, about: r.criid, type: '15', pay: '03', fen: r.entryRefundFen, at: inTime }, opening);
  }
}

/**
 * Records to show: the demo member's entered and expired reservations, a lease paid with a coupon,
 * a failed lease with its refund, and top-ups by WeChat's official account and by cash that the
 * member withdrew again before the seeded top-up (so every later balance still holds). Points the
 * reservations earned are spent in the same step, so the points total holds too. A member of the
 * records journeys' own has a live reservation to cancel and one in each other state.
 */
function reservationRecords(db: Database, now: number): void {
  db.pragma('defer_foreign_keys = ON');
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  const demo = fresh || db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) !== undefined;
  if (demo && db.prepare("SELECT 1 FROM reservation WHERE criid = 'crir0001'").get() === undefined) {
    seedReservation(db, DEMO_CMIID, '13800138000', { criid: 'crir0001', pcmid: 'pcm002', plate: '京A12345', state: '4', at: -5 * DAY_MS, hours: 2, sumFen: 600, inAfter: 30 * MINUTE_MS, entryRefundFen: 300 }, now, DEMO_OPENING_FEN);
    seedReservation(db, DEMO_CMIID, '13800138000', { criid: 'crir0002', pcmid: 'pcm004', plate: '京B67890', state: '5', at: -3 * DAY_MS, hours: 1, sumFen: 300 }, now, DEMO_OPENING_FEN);
    const points: [string, string, string, number, number][] = [
      ['prr0001', 'crir0001', '03', 6, -5 * DAY_MS],
      ['prr0002', 'crir0002', '03', 3, -3 * DAY_MS],
      ['prr0003', 'seed-points-r1', '04', 9, -2 * DAY_MS],
    ];
    for (const [id, about, type, num, at] of points) {
      db.prepare(
        `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      ).run(id, DEMO_CMIID, about, type, num, now + at);
    }
    // Before the member's first money record, when the wallet was still empty: top-ups withdrawn
    // again, so they leave the balance at nothing.
    const first = db.prepare<[string], { at: number | null }>('SELECT MIN(record_time) AS at FROM money_record WHERE cmiid = ?').get(DEMO_CMIID)?.at ?? now;
    const early = Math.min(first, now - 40 * DAY_MS) - 30 * DAY_MS;
    const movements: [string, string, string, number, number][] = [
      ['cmrr0001', '04', '021', 2000, 0],
      ['cmrr0002', '04', '01', 1000, DAY_MS],
      ['cmrr0003', '05', '04', 3000, 2 * DAY_MS],
    ];
    let balance = 0;
    for (const [cmrid, type, pay, fen, offset] of movements) {
      balance += type === '05' ? -fen : fen;
      db.prepare(
        `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (cmrid) DO NOTHING`,
      ).run(cmrid, DEMO_CMIID, `seed-${cmrid}`, type, pay, fen, early + offset, balance);
    }
    // Earlier still: a lease paid by Alipay with a 20.00 coupon (long gone from the coupon lists),
    // and one whose space was gone when it was paid, refunded.
    const leaseAt = early - 20 * DAY_MS;
    db.prepare(
      `INSERT INTO lease (rental_id, cmiid, pcmid, space_id, parking_number, car_type, rental_type, rental_type_name,
         start_date, end_date, sum_fen, paid_fen, coupon_info_id, contact_phone, bus_id, rental_num, created)
       VALUES ('rntr0001', ?, 'pcm006', 'pcm006-A-104', 'A-104', 'SMALL', '01', '全天包月', ?, ?, 30000, 28000, 'cpnr0001',
         '13800138000', 'seed-rntr0001', 'seed-rntr0001-1', ?) ON CONFLICT (rental_id) DO NOTHING`,
    ).run(DEMO_CMIID, beijingDay(leaseAt + DAY_MS), beijingDay(leaseAt + 31 * DAY_MS), leaseAt);
    db.prepare("INSERT OR IGNORE INTO lease_car (rental_id, car_number) VALUES ('rntr0001', '京A12345')").run();
    seedMoneyRecord(db, DEMO_CMIID, { cmrid: 'cmr-rntr0001', about: 'rntr0001', type: '01', pay: '03', fen: 28000, at: leaseAt }, null);
    const failedAt = early - 10 * DAY_MS;
    const failedOrder = {
      parkingId: 'pcm006', cmiid: DEMO_CMIID, carNumber: '京B67890', phone: '13800138000', startDate: beijingDay(failedAt + DAY_MS),
      endDate: beijingDay(failedAt + 31 * DAY_MS), parkingNumber: 'A-104', carType: 'SMALL', rentalType: '01', rentalNum: 'seed-rntr0002-1',
      couponId: '', busId: 'seed-rntr0002', type: '03', payType: '03', cash_s: '300.00', dismoney_s: '', receivable_s: '300.00', receivable: '300.00',
    };
    db.prepare(
      `INSERT INTO pending_order (bus_id, cmiid, kind, pcmid, payload, money_fen, status, trade_num, pay_type, created, paid_at)
       VALUES ('seed-rntr0002', ?, 'rental', 'pcm006', ?, 30000, 'DONE', 'seed-rntr0002-1', '03', ?, ?) ON CONFLICT (bus_id) DO NOTHING`,
    ).run(DEMO_CMIID, JSON.stringify(failedOrder), failedAt - MINUTE_MS, failedAt);
    seedMoneyRecord(db, DEMO_CMIID, { cmrid: 'cmr-rntr0002', about: 'seed-rntr0002', type: '09', pay: '03', fen: 30000, at: failedAt + MINUTE_MS }, null);
  }

  addMembersWithCar(db, [[RECORDS_CMIID, RECORDS_PHONE, 'cmc0061', '京D16010']]);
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

const licenceReviewSchema = `
CREATE TABLE licence_review (
  id           TEXT PRIMARY KEY,                -- memberCarExamineId
  cmiid        TEXT NOT NULL REFERENCES member(cmiid),
  car_number   TEXT NOT NULL,
  car_type     TEXT NOT NULL REFERENCES car_type(code),
  car_licence  TEXT NOT NULL,
  id_card      TEXT NOT NULL,
  license_img  TEXT NOT NULL,                   -- random file name under the photo folder
  state        INTEGER NOT NULL CHECK (state IN (1, 2, 3)),  -- under review, passed, refused
  remark       TEXT NOT NULL DEFAULT '',
  created      INTEGER NOT NULL
);
CREATE INDEX licence_review_member ON licence_review(cmiid, created);
`;

/** The demo member's reviews in the three states, and members of the profile journeys. */
function licenceReviews(db: Database, now: number): void {
  const reviews: [string, string, number, string, [number, number, number]][] = [
    ['mce0001', '京A12345', 2, '', [214, 228, 244]],
    ['mce0002', '京B67890', 1, '', [236, 230, 214]],
    ['mce0003', '京N55555', 3, '照片模糊，请重新上传清晰的行车证照片', [240, 220, 220]],
  ];
  reviews.forEach(([id, plate, state, remark, tint], i) => {
    if (db.prepare('SELECT 1 FROM licence_review WHERE id = ?').get(id) !== undefined) return;
    db.prepare(
      `INSERT INTO licence_review (id, cmiid, car_number, car_type, car_licence, id_card, license_img, state, remark, created)
       VALUES (?, ?, ?, 'SMALL', ?, ?, ?, ?, ?, ?)`,
    ).run(id, DEMO_CMIID, plate, `11010${5000 + i}`, '110101199001011234', savePhoto(db, placeholderLicence(tint), 'png'), state, remark, now - (3 - i) * DAY_MS);
  });
  addMembersWithCar(db, [
    ['cmi0071', '13600136020', 'cmc0071', '京F71071'],
    ['cmi0072', '13600136021', 'cmc0072', '京F71072'],
    ['cmi0073', '13600136022', 'cmc0073', '京F71073'],
  ]);
}

// A right code checked for a grant is held by it (its member, sign-in and purpose) instead of being
// spent, and ends with the grant.
const heldCodes = `
ALTER TABLE sms_code ADD COLUMN held_by TEXT;
CREATE INDEX sms_code_held_by ON sms_code(held_by) WHERE held_by IS NOT NULL;
`;

// Pushed messages kept until they are old or many, so that a stream that drops, or a restart of the
// server, loses none: a phone resumes after the last id it saw.
const pushMessages = `
CREATE TABLE push_message (
  id         INTEGER PRIMARY KEY AUTOINCREMENT, -- the event id; never reused, even after pruning
  client_id  TEXT NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  payload    TEXT NOT NULL,                     -- JSON text, as the stream carries it
  created    INTEGER NOT NULL,
  delivered  INTEGER NOT NULL DEFAULT 0         -- written to an open stream at least once
);
CREATE INDEX push_message_client ON push_message(client_id, id);
CREATE INDEX push_message_created ON push_message(created);
`;

export const migrations: readonly Migration[] = [
  { name: 'base schema', up: base },
  { name: 'journey members with a car', up: journeyMembers },
  { name: 'handshake keys by id and address', up: smsKeysById },
  { name: 'password sign-in guard', up: signInGuard },
  { name: 'free-space count kept with the car park, and a car-park version', up: freeSpaceCount },
  { name: 'frictionless-payment help and car members', up: carsAndLeases },
  { name: 'leases and unpaid orders', up: leasesAndUnpaidOrders },
  { name: 'stay entry gate and referrals', up: stayGateAndReferrals },
  { name: 'demo stays paid twice and rated', up: demoStayDetails },
  { name: 'message journey members with a car', up: messageJourneyMembers },
  { name: 'demo wallet movements, points and a coupon for every car park', up: demoWallet },
  { name: 'wallet journey member with a coupon and points', up: walletJourneyMember },
  { name: 'grants, pay-password guard and payout accounts', up: accountSchema },
  { name: 'a member without a pay password; the demo pay password and payout account', up: accountSeed },
  { name: 'reservation states of the records, with an entry time', up: reservationStates },
  { name: 'reservation, lease and top-up records to show', up: reservationRecords },
  { name: 'licence reviews', up: licenceReviewSchema },
  { name: 'demo licence reviews and profile journey members', up: licenceReviews },
  { name: 'checked codes held by the grant they gave', up: heldCodes },
  { name: 'pushed messages with ids', up: pushMessages },
];
