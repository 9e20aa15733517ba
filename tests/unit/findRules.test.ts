/*
 * Checks the rules behind finding a car park: how a reply becomes car park records and pin labels,
 * how the list of past searches grows and is read back, and how the details screen decides on
 * tariffs and reservations and words its address line. Nearly all cases pass plain values in and
 * compare the whole result, so a changed default or order fails here. The tests that touch storage
 * each make their own in-memory store, so none depends on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { parseCarPark, pinLabel, readCarParks } from '@/webpage/find/carParks';
import { addressLine, hasEntries, noFreeSpace } from '@/webpage/find/parkDetailsRules';
import { readSearchHistory, recordSearch, SEARCH_HISTORY_KEY, withSearch } from '@/webpage/find/searchHistory';
import { memoryStore } from '../support/miniRuntime';

describe('car parks of a reply', () => {
  // The number is cut down, not rounded: 12.8 shows 12. Text that holds no number and negative
  // counts both fall back to 0, so the pin has a digit to show in either case.
  it.each([
    ['missing', '', '0'],
    ['"0"', '0', '0'],
    ['negative', '-3', '0'],
    ['text', 'abc', '0'],
    ['7', '7', '7'],
    ['12.8', '12.8', '12'],
  ])('a pin with %s free spaces shows %s', (_name, left, shown) => {
    expect(pinLabel(left)).toBe(shown);
  });

  it('reads numbers and texts alike, and no list as none', () => {
    // Coordinates come out as numbers ('116.4' becomes 116.4) and the count as text (0 becomes
    // '0'). The absent address becomes an empty text, and entries that are not objects are dropped
    // without losing the good one.
    expect(readCarParks([{ pcmid: 'p1', parkName: 'A', parkLng: '116.4', parkLat: 39.9, leftParkingNumber: 0 }, 'junk', null])).toEqual([
      { pcmid: 'p1', parkName: 'A', parkAddress: '', parkLng: 116.4, parkLat: 39.9, leftParkingNumber: '0' },
    ]);
    // Anything but an array counts as an empty list, even a lone record that would be valid inside
    // one.
    expect(readCarParks(null)).toEqual([]);
    expect(readCarParks({ pcmid: 'p1' })).toEqual([]);
  });

  it.each([
    ['a record', '{"pcmid":"p9","parkName":"B","parkLng":1,"parkLat":2}', 'p9'],
    ['a list', '[{"pcmid":"p9"}]', null],
    ['broken text', '{"pcmid":', null],
    ['no text at all', 42, null],
  ])('takes %s handed over as JSON', (_name, json, pcmid) => {
    // The fallback folds undefined into null, so the table can write null for every refused input.
    expect(parseCarPark(json)?.pcmid ?? null).toBe(pcmid);
  });
});

describe('search history', () => {
  // Texts run from oldest to newest: texts(3) is t1, t2, t3.
  const texts = (n: number): string[] => Array.from({ length: n }, (_, i) => `t${i + 1}`);

  // The list holds ten. Adding t11 to t1..t10 leaves t2..t11, while searching t1 again takes out
  // its old place first, giving t2..t10, t1 with nothing lost.
  it.each([
    ['the first text', [], 'A', ['A']],
    ['a new text', ['A', 'B'], 'C', ['A', 'B', 'C']],
    ['a text searched again, which moves last', ['A', 'B', 'C'], 'A', ['B', 'C', 'A']],
    ['an eleventh text, which drops the oldest', texts(10), 't11', [...texts(11).slice(1)]],
    ['a known text in a full list, which drops nothing', texts(10), 't1', [...texts(10).slice(1), 't1']],
  ])('records %s', (_name, before, text, after) => {
    expect(withSearch(before, text)).toEqual(after);
  });

  it.each([
    ['missing', null, []],
    ['not JSON', '[oops', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things in it', '["A", 3, null, "B", "A"]', ['A', 'B']],
  ])('reads a stored value that is %s', (_name, stored, history) => {
    const store = memoryStore();
    // A null row leaves the key unwritten, which is how a first visit looks.
    if (stored !== null) store.set(SEARCH_HISTORY_KEY, stored);
    expect(readSearchHistory(store)).toEqual(history);
  });

  it('stores the texts as a JSON list under "searchHistory"', () => {
    const store = memoryStore();
    // An unreadable value must not block recording: it reads as an empty history, and the first
    // new text replaces it.
    store.set(SEARCH_HISTORY_KEY, 'garbage');
    recordSearch(store, '王府井');
    recordSearch(store, '西单');
    expect(JSON.parse(store.get(SEARCH_HISTORY_KEY) ?? '')).toEqual(['王府井', '西单']);
  });
});

describe('details rules', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [{}, false],
    [[], false],
    [{ SMALL: { price: 3 } }, true],
    ['SMALL', true],
  ])('a tariff map %j offers something: %s', (map, offered) => {
    expect(hasEntries(map)).toBe(offered);
  });

  // Only a known zero refuses, as number or as text; an unknown count lets the reservation go
  // ahead.
  it.each([
    [0, true],
    ['0', true],
    [undefined, false],
    [3, false],
    ['-1', false],
  ])('free spaces %j refuse a reservation: %s', (count, refused) => {
    expect(noFreeSpace(count)).toBe(refused);
  });

  // One degree of latitude is about 111.3 km on the radius the distances use.
  const KM_LAT = 1 / 111.3195;
  // The car park is moved along the meridian only, so degrees turn into kilometres by one factor.
  // 0.3 km is below a kilometre and reads as 300 whole metres; 12.34 km keeps one decimal, 12.3.
  it.each([
    ['300 m away', 0.3 * KM_LAT, '300米|东长安街1号'],
    ['12.34 km away', 12.34 * KM_LAT, '12.3千米|东长安街1号'],
  ])('a car park %s reads', (_name, dLat, line) => {
    expect(addressLine({ parkLng: 116.4, parkLat: 39.9 + dLat, parkAddress: '东长安街1号' }, '116.4', '39.9')).toBe(line);
  });

  // Without a distance the "|" separator has to go as well.
  it('shows the address alone when the driver position was not known', () => {
    expect(addressLine({ parkLng: 116.4, parkLat: 39.9, parkAddress: '东长安街1号' }, '', '')).toBe('东长安街1号');
  });
});
