/*
 * Checks how money records become display lines in the reservation, bill, top-up and lease lists,
 * and how the reservation and lease details are derived. One record builder supplies the common
 * member record, and each case overrides just the field it is about. The page readers take the raw
 * reply list and give back lines. The lists differ in whether the amount carries a sign and
 * whether the time loses its fraction, so the expected strings are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import type { MoneyRecord } from '@/js/moneyRecords';
import { billLine, cutTime, readTopupPage, topupChannel } from '@/webpage/records/moneyLines';
import { leaseStateText, readLeaseDetails, readRentPage, splitParkingNumber } from '@/webpage/records/rentView';
import { readReservePage, refundReason, shownRows, stateText } from '@/webpage/records/reverseView';

/**
 * The overrides are spread last, so they win over the defaults. The time ends in ".0" on purpose:
 * it shows which lists cut the fraction and which keep it.
 */
const record = (o: Partial<MoneyRecord> = {}): MoneyRecord => ({
  cmrid: 'cmr1',
  aboutId: 'about1',
  recordType: '03',
  payType: '04',
  moneyNum: '12.00',
  recordTime: '2024-03-05 08:05:09.0',
  balance: '88.00',
  ...o,
});

describe('the reservation list', () => {
  // States 2, 3 and 4 read differently while refunding; the others read the same in both modes. An
  // unknown or empty state gives empty text in both.
  it.each([
    ['11', '待确认', '待确认'],
    ['1', '预约成功', '预约成功'],
    ['2', '预约失败', '预约失败退款中'],
    ['3', '已取消', '取消预约退款中'],
    ['4', '已进场', '已进场退款中'],
    ['5', '已过期', '已过期'],
    ['9', '', ''],
    ['', '', ''],
  ])('state "%s" reads "%s" as a record and "%s" while refunding', (state, asRecord, refunding) => {
    expect(stateText(state, 'record')).toBe(asRecord);
    expect(stateText(state, 'refund')).toBe(refunding);
  });

  it('skips entries without their reservation or record but counts them, and cuts the time at "."', () => {
    const entry = (i: number) => ({ reserveInfo: { reserveState: '3' }, memberRecord: { ...record({ cmrid: `c${i}`, aboutId: `cri${i}` }) }, type: 'record' });
    // Ten entries, of which six hold both a reservation and a record. The other four lack one or
    // both: a null reservation, a reservation without a record, a bare string and a record without
    // a reservation. So there are 6 lines but a count of 10.
    const page = [entry(1), { reserveInfo: null, memberRecord: record() }, entry(2), { reserveInfo: {} }, 'junk', entry(3), entry(4), entry(5), { memberRecord: record() }, entry(6)];
    const { items, count } = readReservePage(page, 10);
    expect(count).toBe(10);
    expect(items).toHaveLength(6);
    // The link's criid comes from the record's aboutId, not from its cmrid, which is why the
    // builder gives the two different values.
    expect(items[0]).toMatchObject({ title: '预约交费', side: '已取消', time: '2024-03-05 08:05:09', trail: '12.00', to: 'webpage/records/reverseDetails?criid=cri1&payType=04' });
  });

  it.each([
    ['03', 'out'],
    ['06', 'in'],
    ['10', 'in'],
    ['15', 'in'],
  ])('a "%s" amount is %s', (recordType, tone) => {
    const [line] = readReservePage([{ reserveInfo: { reserveState: '1' }, memberRecord: record({ recordType }) }], 0).items;
    // The direction shows in the tone alone here: the amount stays "12.00" without a sign, unlike
    // in the bill, top-up and lease lists.
    expect(line?.trailTone).toBe(tone);
    expect(line?.trail).toBe('12.00');
  });

  // State 11 shows none of these rows. State 2 shows the refund but no times, and state 3 is the
  // one that adds the cancel row. State 7 has no text in the state table above, yet it still shows
  // times and refund.
  it.each([
    ['11', { times: false, refund: false, cancel: false, entry: false }],
    ['1', { times: true, refund: false, cancel: false, entry: false }],
    ['2', { times: false, refund: true, cancel: false, entry: false }],
    ['3', { times: true, refund: true, cancel: true, entry: false }],
    ['4', { times: true, refund: false, cancel: false, entry: true }],
    ['5', { times: true, refund: false, cancel: false, entry: false }],
    ['7', { times: true, refund: true, cancel: false, entry: false }],
  ])('the details of state "%s" show %o', (state, rows) => {
    expect(shownRows(state)).toEqual(rows);
  });

  // Only state 3 counts as a cancellation in these cases; an empty state falls to the failure text
  // just as state 2 does.
  it.each([
    ['3', '取消预约'],
    ['2', '交易失败'],
    ['', '交易失败'],
  ])('a refund of state "%s" is for "%s"', (state, reason) => {
    expect(refundReason(state)).toBe(reason);
  });
});

