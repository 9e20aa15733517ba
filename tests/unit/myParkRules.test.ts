/*
 * Checks how a reply about leased parking positions becomes cards. The small rules come first: the
 * wording of a position, the wording of a state, and the day after a date. `leaseCards` then
 * combines them, pairing leases with states by index and offering a renewal just on the latest
 * lease of a space. Input of an unexpected shape is expected to give empty text or no cards, never
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { dayAfter, leaseCards, positionText, stateText } from '@/webpage/park/myParkRules';

describe('leased positions', () => {
  // The text needs exactly one dash, with the area before it and the number after; no dash or two
  // give an empty text.
  it.each([
    ['A-108', 'A区域108号车位'],
    ['B2-7', 'B2区域7号车位'],
    ['108', ''],
    ['A-1-2', ''],
    ['', ''],
  ])('position %j reads %j', (parkingNumber, text) => {
    expect(positionText(parkingNumber)).toBe(text);
  });

  // An absent or empty state reads as free, but an unknown code reads as nothing. "constructor" is
  // there because a plain object inherits that name, so a careless lookup would find a function.
  it.each([
    [{ currentState: '0' }, '空闲'],
    [{ currentState: '1' }, '占用'],
    [{ currentState: '2' }, '预约'],
    [{ currentState: '3' }, '租赁'],
    [{ currentState: '5' }, '不可用'],
    [{ currentState: 3 }, '租赁'],
    [{ currentState: '4' }, ''],
    [{ currentState: 'constructor' }, ''],
    [{ currentState: '' }, '空闲'],
    [{}, '空闲'],
    [undefined, '空闲'],
  ])('state entry %j reads %j', (entry, text) => {
    expect(stateText(entry)).toBe(text);
  });

  // February 30 must not roll over into March: a day that does not exist gives an empty text.
  it.each([
    ['2026-01-31', '2026-02-01'],
    ['2026-12-31', '2027-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2026-02-28', '2026-03-01'],
    ['2026-02-30', ''],
    ['2026/01/31', ''],
  ])('a lease ending %s renews from %j', (end, start) => {
    expect(dayAfter(end)).toBe(start);
  });

  // The second lease has no state at its index and so reads as free, and its number 7 has no dash
  // and gives no position.
  it('makes one card per lease, the state by position in the list, and the renewal parameters', () => {
    const cards = leaseCards({
      rentalInfos: [
        { name: '王府井地下停车场', parkingNumber: 'A-108', carNumber: '京A12345,京B67890', carType: '小型车', rentalType: '全天包月', startDate: '2026-01-01', endDate: '2026-01-31', parkingId: 'pcm001' },
        { name: '南池子停车场', parkingNumber: 7, carNumber: null },
      ],
      parkingStates: [{ currentState: '3' }],
    });
    expect(cards.map((c) => [c.name, c.position, c.state])).toEqual([
      ['王府井地下停车场', 'A区域108号车位', '租赁'],
      ['南池子停车场', '', '空闲'],
    ]);
    // Despite its name, `endDate` here carries the day after the lease ends, January 31 becoming
    // February 1. The reply has no coordinates, so they are empty.
    expect(cards[0]?.renewal).toEqual({
      pcmid: 'pcm001', centerLng: '', centerLat: '', parkingNumber: 'A-108', endDate: '2026-02-01',
      carType: '小型车', rentalType: '全天包月', carNumber: '京A12345,京B67890',
    });
  });

  const lease = (parkingId: string, parkingNumber: string, carNumber: string, startDate: string, endDate: string) => ({
    name: '王府井地下停车场', parkingId, parkingNumber, carNumber, carType: '小型车', rentalType: '全天包月', startDate, endDate,
  });
  // A space is its car park and number together, or the plates when the number is empty. Of two
  // leases for one space the later keeps the renewal, wherever it stands in the list: ending
  // February 28, it renews from March 1, and the January lease gets null.
  it.each([
    ['a space renewed once: only the renewal, listed first', [lease('pcm001', 'A-108', '京A1', '2026-02-01', '2026-02-28'), lease('pcm001', 'A-108', '京A1', '2026-01-01', '2026-01-31')], ['2026-03-01', null]],
    ['the same, listed oldest first', [lease('pcm001', 'A-108', '京A1', '2026-01-01', '2026-01-31'), lease('pcm001', 'A-108', '京A1', '2026-02-01', '2026-02-28')], [null, '2026-03-01']],
    ['the same space number at two car parks', [lease('pcm001', 'A-108', '京A1', '2026-01-01', '2026-01-31'), lease('pcm002', 'A-108', '京A1', '2026-02-01', '2026-02-28')], ['2026-02-01', '2026-03-01']],
    ['two spaces of one car park', [lease('pcm001', 'A-108', '京A1', '2026-01-01', '2026-01-31'), lease('pcm001', 'A-109', '京A1', '2026-02-01', '2026-02-28')], ['2026-02-01', '2026-03-01']],
    ['no space, the same plates renewed', [lease('pcm003', '', '京A1,京B2', '2026-01-01', '2026-01-31'), lease('pcm003', '', '京A1,京B2', '2026-02-01', '2026-02-28')], [null, '2026-03-01']],
    ['no space, other plates', [lease('pcm003', '', '京A1', '2026-01-01', '2026-01-31'), lease('pcm003', '', '京B2', '2026-02-01', '2026-02-28')], ['2026-02-01', '2026-03-01']],
  ])('offers "续费" once per space, from the day after its last lease: %s', (_case, rentalInfos, starts) => {
    expect(leaseCards({ rentalInfos, parkingStates: [] }).map((c) => c.renewal?.endDate ?? null)).toEqual(starts);
  });

  // The last row has a state but no leases: cards come from the leases, so a state alone makes
  // none.
  it.each([null, 'n', { rentalInfos: 'x' }, { parkingStates: [{}] }])('reads %j as no lease', (reply) => {
    expect(leaseCards(reply)).toEqual([]);
  });
});
