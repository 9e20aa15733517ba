/*
 * Builds the database schema as an ordered list of steps, each either SQL text or a function that
 * works on the open database. The first step creates the tables; later ones add members, replace
 * the handshake keys, guard sign-ins, count free spaces and fill the demo wallet. Later steps rely
 * on what earlier ones left behind: the key step drops a table the base created, and the counting
 * step alters car_park and hangs triggers on it and on space. On a fresh database the seed follows
 * in the same transaction, so its rows pass through those triggers as well.
 */
import type { Database } from 'better-sqlite3';
import { demoWallet } from './walletSeed.ts';

/**
 * One schema step. Steps run in list order, each once; all pending steps (and the seed of a fresh
 * database) run in one transaction, and PRAGMA user_version is the number of steps applied. Never edit a step that has been committed:
 * append a new one.
 */
export interface Migration {
  /**
   * A label for people. A step is known by its place in the list, since user_version holds a
   * count: at 2, the first two entries are done and the third is next. Rewording a name therefore
   * reruns nothing, while inserting or moving an entry would make old databases skip one step or
   * repeat another.
   */
  name: string;
  /** `now` is the opening's clock, the one the seed of a fresh database uses too. */
  up: string | ((db: Database, now: number) => void);
}

/**
 * Amounts are whole fen, so sums stay exact: 5 yuan is stored as 500. Moments are integers in
 * milliseconds, while lease and coupon dates are "yyyy-MM-dd" text, which sorts and compares in
 * calendar order. SQLite treats nulls as distinct under UNIQUE, so many members can be without a
 * user_name. Names and plates are copied into stays and leases where they must outlive a change:
 * lease keeps the rental type's name as offered, and stay keeps the car number without a reference
 * to car. The text holds many statements, which better-sqlite3 runs with exec; prepare accepts a
 * single one.
 */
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
  // Foreign keys are now checked at the commit instead of at each statement. The cars below name
  // the type SMALL, which a fresh database does not have yet, so an immediate check would reject
  // the insert. The setting covers the rest of the transaction, including later steps and the
  // seed, and SQLite switches it off by itself at commit or rollback; outside a transaction it
  // would not last until the rows it is meant for. If the type is still absent at the end, the
  // commit fails.
  db.pragma('defer_foreign_keys = ON');
  // Each row is member id, mobile number, car id and plate, in the order the loop unpacks them.
  // All four columns are unique or primary keys in their tables, so a new row needs fresh values
  // in each. The ids are fixed rather than drawn from newId, which lets the check below recognise
  // a member that is already there. "as const" types the rows as tuples of four, so unpacking
  // yields strings and not possibly missing values.
  const members = [
    ['cmi0003', '13700137000', 'cmc0003', '京C24680'],
    ['cmi0004', '13700137001', 'cmc0004', '京C13579'],
  ] as const;
  // The pairs are judged one by one. If cmi0003 cannot be added, cmi0004 still can, and the step
  // counts as applied either way; a pair passed over here is not tried again later.
  for (const [cmiid, phone, cmcid, plate] of members) {
    // Either match is enough, as both columns are unique. On a database already in use, somebody
    // may have signed up with this number under a generated id; inserting it again would break the
    // UNIQUE constraint on member_name and roll back the whole upgrade, the other pending steps
    // included. Such a member is left as it is and gets no car from here.
    const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ?').get(cmiid, phone) !== undefined;
    // A plate belongs to one member, so a car that someone else has added stays with them. This is
    // looked up before the member is inserted, because finding it out afterwards would leave a
    // member without the car the journeys need.
    const plateTaken = db.prepare('SELECT 1 FROM car WHERE car_number = ?').get(plate) !== undefined;
    // Member and car are added together or not at all. With the first plate taken, for example,
    // neither cmi0003 nor cmc0003 is created, and the loop goes on to the next pair.
    if (taken || plateTaken) continue;
    const now = Date.now();
    // The columns left out take their defaults: no login account, password or pay password, and
    // zero balance, credit and points. A journey that pays from the wallet or signs in by password
    // has to set those up first. The member goes in before its car, so the car's reference to it
    // already holds when the car is inserted.
    db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)').run(cmiid, phone, now);
    // The type is written into the statement because both cars are small ones. On a database that
    // already has its car types the reference holds at once; on a fresh one it stays open until
    // the seed adds SMALL. The created time is the member's, so the two rows carry the same
    // moment.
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

/**
 * A database at user_version 4 has the steps up to the sign-in guard and still gets the last two.
 * The free-space step fills the new column for existing car parks before its triggers exist; from
 * then on the triggers adjust it. A space going from 'free' to 'occupied' takes one off its car
 * park; 'occupied' to 'reserved' changes nothing; a free space moved to another car park takes one
 * off the old and adds one to the new. Those updates to car_park fire its own trigger in turn,
 * which raises the version.
 */
export const migrations: readonly Migration[] = [
  { name: 'base schema', up: base },
  { name: 'journey members with a car', up: journeyMembers },
  { name: 'handshake keys by id and address', up: smsKeysById },
  { name: 'password sign-in guard', up: signInGuard },
  { name: 'free-space count kept with the car park, and a car-park version', up: freeSpaceCount },
  { name: 'demo wallet movements, points and a coupon for every car park', up: demoWallet },
];
