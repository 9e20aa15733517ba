/*
 * Fixes the clock and the random source, then checks that an order number is the local time to the
 * second, the unpadded milliseconds and the scaled random value, joined as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOrderNum } from '@/js/orderNumbers';

describe('createOrderNum', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [8, 0.000123, '20240305080509' + '8' + '000123'],
    [800, 0.5, '20240305080509' + '800' + '500000'],
    [0, 0, '20240305080509' + '0' + '000000'],
    [999, 0.9999996, '20240305080509' + '999' + '1000000'],
  ])('at %i ms past the second with random %f', (ms, random, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 8, 5, 9, ms));
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const n = createOrderNum();
    expect(n).toBe(expected);
    expect(n.length).toBeGreaterThanOrEqual(21);
    // 24 is 14 + 3 + 7: a random value of 0.9999996 rounds up to 1000000, one digit wider than
    // usual.
    expect(n.length).toBeLessThanOrEqual(24);
  });
});
