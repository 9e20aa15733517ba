import { getRuntime } from '@/platform';
import type { ScreenParams } from './screen';
import { pad2 } from '@/lib/text';
import { formatBeijing } from './beijingTime';

// Shared with the runtime, which may not import the client core; screens keep importing them from here.
export { pad2, randomHexId } from '@/lib/text';
// Its own module: the hash library loads with the first code request, not with the entry.
export { math_result } from './handshake';
export { gcj02towgs84, rad, wgs84togcj02 } from '@/lib/geo';
export { getServerPath, getServerPtPath } from './serverPath';


/** A short toast; the screen goes on. */
export function showMess(text: string): void {
  getRuntime().dialogs.toast({ message: text });
}

/**
 * `path?k=v&...` with keys and values percent-encoded, so that `explainUrl` gives every value back
 * exactly. Without params (or with none), the path alone.
 */
export function createURL(path: string, params?: Record<string, string | number | boolean | null | undefined>): string {
  if (params === undefined) return path;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`);
  }
  if (parts.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The ScreenParams of an address. Only present keys are in the map: read others with `?? ''`. */
export function explainUrl(url: string): ScreenParams {
  // No prototype: a key such as "__proto__" or "constructor" stays a plain entry.
  const out = Object.create(null) as ScreenParams;
  const q = url.indexOf('?');
  if (q < 0) return out;
  let query = url.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return out;
}

/** Missing, null or the empty text. */
export function isNull(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A mainland mobile number, the one rule for signing in and every number the member proves. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;

/** Why a text is no mainland mobile number; null when it is one. For checks kept pure. */
export function phoneProblem(text: string): string | null {
  return MOBILE_RULE.test(text) ? null : '请输入正确的手机号码';
}

/** A mainland mobile number; otherwise tells the user itself. */
export function checkPhone(text: string): boolean {
  const problem = phoneProblem(text);
  if (problem !== null) showMess(problem);
  return problem === null;
}

/** A mobile number as shown: its first three characters, "****", then its characters from the eighth on. */
export function maskPhone(text: string): string {
  const chars = [...text];
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

/** A whole number of digits only. */
export function checkNum(text: string): boolean {
  return /^\d+$/.test(text);
}

/** A non-negative amount with at most two decimals ("12." and ".5" are refused). */
export function checkMoney(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text);
}

const MIXED = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Random letters and digits; crypto.getRandomValues works on plain-http LAN addresses too. */
export function generateMixed(n: number): string {
  let out = '';
  const buf = new Uint8Array(Math.max(n, 1) * 2);
  while (out.length < n) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 = 4 × 62: drop the rest so every character is equally likely.
      if (b < 248 && out.length < n) out += MIXED[b % 62];
    }
  }
  return out;
}

/**
 * Display text "yyyy-MM-dd HH:mm:ss" of a backend date-time ("2024/3/5 8:05:09", dashes too) or of
 * milliseconds since the epoch (a number or digits-only text, shown on the Beijing clock). A date without time gives "yyyy-MM-dd".
 * Unreadable input gives "".
 */
export function longToString(v: string | number | null | undefined): string {
  if (typeof v === 'number') return Number.isFinite(v) ? formatBeijing(v) : '';
  if (typeof v !== 'string') return '';
  const s = v.trim();
  if (/^\d{10,}$/.test(s)) return formatBeijing(Number(s));
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/.exec(s);
  if (m === null) return '';
  const [y, mo, d, h, mi, se] = m.slice(1).map((x) => (x === undefined ? -1 : Number(x)));
  if (y === undefined || mo === undefined || d === undefined) return '';
  if (mo < 1 || mo > 12 || d < 1 || new Date(y, mo - 1, d).getDate() !== d) return '';
  const date = `${y}-${pad2(mo)}-${pad2(d)}`;
  if (h === undefined || h < 0) return date;
  const sec = se === undefined || se < 0 ? 0 : se;
  if (h > 23 || mi === undefined || mi > 59 || sec > 59) return '';
  return `${date} ${pad2(h)}:${pad2(mi)}:${pad2(sec)}`;
}
