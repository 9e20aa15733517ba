import { fieldText, readField, readList, readText } from '@/lib/read';
import { keptRecord, keptText } from './keptChoice';
import { MAX_PLATES } from './leaseForm';

/** Where the lease form keeps the driver's choices while the confirmation (and payment) is in front. */
export const LEASE_CHOICE_KEY = 'leasePosition.choice';

/** The form as the driver left it for the confirmation. */
export interface LeaseChoice {
  /** The car type's code. */
  carType: string;
  plates: string[];
  /** The lease-type key; "" for "请选择". */
  leaseType: string;
  months: number;
  startDate: string;
  area: string;
  space: string;
  phone: string;
}

export const leaseChoiceText = (choice: LeaseChoice, history: readonly string[]): string => keptText(choice, history);

/** The kept choices when the form is back where it was left (see keptChoice.ts); null otherwise. */
export function keptLeaseChoice(text: string | null, history: readonly string[]): LeaseChoice | null {
  const kept = keptRecord(text, history);
  if (kept === null) return null;
  const months = Number(readField(kept, 'months'));
  return {
    carType: fieldText(kept, 'carType'),
    plates: readList(readField(kept, 'plates')).map(readText).filter((p) => p !== '').slice(0, MAX_PLATES),
    leaseType: fieldText(kept, 'leaseType'),
    months: Number.isInteger(months) && months >= 1 && months <= 12 ? months : 1,
    startDate: fieldText(kept, 'startDate'),
    area: fieldText(kept, 'area'),
    space: fieldText(kept, 'space'),
    phone: fieldText(kept, 'phone'),
  };
}
