import { BEIJING_OFFSET_MS } from '@/js/beijingTime';
import { pad2 } from '@/js/common';
import { fieldText, readField, readNumber, readRecords } from '@/js/read';

// How a coupon of the list reads: its validity as calendar days and its value in 元.


/** Milliseconds since the epoch → "yyyy/MM/dd" in Beijing time; "" when not a time. */
export function couponDate(ms: unknown): string {
  const n = readNumber(ms);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n + BEIJING_OFFSET_MS);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getUTCFullYear()}/${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}`;
}

/** 5.00 → "5元优惠券", 2.50 → "2.5元优惠券": the number without trailing zeros. */
export function couponValueText(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '';
  return `${String(Number(n.toFixed(2)))}元优惠券`;
}

export interface CouponLine {
  key: string;
  name: string;
  /** The car park's name, or the service's text for a coupon good everywhere. */
  park: string;
  validity: string;
  value: string;
}

export function couponLines(resultData: unknown, startIndex: number): CouponLine[] {
  return readRecords(resultData).map((c, i) => ({
    key: `${startIndex + i}-${fieldText(c, 'couponInfoId')}`,
    name: fieldText(c, 'couponName'),
    park: fieldText(c, 'pcmid'),
    validity: `有效期:${couponDate(readField(c, 'startTime'))}-${couponDate(readField(c, 'endTime'))}`,
    value: couponValueText(readField(c, 'couponValue')),
  }));
}
