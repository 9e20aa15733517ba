import { pad2 } from '@/js/common';
import { fieldText, readField, readList, readRecords } from '@/js/read';
import { positionText } from '@/js/orderSummary';
import type { ScreenParams } from '@/js/screen';

/** One of the member's leases as the card shows it. */
export interface LeaseCard {
  name: string;
  position: string;
  carNumber: string;
  carType: string;
  rentalType: string;
  startDate: string;
  endDate: string;
  state: string;
  /** The lease form's parameters for "续费"; null for a lease that a later one on its space follows. */
  renewal: ScreenParams | null;
}

const STATE_TEXTS: Readonly<Record<string, string>> = { '0': '空闲', '1': '占用', '2': '预约', '3': '租赁', '5': '不可用' };

// Shared with the payment screen, which names the space it pays for.
export { positionText };

/** The position's state entry: no entry or an empty state reads "空闲", an unknown code nothing. */
export function stateText(entry: unknown): string {
  const code = fieldText(entry, 'currentState');
  if (code === '') return '空闲';
  return Object.hasOwn(STATE_TEXTS, code) ? (STATE_TEXTS[code] ?? '') : '';
}

/** The day after a "yyyy-MM-dd" day, in the same form; "" for anything else. */
export function dayAfter(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (m === null) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '';
  date.setUTCDate(d + 1);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The most leases the screen lists; no member holds more, and thousands of cards would freeze it. */
export const MAX_LEASES = 200;

/**
 * What a renewal carries on: the space at its car park, or, where the car park leases no particular
 * space, the plates (a renewal keeps both).
 */
function spaceOf(lease: unknown): string {
  const space = fieldText(lease, 'parkingNumber');
  return JSON.stringify([fieldText(lease, 'parkingId'), space, space === '' ? fieldText(lease, 'carNumber') : '']);
}

/** Per space, the position of the lease that ends last (the first listed of equals): the only one to renew from. */
function lastLeases(leases: readonly unknown[]): Set<number> {
  const last = new Map<string, number>();
  leases.forEach((lease, i) => {
    const key = spaceOf(lease);
    const held = last.get(key);
    if (held === undefined || fieldText(lease, 'endDate') > fieldText(leases[held], 'endDate')) last.set(key, i);
  });
  return new Set(last.values());
}

/**
 * The cards of the reply's `rentalInfos`, each with its state from `parkingStates` at the same index.
 * After a renewal a space has two leases: only the later one offers "续费", so a renewal always
 * starts the day after the last lease on that space.
 */
export function leaseCards(resultData: unknown): LeaseCard[] {
  const states = readList(readField(resultData, 'parkingStates'));
  const leases = readRecords(readField(resultData, 'rentalInfos')).slice(0, MAX_LEASES);
  const renewable = lastLeases(leases);
  return leases.map((lease, i) => {
    const text = (key: string) => fieldText(lease, key);
    return {
      name: text('name'),
      position: positionText(text('parkingNumber')),
      carNumber: text('carNumber'),
      carType: text('carType'),
      rentalType: text('rentalType'),
      startDate: text('startDate'),
      endDate: text('endDate'),
      state: stateText(states[i]),
      renewal: renewable.has(i)
        ? {
            pcmid: text('parkingId'),
            centerLng: '',
            centerLat: '',
            parkingNumber: text('parkingNumber'),
            endDate: dayAfter(text('endDate')),
            carType: text('carType'),
            rentalType: text('rentalType'),
            carNumber: text('carNumber'),
          }
        : null,
    };
  });
}
