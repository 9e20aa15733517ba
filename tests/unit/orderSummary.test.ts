/*
 * Checks which label and value rows are derived from an order's parameters for each order type. A
 * row whose parameters are missing or empty is left out instead of being shown blank.
 */
import { describe, expect, it } from 'vitest';
import { orderSummary } from '@/js/orderSummary';

describe('what an order pays for', () => {
  // Spread before a case's own keys, so the two-plate lease can replace carNumber by naming it
  // afterwards.
  const park = { parkName: '王府井地下停车场', carNumber: '京A12345' };
  it.each<[string, Record<string, string>, [string, string][]]>([
    ['a reservation: car park, plate and hours', { orderType: 'reserve', ...park, reserveDuration: '2' }, [['停车场', '王府井地下停车场'], ['车牌号', '京A12345'], ['预约时长', '2小时']]],
    [
      'a lease: car park, plates, period and space',
      { orderType: 'rental', ...park, carNumber: '京A12345,京B67890', startDate: '2031-01-15', endDate: '2031-04-15', parkingNumber: 'A-108' },
      [['停车场', '王府井地下停车场'], ['车牌号', '京A12345,京B67890'], ['有效期', '2031-01-15至2031-04-15'], ['车位', 'A区域108号车位']],
    ],
    ['a lease at a car park without spaces names none', { orderType: 'rental', ...park, startDate: '2031-01-15', endDate: '2031-04-15', parkingNumber: '' }, [['停车场', '王府井地下停车场'], ['车牌号', '京A12345'], ['有效期', '2031-01-15至2031-04-15']]],
    ['a space without an area reads as it came', { orderType: 'rental', parkingNumber: '108' }, [['车位', '108']]],
    ['a reopened order without a car park or period shows what it has', { orderType: 'rental', carNumber: '京A12345', startDate: '2031-01-15' }, [['车牌号', '京A12345']]],
    ['a top-up pays for nothing of the kind', { orderType: 'topup', ...park, moneyNum: '50' }, []],
    ['an order of no known kind', { ...park }, []],
  ])('%s', (_case, params, rows) => {
    // Reducing each row to a pair fixes the texts and the order of the rows, while any other field
    // of a row stays unchecked.
    expect(orderSummary(params).map((r) => [r.label, r.value])).toEqual(rows);
  });
});
