import type { Db } from '../store/db.ts';
import { newId } from '../ids.ts';

// A reservation's life after it is paid: "11" awaiting confirmation, then "1" reserved or "2"
// failed; from "1" it is cancelled ("3"), its car enters ("4") or its time runs out ("5").

export type PointsTakeBack = (cmiid: string, criid: string, now: number) => void;

/** Takes back the points a reservation earned, as a "-03" points record. */
export function pointsTakeBack(db: Db): PointsTakeBack {
  const earnedBy = db.prepare<[string, string], { n: number | null }>(
    "SELECT SUM(integral_num) AS n FROM point_record WHERE cmiid = ? AND about_id = ? AND integral_type = '03'",
  );
  const lower = db.prepare('UPDATE member SET point = MAX(0, point - ?) WHERE cmiid = ?');
  const record = db.prepare(
    "INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time) VALUES (?, ?, ?, '-03', ?, ?)",
  );
  return (cmiid, criid, now) => {
    const earned = earnedBy.get(cmiid, criid)?.n ?? 0;
    if (earned <= 0) return;
    lower.run(earned, cmiid);
    record.run(newId('pr'), cmiid, criid, earned, now);
  };
}

/**
 * Reservations whose end has passed without their car: expired, and their spaces free again. Runs
 * before every POST, so its statements are prepared once and it writes only when one is due.
 */
export function reservationExpiry(db: Db): (now: number) => void {
  const due = db.prepare<[number], { one: number }>(
    "SELECT 1 AS one FROM reservation WHERE state IN ('11', '1') AND reserve_end_time <= ? LIMIT 1",
  );
  const freeSpaces = db.prepare<[number]>(
    `UPDATE space SET state = 'free' WHERE state = 'reserved' AND id IN
       (SELECT space_id FROM reservation WHERE state IN ('11', '1') AND reserve_end_time <= ? AND space_id IS NOT NULL)`,
  );
  const expire = db.prepare<[number]>("UPDATE reservation SET state = '5' WHERE state IN ('11', '1') AND reserve_end_time <= ?");
  const run = db.transaction((now: number) => {
    freeSpaces.run(now);
    expire.run(now);
  });
  return (now) => {
    if (due.get(now) !== undefined) run(now);
  };
}
