import { createURL } from '@/js/common';
import { payTypeToString, recordTypeToString } from '@/js/codeTables';
import { readMoneyRecord } from '@/js/moneyRecords';
import { fieldText, readField, readList, readRecord } from '@/js/read';
import { cutTime, type MoneyLine } from './moneyLines';

// The reservation records: the state texts of the list, and which rows the details show by state.

/** [state text for a "record" entry, for any other entry (a refund still under way)]. */
const STATE_TEXTS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['11', ['待确认', '待确认']],
  ['1', ['预约成功', '预约成功']],
  ['2', ['预约失败', '预约失败退款中']],
  ['3', ['已取消', '取消预约退款中']],
  ['4', ['已进场', '已进场退款中']],
  ['5', ['已过期', '已过期']],
]);

export function stateText(reserveState: string, type: string): string {
  const texts = STATE_TEXTS.get(reserveState);
  if (texts === undefined) return '';
  return type === 'record' ? texts[0] : texts[1];
}

/** Money coming back for a reservation: refunds, failed or after entry. */
const REFUNDS = new Set(['06', '10', '15']);

/** One page of the reservation list: entries without their reservation or record are skipped but counted. */
export function readReservePage(resultData: unknown, startIndex: number): { items: MoneyLine[]; count: number } {
  const entries = readList(resultData);
  const items: MoneyLine[] = [];
  entries.forEach((e, i) => {
    const info = readField(e, 'reserveInfo');
    const record = readField(e, 'memberRecord');
    if (typeof info !== 'object' || info === null || typeof record !== 'object' || record === null) return;
    const r = readMoneyRecord(record);
    items.push({
      key: `${startIndex + i}-${r.cmrid}`,
      title: recordTypeToString(r.recordType),
      side: stateText(fieldText(info, 'reserveState'), fieldText(e, 'type')),
      sideTone: 'plain',
      time: cutTime(r.recordTime),
      trail: r.moneyNum,
      trailTone: REFUNDS.has(r.recordType) ? 'in' : 'out',
      to: createURL('webpage/records/reverseDetails', { criid: r.aboutId, payType: r.payType }),
    });
  });
  return { items, count: entries.length };
}

/** Which optional rows of the details show. */
export interface ShownRows {
  times: boolean;
  refund: boolean;
  cancel: boolean;
  entry: boolean;
}

const ROWS: ReadonlyMap<string, ShownRows> = new Map([
  ['11', { times: false, refund: false, cancel: false, entry: false }],
  ['1', { times: true, refund: false, cancel: false, entry: false }],
  ['2', { times: false, refund: true, cancel: false, entry: false }],
  ['3', { times: true, refund: true, cancel: true, entry: false }],
  ['4', { times: true, refund: false, cancel: false, entry: true }],
  ['5', { times: true, refund: false, cancel: false, entry: false }],
]);
const OTHER_ROWS: ShownRows = { times: true, refund: true, cancel: false, entry: false };

export function shownRows(reserveState: string): ShownRows {
  return ROWS.get(reserveState) ?? OTHER_ROWS;
}

export interface ReserveDetails {
  /** null when the reply holds no reservation. */
  info: {
    carNumber: string;
    park: string;
    duration: string;
    sum: string;
    phone: string;
    number: string;
    inTime: string;
    refundMoney: string;
    refundTime: string;
    cancelTime: string;
    state: string;
  } | null;
  start: string;
  end: string;
  paidAt: string;
  /** The state beside the reservation, which the refund details read. */
  state: string;
}

export function readReserveDetails(resultData: unknown): ReserveDetails {
  const data = readRecord(resultData);
  const info = readField(data, 'reserveInfo');
  const present = typeof info === 'object' && info !== null;
  return {
    info: present
      ? {
          carNumber: fieldText(info, 'carNumber'),
          park: fieldText(info, 'carParkId'),
          duration: fieldText(info, 'reserveDuration'),
          sum: fieldText(info, 'reserveSum'),
          phone: fieldText(info, 'contactPhone'),
          number: fieldText(info, 'reserveNum'),
          inTime: fieldText(info, 'inTime'),
          refundMoney: fieldText(info, 'refundMoney'),
          refundTime: fieldText(info, 'refundTime'),
          cancelTime: fieldText(info, 'cancelTime'),
          state: fieldText(info, 'reserveState'),
        }
      : null,
    start: fieldText(data, 'reserveTime'),
    end: fieldText(data, 'reserveEndTime'),
    paidAt: fieldText(data, 'moneyTime'),
    state: fieldText(data, 'reserveState'),
  };
}

/** Why a reservation was refunded: cancelled ("3") or failed, by the state beside it. */
export function refundReason(reserveState: string): string {
  return reserveState === '3' ? '取消预约' : '交易失败';
}

/** What the reservation and refund details are opened with: the request's fields and the pay type's text. */
export function reserveParams(params: Readonly<Record<string, string | undefined>>): { fields: { criid: string }; payText: string } {
  return { fields: { criid: params.criid ?? '' }, payText: payTypeToString(params.payType ?? '') };
}
