import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps } from './deps.ts';

// The SMS handshake and the codes sent by text message. Routes of any family that check a code
// (sign-in, phone binding, pay password, login password) go through consumeCode().

const KEY_TTL_MS = 5 * 60_000;
const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
/** Wrong guesses a code survives; six digits must not be guessable within its five minutes. */
const MAX_FAILURES = 5;

export const MOBILE = /^1[3-9]\d{9}$/;

/** A framed block, so a code is easy to find on a busy console. */
function codeBanner(line: string): string {
  const rule = '━'.repeat(40);
  return `\n┏${rule}\n┃  ${line}\n┗${rule}\n`;
}

export function issueHandshakeKey(deps: Deps): string {
  const now = deps.now();
  const key = randomBytes(16).toString('hex');
  deps.db.prepare('DELETE FROM handshake_key WHERE expires < ?').run(now);
  deps.db.prepare('INSERT INTO handshake_key (key, expires) VALUES (?, ?)').run(key, now + KEY_TTL_MS);
  return key;
}

const sameHex = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/**
 * pararesult must be hex(HMAC-SHA256(key, `${paraa}:${parab}`)) for a live key. The request does
 * not name its key, so the live keys are tried; the one that answers is spent, whatever follows.
 */
export function checkHandshake(deps: Deps, paraa: string, parab: string, pararesult: string): boolean {
  const answer = pararesult.toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(answer) || paraa === '' || parab === '') return false;
  const keys = deps.db
    .prepare<[number], { key: string }>('SELECT key FROM handshake_key WHERE used = 0 AND expires > ?')
    .all(deps.now());
  for (const { key } of keys) {
    const expected = createHmac('sha256', key).update(`${paraa}:${parab}`).digest('hex');
    if (sameHex(expected, answer)) {
      return deps.db.prepare('UPDATE handshake_key SET used = 1 WHERE key = ? AND used = 0').run(key).changes === 1;
    }
  }
  return false;
}

const hashCode = (phone: string, operation: string, code: string): string =>
  createHash('sha256').update(`${phone}\n${operation}\n${code}`).digest('hex');

export type SendOutcome = { sent: true } | { sent: false; mess: string };

/** Sends a new code for phone + operation (printed on the console: there is no SMS gateway here). */
export function sendCode(deps: Deps, phone: string, operation: string): SendOutcome {
  if (!MOBILE.test(phone)) return { sent: false, mess: '请输入正确的手机号码' };
  const now = deps.now();
  const last = deps.db
    .prepare<[string], { sent_at: number }>('SELECT sent_at FROM sms_code WHERE phone = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone);
  if (last !== undefined && now - last.sent_at < RESEND_MS) return { sent: false, mess: '发送过于频繁，请60秒后再试' };

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  deps.db.transaction(() => {
    // Only the newest code of an operation counts.
    deps.db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND operation = ? AND used = 0').run(phone, operation);
    deps.db
      .prepare('INSERT INTO sms_code (phone, operation, code_hash, sent_at, expires) VALUES (?, ?, ?, ?, ?)')
      .run(phone, operation, hashCode(phone, operation, code), now, now + CODE_TTL_MS);
  })();
  deps.log(codeBanner(`SMS code for ${phone} (${operation}): ${code}`));
  if (deps.settings.dev) deps.smsOutbox.set(phone, { phone, code, operation });
  return { sent: true };
}

/** True when code is the live code for phone + operation; a right code is spent. */
export function consumeCode(deps: Deps, phone: string, operation: string, code: string): boolean {
  const row = deps.db
    .prepare<[string, string, number], { id: number; code_hash: string; failures: number }>(
      `SELECT id, code_hash, failures FROM sms_code
       WHERE phone = ? AND operation = ? AND used = 0 AND expires > ? ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(phone, operation, deps.now());
  if (row === undefined) return false;
  if (sameHex(row.code_hash, hashCode(phone, operation, code))) {
    return deps.db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1;
  }
  deps.db
    .prepare('UPDATE sms_code SET failures = failures + 1, used = CASE WHEN failures + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?')
    .run(MAX_FAILURES, row.id);
  return false;
}
