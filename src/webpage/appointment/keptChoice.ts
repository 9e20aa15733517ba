import { parseJson } from '@/lib/read';

// A form that hands over to the next screen keeps the driver's choices in the local store, with the
// window's history at that moment. Coming back (the next screen popped), the form finds the same
// history and takes the choices up again; a form opened afresh elsewhere finds another and starts clean.

/** The choices, with the window's history at the moment the form handed over. */
export function keptText(choice: object, history: readonly string[]): string {
  return JSON.stringify({ ...choice, history });
}

/** The kept record when the form is back where it was left; null for a form opened afresh, or for unreadable text. */
export function keptRecord(text: string | null, history: readonly string[]): object | null {
  if (text === null) return null;
  const kept = parseJson(text);
  if (typeof kept !== 'object' || kept === null) return null;
  const was: unknown = 'history' in kept ? kept.history : null;
  if (!Array.isArray(was) || was.length !== history.length || was.some((a, i) => a !== history[i])) return null;
  return kept;
}
