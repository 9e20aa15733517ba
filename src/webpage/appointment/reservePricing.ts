import { MAX_LISTED } from '@/js/lists';
import { fieldText, readField, readNumber, readRecord, readRecords, readText, type Rec } from '@/js/read';

/** Reservation lengths offered, in hours. */
export const RESERVE_HOURS: readonly { text: string; value: string }[] = [
  { text: '1小时', value: '1' },
  { text: '2小时', value: '2' },
  { text: '4小时', value: '4' },
];

/** Shown instead of an amount or a charge unit when there is no tariff. */
export const NO_PRICE = '—';

/** The type a car without a usable type is priced by. */
export const FALLBACK_CAR_TYPE = 'SMALL';

export interface ReserveCar {
  carNumber: string;
  carType: string;
}

export interface ReserveTariff {
  /** 元 per reserved hour. */
  price: number;
  /** Minutes in which a cancellation is charged, as text. */
  chargeUnit: string;
}

/** The car park's reservation tariff by car-type code; entries without a readable price are left out. */
export function readReserveMap(v: unknown): Map<string, ReserveTariff> {
  const out = new Map<string, ReserveTariff>();
  for (const [type, entry] of Object.entries(readRecord(v))) {
    const price = readNumber(readField(entry, 'price'));
    if (Number.isFinite(price)) out.set(type, { price, chargeUnit: fieldText(entry, 'chargeUnit') });
  }
  return out;
}

/** The groups of `typeMemberCars`: a list of lists (indexed like the car types) or a map of lists. */
function carGroups(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return Object.values(readRecord(v));
}

/** The member's cars that have a tariff here, in the order of the groups and of the cars within each. */
export function reservableCars(typeMemberCars: unknown, tariffs: ReadonlyMap<string, ReserveTariff>): ReserveCar[] {
  const cars: ReserveCar[] = [];
  for (const group of carGroups(typeMemberCars)) {
    // A group may also be a single car.
    const members: Rec[] = Array.isArray(group) ? readRecords(group) : readRecords([group]);
    for (const car of members) {
      const carNumber = fieldText(car, 'carNumber');
      const carType = fieldText(car, 'carType');
      if (carNumber !== '' && tariffs.has(carType)) cars.push({ carNumber, carType });
      if (cars.length === MAX_LISTED) return cars;
    }
  }
  return cars;
}

/** The type a car is priced by: its own, or "SMALL" when there is none. */
export function pricingType(car: ReserveCar | undefined): string {
  const type = car?.carType ?? '';
  return type === '' || type === 'null' ? FALLBACK_CAR_TYPE : type;
}

export interface Pricing {
  /** Kept from the last tariff found; 0 until one is. */
  unitPrice: number;
  /** Whether the selected car's type has a tariff. */
  priced: boolean;
  /** The notice's unit: the tariff's charge unit or "—". */
  chargeUnit: string;
}

export const UNPRICED: Pricing = { unitPrice: 0, priced: false, chargeUnit: NO_PRICE };

/** Prices the selected car; without a tariff the unit price stays what it was. */
export function priceCar(tariffs: ReadonlyMap<string, ReserveTariff>, car: ReserveCar | undefined, before: Pricing): Pricing {
  const tariff = tariffs.get(pricingType(car));
  if (tariff === undefined) return { unitPrice: before.unitPrice, priced: false, chargeUnit: NO_PRICE };
  return { unitPrice: tariff.price, priced: true, chargeUnit: tariff.chargeUnit === '' ? NO_PRICE : tariff.chargeUnit };
}

/**
 * The amount as a plain decimal ("5", "7.5"), or "—" without a price. Worked out in fen so that
 * 3 hours at 0.1 read 0.3, not a float artefact. A car without a tariff of its own stays "—" even
 * though an earlier car's unit price is kept: it must never be offered at another car's price.
 */
export function amountText(hours: number, pricing: Pricing): string {
  if (!pricing.priced || pricing.unitPrice === 0) return NO_PRICE;
  return String(Math.round(hours * pricing.unitPrice * 100) / 100);
}

/** The leading whole number of a value ("12", "3.7" → 3); 0 when there is none. */
export function wholeValue(v: unknown): number {
  const n = Number.parseInt(readText(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Free spaces as shown: the reply's value while it is a positive whole number, else "0". */
export function freeSpaceText(parkingNumber: unknown): string {
  return wholeValue(parkingNumber) > 0 ? readText(parkingNumber).trim() : '0';
}

export function cancelNotice(chargeUnit: string): string {
  return `本次预约仅为您保留至预约时间，如未按时到达将取消本次预约，定金不退。如取消预约，则以${chargeUnit}分钟为单位扣除预约费用.`;
}

/** Why "确认预约" stops before the pre-check, in the order the form checks; null when it may go on. */
export function reserveRefusal(o: { freeSpaces: string; carNumber: string; amount: string }): string | null {
  if (wholeValue(o.freeSpaces) <= 0) return '没有剩余车位不能进行预约!';
  if (o.carNumber === '') return '车牌号不能为空!';
  if (o.amount === NO_PRICE) return '此车辆不能预约!';
  return null;
}
