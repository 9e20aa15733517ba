/**
 * The sign-in form that index.html draws before any script. The boot script holds it from the
 * start: a tap on one of its buttons waits for the app. The launch screen then takes it over once:
 * it starts from what the fields hold (typed, filled in or restored by the browser), focuses the
 * same field, runs the tap that waited, and the static copy goes.
 */

/** A tap made before the app was there. */
export type HeldTap = 'code' | 'submit' | 'agreement' | 'switch';

export interface CarriedSignIn {
  phone: string;
  code: string;
  agreed: boolean;
  /** The field that had the focus, with its caret. */
  focus: { field: 'phone' | 'code'; caret: number | null } | null;
  /** The last tap on a button, if any. */
  tap: HeldTap | null;
}

interface Held {
  root: HTMLElement;
  state: CarriedSignIn;
}

let held: Held | null = null;

const TAPS = new Set<string>(['code', 'agreement', 'switch']);

/** Holds the static form under root (the boot script calls it first thing). */
export function holdStaticSignIn(root: HTMLElement | null): void {
  const form = root?.querySelector('form');
  if (root === null || form === null || form === undefined) return;
  const state: CarriedSignIn = { phone: '', code: '', agreed: false, focus: null, tap: null };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    state.tap = 'submit';
  });
  root.addEventListener('click', (event) => {
    const action = event.target instanceof Element ? event.target.closest('[data-action]')?.getAttribute('data-action') : null;
    if (action !== null && action !== undefined && TAPS.has(action)) state.tap = action as HeldTap;
  });
  held = { root, state };
}

/**
 * What the static form holds, once: the first caller takes it over (and must call `done` once its
 * own form is in the page, which removes the static one); later callers get null.
 */
export function takeStaticSignIn(): { carried: CarriedSignIn; done(): void } | null {
  const taken = held;
  if (taken === null) return null;
  held = null;
  const { root, state } = taken;
  // Read from the fields themselves: a value the browser restored or filled in came with no event.
  const field = (name: string): HTMLInputElement | null => root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  state.phone = field('phone')?.value ?? '';
  state.code = field('code')?.value ?? '';
  state.agreed = field('agreed')?.checked ?? false;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && root.contains(active) && (active.name === 'phone' || active.name === 'code')) {
    state.focus = { field: active.name, caret: active.selectionStart };
  }
  return { carried: { ...state }, done: () => root.remove() };
}
