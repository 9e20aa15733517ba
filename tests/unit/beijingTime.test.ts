/*
 * Checks that wall-clock text is read as UTC+8 and comes back unchanged whatever time zone the
 * process runs in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatBeijing, parseBeijing } from '@/js/beijingTime';

describe('Beijing time', () => {
  const zone = process.env.TZ;
  // Assigning undefined to an environment variable stores it as text, so a TZ that was unset has
  // to be deleted.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['2025-06-01 14:00:00', Date.UTC(2025, 5, 1, 6, 0, 0)],
    ['2025-06-01 14:00:00.0', Date.UTC(2025, 5, 1, 6, 0, 0)],
    ['2025/6/1 8:5', Date.UTC(2025, 5, 1, 0, 5, 0)],
    ['2025-01-01 03:00:00', Date.UTC(2024, 11, 31, 19, 0, 0)],
    ['2025-06-01', null],
    ['2025-02-29 10:00:00', null],
    ['2025-06-01 24:00:00', null],
    ['soon', null],
  ])('%j reads as %j', (text, ms) => expect(parseBeijing(text)).toBe(ms));

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('formats and reads back the same text in %s', (tz) => {
    process.env.TZ = tz;
    // 18:30:05 UTC plus eight hours crosses midnight, hence the 31st.
    const ms = Date.UTC(2025, 2, 30, 18, 30, 5);
    expect(formatBeijing(ms)).toBe('2025-03-31 02:30:05');
    expect(parseBeijing(formatBeijing(ms))).toBe(ms);
  });
});
