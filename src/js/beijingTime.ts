import { pad2 } from '@/lib/text';

/** The service's clock: Beijing time, UTC+8 all year (no daylight saving), whatever the phone's zone. */
export const BEIJING_OFFSET_MS = 8 * 3_600_000;

/**
 * "yyyy-MM-dd HH:mm[:ss]" (a "T" or "/" also accepted, a fraction dropped) read as Beijing time;
 * milliseconds since the epoch, or null when the text is no time.
 */
export function parseBeijing(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d*)?$/.exec(text.trim());
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  // 2月30日 and the like roll over: refuse them.
  if (new Date(t).getUTCDate() !== d) return null;
  return t - BEIJING_OFFSET_MS;
}

/** Milliseconds since the epoch as "yyyy-MM-dd HH:mm:ss" on the Beijing clock; "" when not a time. */
export function formatBeijing(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}
