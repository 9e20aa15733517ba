import type { Deps } from '../deps.ts';
import { isLoopback } from '../settings.ts';

// Password sign-in is slowed down and then locked after repeated failures, per account and per
// client address, so passwords cannot be guessed at request speed. Refused attempts do not reach
// the password check at all. Each attempt counts as a failure before its password is hashed, so
// guesses sent side by side meet the lock as guesses sent one by one do; a right one takes its
// count back (the account's count is cleared, the address's attempt undone).

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** Failures further apart than this start the count afresh. */
const WINDOW_MS = 15 * MINUTE;

interface Policy {
  /** From this many failures on, each further attempt waits SLOW_MS. */
  slowAt: number;
  lockAt: number;
}

const SLOW_MS = 30 * SECOND;
const LOCK_MS = 15 * MINUTE;
const ACCOUNT: Policy = { slowAt: 3, lockAt: 5 };
// One address may try several accounts (a family, an office), but not hundreds.
const ADDRESS: Policy = { slowAt: 10, lockAt: 20 };

export interface GuardSubjects {
  account: string;
  address: string;
}

interface GuardRow {
  failures: number;
  last_failure: number;
  locked_until: number;
}

// This machine is every browser and test run of the one-machine set-up at once: its address is
// not one client, so only its accounts are counted.
const addressKeys = (s: GuardSubjects): [string, Policy][] => (isLoopback(s.address) ? [] : [[`address:${s.address}`, ADDRESS]]);
const keysOf = (s: GuardSubjects): [string, Policy][] => [[`account:${s.account}`, ACCOUNT], ...addressKeys(s)];

export type SignInAttempt = { refused: string } | { refused: null; right: boolean };

const lockFor = (failures: number, at: number, policy: Policy): number =>
  failures >= policy.lockAt ? at + LOCK_MS : failures >= policy.slowAt ? at + SLOW_MS : 0;

export function waitText(ms: number): string {
  return ms < MINUTE ? `${Math.ceil(ms / SECOND)}秒` : `${Math.ceil(ms / MINUTE)}分钟`;
}

export function signInGuard(deps: Deps) {
  const find = deps.db.prepare<[string], GuardRow>('SELECT failures, last_failure, locked_until FROM sign_in_guard WHERE key = ?');
  const save = deps.db.prepare(
    `INSERT INTO sign_in_guard (key, failures, last_failure, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_failure = excluded.last_failure, locked_until = excluded.locked_until`,
  );
  const clear = deps.db.prepare('DELETE FROM sign_in_guard WHERE key = ?');
  const prune = deps.db.prepare('DELETE FROM sign_in_guard WHERE last_failure < ? AND locked_until < ?');

  const count = deps.db.transaction((subjects: GuardSubjects, now: number): string | null => {
    let until = 0;
    for (const [key] of keysOf(subjects)) until = Math.max(until, find.get(key)?.locked_until ?? 0);
    if (until > now) return `密码错误次数过多，请${waitText(until - now)}后再试`;
    prune.run(now - WINDOW_MS, now);
    for (const [key, policy] of keysOf(subjects)) {
      const row = find.get(key);
      const failures = row !== undefined && now - row.last_failure <= WINDOW_MS ? row.failures + 1 : 1;
      save.run(key, failures, now, lockFor(failures, now, policy));
    }
    return null;
  });

  // A right password is no failure of its address, whose other attempts keep their count.
  const takeBack = deps.db.transaction((subjects: GuardSubjects) => {
    clear.run(`account:${subjects.account}`);
    for (const [key, policy] of addressKeys(subjects)) {
      const row = find.get(key);
      const failures = (row?.failures ?? 0) - 1;
      if (row === undefined || failures <= 0) clear.run(key);
      else save.run(key, failures, row.last_failure, Math.min(row.locked_until, lockFor(failures, row.last_failure, policy)));
    }
  });

  // Checks still hashing, by guard key. A hold that only they made lifts when they turn out right,
  // so sign-ins sent side by side with the right password wait for it instead of being refused.
  const running = new Map<string, Set<Promise<unknown>>>();
  const track = (subjects: GuardSubjects, check: Promise<unknown>): void => {
    const keys = keysOf(subjects).map(([key]) => key);
    for (const key of keys) running.set(key, (running.get(key) ?? new Set()).add(check));
    const done = () => {
      for (const key of keys) {
        const set = running.get(key);
        set?.delete(check);
        if (set?.size === 0) running.delete(key);
      }
    };
    check.then(done, done);
  };

  /** Runs `check` (is the password right?) once the guard lets it: its answer, or why it was not run. */
  return async (subjects: GuardSubjects, check: () => Promise<boolean>): Promise<SignInAttempt> => {
    for (;;) {
      const refused = count(subjects, deps.now());
      if (refused === null) break;
      const before = keysOf(subjects).flatMap(([key]) => [...(running.get(key) ?? [])]);
      if (before.length === 0) return { refused };
      await Promise.allSettled(before);
    }
    const checked = check().then((right) => {
      if (right) takeBack(subjects);
      return right;
    });
    track(subjects, checked);
    return { refused: null, right: await checked };
  };
}
