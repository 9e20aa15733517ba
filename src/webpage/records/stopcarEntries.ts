import { longToString } from '@/js/common';
import { fieldText, readField, readRecords } from '@/js/read';

/** One line of the parking list, and what its details are opened with. */
export interface ParkingEntry {
  ccrid: string;
  /** The car park's label; empty when the service sends none. */
  label: string;
  /** The entry time as shown. */
  inTime: string;
  balance: string;
  money: string;
  payType: string;
}

/** The entry time with "/" between the date parts, as the display routine reads it. */
export function entryTime(inTime: string): string {
  return longToString(inTime.replace(/-/g, '/'));
}

export function readParkingEntries(resultData: unknown): ParkingEntry[] {
  return readRecords(resultData).map((r) => {
    const history = readField(r, 'historyRecord');
    const money = readField(r, 'memberRecord');
    return {
      ccrid: fieldText(history, 'ccrid'),
      label: fieldText(history, 'pcmid'),
      inTime: entryTime(fieldText(history, 'inTime')),
      balance: fieldText(money, 'balance'),
      money: fieldText(money, 'moneyNum'),
      payType: fieldText(money, 'payType'),
    };
  });
}
