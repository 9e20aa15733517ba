import { fieldText } from '@/lib/read';
import { keptRecord, keptText } from './keptChoice';

/** Where the form keeps the driver's choices while the payment screen is in front. */
export const CHOICE_KEY = 'parkAppoint.choice';

export interface FormChoice {
  hours: string;
  carNumber: string;
}

/** The choices, with the window's history at the moment the form handed over to payment. */
export const choiceText = (choice: FormChoice, history: readonly string[]): string => keptText(choice, history);

/**
 * The kept choices when the form is back where it was left for payment (the window's history is as
 * it was then, the payment screen popped); null for a form opened afresh, or for unreadable text.
 */
export function keptChoice(text: string | null, history: readonly string[]): FormChoice | null {
  const kept = keptRecord(text, history);
  return kept === null ? null : { hours: fieldText(kept, 'hours'), carNumber: fieldText(kept, 'carNumber') };
}
