import type { Database } from 'better-sqlite3';
import { DEMO_CMIID, DEMO_OPENING_FEN, DEMO_PHONE } from './common.ts';
import { demoThere, endedLease, runningLease, seedLeasesAndOrders } from './rows.ts';

/** The demo member's running and ended lease, and two unpaid orders: a lease and a 50.00 top-up. */
export function demoLeases(db: Database, now: number): void {
  if (!demoThere(db)) return;
  seedLeasesAndOrders(db, {
    cmiid: DEMO_CMIID,
    phone: DEMO_PHONE,
    openingFen: DEMO_OPENING_FEN,
    leases: [runningLease('rnt0001', 'pcm003', '107', '京A12345'), endedLease('rnt0002', 'pcm003', '103', '京B67890')],
    orders: { serial: 1, lease: { pcmid: 'pcm006', parkingNumber: 'A-103', plate: '京B67890', feeFen: 30000 }, topupFen: 5000 },
  }, now);
}
