/*
 * Checks that a list becomes records with text fields, missing ones empty, and that other entries
 * or shapes give nothing.
 */
import { describe, expect, it } from 'vitest';
import { readMoneyRecords } from '@/js/moneyRecords';

describe('money records', () => {
  it('reads a reply of any shape without failing', () => {
    expect(readMoneyRecords([{ recordType: '02', moneyNum: 11, balance: 100 }, 'x', null])).toEqual([
      { cmrid: '', aboutId: '', recordType: '02', payType: '', moneyNum: '11', recordTime: '', balance: '100' },
    ]);
    expect(readMoneyRecords({ not: 'a list' })).toEqual([]);
  });
});
