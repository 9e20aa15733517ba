/*
 * Pins how loosely typed car replies are narrowed: a save answer becomes one of four outcomes, and
 * list entries without the needed fields are left out.
 */
import { describe, expect, it } from 'vitest';
import { readCars, readCarTypes, saveOutcome } from '@/webpage/car/carRules';

describe('reading the car replies', () => {
  it.each([
    [1, 'added'],
    ['1', 'added'],
    [0, 'notAdded'],
    [2, 'duplicate'],
    [null, 'refused'],
    ['', 'refused'],
    [true, 'refused'],
  ])('a save answering %j is %s', (resultData, outcome) => {
    expect(saveOutcome(resultData)).toBe(outcome);
  });

  it('drops entries it cannot use instead of breaking', () => {
    // Only the first entry has both key and name, so one of three survives.
    expect(readCarTypes([{ key: 'SMALL', name: '小型车' }, { key: 'X' }, 'bad'])).toEqual([{ key: 'SMALL', name: '小型车' }]);
    expect(readCars([{ carNumber: '京A1', cmcid: 'c1', carType: '小型车' }, { carNumber: '京A2' }, 7])).toEqual([
      { carNumber: '京A1', cmcid: 'c1', carType: '小型车' },
    ]);
    expect(readCars('nonsense')).toEqual([]);
  });
});
