// The home screen's refresh cycle: what each event of the window starts, as plain steps.
import type { BaseModel } from '@/js/backend';
import type { WindowInfo } from '@/platform/windows/definitions';
import { readSlides, slideKeys, type Slide } from './mainSlides';

/** The next refresh comes this long after a reply. */
export const REFRESH_MS = 10000;
/** A timer held while the window was hidden runs as it is shown: one ask is enough for both. */
const JUST_ASKED_MS = 1000;
/** The window the launch screen preloads the home screen in. */
const HOME_WINDOW = 'main';

/** What the screen sees of its window and of the sign-in as an event comes. */
export interface HomeView {
  /** A token is stored: once signed out, no home screen asks or alerts. */
  signedIn: boolean;
  /** Its window is in view. */
  visible: boolean;
  /**
   * This is the driver's home: window `main` holds it once it has been shown, and a home screen in
   * any other window (the one that replaced the launch screen) stands down while `main` is in view.
   */
  home: boolean;
}

export function homeView(winId: string, windows: readonly WindowInfo[], token: string | null): HomeView {
  const visible = windows.find((w) => w.id === winId)?.visible ?? false;
  const home = winId === HOME_WINDOW || !windows.some((w) => w.id === HOME_WINDOW && w.visible);
  return { signedIn: token !== null && token !== '', visible, home };
}

/** The one home screen that refreshes: signed in, in view and the driver's home. */
const live = (v: HomeView): boolean => v.signedIn && v.visible && v.home;

/** The refresh cycle of the home screen. */
export interface RefreshState {
  /** Preloaded by the launch screen (`date` = "1"): while its window is hidden, a lapsed sign-in is not told. */
  preloaded: boolean;
  /** The ready step has run: before it, neither being shown nor the network coming back asks. */
  started: boolean;
  /** A timer holds the next refresh; false before the first reply and after a failed call. */
  due: boolean;
  /** When the last refresh was sent. */
  lastAsked: number;
  /** Which cars the slides show, in order; null before the first reply. */
  cars: readonly string[] | null;
  /** The push registration has gone with this screen's first refresh (once per load). */
  registered: boolean;
  /** A lapsed sign-in was told and sign-in is showing: the screen asks nothing more. */
  ended: boolean;
}

export function refreshStart(preloaded: boolean): RefreshState {
  return { preloaded, started: false, due: false, lastAsked: Number.NEGATIVE_INFINITY, cars: null, registered: false, ended: false };
}

export type RefreshEvent =
  | { type: 'ready'; now: number }
  | { type: 'timer'; now: number }
  /** The window came into view again (back from paying, say). */
  | { type: 'shown'; now: number }
  | { type: 'networkBack'; now: number }
  /** The reply, asked without `checkLogin`; null when the call failed (silently). */
  | { type: 'answered'; reply: BaseModel | null };

export type RefreshEffect =
  | { type: 'none' }
  /** Drops a due timer and asks for the records. */
  | { type: 'ask' }
  /**
   * Shows the slides and sets the timer of the next refresh. `fromFirst`: the carousel goes back to
   * the first car; the same cars as before keep the one the driver is looking at. `register`: send
   * the push client id now.
   */
  | { type: 'show'; slides: Slide[]; fromFirst: boolean; register: boolean }
  /** The sign-in has lapsed: `checkLogin` alerts and returns to sign-in; the cycle ends. */
  | { type: 'signIn'; reply: BaseModel };

export interface RefreshStep {
  state: RefreshState;
  effect: RefreshEffect;
}

const NONE: RefreshEffect = { type: 'none' };

const sameCars = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((car, i) => car === b[i]);

/** The reply shown, and the next refresh due. */
function showing(state: RefreshState, reply: BaseModel, register: boolean, next: Partial<RefreshState> = {}): RefreshStep {
  const slides = readSlides(reply.resultData);
  const cars = slideKeys(slides);
  // A driver who stopped on a car keeps it; a car added, gone or moved starts from the first.
  const fromFirst = state.cars === null || !sameCars(state.cars, cars);
  return { state: { ...state, ...next, due: true, cars }, effect: { type: 'show', slides, fromFirst, register } };
}

function asked(state: RefreshState, now: number): RefreshStep {
  return { state: { ...state, started: true, due: false, lastAsked: now }, effect: { type: 'ask' } };
}

/** Nothing is asked; a timer that came due is spent, so the network coming back may start the cycle again. */
const idle = (state: RefreshState): RefreshStep => ({ state: { ...state, started: true, due: false }, effect: NONE });

/**
 * One step of the cycle, `view` taken as the event comes: one refresh, then the next 10 s after
 * its reply. A failed call is silent and pauses the cycle with the slides shown; being shown again
 * or the network coming back starts it again, and never a second chain beside a running one. Only
 * the live home screen asks (see `HomeView`), so one home screen refreshes at a time and none does
 * after a sign-out.
 */
export function refreshStep(state: RefreshState, event: RefreshEvent, view: HomeView): RefreshStep {
  if (state.ended) return { state, effect: NONE };
  switch (event.type) {
    case 'ready':
    case 'timer':
      return live(view) ? asked(state, event.now) : idle(state);
    case 'shown':
      return state.started && live(view) && event.now - state.lastAsked >= JUST_ASKED_MS ? asked(state, event.now) : { state, effect: NONE };
    case 'networkBack':
      return state.started && !state.due && live(view) ? asked(state, event.now) : { state, effect: NONE };
    case 'answered': {
      const { reply } = event;
      if (reply === null) return { state, effect: NONE };
      if (reply.result === 'token_error') {
        // Signed out, or no longer the home: nobody is told, and the cycle waits.
        if (!view.signedIn || !view.home) return { state, effect: NONE };
        // Preloaded behind the launch screen, a refused token is no news: it shows like any reply.
        if (state.preloaded && !view.visible) return showing(state, reply, false);
        return { state: { ...state, ended: true }, effect: { type: 'signIn', reply } };
      }
      return showing(state, reply, !state.registered, { registered: true });
    }
  }
}
