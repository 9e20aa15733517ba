import { payTypeToString } from '@/js/codeTables';
import { MAX_LISTED } from '@/js/lists';
import { fieldText, readField, readRecord, readRecords } from '@/js/read';

export const EVALUATION_MAX = 60;
export const STARS = [1, 2, 3, 4, 5] as const;

export interface StayPayment {
  time: string;
  due: string;
  paid: string;
  /** The pay type's text; empty for a code the app does not know. */
  payText: string;
}

export interface StayDetails {
  /** The plate and the car park; null when the reply has none. */
  record: { carNumber: string; remark: string; pcmid: string } | null;
  inTime: string;
  outTime: string;
  total: string;
  payments: StayPayment[];
  /** The member's rating, level 1 to 5; null when not rated. */
  evaluate: { level: number; content: string } | null;
}

/** A rating level as a whole number from 1 to 5; 0 for anything else. */
export function ratingLevel(text: string): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

export function readStayDetails(resultData: unknown): StayDetails {
  const data = readRecord(resultData);
  const record = readField(data, 'record');
  const evaluate = readField(data, 'evaluate');
  const hasRecord = typeof record === 'object' && record !== null;
  const rated = typeof evaluate === 'object' && evaluate !== null;
  return {
    record: hasRecord
      ? { carNumber: fieldText(record, 'carNumber'), remark: fieldText(record, 'remark'), pcmid: fieldText(record, 'pcmid') }
      : null,
    inTime: fieldText(data, 'inTime'),
    outTime: fieldText(data, 'outTime'),
    total: fieldText(data, 'total'),
    payments: readRecords(readField(data, 'deliveryMaps')).slice(0, MAX_LISTED).map((m) => {
      const d = readField(m, 'deliveryRecord');
      return {
        time: fieldText(d, 'deliveryTime'),
        due: fieldText(d, 'orgNum'),
        paid: fieldText(d, 'deliveryNum'),
        payText: payTypeToString(fieldText(d, 'deliveryType')),
      };
    }),
    evaluate: rated ? { level: ratingLevel(fieldText(evaluate, 'evaluateLevel')), content: fieldText(evaluate, 'evaluateContent') } : null,
  };
}
