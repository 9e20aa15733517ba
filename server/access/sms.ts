import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { Deps } from '../deps.ts';
import { isLoopback } from '../settings.ts';

// The SMS handshake and the codes sent by text message. Routes of any family that check a code
// (sign-in, phone binding, pay password, login password) go through consumeCode() or holdCode().

const KEY_TTL_MS = 5 * 60_000;
const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** Wrong guesses a code survives; six digits must not be guessable within its five minutes. */
const MAX_FAILURES = 5;
/** Unused live keys one client address may hold; a key is spent by the code request it serves. */
const MAX_KEYS_PER_ADDRESS = 10;
/** Codes one number may receive in any 24 hours, all operations together. */
const MAX_CODES_PER_DAY = 10;

export const MOBILE = /^1[3-9]\d{9}$/;

/** A framed block, so a code is easy to find on a busy console. */
function codeBanner(line: string): string {
  const rule = '━'.repeat(40);
  return `\n┏${rule}\n┃  ${line}\n┗${rule}\n`;
}

/** The statements of the handshake and the codes, prepared once per database. */
function statementsOf(db: Db) {
  return {
    dropExpiredKeys: db.prepare<[number]>('DELETE FROM sms_key WHERE expires < ?'),
    liveKeys: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_key WHERE address = ? AND used = 0 AND expires > ?'),
    addKey: db.prepare<[string, string, string, number]>('INSERT INTO sms_key (id, key, address, expires) VALUES (?, ?, ?, ?)'),
    liveKey: db.prepare<[string, number], { key: string }>('SELECT key FROM sms_key WHERE id = ? AND used = 0 AND expires > ?'),
    spendKey: db.prepare<[string]>('UPDATE sms_key SET used = 1 WHERE id = ? AND used = 0'),
    lastSent: db.prepare<[string, string], { sent_at: number }>(
      'SELECT sent_at FROM sms_code WHERE phone = ? AND operation = ? ORDER BY sent_at DESC LIMIT 1',
    ),
    sentSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_code WHERE phone = ? AND sent_at > ?'),
    retireCodes: db.prepare<[string, string]>('UPDATE sms_code SET used = 1 WHERE phone = ? AND operation = ? AND used = 0'),
    addCode: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_code (phone, operation, code_hash, sent_at, expires) VALUES (?, ?, ?, ?, ?)',
    ),
    liveCode: db.prepare<[string, string, number], { id: number; code_hash: string; held_by: string | null }>(
      `SELECT id, code_hash, held_by FROM sms_code
       WHERE phone = ? AND operation = ? AND used = 0 AND expires > ? ORDER BY sent_at DESC LIMIT 1`,
    ),
    spendCode: db.prepare<[number]>('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0 AND held_by IS NULL'),
    holdCode: db.prepare<[string, number]>('UPDATE sms_code SET held_by = ? WHERE id = ? AND used = 0 AND held_by IS NULL'),
    endHeld: db.prepare<[string]>('UPDATE sms_code SET used = 1 WHERE held_by = ? AND used = 0'),
    wrongGuess: db.prepare<[number, number]>(
      'UPDATE sms_code SET failures = failures + 1, used = CASE WHEN failures + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
    ),
  };
}

const prepared = new WeakMap<Db, ReturnType<typeof statementsOf>>();
function statements(db: Db): ReturnType<typeof statementsOf> {
  let st = prepared.get(db);
  if (st === undefined) {
    st = statementsOf(db);
    prepared.set(db, st);
  }
  return st;
}

export type KeyOutcome = { issued: true; key: string } | { issued: false; mess: string };

/**
 * A handshake key "<id>.<secret>" for the client at `address`. The answer names the id, so the
 * code request finds its key in one look-up instead of trying every live key.
 */
export function issueHandshakeKey(deps: Deps, address: string): KeyOutcome {
  const now = deps.now();
  const st = statements(deps.db);
  st.dropExpiredKeys.run(now);
  // This machine's address is every browser and test run of the one-machine set-up at once.
  const live = isLoopback(address) ? undefined : st.liveKeys.get(address, now);
  if ((live?.n ?? 0) >= MAX_KEYS_PER_ADDRESS) return { issued: false, mess: '请求过于频繁，请稍后再试' };
  const id = randomBytes(8).toString('hex');
  const key = `${id}.${randomBytes(16).toString('hex')}`;
  st.addKey.run(id, key, address, now + KEY_TTL_MS);
  return { issued: true, key };
}

