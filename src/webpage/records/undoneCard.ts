import { longToString } from '@/js/common';
import { fieldNumber, fieldText, parseJson, readField, readRecord, readText } from '@/js/read';
import type { ScreenParams } from '@/js/screen';

/** An unpaid order can be paid for this long after it was made; the card only shows the deadline. */
export const PAY_DEADLINE_MS = 1_800_000;

/** One entry of the unfinished-order list, read from the untrusted reply. */
export interface UndoneEntry {
  id: string;
  btype: string;
  /** The order's own parameters; empty when the order's `json` is not a JSON object. */
  payload: ScreenParams;
  createTime: number;
  status: string;
  busId: string;
  carpark: { parkName: string; parkLng: string; parkLat: string } | null;
}

/** The order's `json` text as text values; anything but a JSON object gives no fields. */
function readPayload(json: unknown): ScreenParams {
  // No prototype: a payload key such as "__proto__" stays a plain entry.
  const out = Object.create(null) as ScreenParams;
  const parsed = typeof json === 'string' ? parseJson(json) : undefined;
  for (const [key, value] of Object.entries(readRecord(parsed))) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export function readUndoneEntry(v: unknown): UndoneEntry {
  const record = readField(v, 'record');
  const park = readField(v, 'carpark');
  const hasPark = typeof park === 'object' && park !== null && !Array.isArray(park);
  return {
    id: fieldText(record, 'id'),
    btype: fieldText(record, 'btype'),
    payload: readPayload(readField(record, 'json')),
    createTime: fieldNumber(record, 'createTime'),
    status: fieldText(record, 'status'),
    busId: fieldText(record, 'busId'),
    carpark: hasPark
      ? { parkName: fieldText(park, 'parkName'), parkLng: readText(readField(park, 'parkLng')), parkLat: readText(readField(park, 'parkLat')) }
      : null,
  };
}

type LineSource = { payload: string } | 'park' | 'time';

interface Kind {
  word: string;
  orderType: string;
  /** Payload field with the amount in 元. */
  money: string;
  /** Payload field with the car park, when the kind has one. */
  pcmid: string | null;
  lines: readonly [label: string, source: LineSource, suffix?: string][];
}

const KINDS: Readonly<Record<string, Kind>> = {
  rentalpay: {
    word: '包月',
    orderType: 'rental',
    money: 'receivable',
    pcmid: 'parkingId',
    lines: [
      ['停车场:', 'park'],
      ['车牌号:', { payload: 'carNumber' }],
      ['起始日期:', { payload: 'startDate' }],
      ['到期日期:', { payload: 'endDate' }],
      ['下单金额:', { payload: 'receivable' }, '元'],
      ['下单时间:', 'time'],
    ],
  },
  reservepay: {
    word: '预约',
    orderType: 'reserve',
    money: 'reserveSum',
    pcmid: 'carParkId',
    lines: [
      ['停车场:', 'park'],
      ['车牌号:', { payload: 'carNumber' }],
      ['预约时长:', { payload: 'reserveDuration' }, '小时'],
      ['下单金额:', { payload: 'reserveSum' }, '元'],
      ['下单时间:', 'time'],
    ],
  },
  memerpay: {
    word: '充值',
    orderType: 'topup',
    money: 'moneyNum',
    pcmid: null,
    lines: [
      ['下单金额:', { payload: 'moneyNum' }, '元'],
      ['下单时间:', 'time'],
    ],
  },
};

const kindOf = (btype: string): Kind | undefined => (Object.hasOwn(KINDS, btype) ? KINDS[btype] : undefined);

export interface UndoneCard {
  /** Kind word and comma ("包月,"), or the comma alone for an unknown kind. */
  head: string;
  stateText: string;
  /** Unpaid: the deadline row and "立即付款" show. */
  unpaid: boolean;
  lines: string[];
  /** "yyyy-MM-dd HH:mm:ss", 30 minutes after the order was made. */
  deadline: string;
}

export function undoneCard(e: UndoneEntry): UndoneCard {
  const kind = kindOf(e.btype);
  const unpaid = e.status === 'NOTPAY';
  const time = longToString(e.createTime);
  // An order whose parameters cannot be read shows no details rather than a card of blanks.
  const readable = Object.keys(e.payload).length > 0;
  const lines = !readable
    ? []
    : (kind?.lines ?? []).map(([label, source, suffix = '']) => {
        if (source === 'park') return label + (e.carpark?.parkName ?? '');
        if (source === 'time') return label + time;
        return label + (e.payload[source.payload] ?? '') + suffix;
      });
  return {
    head: `${kind?.word ?? ''},`,
    stateText: unpaid ? '未支付' : '系统确认中',
    unpaid,
    lines,
    deadline: Number.isFinite(e.createTime) ? longToString(e.createTime + PAY_DEADLINE_MS) : '',
  };
}

/**
 * The payment screen's parameters for paying the order again: the order's own parameters, with
 * the kind's keys set over them (a payload field of the same name gives way).
 */
export function payParams(e: UndoneEntry): ScreenParams {
  const kind = kindOf(e.btype);
  const out = Object.assign(Object.create(null) as ScreenParams, e.payload);
  if (kind !== undefined) {
    out.orderType = kind.orderType;
    out.orderMoney = e.payload[kind.money] ?? '';
    if (kind.pcmid !== null) out.pcmid = e.payload[kind.pcmid] ?? '';
  }
  out.busId = e.busId;
  // A top-up belongs to no car park.
  if (e.carpark !== null && kind?.orderType !== 'topup') {
    out.parkLng = e.carpark.parkLng;
    out.parkLat = e.carpark.parkLat;
    // The payment screen names the car park the order is for.
    out.parkName = e.carpark.parkName;
  }
  return out;
}
