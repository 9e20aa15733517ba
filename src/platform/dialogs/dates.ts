/*
 * Turns day text into local midnights and back, and steps by calendar days.
 */
import { pad2 } from '@/lib/text';

/** "yyyy-MM-dd" ↔ local dates, for the date picker. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function addDays(d: Date, days: number): Date {
  // An overflowing day rolls into the next month: 30 January plus 3 gives 2 February.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
