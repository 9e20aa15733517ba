/*
 * Checks the conversions between yuan text and whole fen, and between Beijing wall-clock text and
 * epoch milliseconds, with null for text that can't be read.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from '../../server/money/fen.ts';
import { formatTime, parseTime } from '../../server/time.ts';

describe('money', () => {
  // Text with more than two decimals is refused, not rounded: 12.3 is 1230 fen, 1.234 is null.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    [' 99999.99 ', 9999999],
    ['1.234', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});

describe('service time (Beijing, whatever the machine zone)', () => {
  const instant = Date.UTC(2024, 0, 31, 16, 5, 9); // 2024-02-01 00:05:09 in Beijing

  it('formats and reads back the same wall-clock text', () => {
    expect(formatTime(instant)).toBe('2024-02-01 00:05:09');
    expect(parseTime('2024-02-01 00:05:09')).toBe(instant);
  });

  // A bare date means midnight in Beijing, 16:00 UTC the day before. 30 February is null; it must
  // not roll over into March.
  it.each([
    ['2024/2/1 00:05:09', instant],
    ['2024-02-01 00:05:09.0', instant],
    ['2024-02-01', Date.UTC(2024, 0, 31, 16, 0, 0)],
    ['2024-02-30 10:00:00', null],
    ['yesterday', null],
  ])('reads %j', (text, ms) => {
    expect(parseTime(text)).toBe(ms);
  });
});
