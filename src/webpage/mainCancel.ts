// Cancelling a reservation from the home screen: when it may be, and the steps of its dialog.
import { messageOr, type BaseModel } from '@/js/backend';
import { parseBeijing } from '@/js/beijingTime';
import { readBool } from '@/js/read';
import type { ReservationRow } from './mainSlides';

const MINUTE_MS = 60000;
/** A reservation cannot be cancelled in its last quarter hour. */
const LAST_MINUTES = 15;

export const EXPIRED_MESSAGE = '已超过有效期不能取消！';
export const STALE_MESSAGE = '页面停留时间太长，请重新操作！';
export const CANCEL_FAILED = '取消预约失败，请重试!';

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

/** The open cancel dialog: what it shows, and what "确定" checks again. */
export interface CancelDialog {
  criid: string;
  end: number;
  /** The quarter-hour count when the dialog opened. */
  quarter: number;
  start: string;
  minutes: number;
}

export type CancelEvent =
  | { type: 'tap'; reservation: ReservationRow; now: number }
  | { type: 'close' }
  | { type: 'confirm'; now: number }
  /** The cancel call's reply; null once `ask` has shown its failure or sent the member to sign in. */
  | { type: 'answered'; reply: BaseModel | null };

export type CancelEffect =
  | { type: 'alert'; message: string }
  | { type: 'send'; criid: string; minutes: number }
  /** Loads the screen again at its own address. */
  | { type: 'reload' };

export interface CancelStep {
  dialog: CancelDialog | null;
  /** Run in order, each awaited. */
  effects: CancelEffect[];
}

const alert = (message: string): CancelEffect => ({ type: 'alert', message });

/**
 * One step of cancelling a reservation. The dialog stays open while the call waits (under the
 * overlay) and closes on its reply, whatever it is.
 */
export function cancelStep(dialog: CancelDialog | null, event: CancelEvent): CancelStep {
  switch (event.type) {
    case 'tap': {
      const r = event.reservation;
      const end = reserveEnd(r.reserveEndTime);
      const check = checkOpen(end, r.reserveDuration, event.now);
      if (!check.ok) return { dialog, effects: [alert(check.message)] };
      // checkOpen refuses a reservation without a readable end.
      if (end === null) return { dialog, effects: [] };
      return { dialog: { criid: r.criid, end, quarter: check.quarter, minutes: check.minutes, start: dialogStart(r.reserveTime) }, effects: [] };
    }
    case 'close':
      return { dialog: null, effects: [] };
    case 'confirm': {
      if (dialog === null) return { dialog, effects: [] };
      const check = checkConfirm(dialog.end, dialog.quarter, event.now);
      if (!check.ok) return { dialog: null, effects: [alert(check.message)] };
      return { dialog, effects: [{ type: 'send', criid: dialog.criid, minutes: check.minutes }] };
    }
    case 'answered': {
      const { reply } = event;
      if (reply === null) return { dialog: null, effects: [] };
      if (readBool(reply.resultData)) return { dialog: null, effects: [alert('取消成功'), { type: 'reload' }] };
      return { dialog: null, effects: [alert(messageOr(reply.mess, CANCEL_FAILED))] };
    }
  }
}
