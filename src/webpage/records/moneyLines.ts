import { createURL } from '@/js/common';
import { payTypeToString, recordNumToString, recordTypeToString } from '@/js/codeTables';
import { readMoneyRecord, stopcarDetailsAddress, type MoneyRecord } from '@/js/moneyRecords';
import { readField, readList, readRecord } from '@/js/read';

// The money lines of the reservation, lease, bill and top-up lists: what each row says, its
// colours, and the record a bill line opens.

/** "in": money coming back to the member, red; "out": money paid, green; "plain": neither. */
export type Tone = 'in' | 'out' | 'plain';

/** Two rows, each with a text on the left and one on the right. */
export interface MoneyLine {
  key: string;
  title: string;
  /** First row, at the right, in bold. */
  side: string;
  sideTone: Tone;
  time: string;
  /** Second row, at the right. */
  trail: string;
  trailTone: Tone;
  /** The screen the line opens, or null. */
  to: string | null;
}

/** A record time up to its first "." (the service may add fractions of a second). */
export const cutTime = (time: string): string => time.split('.', 1)[0] ?? '';

/** The sign of every record type, as the shared vocabulary gives it: "+" is money coming back. */
export function signed(recordType: string, amount: string): { text: string; tone: Tone } {
  const text = recordNumToString(recordType, amount);
  return { text, tone: text.startsWith('+') ? 'in' : 'out' };
}

/** What a bill line opens, by its record type; the other types open nothing. */
const BILL_TARGETS: ReadonlyMap<string, (r: MoneyRecord) => string> = new Map([
  ...['01', '09'].map((t) => [t, (r: MoneyRecord) => createURL('webpage/records/rentDetails', { rentalId: r.aboutId, balance: r.balance, payType: r.payType })] as const),
  ['02', (r: MoneyRecord) => stopcarDetailsAddress({ ccrid: r.aboutId, balance: r.balance, money: r.moneyNum, payType: r.payType })],
  ...['03', '06', '10', '15'].map((t) => [t, (r: MoneyRecord) => createURL('webpage/records/reverseDetails', { criid: r.aboutId, payType: r.payType })] as const),
]);

export function billTarget(r: MoneyRecord): string | null {
  return BILL_TARGETS.get(r.recordType)?.(r) ?? null;
}

export function billLine(r: MoneyRecord, index: number): MoneyLine {
  const amount = signed(r.recordType, r.moneyNum);
  return {
    key: `${index}-${r.cmrid}`,
    title: recordTypeToString(r.recordType),
    side: amount.text,
    sideTone: amount.tone,
    time: r.recordTime,
    trail: `余额:${r.balance}`,
    trailTone: 'plain',
    to: billTarget(r),
  };
}

export function readBillPage(resultData: unknown, startIndex: number): MoneyLine[] {
  return readList(resultData).map((r, i) => billLine(readMoneyRecord(r), startIndex + i));
}

/** The top-up channel by pay type; a channel the app does not name shows its pay-type text, or "充值" without one. */
const CHANNELS: ReadonlyMap<string, string> = new Map([
  ['02', '微信充值'],
  ['021', '微信公众号充值'],
  ['03', '支付宝充值'],
]);

export function topupChannel(payType: string): string {
  return CHANNELS.get(payType) ?? (payTypeToString(payType) || '充值');
}

/**
 * A top-up page: its records are in the first element's `memberRecord`. They count towards a full
 * page; the offset moves on whenever the reply's list is not empty.
 */
export function readTopupPage(resultData: unknown, startIndex: number): { items: MoneyLine[]; count: number; advance: boolean } {
  const outer = readList(resultData);
  const records = readList(readField(readRecord(outer[0]), 'memberRecord'));
  const items = records.map((v, i): MoneyLine => {
    const r = readMoneyRecord(v);
    return {
      key: `${startIndex + i}-${r.cmrid}`,
      title: topupChannel(r.payType),
      side: `+${r.moneyNum}`,
      sideTone: 'in',
      time: r.recordTime,
      trail: `余额:${r.balance}`,
      trailTone: 'plain',
      to: null,
    };
  });
  return { items, count: records.length, advance: outer.length > 0 };
}
