import { describe, expect, it } from 'vitest';
import { backend, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

// A details request the backend refuses says why, and leaves no card of empty labels behind.

const SCREENS: [string, string, Record<string, string>][] = [
  ['webpage/records/stopcarDetails', '/app/stopcar/stopcarDetails.action', { ccrid: 'ccr1', balance: '1.00', money: '2.00', payType: '03' }],
  ['webpage/records/reverseDetails', '/app/reserve/reserveDetails.action', { criid: 'cri1', payType: '03' }],
  ['webpage/records/refundDetails', '/app/reserve/reserveDetails.action', { criid: 'cri1', payType: '03' }],
  ['webpage/records/rentDetails', '/app/rental/rentalDetails.action', { rentalId: 'rnt1', balance: '1.00', payType: '03' }],
  ['webpage/message/messageInCar', '/app/stopcar/findCurrentInfo.action', { ccrid: 'ccr1' }],
];

// Each screen with a refusal of its own; the mess that says nothing gives the screen's own text.
const REFUSALS: [string, string][] = [
  ['该记录不存在', '该记录不存在'],
  ['', '读取详情失败，请稍后再试'],
  ['n', '读取详情失败，请稍后再试'],
];

describe('a refused details request', () => {
  it.each(SCREENS.flatMap(([address, path, params]) => REFUSALS.map(([mess, shown]) => ({ address, path, params, mess, shown }))))(
    '$address with mess "$mess" alerts "$shown" and shows no card',
    async ({ address, path, params, mess, shown }) => {
      backend.once(path, model('n', null, mess));
      const fake = fakePlatform();
      fake.local.set(fake.deviceId, 'tok-refused');
      const s = await mountScreen(address, { runtime: fake, params });
      expect(backend.requests(path)).toHaveLength(1);
      expect(fake.alerts).toEqual([{ message: shown }]);
      expect(fake.loadingChanges).toEqual([true, false]);
      // Below the header bar nothing at all.
      expect(s.wrapper.findAll('main *')).toHaveLength(0);
    },
  );
});
