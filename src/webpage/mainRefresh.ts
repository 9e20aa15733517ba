// The home screen's refresh cycle: what each event of the window starts, as plain steps.
import type { BaseModel } from '@/js/backend';
import { readSlides, slideKeys, type Slide } from './mainSlides';

/** The next refresh comes this long after a reply. */
export const REFRESH_MS = 10000;
/** A timer held while the window was hidden runs as it is shown: one ask is enough for both. */
const JUST_ASKED_MS = 1000;

/** The refresh cycle of the home screen. */
export interface RefreshState {
  /** Preloaded by the launch screen (`date` = "1"): it may hold no valid token yet, and keeps asking. */
  preloaded: boolean;
  /** The ready step has run: before it, neither being shown nor the network coming back asks. */
  started: boolean;
  /** A timer holds the next refresh; false before the first reply and after a failed call. */
  due: boolean;
  /** When the last refresh was sent. */
  lastAsked: number;
  /** Which cars the slides show, in order; null before the first reply. */
  cars: readonly string[] | null;
}

export function refreshStart(preloaded: boolean): RefreshState {
  return { preloaded, started: false, due: false, lastAsked: Number.NEGATIVE_INFINITY, cars: null };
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
   * the first car; the same cars as before keep the one the driver is looking at.
   */
  | { type: 'show'; slides: Slide[]; fromFirst: boolean }
  /** The sign-in has lapsed: `checkLogin` alerts and returns to sign-in; the cycle ends. */
  | { type: 'signIn'; reply: BaseModel };

export interface RefreshStep {
  state: RefreshState;
  effect: RefreshEffect;
}

const NONE: RefreshEffect = { type: 'none' };

const sameCars = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((car, i) => car === b[i]);

function asked(state: RefreshState, now: number): RefreshStep {
  return { state: { ...state, started: true, due: false, lastAsked: now }, effect: { type: 'ask' } };
}

/**
 * One step of the cycle: one refresh, then the next 10 s after its reply. A failed call is silent
 * and pauses the cycle with the slides shown; being shown again or the network coming back starts
 * it again, and never a second chain beside a running one.
 */
export function refreshStep(state: RefreshState, event: RefreshEvent): RefreshStep {
  switch (event.type) {
    case 'ready':
    case 'timer':
      return asked(state, event.now);
    case 'shown':
      return state.started && event.now - state.lastAsked >= JUST_ASKED_MS ? asked(state, event.now) : { state, effect: NONE };
    case 'networkBack':
      return state.started && !state.due ? asked(state, event.now) : { state, effect: NONE };
    case 'answered': {
      const { reply } = event;
      if (reply === null) return { state, effect: NONE };
      if (reply.result === 'token_error' && !state.preloaded) return { state, effect: { type: 'signIn', reply } };
      const slides = readSlides(reply.resultData);
      const cars = slideKeys(slides);
      // A driver who stopped on a car keeps it; a car added, gone or moved starts from the first.
      const fromFirst = state.cars === null || !sameCars(state.cars, cars);
      return { state: { ...state, due: true, cars }, effect: { type: 'show', slides, fromFirst } };
    }
  }
}
