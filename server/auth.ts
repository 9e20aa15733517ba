import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store/db.ts';
import type { Deps } from './deps.ts';
import { bodyField, field } from './fields.ts';
import { tokenError } from './reply.ts';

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

/** A new sign-in token for the member on that device; earlier tokens of the same device end. */
export function issueToken(deps: Deps, cmiid: string, uuid: string): string {
  const token = randomBytes(32).toString('hex');
  const now = deps.now();
  deps.db.transaction(() => {
    deps.db.prepare('UPDATE token SET ended = ? WHERE cmiid = ? AND uuid = ? AND ended IS NULL').run(now, cmiid, uuid);
    deps.db
      .prepare('INSERT INTO token (token_hash, cmiid, uuid, created) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), cmiid, uuid, now);
  })();
  return token;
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

export function endToken(deps: Deps, token: string): void {
  deps.db.prepare('UPDATE token SET ended = ? WHERE token_hash = ? AND ended IS NULL').run(deps.now(), hashToken(token));
}

/** The signed-in member of a request (field `token`, body or query), or null. */
export function requestMember(deps: Deps, req: FastifyRequest): MemberRow | null {
  return memberByToken(deps.db, field(req, 'token'));
}

/**
 * Wraps a handler that needs a signed-in member; without a live token the request is answered
 * with result "token_error" and the handler does not run.
 *
 *   app.post('/app/x/y.action', withMember(deps, async (req, member) => ok(...)));
 */
export function withMember<T>(
  deps: Deps,
  handler: (req: FastifyRequest, member: MemberRow, reply: FastifyReply) => T | Promise<T>,
): (req: FastifyRequest, reply: FastifyReply) => Promise<T | ReturnType<typeof tokenError>> {
  return async (req, reply) => {
    const member = requestMember(deps, req);
    if (member === null) return tokenError();
    return handler(req, member, reply);
  };
}

/** The refusal of a request that names another member. */
export const NOT_YOURS = '会员信息不符';

/** A request may name its member's `cmiid`; any other member's is refused rather than served. */
export function foreignMember(req: FastifyRequest, member: MemberRow): boolean {
  const named = bodyField(req, 'cmiid');
  return named !== '' && named !== member.cmiid;
}
