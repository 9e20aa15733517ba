import { fieldNumber, fieldText, parseJson, readRecord, readRecords } from '@/js/read';

/** One car park as the lists give it; positions are GCJ-02. */
export interface CarParkSummary {
  pcmid: string;
  parkName: string;
  parkAddress: string;
  parkLng: number;
  parkLat: number;
  /** Free spaces as the backend wrote them ("" when missing). */
  leftParkingNumber: string;
}

export function readCarPark(v: unknown): CarParkSummary {
  const r = readRecord(v);
  return {
    pcmid: fieldText(r, 'pcmid'),
    parkName: fieldText(r, 'parkName'),
    parkAddress: fieldText(r, 'parkAddress'),
    parkLng: fieldNumber(r, 'parkLng'),
    parkLat: fieldNumber(r, 'parkLat'),
    leftParkingNumber: fieldText(r, 'leftParkingNumber'),
  };
}

/** The car parks of a reply's `resultData`; anything but a list reads as none. */
export function readCarParks(resultData: unknown): CarParkSummary[] {
  return readRecords(resultData).map(readCarPark);
}

/** The most car parks the map pins: a marker each, and a few thousand would stop the map answering. */
export const MAX_MAP_PINS = 200;

/** A car park handed over by another window as JSON text; null when it is none. */
export function parseCarPark(json: unknown): CarParkSummary | null {
  if (typeof json !== 'string') return null;
  const value = parseJson(json);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return readCarPark(value);
}

/** Whether the map can place it: a position in degrees. */
export function hasPosition(p: CarParkSummary): boolean {
  return Number.isFinite(p.parkLng) && Number.isFinite(p.parkLat) && Math.abs(p.parkLng) <= 180 && Math.abs(p.parkLat) <= 90;
}

/** The count a pin shows: the whole number of free spaces when above 0, otherwise "0". */
export function pinLabel(leftParkingNumber: string): string {
  const n = Number.parseInt(leftParkingNumber, 10);
  return Number.isFinite(n) && n > 0 ? String(n) : '0';
}
