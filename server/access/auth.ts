import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../store/db.ts';
import type { Deps } from '../deps.ts';
import { field } from '../fields.ts';

export interface MemberRow {
  cmiid: string;
  member_name: string;
  user_name: string | null;
  password_hash: string | null;
  password_salt: string | null;
  pay_pw_hash: string | null;
  pay_pw_salt: string | null;
  balance_fen: number;
  credit: number;
  point: number;
  created: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Sign-in tokens: issued for a member on a device (ending that device's earlier ones), and ended. */
export function signInTokens(deps: Deps) {
  const endDevice = deps.db.prepare('UPDATE token SET ended = ? WHERE cmiid = ? AND uuid = ? AND ended IS NULL');
  const insert = deps.db.prepare('INSERT INTO token (token_hash, cmiid, uuid, created) VALUES (?, ?, ?, ?)');
  const end = deps.db.prepare('UPDATE token SET ended = ? WHERE token_hash = ? AND ended IS NULL');
  const issue = deps.db.transaction((cmiid: string, uuid: string, token: string, now: number) => {
    endDevice.run(now, cmiid, uuid);
    insert.run(hashToken(token), cmiid, uuid, now);
  });
  return {
    issue(cmiid: string, uuid: string): string {
      const token = randomBytes(32).toString('hex');
      issue(cmiid, uuid, token, deps.now());
      return token;
    },
    end(token: string): void {
      end.run(deps.now(), hashToken(token));
    },
  };
}

/** The member a live token belongs to, or null. */
// Every signed-in request asks this: the statement is prepared once per database.
const byTokenHash = new WeakMap<Db, Statement<[string], MemberRow>>();

export function memberByToken(db: Db, token: string): MemberRow | null {
  if (token === '') return null;
  let statement = byTokenHash.get(db);
  if (statement === undefined) {
    statement = db.prepare<[string], MemberRow>(
      `SELECT m.* FROM token t JOIN member m ON m.cmiid = t.cmiid WHERE t.token_hash = ? AND t.ended IS NULL`,
    );
    byTokenHash.set(db, statement);
  }
  return statement.get(hashToken(token)) ?? null;
}

/** The signed-in member of a request (field `token`, body or query), or null. */
export function requestMember(deps: Deps, req: FastifyRequest): MemberRow | null {
  return memberByToken(deps.db, field(req, 'token'));
}

/** The refusal of a request that names another member. */
export const NOT_YOURS = '会员信息不符';

/** A request may name its member's `cmiid`; any other member's is refused rather than served. */
export function foreignMember(named: string, member: MemberRow): boolean {
  return named !== '' && named !== member.cmiid;
}
