/*
 * Checks the pricing behind the reservation form: reading tariffs, choosing the cars that have
 * one, pricing a car, and turning hours into an amount. One tariff map is read at the top and
 * shared by the tests. The texts produced for amount and free spaces are also what the final
 * refusal check takes as its form, so "—" and "0" carry meaning there.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  freeSpaceText,
  priceCar,
  readReserveMap,
  reservableCars,
  reserveRefusal,
  UNPRICED,
} from '@/webpage/appointment/reservePricing';

/**
 * Price and unit come as numbers or as text; both forms must read alike.
 */
const tariffs = readReserveMap({
  SMALL: { price: 3, chargeUnit: 15 },
  LARGE: { price: '2.5', chargeUnit: '30' },
  BROKEN: { price: 'free' },
});

describe('reservable cars', () => {
  it('keeps the cars with a tariff, in group order then car order', () => {
    const groups = [
      [{ carNumber: '京A11111', carType: 'LARGE' }],
      [
        { carNumber: '京B22222', carType: 'NEW_ENERGY' },
        { carNumber: '京C33333', carType: 'SMALL' },
        { carNumber: '京D44444', carType: 'SMALL' },
      ],
    ];
    // B22222 drops out because NEW_ENERGY has no tariff; the rest keep their order across the
    // groups.
    expect(reservableCars(groups, tariffs).map((c) => c.carNumber)).toEqual(['京A11111', '京C33333', '京D44444']);
  });

  it.each([[undefined], ['noCar'], [[]], [[[null, 3, { carType: 'SMALL' }]]]])('reads %j as no car', (groups) => {
    expect(reservableCars(groups, tariffs)).toEqual([]);
  });

  it('drops a tariff entry without a readable price', () => {
    expect(tariffs.has('BROKEN')).toBe(false);
  });
});

describe('pricing', () => {
  it.each([
    ['its own type', { carNumber: '京A1', carType: 'LARGE' }, 2.5, '30'],
    ['"SMALL" without a car', undefined, 3, '15'],
    ['"SMALL" for the type "null"', { carNumber: '京A1', carType: 'null' }, 3, '15'],
  ])('prices a car by %s', (_, car, unitPrice, chargeUnit) => {
    expect(priceCar(tariffs, car, UNPRICED)).toEqual({ unitPrice, priced: true, chargeUnit });
  });

  it('keeps the last unit price for a type without a tariff, yet shows no amount for it', () => {
    const before = priceCar(tariffs, undefined, UNPRICED);
    const after = priceCar(tariffs, { carNumber: '京A1', carType: 'NEW_ENERGY' }, before);
    // The price 3 is carried over from the SMALL tariff in before, but priced is false, so the
    // amount must show a dash and not 2 × 3 = 6.
    expect(after).toEqual({ unitPrice: 3, priced: false, chargeUnit: '—' });
    expect(amountText(2, after)).toBe('—');
  });

  // 3 × 0.1 is 0.30000000000000004 in floating point, so the product has to be rounded before it
  // is shown. Whole amounts have no decimals, and a price of 0 shows the dash even when priced is
  // true.
  it.each([
    [4, 3, '12'],
    [2, 3, '6'],
    [2, 2.5, '5'],
    [1, 2.5, '2.5'],
    [3, 0.1, '0.3'],
    [4, 12345.67, '49382.68'],
    [2, 0, '—'],
  ])('%i hours at %s read %s', (hours, price, text) => {
    expect(amountText(hours, { unitPrice: price, priced: true, chargeUnit: '15' })).toBe(text);
  });
});

describe('free spaces and the checks of "确认预约"', () => {
  it.each([
    [12, '12'],
    ['7', '7'],
    ['0', '0'],
    [-3, '0'],
    [undefined, '0'],
    ['many', '0'],
  ])('free spaces %j show %s', (value, shown) => {
    expect(freeSpaceText(value)).toBe(shown);
  });

  // The order of the checks matters: the first row fails all three, yet only the message about
  // free spaces appears. The dash from amountText is what marks a car that cannot be reserved.
  it.each([
    [{ freeSpaces: '0', carNumber: '', amount: '—' }, '没有剩余车位不能进行预约!'],
    [{ freeSpaces: '3', carNumber: '', amount: '—' }, '车牌号不能为空!'],
    [{ freeSpaces: '3', carNumber: '京A12345', amount: '—' }, '此车辆不能预约!'],
    [{ freeSpaces: '3', carNumber: '京A12345', amount: '6' }, null],
  ])('%j stops at %s', (form, message) => {
    expect(reserveRefusal(form)).toBe(message);
  });
});