describe('the bill list', () => {
  // Money coming back reads "+" in red, money paid "-" in green, for every record type.
  it.each([
    ['01', '-', 'out', 'webpage/records/rentDetails?rentalId=about1&balance=88.00&payType=04'],
    ['02', '-', 'out', 'webpage/records/stopcarDetails?ccrid=about1&balance=88.00&money=12.00&payType=04'],
    ['03', '-', 'out', 'webpage/records/reverseDetails?criid=about1&payType=04'],
    ['04', '+', 'in', null],
    ['05', '-', 'out', null],
    ['06', '+', 'in', 'webpage/records/reverseDetails?criid=about1&payType=04'],
    ['07', '+', 'in', null],
    ['08', '+', 'in', null],
    ['09', '+', 'in', 'webpage/records/rentDetails?rentalId=about1&balance=88.00&payType=04'],
    ['10', '+', 'in', 'webpage/records/reverseDetails?criid=about1&payType=04'],
    ['11', '+', 'in', null],
    ['12', '+', 'in', null],
    ['15', '+', 'in', 'webpage/records/reverseDetails?criid=about1&payType=04'],
  ])('"%s" reads %s, %s, and opens %s', (recordType, sign, tone, to) => {
    // The bill keeps the ".0" of the time, while the reservation and lease lists cut it. A null
    // target means the line opens nothing. The stop-car address is the only one that also carries
    // the money.
    const line = billLine(record({ recordType }), 0);
    expect(line).toMatchObject({ side: `${sign}12.00`, sideTone: tone, to, time: '2024-03-05 08:05:09.0', trail: '余额:88.00' });
  });
});

describe('the top-up list', () => {
  // The whole code must match, not its beginning: "021" has a name of its own although it starts
  // with "02". Empty and unknown codes get the general top-up text.
  it.each([
    ['02', '微信充值'],
    ['021', '微信公众号充值'],
    ['03', '支付宝充值'],
    ['01', '现金支付'],
    ['', '充值'],
    ['zz', '充值'],
  ])('channel "%s" reads "%s"', (payType, text) => {
    expect(topupChannel(payType)).toBe(text);
  });

  it('reads the records of the first element, counts them, and moves on whenever the reply has an element', () => {
    // The records sit inside the first element of the reply, so the count is 2 although the reply
    // has one element.
    const page = readTopupPage([{ memberRecord: [record({ recordType: '04', payType: '02' }), record({ recordType: '04' })] }], 0);
    expect(page.count).toBe(2);
    expect(page.advance).toBe(true);
    expect(page.items[0]).toMatchObject({ title: '微信充值', side: '+12.00', sideTone: 'in', trail: '余额:88.00', to: null });
    expect(readTopupPage([], 0)).toEqual({ items: [], count: 0, advance: false });
    // advance depends on the element being there, not on its records: an empty reply gives false,
    // while an element with null records gives true with a count of 0.
    expect(readTopupPage([{ memberRecord: null }], 0)).toEqual({ items: [], count: 0, advance: true });
  });
});

describe('the lease records', () => {
  it.each([
    ['09', '+', 'in'],
    ['01', '-', 'out'],
  ])('a "%s" line reads %s in %s', (recordType, sign, tone) => {
    const [line] = readRentPage([{ rentalInfo: { carNumber: '京A12345' }, memberRecord: record({ recordType }) }], 0);
    // The title is the plate from rentalInfo; everything else on the line comes from the member
    // record.
    expect(line).toMatchObject({ title: '京A12345', side: `${sign}12.00`, sideTone: tone, time: '2024-03-05 08:05:09', trail: '余额:88.00' });
    expect(line?.to).toBe('webpage/records/rentDetails?rentalId=about1&balance=88.00&payType=04');
  });

  // A number splits only into exactly two parts at "-". "A-1-08" would give three, so it yields
  // null rather than a guess at which part is the space.
  it.each([
    ['A-108', { area: 'A', space: '108' }],
    ['A108', null],
    ['A-1-08', null],
    [null, null],
  ])('parking number %s splits into %o', (parkingNumber, place) => {
    expect(splitParkingNumber(parkingNumber)).toEqual(place);
  });

  // States 0 and 1 have texts of their own; an empty state reads the same as the expired state 2.
  it.each([
    ['0', '未生效'],
    ['1', '租赁中'],
    ['2', '已过期'],
    ['', '已过期'],
  ])('state "%s" reads "%s"', (state, text) => {
    expect(leaseStateText(state)).toBe(text);
  });

  it('reads a lease without a discount as an empty one, and a reply without a lease as none', () => {
    // toMatchObject looks at the named fields alone, so the other lease fields absent from this
    // input do not matter here.
    expect(readLeaseDetails({ dismoney: null, parkingNumber: null, rentalState: '1' })).toMatchObject({ dismoney: '', place: null, state: '租赁中' });
    expect(readLeaseDetails({ dismoney: '20.00' })?.dismoney).toBe('20.00');
    expect(readLeaseDetails(null)).toBeNull();
  });

  it('cuts a time at its first "." only', () => {
    expect(cutTime('2024-03-05 08:05:09.123')).toBe('2024-03-05 08:05:09');
    expect(cutTime('2024-03-05')).toBe('2024-03-05');
  });
});
