/*
 * Checks the lease form's calculations and readers, each called directly with plain values. They
 * cover the dates and amount of a lease, the ticking of plates, the checks before sending, and the
 * reading of the backend's details. The last two groups check what is handed to the confirmation
 * and the rows made from such parameters.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmParams,
  confirmRows,
  leaseAmount,
  leaseEndDate,
  leaseRefusal,
  readLeaseDetails,
  renewalStart,
  serviceToday,
  splitParkingNumber,
  tickPlate,
} from '@/webpage/appointment/leaseForm';

describe('lease dates', () => {
  // A day the target month lacks rolls over into the next month instead of stopping at the month's
  // end. 2025-01-31 plus one month is 31 February, three days past the 28th, so it gives 3 March;
  // in the leap year 2024 it gives 2 March. An empty start gives an empty end.
  it.each([
    ['2025-01-31', 1, '2025-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-03-15', 12, '2026-03-15'],
    ['2025-11-30', 3, '2026-03-02'],
    ['2025-06-01', 1, '2025-07-01'],
    ['', 1, ''],
  ])('%s plus %i months ends on %s', (start, months, end) => {
    expect(leaseEndDate(start, months)).toBe(end);
  });

  // The later of the two dates wins, so a renewal follows on without a gap where it can and does
  // not start in the past.
  it.each([
    ['the day after the end, still ahead', '2026-02-01', '2026-01-20', '2026-02-01'],
    ['the day after an end weeks ago', '2025-11-02', '2026-01-20', '2026-01-20'],
  ])('a renewal starts on %s', (_, dayAfter, today, start) => {
    expect(renewalStart(dayAfter, today)).toBe(start);
  });

  it("reads today in Beijing time whatever the phone's zone", () => {
    // Beijing is eight hours ahead of UTC: 16:30 UTC is 00:30 the next day there, already the new
    // year, while 15:59 is still 23:59 on the old day.
    expect(serviceToday(Date.UTC(2025, 11, 31, 16, 30))).toBe('2026-01-01');
    expect(serviceToday(Date.UTC(2025, 11, 31, 15, 59))).toBe('2025-12-31');
  });
});

describe('the amount', () => {
  // The amount is text with two decimals, which also hides floating-point residue: 0.1 times 3 is
  // slightly more than 0.3 but must read 0.30. A missing price stays null and does not become
  // zero.
  it.each([
    [99.5, 3, '298.50'],
    [120, 3, '360.00'],
    [0.1, 3, '0.30'],
    [300, 12, '3600.00'],
    [null, 3, null],
  ])('%s a month for %i months is %s', (price, months, text) => {
    expect(leaseAmount(price, months)).toBe(text);
  });
});

describe('ticking plates', () => {
  it('takes three and refuses the fourth, leaving three ticked', () => {
    let ticked: string[] = [];
    for (const p of ['京E1', '京E2', '京E3']) ticked = tickPlate(ticked, p, true).ticked;
    // The refused result is not stored, so the unticking below starts from the same three plates.
    expect(tickPlate(ticked, '京E4', true)).toEqual({ ticked: ['京E1', '京E2', '京E3'], refused: true });
    expect(tickPlate(ticked, '京E2', false)).toEqual({ ticked: ['京E1', '京E3'], refused: false });
  });
});

describe('the checks before the pre-check', () => {
  // Passes each check by itself, so a case that overrides one field shows the message of that
  // check alone. The case with everything empty proves that the plates are checked first.
  const ok = { plates: ['京E1'], phone: '13500135000', startDate: '2026-01-01', leaseType: '01', amount: '300.00' };
  it.each([
    ['no plate', { plates: [] }, '请选择至少选择一个车牌号'],
    ['no telephone', { phone: '' }, '联系电话不能为空'],
    ['no start', { startDate: '' }, '开始时间不能为空'],
    ['no lease type', { leaseType: '' }, '请选择包月类型'],
    ['no amount', { amount: '-' }, '金额格式不正确'],
    ['nothing at all, in that order', { plates: [], phone: '', startDate: '', leaseType: '', amount: '' }, '请选择至少选择一个车牌号'],
    ['everything', {}, null],
  ])('%s', (_, over, message) => {
    expect(leaseRefusal({ ...ok, ...over })).toBe(message);
  });
});

describe('reading the details', () => {
  // SMALL has no entry in rentalMap and is dropped, yet LARGE keeps index 1, because the lists of
  // cars still follow the reply's order. Renumbering it to 0 would show the plates of SMALL. An
  // empty tariff keeps its type without lease types, a price that is no number drops that lease
  // type, and a car list of the wrong shape becomes empty.
  it('offers only car types with a lease tariff, keeping their index into the member cars', () => {
    const d = readLeaseDetails({
      carparkManage: { pcmid: 'pcm001', parkName: '王府井', parkLng: 116.4, parkLat: 39.9 },
      memberInfo: { cmiid: 'cmi1', memberName: '13500135000' },
      carTypes: ['SMALL', 'LARGE', 'NEW_ENERGY'],
      carTypeTexts: ['小型车', '大型车', '新能源车'],
      typeMemberCars: [[{ carNumber: '京A1' }], [{ carNumber: '京B1' }, { carNumber: '' }], 'bad'],
      rentalMap: { LARGE: { '01': { retalTypeName: '全天包月', price: 450 }, '02': { retalTypeName: '夜间包月', price: 'x' } }, NEW_ENERGY: {} },
    });
    expect(d.carTypes).toEqual([
      { code: 'LARGE', text: '大型车', index: 1, leaseTypes: [{ key: '01', name: '全天包月', price: 450 }] },
      { code: 'NEW_ENERGY', text: '新能源车', index: 2, leaseTypes: [] },
    ]);
    expect(d.carsByIndex).toEqual([['京A1'], ['京B1'], []]);
    expect(d.areas).toEqual([]);
    expect(d.parkLng).toBe('116.4');
  });

  it('pairs areas with their spaces and survives a reply of the wrong shape', () => {
    // parkStates is matched to areas by position; B has no second list there and so gets no
    // spaces.
    const d = readLeaseDetails({ areas: ['A', 'B'], parkStates: [[{ parkingSpaces: '101' }, { parkingSpaces: '102' }]] });
    expect(d.areas).toEqual([{ name: 'A', spaces: ['101', '102'] }, { name: 'B', spaces: [] }]);
    expect(readLeaseDetails('nonsense')).toMatchObject({ pcmid: '', carTypes: [], areas: [] });
  });

  // Only text with exactly one hyphen splits into area and space; anything else gives null.
  it.each([
    ['A-108', { area: 'A', space: '108' }],
    ['108', null],
    ['A-1-2', null],
    ['', null],
  ])('reads the space %s', (text, parts) => {
    expect(splitParkingNumber(text)).toEqual(parts);
  });
});

describe('the confirmation', () => {
  it('hands on the 22 keys in their order', () => {
    const params = confirmParams({
      amount: '900.00', pcmid: 'pcm001', parkingId: 'pcm001', cmiid: 'cmi1', plates: ['京A1', '京A2'],
      carType: { code: 'SMALL', text: '小型车', index: 0, leaseTypes: [] }, leaseType: { key: '01', name: '全天包月', price: 300 },
      phone: '13500135000', startDate: '2026-01-01', endDate: '2026-04-01', months: 3, parkingNumber: 'A-101',
      centerLng: '116.39', centerLat: '39.90', parkLng: '116.4', parkLat: '39.9', parkName: '王府井', busId: 'B1',
    });
    // Comparing the entries as a list checks the order of the keys too, which comparing the two
    // objects would ignore.
    expect(Object.entries(params)).toEqual([
      ['orderMoney', '900.00'], ['orderType', 'rental'], ['parkingId', 'pcm001'], ['cmiid', 'cmi1'], ['carNumber', '京A1,京A2'],
      ['carType', 'SMALL'], ['rentalType', '01'], ['phone', '13500135000'], ['startDate', '2026-01-01'], ['endDate', '2026-04-01'],
      ['centerLng', '116.39'], ['parkingNumber', 'A-101'], ['centerLat', '39.90'], ['parkLng', '116.4'], ['pcmid', 'pcm001'],
      ['parkLat', '39.9'], ['parkName', '王府井'], ['renalTypeString', '全天包月'], ['carTypeString', '小型车'],
      ['receivable', '900.00'], ['rentalMonth', '包3个月'], ['busId', 'B1'],
    ]);
  });
});

describe('the confirmation rows', () => {
  const shown = (p: Record<string, string>) => confirmRows(p).map((r) => `${r.label}:${r.value}`);
  const order = {
    parkName: '王府井', carTypeString: '小型车', carNumber: '京E1,京E2', renalTypeString: '全天包月', startDate: '2031-01-15',
    rentalMonth: '包3个月', endDate: '2031-04-15', phone: '13500135000', receivable: '900.00',
  };
  it.each([
    ['with its space and amount', { ...order, parkingNumber: 'A-103' }, ['车位:A区域103号车位', '付费金额:900.00元']],
    ['at a car park without spaces, the amount alone', { ...order, parkingNumber: '' }, ['付费金额:900.00元']],
  ])('show the order %s', (_case, params, added) => {
    // The last added row is the amount and belongs after the telephone; a row before it is the
    // space and belongs ahead of the telephone. With only the amount added, the first slice is
    // empty.
    expect(shown(params)).toEqual([
      '停车场:王府井', '车辆类型:小型车', '车牌号:京E1,京E2', '包月类型:全天包月', '起始日期:2031-01-15', '包几个月:包3个月', '到期日期:2031-04-15',
      ...added.slice(0, -1), '联系电话:13500135000', ...added.slice(-1),
    ]);
  });
});
