import type { FastifyRequest } from 'fastify';
import { hashToken, type MemberRow } from './auth.ts';
import type { Deps } from '../deps.ts';
import { field } from '../fields.ts';
import { endHeldCodes } from './sms.ts';

// A grant records what a member has just proved on one sign-in (a code for the bound number, the
// pay password), so that a later save asks for the proof and not only for the token. Grants are
// tied to member, token and purpose, live a few minutes, and a save that needs one spends it. A
// code that gave a grant is held by it, and ends when the grant is spent.

export type GrantPurpose = 'phoneVerified' | 'payPasswordVerified' | 'passwordVerified';

const LIFETIME_MS: Record<GrantPurpose, number> = {
  phoneVerified: 10 * 60_000,
  payPasswordVerified: 10 * 60_000,
  passwordVerified: 10 * 60_000,
};

export interface Grants {
  /** After a successful check; a grant already held starts its lifetime afresh. */
  give(req: FastifyRequest, member: MemberRow, purpose: GrantPurpose): void;
  /** Whether a live grant of that purpose is held; it stays. */
  holds(req: FastifyRequest, member: MemberRow, purpose: GrantPurpose): boolean;
  /** Takes one live grant of the first of the purposes held; false when none is. */
  spend(req: FastifyRequest, member: MemberRow, ...purposes: GrantPurpose[]): boolean;
  /** Who holds a code checked for this grant (see holdCode). */
  holderOf(req: FastifyRequest, member: MemberRow, purpose: GrantPurpose): string;
}

export function grants(deps: Deps): Grants {
  const save = deps.db.prepare(
    `INSERT INTO member_grant (cmiid, token_hash, purpose, expires) VALUES (?, ?, ?, ?)
     ON CONFLICT (cmiid, token_hash, purpose) DO UPDATE SET expires = excluded.expires`,
  );
  const live = deps.db.prepare('SELECT 1 FROM member_grant WHERE cmiid = ? AND token_hash = ? AND purpose = ? AND expires > ?');
  const take = deps.db.prepare('DELETE FROM member_grant WHERE cmiid = ? AND token_hash = ? AND purpose = ? AND expires > ?');
  const prune = deps.db.prepare('DELETE FROM member_grant WHERE expires <= ?');
  const tokenOf = (req: FastifyRequest): string => hashToken(field(req, 'token'));

  const holderOf = (req: FastifyRequest, member: MemberRow, purpose: GrantPurpose): string => `${purpose}:${member.cmiid}:${tokenOf(req)}`;

  return {
    holderOf,
    give(req, member, purpose) {
      const now = deps.now();
      prune.run(now);
      save.run(member.cmiid, tokenOf(req), purpose, now + LIFETIME_MS[purpose]);
    },
    holds(req, member, purpose) {
      return live.get(member.cmiid, tokenOf(req), purpose, deps.now()) !== undefined;
    },
    spend(req, member, ...purposes) {
      const now = deps.now();
      // The delete itself decides, so two saves racing for one grant cannot both have it.
      const spent = purposes.find((p) => take.run(member.cmiid, tokenOf(req), p, now).changes === 1);
      if (spent === undefined) return false;
      endHeldCodes(deps, holderOf(req, member, spent));
      return true;
    },
  };
}
