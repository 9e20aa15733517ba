/*
 * Checks when a lease form choice kept as text is taken up again. The text holds the choice
 * together with the window's history at the time of leaving, and reading it back needs the same
 * history. A match gives the choice with its fields brought into range, and anything else gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { keptLeaseChoice, leaseChoiceText, type LeaseChoice } from '@/webpage/appointment/leaseChoice';

describe("the lease form's kept choice", () => {
  const left = ['webpage/find/parkingDetails', 'webpage/appointment/leasePosition?pcmid=p1'];
  const choice: LeaseChoice = { carType: 'SMALL', plates: ['京E1', '京E2'], leaseType: '01', months: 3, startDate: '2031-01-15', area: 'A', space: '102', phone: '13500135000' };
  // Writes the stored JSON directly, with the history beside the choice's own fields, so that a
  // case can put in values such as 13 months.
  const stored = (over: Record<string, unknown>) => JSON.stringify({ ...choice, history: left, ...over });

  it.each<[string, string | null, string[], LeaseChoice | null]>([
    ['back where it was left', leaseChoiceText(choice, left), left, choice],
    ['opened afresh later in the same window', leaseChoiceText(choice, left), [...left, 'webpage/appointment/leaseConfirm', left[1] ?? ''], null],
    ["in another window's history", leaseChoiceText(choice, left), ['webpage/park/myPark', left[1] ?? ''], null],
    ['nothing kept', null, left, null],
    ['unreadable text', '{"carType":', left, null],
    ['months out of range read as one', stored({ months: 13 }), left, { ...choice, months: 1 }],
    ['no more than three plates, none empty', stored({ plates: ['京E1', '', '京E3', '京E4', '京E5'] }), left, { ...choice, plates: ['京E1', '京E3', '京E4'] }],
  ])('%s', (_case, text, history, kept) => {
    expect(keptLeaseChoice(text, history)).toEqual(kept);
  });
});
