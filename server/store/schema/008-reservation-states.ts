import type { Database } from 'better-sqlite3';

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

export default { name: 'reservation states of the records, with an entry time', up: reservationStates };
