/*
 * Turns lease replies into what two screens show. For the list, each entry's money record gives
 * the amount, time and link, while its lease gives only the plate. For the details, a single lease
 * object is flattened into texts, with its space number split and its state code put into words.
 * Nothing is kept between calls, so the caller passes in where a page starts.
 */
import { createURL } from '@/js/common';
import { readMoneyRecord } from '@/js/moneyRecords';
import { fieldText, readField, readList, readRecord } from '@/js/read';
import { cutTime, type MoneyLine } from './moneyLines';

// The lease records: the list's lines, and the details' area, space and state.

export function readRentPage(resultData: unknown, startIndex: number): MoneyLine[] {
  // `startIndex` keeps keys apart across pages: from 10, the third entry's key starts with "12-".
  return readList(resultData).map((e, i) => {
    const r = readMoneyRecord(readField(e, 'memberRecord'));
    // Only a failed lease's refund ("09") comes back.
    const refund = r.recordType === '09';
    const balance = r.balance;
    return {
      key: `${startIndex + i}-${r.cmrid}`,
      title: fieldText(readField(e, 'rentalInfo'), 'carNumber'),
      side: `${refund ? '+' : '-'}${r.moneyNum}`,
      sideTone: refund ? 'in' : 'out',
      time: cutTime(r.recordTime),
      trail: `余额:${balance}`,
      trailTone: 'plain',
      to: createURL('webpage/records/rentDetails', { rentalId: r.aboutId, balance, payType: r.payType }),
    };
  });
}

/** "A-108" → area "A", space "108"; null unless it splits into exactly two parts. */
export function splitParkingNumber(parkingNumber: string | null): { area: string; space: string } | null {
  if (parkingNumber === null) return null;
  const parts = parkingNumber.split('-');
  // "108" gives one part and "A-1-08" three, so both yield null; "-108" passes with an empty area.
  return parts.length === 2 ? { area: parts[0] ?? '', space: parts[1] ?? '' } : null;
}

/**
 * Any code but "0" and "1", an empty one included, reads "已过期".
 */
export function leaseStateText(rentalState: string): string {
  if (rentalState === '0') return '未生效';
  return rentalState === '1' ? '租赁中' : '已过期';
}

export interface LeaseDetails {
  carNumber: string;
  park: string;
  place: { area: string; space: string } | null;
  carType: string;
  rentalType: string;
  startDate: string;
  endDate: string;
  cash: string;
  /** "" when there was no discount. */
  dismoney: string;
  /**
   * Taken from the lease's `createDateTime`.
   */
  paidAt: string;
  phone: string;
  number: string;
  state: string;
}

/** The lease of the reply; null when it holds none. */
export function readLeaseDetails(resultData: unknown): LeaseDetails | null {
  // `typeof` also says "object" for null and arrays, so both are ruled out by name.
  if (typeof resultData !== 'object' || resultData === null || Array.isArray(resultData)) return null;
  const l = readRecord(resultData);
  // Read raw, since only a string may be split; any other value leaves `place` null.
  const parkingNumber = readField(l, 'parkingNumber');
  const dismoney = readField(l, 'dismoney');
  return {
    carNumber: fieldText(l, 'carNumber'),
    park: fieldText(l, 'parkingId'),
    place: splitParkingNumber(typeof parkingNumber === 'string' ? parkingNumber : null),
    carType: fieldText(l, 'carType'),
    rentalType: fieldText(l, 'rentalType'),
    startDate: fieldText(l, 'startDate'),
    endDate: fieldText(l, 'endDate'),
    cash: fieldText(l, 'cash'),
    dismoney: dismoney === null ? '' : fieldText(l, 'dismoney'),
    paidAt: fieldText(l, 'createDateTime'),
    phone: fieldText(l, 'phone'),
    number: fieldText(l, 'rentalNum'),
    state: leaseStateText(fieldText(l, 'rentalState')),
  };
}
