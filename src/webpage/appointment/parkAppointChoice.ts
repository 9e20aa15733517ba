import { fieldText, parseJson } from '@/lib/read';

/** Where the form keeps the driver's choices while the payment screen is in front. */
export const CHOICE_KEY = 'parkAppoint.choice';

export interface FormChoice {
  hours: string;
  carNumber: string;
}

/** The choices, with the window's history at the moment the form handed over to payment. */
export function choiceText(choice: FormChoice, history: readonly string[]): string {
  return JSON.stringify({ ...choice, history });
}

/**
 * The kept choices when the form is back where it was left for payment (the window's history is as
 * it was then, the payment screen popped); null for a form opened afresh, or for unreadable text.
 */
export function keptChoice(text: string | null, history: readonly string[]): FormChoice | null {
  if (text === null) return null;
  const kept = parseJson(text);
  const was: unknown = typeof kept === 'object' && kept !== null && 'history' in kept ? kept.history : null;
  if (!Array.isArray(was) || was.length !== history.length || was.some((a, i) => a !== history[i])) return null;
  return { hours: fieldText(kept, 'hours'), carNumber: fieldText(kept, 'carNumber') };
}
