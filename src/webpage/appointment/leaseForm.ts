import { formatBeijing } from '@/js/beijingTime';
import { pad2 } from '@/js/common';
import { MAX_LISTED } from '@/js/lists';
import { spaceText, type SummaryRow } from '@/js/orderSummary';
import { fieldText, readField, readList, readNumber, readRecord, readRecords, readText } from '@/js/read';
import type { ScreenParams } from '@/js/screen';

/** "包1个月" … "包12个月". */
export const LEASE_MONTHS: readonly { text: string; value: string }[] = Array.from({ length: 12 }, (_, i) => ({
  text: `包${i + 1}个月`,
  value: String(i + 1),
}));

export const monthsText = (months: number): string => `包${months}个月`;

/** Shown in "付费金额" while there is no amount. */
export const NO_AMOUNT = '-';

export const MAX_PLATES = 3;

export interface LeaseType {
  /** The lease-type key sent with the order. */
  key: string;
  /** `retalTypeName`, the display name. */
  name: string;
  /** 元 per month. */
  price: number;
}

export interface CarTypeOffer {
  code: string;
  text: string;
  /** Its index in `carTypes`, which also indexes `typeMemberCars`. */
  index: number;
  leaseTypes: LeaseType[];
}

export interface LeaseArea {
  name: string;
  spaces: string[];
}

export interface LeaseDetails {
  pcmid: string;
  parkName: string;
  parkLng: string;
  parkLat: string;
  cmiid: string;
  memberName: string;
  carTypes: CarTypeOffer[];
  /** The member's plates, indexed like `carTypes` of the reply. */
  carsByIndex: string[][];
  areas: LeaseArea[];
}

function leaseTypes(entries: unknown): LeaseType[] {
  const out: LeaseType[] = [];
  for (const [key, entry] of Object.entries(readRecord(entries))) {
    const price = readNumber(readField(entry, 'price'));
    if (Number.isFinite(price) && price >= 0) out.push({ key, name: fieldText(entry, 'retalTypeName'), price });
  }
  return out;
}

/** What the lease form reads of the details reply (flag "2"); anything missing reads as empty. */
export function readLeaseDetails(data: unknown): LeaseDetails {
  const manage = readField(data, 'carparkManage');
  const member = readField(data, 'memberInfo');
  const codes = readList(readField(data, 'carTypes')).map(readText);
  const texts = readList(readField(data, 'carTypeTexts')).map(readText);
  const rentalMap = readRecord(readField(data, 'rentalMap'));
  // Only the car types the car park has a lease tariff for are offered.
  const carTypes = codes
    .map((code, index) => ({ code, text: texts[index] ?? code, index }))
    .filter((t) => t.code !== '' && Object.hasOwn(rentalMap, t.code))
    .slice(0, MAX_LISTED)
    .map((t) => ({ ...t, leaseTypes: leaseTypes(rentalMap[t.code]) }));
  const carsByIndex = readList(readField(data, 'typeMemberCars')).map((group) =>
    readRecords(group)
      .map((car) => fieldText(car, 'carNumber'))
      .filter((plate) => plate !== '')
      .slice(0, MAX_LISTED),
  );
  const states = readList(readField(data, 'parkStates'));
  const areas = readList(readField(data, 'areas'))
    .slice(0, MAX_LISTED)
    .map((name, i) => ({
      name: readText(name),
      spaces: readRecords(states[i])
        .map((s) => fieldText(s, 'parkingSpaces'))
        .filter((s) => s !== '')
        .slice(0, MAX_LISTED),
    }));
  return {
    pcmid: fieldText(manage, 'pcmid'),
    parkName: fieldText(manage, 'parkName'),
    parkLng: fieldText(manage, 'parkLng'),
    parkLat: fieldText(manage, 'parkLat'),
    cmiid: fieldText(member, 'cmiid'),
    memberName: fieldText(member, 'memberName'),
    carTypes,
    carsByIndex,
    areas,
  };
}

/**
 * The start day plus whole months, "yyyy-mm-dd". A day the target month lacks runs over into the
 * next month (31 Jan + 1 month → 3 Mar, or 2 Mar in a leap year). "" for a start that is no day.
 */
export function leaseEndDate(start: string, months: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start);
  if (m === null) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1 + months, Number(m[3])));
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Today in the service's time (Beijing, UTC+8), "yyyy-mm-dd", whatever the phone's zone. */
export function serviceToday(now = Date.now()): string {
  return formatBeijing(now).slice(0, 10);
}

