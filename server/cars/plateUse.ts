import type { Deps } from '../deps.ts';
import { formatDate } from '../time.ts';

/**
 * Why a plate cannot leave its owner's list now: a stay, a reservation or a lease still names it
 * and would be left without its car. Null when nothing does.
 */
export function plateInUse(deps: Deps): (plate: string) => string | null {
  const parked = deps.db.prepare('SELECT 1 FROM stay WHERE car_number = ? AND out_time IS NULL');
  const reserved = deps.db.prepare("SELECT 1 FROM reservation WHERE car_number = ? AND state IN ('11', '1') AND reserve_end_time > ?");
  const leased = deps.db.prepare(
    'SELECT 1 FROM lease l JOIN lease_car c ON c.rental_id = l.rental_id WHERE c.car_number = ? AND l.end_date >= ?',
  );
  return (plate) => {
    const now = deps.now();
    if (parked.get(plate) !== undefined) return '该车辆正在停车中';
    if (reserved.get(plate, now) !== undefined) return '该车辆有未完成的预约';
    if (leased.get(plate, formatDate(now)) !== undefined) return '该车辆有未到期的包月';
    return null;
  };
}
