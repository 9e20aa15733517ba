/*
 * Checks that the form's saved hours and plate are given back only for the window history they
 * were saved with.
 */
import { describe, expect, it } from 'vitest';
import { choiceText, keptChoice } from '@/webpage/appointment/parkAppointChoice';

describe('the reservation form\'s kept choice', () => {
  // The form is the last entry here. The fresh opening ends in the same address but has a longer
  // history, so comparing the last address alone would wrongly restore the choice.
  const left = ['webpage/find/parkingDetails', 'webpage/appointment/parkAppoint?pcmid=p1'];
  const kept = choiceText({ hours: '2', carNumber: '京C24680' }, left);

  it.each([
    ['back where it was left', kept, left, { hours: '2', carNumber: '京C24680' }],
    ['opened afresh later in the same window', kept, [...left, 'webpage/wallet/pay', 'webpage/find/parkingDetails', left[1] ?? ''], null],
    ['in another window\'s history', kept, ['webpage/appointment/parkAppoint?pcmid=p1'], null],
    ['nothing kept', null, left, null],
    ['unreadable text', '{"hours":', left, null],
    ['no history in the text', '{"hours":"2","carNumber":"京C24680"}', left, null],
  ])('%s', (_case, text, history, choice) => {
    expect(keptChoice(text, history)).toEqual(choice);
  });
});
