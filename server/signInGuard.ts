import type { Deps } from './deps.ts';
import { isLoopback } from './settings.ts';

// Password sign-in is slowed down and then locked after repeated failures, per account and per
// client address, so passwords cannot be guessed at request speed. Refused attempts do not reach
// the password check at all.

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
const keysOf = (s: GuardSubjects): [string, Policy][] => [
  [`account:${s.account}`, ACCOUNT],
  ...(isLoopback(s.address) ? [] : [[`address:${s.address}`, ADDRESS] as [string, Policy]]),
];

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

  return {
    /** The refusal to give instead of checking the password, or null when the attempt may go on. */
    refusal(subjects: GuardSubjects): string | null {
      const now = deps.now();
      let until = 0;
      for (const [key] of keysOf(subjects)) until = Math.max(until, find.get(key)?.locked_until ?? 0);
      return until > now ? `密码错误次数过多，请${waitText(until - now)}后再试` : null;
    },

    failed(subjects: GuardSubjects): void {
      const now = deps.now();
      deps.db.transaction(() => {
        prune.run(now - WINDOW_MS, now);
        for (const [key, policy] of keysOf(subjects)) {
          const row = find.get(key);
          const failures = row !== undefined && now - row.last_failure <= WINDOW_MS ? row.failures + 1 : 1;
          const lockedUntil = failures >= policy.lockAt ? now + LOCK_MS : failures >= policy.slowAt ? now + SLOW_MS : 0;
          save.run(key, failures, now, lockedUntil);
        }
      })();
    },

    /** A right password clears its account's count; the address keeps its count until the window ends. */
    succeeded(subjects: GuardSubjects): void {
      clear.run(`account:${subjects.account}`);
    },
  };
}
