// Members and their sign-ins, codes, cars, car parks with areas, spaces and tariffs, stays,
// reservations, leases, money and point records, coupons and the orders being paid.
export default {
  name: 'base schema',
  up: `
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

-- The car types the service knows; every car is of one.
INSERT INTO car_type (code, text, sort) VALUES ('SMALL', '小型车', 1), ('LARGE', '大型车', 2), ('NEW_ENERGY', '新能源车', 3);
`,
};
