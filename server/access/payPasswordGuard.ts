import type { Deps } from '../deps.ts';
import { waitText } from './signInGuard.ts';

// Six digits are quickly tried through: after a few wrong pay passwords in a row the check is
// locked for a while, and a locked check does not look at the password at all. Each try is
// counted before the password is checked, so tries sent side by side cannot slip past the count.

export const PAY_PASSWORD_TRIES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000;

export type TryOutcome =
  | { refused: string }
  | {
      refused: null;
      /** The try is right: the count starts afresh. */
      right(): void;
      /** The try is wrong: the refusal when it was the last one allowed, else null. */
      wrong(): string | null;
    };

export function payPasswordGuard(deps: Deps): (cmiid: string) => TryOutcome {
  const find = deps.db.prepare<[string], { failures: number; locked_until: number }>(
    'SELECT failures, locked_until FROM pay_password_guard WHERE cmiid = ?',
  );
  const save = deps.db.prepare(
    `INSERT INTO pay_password_guard (cmiid, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (cmiid) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  );
  const clear = deps.db.prepare('DELETE FROM pay_password_guard WHERE cmiid = ?');
  const lockedText = (ms: number): string => `支付密码错误次数过多，请${waitText(ms)}后再试`;

  return (cmiid) => {
    const now = deps.now();
    const row = find.get(cmiid);
    if (row !== undefined && row.locked_until > now) return { refused: lockedText(row.locked_until - now) };
    // A lock that has run out starts the count afresh.
    const failures = (row === undefined || row.locked_until !== 0 ? 0 : row.failures) + 1;
    const last = failures >= PAY_PASSWORD_TRIES;
    save.run(cmiid, failures, last ? now + PAY_PASSWORD_LOCK_MS : 0);
    return {
      refused: null,
      right: () => clear.run(cmiid),
      wrong: () => (last ? lockedText(PAY_PASSWORD_LOCK_MS) : null),
    };
  };
}
