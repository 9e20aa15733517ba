import type { Db } from '../store/db.ts';

// What a lease may cover. A plate has at most one lease at a car park at a time, and a space at
// most one lease on any day; a space is 'leased' exactly while a lease of it runs.

export type PlateLeaseCheck = (plates: readonly string[], pcmid: string, startDate: string) => string | null;

/** Why one of the plates cannot start a lease at that car park on that day; null when none. */
export function plateLeaseCheck(db: Db): PlateLeaseCheck {
  const running = db.prepare<[string, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM lease l JOIN lease_car c ON c.rental_id = l.rental_id
     WHERE c.car_number = ? AND l.pcmid = ? AND l.end_date >= ?`,
  );
  return (plates, pcmid, startDate) => {
    for (const plate of plates) {
      if ((running.get(plate, pcmid, startDate)?.n ?? 0) > 0) return `车辆${plate}在该停车场已有包月`;
    }
    return null;
  };
}

export type SpaceCheck = { ok: true; spaceId: string | null } | { ok: false; mess: string };

export type LeaseSpaceCheck = (pcmid: string, parkingNumber: string, startDate: string, endDate: string) => SpaceCheck;

/**
 * The space a lease names ("A-108") must be one of the car park's, in use, and leased to nobody on
 * any day of [startDate, endDate]. A car park without areas leases no particular space ("").
 */
export function leaseSpaceCheck(db: Db): LeaseSpaceCheck {
  const hasAreas = db.prepare('SELECT 1 FROM area WHERE pcmid = ?');
  const named = db.prepare<[string, string], { id: string; state: string }>(
    `SELECT s.id, s.state FROM space s JOIN area a ON a.id = s.area_id WHERE s.pcmid = ? AND a.name || '-' || s.number = ?`,
  );
  const overlapping = db.prepare('SELECT 1 FROM lease WHERE space_id = ? AND start_date <= ? AND end_date >= ?');
  return (pcmid, parkingNumber, startDate, endDate) => {
    if (hasAreas.get(pcmid) === undefined) return parkingNumber === '' ? { ok: true, spaceId: null } : { ok: false, mess: '车位号不存在' };
    if (parkingNumber === '') return { ok: false, mess: '请选择车位号' };
    const space = named.get(pcmid, parkingNumber);
    if (space === undefined) return { ok: false, mess: '车位号不存在' };
    if (space.state === 'disabled') return { ok: false, mess: '该车位暂停使用' };
    if (overlapping.get(space.id, endDate, startDate) !== undefined) return { ok: false, mess: '该车位在所选日期已被包月' };
    return { ok: true, spaceId: space.id };
  };
}

/** Brings every space's leased state in line with the leases running on `today` ("yyyy-MM-dd"). */
export function leasedSpaceSync(db: Db): (today: string) => void {
  const running = `SELECT space_id FROM lease WHERE space_id IS NOT NULL AND start_date <= ? AND end_date >= ?`;
  const ended = db.prepare(`UPDATE space SET state = 'free' WHERE state = 'leased' AND id NOT IN (${running})`);
  const started = db.prepare(`UPDATE space SET state = 'leased' WHERE state IN ('free', 'occupied') AND id IN (${running})`);
  return db.transaction((today: string) => {
    ended.run(today, today);
    started.run(today, today);
  });
}
