import { getDistance } from '@/js/map';
import { readNumber } from '@/js/read';

/** A tariff map offers something: present, not an empty text, not an object without entries. */
export function hasEntries(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false;
  if (typeof v === 'object') return Object.keys(v).length > 0;
  return true;
}

/** No free space to reserve: the count is the number 0 or the text "0". */
export function noFreeSpace(count: unknown): boolean {
  return count === 0 || count === '0';
}

/**
 * The details' address line: the distance from the driver, "|", the address. Without the driver's
 * position (the map had no fix yet) the address stands alone.
 */
export function addressLine(park: { parkLng: unknown; parkLat: unknown; parkAddress: string }, centerLng: string, centerLat: string): string {
  const pos = [readNumber(park.parkLng), readNumber(park.parkLat), readNumber(centerLng), readNumber(centerLat)];
  if (pos.some((n) => !Number.isFinite(n))) return park.parkAddress;
  const [lng1 = 0, lat1 = 0, lng2 = 0, lat2 = 0] = pos;
  return `${getDistance(lng1, lat1, lng2, lat2)}|${park.parkAddress}`;
}