/** A renewal starts on the day after the old lease, or today when that day has passed. */
export function renewalStart(dayAfterEnd: string, today: string): string {
  return dayAfterEnd < today ? today : dayAfterEnd;
}

/** The amount with two decimals, worked out in fen (99.5 × 3 → "298.50"); null without a price. */
export function leaseAmount(unitPrice: number | null, months: number): string | null {
  if (unitPrice === null) return null;
  const fen = Math.round(unitPrice * 100) * months;
  return `${Math.floor(fen / 100)}.${pad2(fen % 100)}`;
}

/** The plates ticked after a tick box changed; a fourth tick is refused. */
export function tickPlate(ticked: readonly string[], plate: string, on: boolean): { ticked: string[]; refused: boolean } {
  if (!on) return { ticked: ticked.filter((p) => p !== plate), refused: false };
  if (ticked.includes(plate)) return { ticked: [...ticked], refused: false };
  if (ticked.length >= MAX_PLATES) return { ticked: [...ticked], refused: true };
  return { ticked: [...ticked, plate], refused: false };
}

/** Why "提交" stops before the pre-check, in the order the form checks; null when it may go on. */
export function leaseRefusal(o: { plates: readonly string[]; phone: string; startDate: string; leaseType: string; amount: string }): string | null {
  if (o.plates.length === 0) return '请选择至少选择一个车牌号';
  if (o.phone === '') return '联系电话不能为空';
  if (o.startDate === '') return '开始时间不能为空';
  if (o.leaseType === '') return '请选择包月类型';
  if (o.amount === '' || o.amount === NO_AMOUNT) return '金额格式不正确';
  return null;
}

/** A leased space as the order names it: the area, "-", the space ("A-108"). */
export const parkingNumberOf = (area: string, space: string): string => (area === '' || space === '' ? '' : `${area}-${space}`);

/** "A-108" → area "A", space "108"; anything else names no space. */
export function splitParkingNumber(text: string): { area: string; space: string } | null {
  const m = /^([^-]+)-([^-]+)$/.exec(text);
  return m === null ? null : { area: m[1] ?? '', space: m[2] ?? '' };
}

export interface LeaseOrder {
  amount: string;
  pcmid: string;
  parkingId: string;
  cmiid: string;
  plates: readonly string[];
  carType: CarTypeOffer;
  leaseType: LeaseType;
  phone: string;
  startDate: string;
  endDate: string;
  months: number;
  parkingNumber: string;
  centerLng: string;
  centerLat: string;
  parkLng: string;
  parkLat: string;
  parkName: string;
  busId: string;
}

/** The confirmation's ScreenParams, in the order the payment screen receives them. */
export function confirmParams(o: LeaseOrder): Record<string, string> {
  return {
    orderMoney: o.amount,
    orderType: 'rental',
    parkingId: o.parkingId,
    cmiid: o.cmiid,
    carNumber: o.plates.join(','),
    carType: o.carType.code,
    rentalType: o.leaseType.key,
    phone: o.phone,
    startDate: o.startDate,
    endDate: o.endDate,
    centerLng: o.centerLng,
    parkingNumber: o.parkingNumber,
    centerLat: o.centerLat,
    parkLng: o.parkLng,
    pcmid: o.pcmid,
    parkLat: o.parkLat,
    parkName: o.parkName,
    renalTypeString: o.leaseType.name,
    carTypeString: o.carType.text,
    receivable: o.amount,
    rentalMonth: monthsText(o.months),
    busId: o.busId,
  };
}

/**
 * The confirmation's rows, from its ScreenParams. The space (when the car park has spaces) and the
 * amount are shown too, so that the driver sees what they are about to pay for.
 */
export function confirmRows(p: ScreenParams): SummaryRow[] {
  const v = (key: string): string => p[key] ?? '';
  const rows: (SummaryRow | null)[] = [
    { label: '停车场', value: v('parkName') },
    { label: '车辆类型', value: v('carTypeString') },
    { label: '车牌号', value: v('carNumber') },
    { label: '包月类型', value: v('renalTypeString') },
    { label: '起始日期', value: v('startDate') },
    { label: '包几个月', value: v('rentalMonth') },
    { label: '到期日期', value: v('endDate') },
    v('parkingNumber') === '' ? null : { label: '车位', value: spaceText(v('parkingNumber')) },
    { label: '联系电话', value: v('phone') },
    { label: '付费金额', value: v('receivable') === '' ? '' : `${v('receivable')}元` },
  ];
  return rows.filter((r) => r !== null);
}
