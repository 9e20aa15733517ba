/*
 * Checks the plain rules behind the home screen: reading a parameter from an address, turning a
 * reply into slides, and deciding whether a reservation may still be cancelled. Nothing is
 * rendered or called over a network; the functions get values and their results are compared. The
 * cancel checks work together: `reserveEnd` turns the end text into an instant, `checkOpen` gives
 * the minutes left and their quarter, and `checkConfirm` compares that quarter with the one at
 * confirming. The current time is passed in, so the rows are exact to the minute.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryValue } from '@/webpage/mainParams';
import { readSlides } from '@/webpage/mainSlides';
import { checkConfirm, checkOpen, dialogStart, reserveEnd } from '@/webpage/mainCancel';

describe('queryValue', () => {
  // The name matches whole and in any case, and the first occurrence decides. With `date=&date=1`
  // that first one is empty, so the result is null and the later 1 is not used. Values come back
  // percent-decoded.
  it.each([
    ['webpage/main?date=1', '1'],
    ['webpage/main?DaTe=1', '1'],
    ['webpage/main?x=2&date=1&date=2', '1'],
    ['webpage/main?date=&date=1', null],
    ['webpage/main?date', null],
    ['webpage/main', null],
    ['webpage/main?dates=1', null],
    ['webpage/main?date=%E4%B8%80', '一'],
  ])('%s gives %s', (address, value) => {
    expect(queryValue(address, 'date')).toBe(value);
  });
});

describe('readSlides', () => {
  const reserve = {
    criid: 'c1',
    carParkId: '王府井停车场',
    reserveTime: '2025-06-01 10:00:00.0',
    reserveEndTime: '2025-06-01 14:00:00.0',
    reserveDuration: 4,
    reserveSum: '12.00',
  };
  const manage = { parkAddress: '王府井大街255号', parkName: '王府井停车场', parkLng: 116.4, parkLat: 39.91 };

  it.each([
    ['noCar', [{ kind: 'noCar' }]],
    ['noRecords', [{ kind: 'noRecords' }]],
    [null, []],
    [{ carNumber: 'x' }, []],
  ])('%j gives %j', (data, slides) => {
    expect(readSlides(data)).toEqual(slides);
  });

  it('shows a parked car with its stay and without its reservations', () => {
    // The stay is put together from two levels: the name is the record's `remark`, the address
    // comes from the car. The reservation supplied here is valid, so the empty list shows that
    // being parked is what drops it.
    const [slide] = readSlides([
      { carNumber: '京A12345', parkAddress: '长安街1号', currentRecord: { remark: '东单停车场', inTime: '2025-06-01 09:00:00' }, reserveInfos: [reserve], carparkManages: [manage] },
    ]);
    expect(slide).toEqual({
      kind: 'car',
      carNumber: '京A12345',
      stay: { parkName: '东单停车场', parkAddress: '长安街1号', inTime: '2025-06-01 09:00:00' },
      reservations: [],
    });
  });

  it('pairs each reservation with the car park at the same place and trims the times', () => {
    // Two reservations meet a list of one car park. The second finds nothing at its index, so its
    // address is empty, and with no `carParkId` its name is empty too; it is still listed. A
    // duration that is no number becomes NaN.
    const slides = readSlides([
      { carNumber: '京A12345', reserveInfos: [reserve, { ...reserve, criid: 'c2', carParkId: undefined, reserveDuration: 'x' }], carparkManages: [manage] },
      { carNumber: '京B67890', currentRecord: null },
    ]);
    expect(slides).toMatchObject([
      {
        carNumber: '京A12345',
        stay: null,
        reservations: [
          { criid: 'c1', parkName: '王府井停车场', parkAddress: '王府井大街255号', start: '2025-06-01 10:00:00', end: '2025-06-01 14:00:00', reserveSum: '12.00', park: { name: '王府井停车场', lng: 116.4, lat: 39.91 } },
          { criid: 'c2', parkName: '', parkAddress: '', reserveDuration: Number.NaN, park: { name: '' } },
        ],
      },
      { carNumber: '京B67890', stay: null, reservations: [] },
    ]);
  });
});

describe('cancel rules', () => {
  // A null would mean the end could not be read; NaN keeps the type a number and makes the
  // comparisons below fail visibly.
  const END = reserveEnd('2025-06-01 14:00:00.0') ?? Number.NaN;
  const before = (minutes: number, seconds = 0) => END - minutes * 60000 - seconds * 1000;

  it('reads the end as Beijing time without its ".0", and nothing else as a time', () => {
    // Months count from zero in `Date.UTC`, so 5 is June. 14:00 in Beijing, eight hours ahead, is
    // 06:00 UTC.
    expect(END).toBe(Date.UTC(2025, 5, 1, 6, 0, 0));
    expect(reserveEnd('')).toBeNull();
    expect(reserveEnd('2025-06-01')).toBeNull();
    expect(reserveEnd('2025-02-30 14:00:00')).toBeNull();
  });

  describe('whatever the phone\'s zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted again.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // 02:03 UTC is 10:03 in Beijing: 237 minutes before a 14:00 end.
    const now = Date.UTC(2025, 5, 1, 2, 3, 0);

    it.each([
      ['UTC', 0],
      ['Asia/Shanghai', -480],
      ['Asia/Tokyo', -540],
    ])('in %s the dialog counts the minutes left from the Beijing end', (tz, offset) => {
      process.env.TZ = tz;
      // Proves that the zone switch took effect; otherwise the three rows could all pass in one
      // zone. The offset is UTC minus local in minutes, so Beijing gives -480.
      expect(new Date(now).getTimezoneOffset()).toBe(offset);
      const end = reserveEnd('2025-06-01 14:00:00.0') ?? Number.NaN;
      // 237 / 15 is 15.8, hence quarter 15. A minute later 236 / 15 is 15.7, the same quarter, so
      // confirming goes through.
      expect(checkOpen(end, 30, now)).toEqual({ ok: true, minutes: 237, quarter: 15 });
      expect(checkConfirm(end, 15, now + 60_000)).toEqual({ ok: true, minutes: 236, quarter: 15 });
      // Ten minutes before the end is refused in every zone, and only then.
      expect(checkOpen(end, 15, END - 10 * 60_000)).toEqual({ ok: false, message: '已超过有效期不能取消！' });
    });
  });

  // Minutes and quarters are both rounded down: 31.5 minutes become 31, and 31 / 15 gives quarter
  // 2.
  it.each([
    ['14 minutes left, duration 4', 14, 4, { ok: true, minutes: 14, quarter: 0 }],
    ['31.5 minutes left', 31.5, 4, { ok: true, minutes: 31, quarter: 2 }],
    ['3 minutes left, duration 4', 3, 4, { ok: false, message: '已超过有效期不能取消！' }],
    ['past its end, no duration', -1, Number.NaN, { ok: false, message: '已超过有效期不能取消！' }],
  ])('opening with %s', (_case, left, duration, outcome) => {
    expect(checkOpen(END, duration, before(left))).toEqual(outcome);
  });

  // The quarter passed in is the one from opening. Opened at 31 it is 2; at 30 it is still 2 and
  // passes, at 29 it is 1 and the dialog counts as stale. With 14 left the quarters agree at 0,
  // yet the answer is that the time is over, so an equal quarter is not enough.
  it.each([
    ['14 minutes left', 14, 0, { ok: false, message: '已超过有效期不能取消！' }],
    ['29 minutes left after opening at 31', 29, 2, { ok: false, message: '页面停留时间太长，请重新操作！' }],
    ['30 minutes left after opening at 31', 30, 2, { ok: true, minutes: 30, quarter: 2 }],
    ['15 minutes left in the same quarter', 15, 1, { ok: true, minutes: 15, quarter: 1 }],
  ])('confirming with %s', (_case, left, quarter, outcome) => {
    expect(checkConfirm(END, quarter, before(left))).toEqual(outcome);
  });

  it('shows the start up to its first "."', () => {
    expect(dialogStart('2025-06-01 10:00:00.0')).toBe('2025-06-01 10:00:00');
    expect(dialogStart('2025-06-01 10:00:00')).toBe('2025-06-01 10:00:00');
  });
});
