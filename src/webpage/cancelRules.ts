import { parseBeijing } from '@/js/beijingTime';

const MINUTE_MS = 60000;
/** A reservation cannot be cancelled in its last quarter hour. */
const LAST_MINUTES = 15;

export const EXPIRED_MESSAGE = '已超过有效期不能取消！';
export const STALE_MESSAGE = '页面停留时间太长，请重新操作！';

/** `reserveEndTime` with ".0" removed, read as Beijing time; null when it is no time. */
export function reserveEnd(reserveEndTime: string): number | null {
  return parseBeijing(reserveEndTime.replace('.0', ''));
}

export interface CancelTiming {
  /** Whole minutes from now to the end, fraction dropped. */
  minutes: number;
  /** `minutes` in quarter hours, fraction dropped. */
  quarter: number;
}

export function timing(end: number, now: number): CancelTiming {
  const minutes = Math.floor((end - now) / MINUTE_MS);
  return { minutes, quarter: Math.floor(minutes / LAST_MINUTES) };
}

export type CancelCheck = ({ ok: true } & CancelTiming) | { ok: false; message: string };

/**
 * Before the dialog opens: refused when the end is less than `reserveDuration` minutes away
 * (a missing duration counts as 0, so an ended reservation is still refused).
 */
export function checkOpen(end: number | null, reserveDuration: number, now: number): CancelCheck {
  const duration = Number.isFinite(reserveDuration) ? reserveDuration : 0;
  if (end === null || end - now < duration * MINUTE_MS) return { ok: false, message: EXPIRED_MESSAGE };
  return { ok: true, ...timing(end, now) };
}

/** On "确定": refused in the last quarter hour, or when a quarter hour has passed since the dialog opened. */
export function checkConfirm(end: number, openedQuarter: number, now: number): CancelCheck {
  if (end - now < LAST_MINUTES * MINUTE_MS) return { ok: false, message: EXPIRED_MESSAGE };
  const t = timing(end, now);
  if (t.quarter !== openedQuarter) return { ok: false, message: STALE_MESSAGE };
  return { ok: true, ...t };
}

/** The start as the dialog shows it: `reserveTime` up to its first ".". */
export function dialogStart(reserveTime: string): string {
  const dot = reserveTime.indexOf('.');
  return dot < 0 ? reserveTime : reserveTime.slice(0, dot);
}
