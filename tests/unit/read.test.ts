/*
 * Checks the lenient readers that turn values of unknown type into text, numbers, booleans, lists
 * and records, giving an empty value or a fallback where the input has the wrong type. Tables feed
 * the single-value readers one input per row, and a joint test covers containers, fields and JSON
 * text. The last block passes whole replies through readBaseModel, where the result and mess
 * fields follow the same text rules while resultData passes through as it came.
 */
import { describe, expect, it } from 'vitest';
import { readBaseModel } from '@/js/api';
import { fieldNumber, fieldText, parseJson, readBool, readField, readList, readNumber, readRecord, readRecords, readText } from '@/js/read';

describe('readers', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12.5, '12.5'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
    [['a'], ''],
  ])('readText(%j) → %j', (v, out) => expect(readText(v)).toBe(out));

  // toBe compares with Object.is, so the NaN rows can match; with === they never would. Blank text
  // must give NaN, although Number('  ') is 0.
  it.each<[unknown, number]>([
    [3, 3],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['', Number.NaN],
    ['  ', Number.NaN],
    ['12a', Number.NaN],
    [null, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [true, Number.NaN],
  ])('readNumber(%j) → %f', (v, out) => expect(readNumber(v)).toBe(out));

  it('uses the fallback of readNumber and readBool', () => {
    expect(readNumber('x', 0)).toBe(0);
    expect(readBool('yes', true)).toBe(true);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, false],
    ['y', false],
  ])('readBool(%j) → %s', (v, out) => expect(readBool(v)).toBe(out));

  it('reads lists, records and fields of anything', () => {
    expect(readList(null)).toEqual([]);
    expect(readList({ length: 1 })).toEqual([]);
    // An array is an object to typeof, yet it must not pass as a record.
    expect(readRecord([1])).toEqual({});
    expect(readRecord('x')).toEqual({});
    expect(readField(null, 'a')).toBeUndefined();
    // toString is inherited from Object.prototype, so this holds only if fields are looked up
    // among own properties.
    expect(readField({}, 'toString')).toBeUndefined();
    expect(fieldText({ a: 5 }, 'a')).toBe('5');
    expect(fieldNumber({ a: '7' }, 'a')).toBe(7);
    expect(fieldNumber({}, 'a', -1)).toBe(-1);
    // Entries that are not records are dropped, not turned into {}: five go in, two come out.
    expect(readRecords([{ a: 1 }, null, 'x', [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    expect(parseJson('<html>')).toBeUndefined();
  });
});

describe('readBaseModel', () => {
  it.each<[unknown, { result: string; mess: string; resultData: unknown }]>([
    [{ result: 'y', mess: 'ok', resultData: { a: 1 } }, { result: 'y', mess: 'ok', resultData: { a: 1 } }],
    [{ result: 1, mess: null }, { result: '1', mess: '', resultData: undefined }],
    [{ result: ['y'], mess: {}, resultData: false }, { result: '', mess: '', resultData: false }],
    [null, { result: '', mess: '', resultData: undefined }],
    ['token_error', { result: '', mess: '', resultData: undefined }],
  ])('%j', (v, out) => expect(readBaseModel(v)).toEqual(out));
});
