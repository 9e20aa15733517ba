/*
 * Checks how cancelling a reservation runs, from the tap to the backend's answer. cancelStep takes
 * the open dialog, or null, and one event, and returns the next dialog with the effects to carry
 * out in order. The time comes in with the event, so the cases set it relative to one fixed end.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/backend';
import { cancelStep, reserveEnd, type CancelDialog, type CancelEffect, type CancelEvent, type CancelStep } from '@/webpage/mainCancel';
import { readSlides, type CarSlide, type ReservationRow } from '@/webpage/mainSlides';

/**
 * reserveEnd may give no value for text it cannot read, so the fallback keeps END a number.
 */
const END = reserveEnd('2025-06-01 14:00:00.0') ?? Number.NaN;
const before = (minutes: number) => END - minutes * 60000;

/**
 * Takes the row from readSlides instead of writing it by hand, so it has the shape the home screen
 * works with. If the reader drops the reservation, the error stops the case at once.
 */
function reservation(reserveEndTime: string, reserveDuration: number): ReservationRow {
  const [car] = readSlides([
    { carNumber: '京A12345', reserveInfos: [{ criid: 'cri1', reserveTime: '2025-06-01 10:00:00.0', reserveEndTime, reserveDuration }], carparkManages: [] },
  ]) as CarSlide[];
  const [r] = car?.reservations ?? [];
  if (r === undefined) throw new Error('no reservation');
  return r;
}

/** Opened at 31 minutes left. */
const OPEN: CancelDialog = { criid: 'cri1', end: END, quarter: 2, start: '2025-06-01 10:00:00', minutes: 31 };
const reply = (result: string, resultData: unknown, mess = ''): BaseModel => ({ result, mess, resultData });
/**
 * The minutes left are turned into a moment before END, so they fit only a reservation that ends
 * at that same time.
 */
const tap = (reserveEndTime: string, duration: number, left: number): CancelEvent => ({ type: 'tap', reservation: reservation(reserveEndTime, duration), now: before(left) });
const alert = (message: string): CancelEffect => ({ type: 'alert', message });

describe('cancelling a reservation from the home screen', () => {
  // quarter is the number of whole quarter hours left on opening: 31 minutes give 2. Confirming at
  // 30.5 minutes is still in quarter 2 and sends 30, rounded down; at 29 the quarter is 1, so the
  // dialog closes and asks to start again. At 14 minutes the quarter still matches, but less than
  // a quarter hour remains and it is refused. Sending leaves the dialog open until the answer
  // arrives.
  it.each<[string, CancelDialog | null, CancelEvent, CancelStep]>([
    ['a tap opens the dialog with the start and the whole minutes left', null, tap('2025-06-01 14:00:00.0', 4, 31.5), { dialog: OPEN, effects: [] }],
    ['a tap nearer the end than the duration refuses', null, tap('2025-06-01 14:00:00.0', 4, 3), { dialog: null, effects: [alert('已超过有效期不能取消！')] }],
    ['a tap on an end that is no time refuses', null, tap('2025-06-01', 4, 60), { dialog: null, effects: [alert('已超过有效期不能取消！')] }],
    ['"取消", the icon or the back key closes it', OPEN, { type: 'close' }, { dialog: null, effects: [] }],
    ['"确定" sends the minutes left now', OPEN, { type: 'confirm', now: before(30.5) }, { dialog: OPEN, effects: [{ type: 'send', criid: 'cri1', minutes: 30 }] }],
    ['"确定" in the last quarter hour closes and refuses', { ...OPEN, quarter: 0, minutes: 14 }, { type: 'confirm', now: before(14) }, { dialog: null, effects: [alert('已超过有效期不能取消！')] }],
    ['"确定" a quarter hour later closes and asks to start again', OPEN, { type: 'confirm', now: before(29) }, { dialog: null, effects: [alert('页面停留时间太长，请重新操作！')] }],
    ['"确定" with no dialog open does nothing', null, { type: 'confirm', now: before(30) }, { dialog: null, effects: [] }],
    ['cancelled: closes, tells so and loads the screen again', OPEN, { type: 'answered', reply: reply('y', true) }, { dialog: null, effects: [alert('取消成功'), { type: 'reload' }] }],
    ['refused: closes and shows the message', OPEN, { type: 'answered', reply: reply('n', false, '该预约已取消或已结束') }, { dialog: null, effects: [alert('该预约已取消或已结束')] }],
    ['refused without a message, or with a bare code', OPEN, { type: 'answered', reply: reply('n', 'false', 'n') }, { dialog: null, effects: [alert('取消预约失败，请重试!')] }],
    // A failed call has had its alert, and a lapsed sign-in its way to sign-in, from the call itself.
    ['no reply: closes and adds nothing', OPEN, { type: 'answered', reply: null }, { dialog: null, effects: [] }],
  ])('%s', (_case, dialog, event, step) => {
    // Compares the dialog and the effects in full, their order included: after a successful
    // cancellation the message comes before the reload.
    expect(cancelStep(dialog, event)).toEqual(step);
  });
});
