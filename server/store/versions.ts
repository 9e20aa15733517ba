import type { DemoPart } from './demo/index.ts';

// PRAGMA user_version says what a database already has. Servers before the numbered schema files
// kept schema and demo data in one list of steps and counted those; this server counts schema
// files from FILES_COUNTED_FROM on, so the two numberings never meet.

/**
 * The old list, in its order: a schema step (today's files, in file order), a demo part, or
 * members and data only the tests use (which the test set-up now adds itself).
 */
const LISTED_STEPS: readonly ('schema' | 'tests' | DemoPart)[] = [
  'schema', // 001 base schema
  'tests', // members with a car for the reservation journeys
  'schema', // 002 handshake keys by id and address
  'schema', // 003 password sign-in guard
  'schema', // 004 free-space count
  'schema', // 005 frictionless-payment help (and members for the lease and car tests)
  'leases', // and members for the lease and unpaid-order journeys
  'schema', // 006 stay entry gate and referrals
  'stays',
  'tests', // members of the message and records journeys
  'wallet',
  'tests', // the wallet journeys' member
  'schema', // 007 grants, pay-password guard and payout accounts
  'accounts',
  'schema', // 008 reservation states
  'records', // and the records journeys' member
  'schema', // 009 licence reviews
  'licences', // and the profile journeys' members
  'schema', // 010 checked codes held by their grant
  'schema', // 011 pushed messages with ids
];

/** user_version of a database with n schema files applied. */
export const FILES_COUNTED_FROM = 1000;
export const versionWith = (files: number): number => FILES_COUNTED_FROM + files;

export interface Work {
  /** Schema files already applied; the rest are due. */
  filesDone: number;
  /** The whole demo (a new database), or the parts an older database still lacks. */
  demo: 'all' | readonly DemoPart[];
}

/** What opening a database at `userVersion` has to do, with `files` schema files known. */
export function workFor(userVersion: number, files: number): Work {
  if (userVersion === 0) return { filesDone: 0, demo: 'all' };
  if (userVersion <= LISTED_STEPS.length) {
    const done = LISTED_STEPS.slice(0, userVersion);
    const demo = LISTED_STEPS.slice(userVersion).filter((s): s is DemoPart => s !== 'schema' && s !== 'tests');
    return { filesDone: done.filter((s) => s === 'schema').length, demo };
  }
  const filesDone = userVersion - FILES_COUNTED_FROM;
  if (filesDone < 0 || filesDone > files) {
    throw new Error(`database schema version ${userVersion} is newer than this server's (${versionWith(files)})`);
  }
  return { filesDone, demo: [] };
}