const sameHex = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/**
 * pararesult must be "<id>." + hex(HMAC-SHA256(key, `${paraa}:${parab}`)) for the live key of that
 * id. A key is spent by the first answer that names it, right or wrong.
 */
export function checkHandshake(deps: Deps, paraa: string, parab: string, pararesult: string): boolean {
  const m = /^([0-9a-f]{16})\.([0-9a-f]{64})$/.exec(pararesult.toLowerCase());
  if (m === null || paraa === '' || parab === '') return false;
  const [, id = '', answer = ''] = m;
  const st = statements(deps.db);
  const row = st.liveKey.get(id, deps.now());
  if (row === undefined) return false;
  if (st.spendKey.run(id).changes !== 1) return false;
  return sameHex(createHmac('sha256', row.key).update(`${paraa}:${parab}`).digest('hex'), answer);
}

const hashCode = (phone: string, operation: string, code: string): string =>
  createHash('sha256').update(`${phone}\n${operation}\n${code}`).digest('hex');

export type SendOutcome = { sent: true } | { sent: false; mess: string };

/** Sends a new code for phone + operation (printed on the console: there is no SMS gateway here). */
export function sendCode(deps: Deps, phone: string, operation: string): SendOutcome {
  if (!MOBILE.test(phone)) return { sent: false, mess: '请输入正确的手机号码' };
  const now = deps.now();
  // One code a minute per number and operation, so a code for another operation can follow a sign-in.
  const st = statements(deps.db);
  const last = st.lastSent.get(phone, operation);
  if (last !== undefined && now - last.sent_at < RESEND_MS) return { sent: false, mess: '发送过于频繁，请60秒后再试' };
  const today = st.sentSince.get(phone, now - DAY_MS);
  if ((today?.n ?? 0) >= MAX_CODES_PER_DAY) return { sent: false, mess: '该号码今日获取验证码次数已达上限，请明天再试' };

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  deps.db.transaction(() => {
    // Only the newest code of an operation counts.
    st.retireCodes.run(phone, operation);
    st.addCode.run(phone, operation, hashCode(phone, operation, code), now, now + CODE_TTL_MS);
  })();
  deps.log(codeBanner(`SMS code for ${phone} (${operation}): ${code}`));
  if (deps.settings.dev) deps.smsOutbox.set(phone, { phone, code, operation });
  return { sent: true };
}

type LiveCode = { id: number; held_by: string | null };

/** The live code for phone + operation when code is it; a wrong code counts against the live one. */
function rightCode(deps: Deps, phone: string, operation: string, code: string): LiveCode | null {
  const st = statements(deps.db);
  const row = st.liveCode.get(phone, operation, deps.now());
  if (row === undefined) return null;
  if (sameHex(row.code_hash, hashCode(phone, operation, code))) return row;
  st.wrongGuess.run(MAX_FAILURES, row.id);
  return null;
}

/** True when code is the live code for phone + operation; a right code is spent. */
export function consumeCode(deps: Deps, phone: string, operation: string, code: string): boolean {
  const row = rightCode(deps, phone, operation, code);
  return row !== null && statements(deps.db).spendCode.run(row.id).changes === 1;
}

/**
 * True when code is the live code for phone + operation and no one else holds it. A right code is
 * held by `holder` (the grant it gives) rather than spent: it passes again for that holder alone,
 * so a save that fails on the way can be tried again, until endHeldCodes() when the grant is spent.
 */
export function holdCode(deps: Deps, phone: string, operation: string, code: string, holder: string): boolean {
  const row = rightCode(deps, phone, operation, code);
  if (row === null) return false;
  return row.held_by === holder || (row.held_by === null && statements(deps.db).holdCode.run(holder, row.id).changes === 1);
}

/** The codes held by `holder` end with the grant they gave. */
export function endHeldCodes(deps: Deps, holder: string): void {
  statements(deps.db).endHeld.run(holder);
}
