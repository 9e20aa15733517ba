import type { Database } from 'better-sqlite3';
import { demoAccounts } from './accounts.ts';
import { seedDemoBase } from './base.ts';
import type { DemoSecrets } from './common.ts';
import { demoLeases } from './leases.ts';
import { demoLicences } from './licences.ts';
import { demoRecords } from './records.ts';
import { demoStays } from './stays.ts';
import { demoWallet } from './wallet.ts';

// The demo a person trying the app meets: the demo member with cars, stays, a live reservation,
// leases, wallet movements, records and licence reviews; a second member without a car; a member
// without a pay password; the car parks around the demo centre. Written against today's schema.

type Part = (db: Database, now: number, demo: DemoSecrets) => void;

/**
 * The parts after the base, in the order they came. Each adds only what is missing, and the demo
 * member's rows only when that member is there, so an older database can take the ones it lacks.
 */
export const demoParts = {
  leases: demoLeases,
  stays: demoStays,
  wallet: demoWallet,
  accounts: demoAccounts,
  records: demoRecords,
  licences: demoLicences,
} satisfies Record<string, Part>;

export type DemoPart = keyof typeof demoParts;

/** The whole demo, on a new database after its schema. */
export function seedDemo(db: Database, demo: DemoSecrets, now: number): void {
  seedDemoBase(db, demo, now);
  for (const add of Object.values(demoParts)) add(db, now, demo);
}
