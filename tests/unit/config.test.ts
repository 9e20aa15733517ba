/*
 * Checks that lngLat reads a "lng,lat" text, spaces around the numbers allowed, and otherwise
 * gives the fallback: for a part missing, one too many, no numbers, or values out of range such as
 * a latitude of 121.4737.
 */
import { describe, expect, it } from 'vitest';
import { lngLat } from '@/config';

describe('a position setting', () => {
  const fallback = { lng: 116.397428, lat: 39.90923 };
  it.each([
    ['121.4737,31.2304', { lng: 121.4737, lat: 31.2304 }],
    [' -0.1276 , 51.5072 ', { lng: -0.1276, lat: 51.5072 }],
    [undefined, fallback],
    ['', fallback],
    ['121.4737', fallback],
    ['121.4737,31.2304,5', fallback],
    ['121.4737,', fallback],
    ['east,north', fallback],
    ['31.2304,121.4737', fallback],
    ['181,0', fallback],
  ])('%j reads as %j', (value, expected) => {
    expect(lngLat(value, fallback)).toEqual(expected);
  });
});
