import { createURL } from '@/js/common';
import { integralNumToString, integralTypeToString, payTypeToString, recordNumToString, recordTypeToString } from '@/js/codeTables';
import { stopcarDetailsAddress, type MoneyRecord } from '@/js/moneyRecords';
import { fieldNumber, fieldText, readRecords } from '@/js/read';

// The rows of the balance screen's movements and of the points history: their texts, signs,
// colours and, for movements, the record each opens.

/** One row as the screen shows it. */
export interface RecordLine {
  key: string;
  title: string;
  time: string;
  amount: string;
  /** Money paid out and points taken are grey; the rest stand out. */
  greyed: boolean;
  /** The pay channel's text, under the amount; "" for none. */
  sub: string;
  /** The record screen the row opens, or null. */
  to: string | null;
}

/** The record screen a movement belongs to, by its record type; the others open nothing. */
const TARGETS: Readonly<Record<string, (m: MoneyRecord) => string>> = {
  '01': (m) => createURL('webpage/records/rentDetails', { rentalId: m.aboutId, balance: m.balance, payType: m.payType }),
  '02': (m) => stopcarDetailsAddress({ ccrid: m.aboutId, balance: m.balance, money: m.moneyNum, payType: m.payType }),
  '03': (m) => createURL('webpage/records/reverseDetails', { criid: m.aboutId, payType: m.payType }),
  '10': (m) => createURL('webpage/records/refundDetails', { criid: m.aboutId, payType: m.payType }),
};

export function movementTarget(m: MoneyRecord): string | null {
  return Object.hasOwn(TARGETS, m.recordType) ? (TARGETS[m.recordType]?.(m) ?? null) : null;
}

export function movementLine(m: MoneyRecord, index: number): RecordLine {
  const amount = recordNumToString(m.recordType, m.moneyNum);
  return {
    key: `${index}-${m.cmrid}`,
    title: recordTypeToString(m.recordType),
    time: m.recordTime,
    amount,
    // Grey exactly where the sign is "-": lease, parking and reservation fees and withdrawals.
    greyed: recordNumToString(m.recordType, '') === '-',
    sub: payTypeToString(m.payType),
    to: movementTarget(m),
  };
}

/** Points spent and points taken back are grey. */
const GREY_POINTS = new Set(['04', '-03']);

/**
 * One page of the points history: the rows to show, without entries of 0 points, and how many
 * entries the page held, which decides whether a further page may come.
 */
export function pointPage(resultData: unknown, startIndex: number): { items: RecordLine[]; count: number } {
  const records = readRecords(resultData);
  const items: RecordLine[] = [];
  records.forEach((r, i) => {
    const type = fieldText(r, 'integralType');
    const num = fieldText(r, 'integralNum');
    if (fieldNumber(r, 'integralNum') === 0) return;
    items.push({
      key: `${startIndex + i}`,
      title: integralTypeToString(type),
      time: fieldText(r, 'integralTimeStr'),
      amount: integralNumToString(type, num),
      greyed: GREY_POINTS.has(type),
      sub: '',
      to: null,
    });
  });
  return { items, count: records.length };
}
