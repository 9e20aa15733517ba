import { createURL } from './common';
import { fieldText, readRecords } from './read';

// A money record as the wallet's movements and the records' money lists read it, and the parking
// details that a stay's record opens (from either, and from a parking message).

/** One money record; every field a text. */
export interface MoneyRecord {
  cmrid: string;
  /** What it concerns: the lease, stay or reservation. */
  aboutId: string;
  recordType: string;
  payType: string;
  moneyNum: string;
  recordTime: string;
  balance: string;
}

export function readMoneyRecord(r: unknown): MoneyRecord {
  return {
    cmrid: fieldText(r, 'cmrid'),
    aboutId: fieldText(r, 'aboutId'),
    recordType: fieldText(r, 'recordType'),
    payType: fieldText(r, 'payType'),
    moneyNum: fieldText(r, 'moneyNum'),
    recordTime: fieldText(r, 'recordTime'),
    balance: fieldText(r, 'balance'),
  };
}

export function readMoneyRecords(resultData: unknown): MoneyRecord[] {
  return readRecords(resultData).map(readMoneyRecord);
}

/** The parking details of a stay; `balance`, `money` and `payType` of its record travel along for its callers. */
export function stopcarDetailsAddress(o: { ccrid: string; balance: string; money: string; payType: string }): string {
  return createURL('webpage/records/stopcarDetails', { ccrid: o.ccrid, balance: o.balance, money: o.money, payType: o.payType });
}
