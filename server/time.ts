// The service runs on Beijing time (UTC+8, no daylight saving), whatever the machine's zone,
// so the phone reads the same wall-clock texts the service writes.
const OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** Epoch ms → "yyyy-MM-dd HH:mm:ss" in service time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Epoch ms → "yyyy-MM-dd" in service time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

/** "yyyy-MM-dd[ HH:mm[:ss]]" (also with "/" or a trailing ".0") in service time → epoch ms; null if not a time. */
export function parseTime(textValue: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(textValue.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - OFFSET_MS;
  // Reject rolled-over dates such as 2024-02-30.
  return formatTime(ms).startsWith(`${y}-${pad(Number(mo))}-${pad(Number(d))}`) ? ms : null;
}
