/*
 * Checks the home screen's refresh as a pure state machine, and the two judgements around it:
 * whether a new reply moves the carousel, and which window counts as the live home. `run` starts a
 * state with `refreshStart`, feeds it one event at a time through `refreshStep`, and turns each
 * effect into a short string that the tables compare. Time is a number inside the event and the
 * view is passed with every step, so no clock, timer or window is involved. Because the state is
 * carried from step to step, the order of events in a row is part of the case.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/backend';
import type { WindowInfo } from '@/platform/windows/definitions';
import { homeView, refreshStart, refreshStep, type HomeView, type RefreshEvent } from '@/webpage/mainRefresh';

/**
 * Message text is left empty, so what a step does with these replies rests on `result` and
 * `resultData` alone.
 */
const reply = (result: string, resultData: unknown): BaseModel => ({ result, mess: '', resultData });
const cars = reply('y', [{ carNumber: '京A12345' }, { carNumber: '京B67890' }]);
const lapsed = reply('token_error', null);

/** Signed in, in view, the driver's home: the home screen that refreshes. */
const LIVE: HomeView = { signedIn: true, visible: true, home: true };
/**
 * Both variants change one flag of `LIVE`, so a row that uses them differs from the live case in
 * that flag and nothing else.
 */
const HIDDEN: HomeView = { ...LIVE, visible: false };
const SIGNED_OUT: HomeView = { ...LIVE, signedIn: false };
/** The home screen that replaced the launch screen, once window `main` is in view over it. */
const BENEATH: HomeView = { ...LIVE, home: false };

/**
 * The view travels with the event because it can change between two steps: a screen may ask while
 * in view and get its answer while hidden.
 */
type Seen = [RefreshEvent, HomeView];
const ready = (now = 0, view = LIVE): Seen => [{ type: 'ready', now }, view];
const timer = (now: number, view = LIVE): Seen => [{ type: 'timer', now }, view];
const shown = (now: number, view = LIVE): Seen => [{ type: 'shown', now }, view];
const network = (now: number, view = LIVE): Seen => [{ type: 'networkBack', now }, view];
/**
 * An answer carries no time. The one-second rule is therefore measured between asks: after the ask
 * at 10,000, being shown at 10,999 does nothing, and at 11,000 it asks again. A null reply stands
 * for a call that failed.
 */
const answered = (r: BaseModel | null, view = LIVE): Seen => [{ type: 'answered', reply: r }, view];

/** The effects of the events in turn, a shown reply as the kinds of its slides (+push when it registers). */
function run(preloaded: boolean, events: Seen[]): string[] {
  // A fresh state per run, so "+push" can appear once in a row without an earlier row having used
  // it up.
  let state = refreshStart(preloaded);
  // The callback changes `state` outside itself, so it depends on `map` visiting the events in
  // order. It yields one string per event, which is why the effects in a row must be as many as
  // its events, with "none" written out.
  return events.map(([event, view]) => {
    const { state: next, effect } = refreshStep(state, event, view);
    state = next;
    // "keep": the carousel stays on the car showing; "show": it starts at the first; "+push": the client id goes too.
    if (effect.type === 'show') return `${effect.fromFirst ? 'show' : 'keep'}[${effect.slides.map((s) => s.kind).join(',')}]${effect.register ? '+push' : ''}`;
    // The reply handed to sign-in is the one that lapsed; its result is put in the string to prove
    // that it is passed on.
    if (effect.type === 'signIn') return `signIn ${effect.reply.result}`;
    return effect.type;
  });
}

describe('the home refresh cycle', () => {
  // Each row gives a name, whether the window was preloaded, the events and the expected effects.
  // Preloading matters for a lapsed sign-in answered while hidden: it gives "show[]", an empty
  // carousel, where the same reply in view gives "signIn". A stopped chain shows itself by what
  // the network does next: "none" while a timer is due, "ask" once a failed call or a spent timer
  // has left nothing waiting.
  it.each([
    ['asks when ready and shows the reply, registering push with the first one', false, [ready(), answered(cars)], ['ask', 'show[car,car]+push']],
    ['asks again when its timer runs, and registers push once', false, [ready(), answered(reply('y', 'noCar')), timer(10_000), answered(reply('y', 'noRecords'))], ['ask', 'show[noCar]+push', 'ask', 'show[noRecords]']],
    ['a lapsed sign-in goes to sign-in once, and the screen asks nothing more', false, [ready(), answered(lapsed), network(20_000), shown(30_000), timer(40_000)], ['ask', 'signIn token_error', 'none', 'none', 'none']],
    ['preloaded and in view, a lapsed sign-in goes to sign-in too', true, [ready(), answered(lapsed), timer(10_000)], ['ask', 'signIn token_error', 'none']],
    ['preloaded, a lapsed sign-in answered while hidden shows like any reply; shown, the next one is told', true, [ready(), answered(lapsed, HIDDEN), shown(20_000), answered(lapsed)], ['ask', 'show[]', 'ask', 'signIn token_error']],
    ['a failed call pauses it; the network coming back starts it again', false, [ready(), answered(null), network(30_000), answered(cars)], ['ask', 'none', 'ask', 'show[car,car]+push']],
    ['the network coming back while a timer is due starts no second chain', false, [ready(), answered(cars), network(4000)], ['ask', 'show[car,car]+push', 'none']],
    ['shown again, it asks at once, the timer due or not', false, [ready(), answered(cars), shown(4000), answered(null), shown(60_000)], ['ask', 'show[car,car]+push', 'ask', 'none', 'ask']],
    ['shown within a second of the last ask (a held timer just ran), it asks no more', false, [ready(), answered(cars), timer(10_000), shown(10_999), shown(11_000)], ['ask', 'show[car,car]+push', 'ask', 'none', 'ask']],
    ['before the ready step, being shown or the network asks nothing', false, [shown(5000), network(6000), ready(7000)], ['none', 'none', 'ask']],
    ['hidden, it asks nothing, the network back included, until its window is shown', true, [ready(0, HIDDEN), network(5000, HIDDEN), shown(9000), answered(cars)], ['none', 'none', 'ask', 'show[car,car]+push']],
    ['signed out, it asks nothing and tells nobody of a lapsed reply still under way', false, [ready(), answered(lapsed, SIGNED_OUT), timer(10_000, SIGNED_OUT), network(15_000, SIGNED_OUT), shown(20_000, SIGNED_OUT)], ['ask', 'none', 'none', 'none', 'none']],
    ['beneath window main, it stands down: its timer and the network ask nothing, a lapsed reply tells nobody', false, [ready(), answered(cars), timer(10_000, BENEATH), network(12_000, BENEATH), shown(15_000, BENEATH), answered(lapsed, BENEATH)], ['ask', 'show[car,car]+push', 'none', 'none', 'none', 'none']],
    ['standing down spends its timer, so it takes up again once it is the home', false, [ready(), answered(cars), timer(10_000, BENEATH), network(12_000)], ['ask', 'show[car,car]+push', 'none', 'ask']],
  ])('%s', (_case, preloaded, events, effects) => {
    expect(run(preloaded, events)).toEqual(effects);
  });
});

describe('which car the carousel shows after a refresh', () => {
  // Without a time the `currentRecord` key is absent altogether, not present with undefined, so
  // the car looks like one with no stay.
  const car = (carNumber: string, inTime?: string) => ({ carNumber, ...(inTime === undefined ? {} : { currentRecord: { remark: '天安门东停车场', inTime } }) });
  // Hides the outer `cars` within this block: here it takes a list and gives a whole step, a good
  // reply seen by the live home.
  const cars = (...list: object[]) => answered(reply('y', list));
  const [a, b, c] = [car('京A12345'), car('京B67890'), car('京C24680')];
  // What decides is the row of car numbers, in order. A, B followed by A, B keeps the place even
  // though B now has a stay; B, A has the same members but starts at the first. A null reply in
  // between leaves the earlier row in place to compare with, so the next A, B still keeps.
  it.each([
    ['the same cars, one of them now parked, keep the car showing', [cars(a, b), cars(a, car('京B67890', '2025-06-01 11:45:00'))], ['show[car,car]+push', 'keep[car,car]']],
    ['a car added starts at the first', [cars(a, b), cars(a, b, c)], ['show[car,car]+push', 'show[car,car,car]']],
    ['a car gone starts at the first', [cars(a, b, c), cars(a, c)], ['show[car,car,car]+push', 'show[car,car]']],
    ['the same cars in another order start at the first', [cars(a, b), cars(b, a)], ['show[car,car]+push', 'show[car,car]']],
    ['one car for another starts at the first', [cars(a, b), cars(a, c)], ['show[car,car]+push', 'show[car,car]']],
    ['cars that are all out start at their one slide', [cars(a, b), answered(reply('y', 'noRecords'))], ['show[car,car]+push', 'show[noRecords]']],
    ['a failed call between forgets nothing', [cars(a, b), answered(null), cars(a, b)], ['show[car,car]+push', 'none', 'keep[car,car]']],
  ])('%s', (_case, replies, effects) => {
    // One ready step leads every row and its "ask" is filtered out, so the strings left match the
    // replies one to one.
    expect(run(false, [ready(), ...replies]).filter((e) => e !== 'ask')).toEqual(effects);
  });
});

describe('which home screen is live', () => {
  // Parent and address are the same for every window here, so the outcome can turn on nothing but
  // id, visibility and token.
  const w = (id: string, visible: boolean): WindowInfo => ({ id, parentId: null, visible, address: 'webpage/main' });
  // `visible` is that of the asked window itself, while `home` for the launch window depends on
  // another one: it holds until `main` is in view. `main` stays the home even when hidden, so a
  // preloaded screen is told apart by `visible: false`. An empty token counts as none.
  it.each([
    ['window main in view, signed in', 'main', [w('root', true), w('main', true)], 'tok', { signedIn: true, visible: true, home: true }],
    ['window main preloaded hidden', 'main', [w('root', true), w('main', false)], 'tok', { signedIn: true, visible: false, home: true }],
    ['the launch window while main is hidden', 'root', [w('root', true), w('main', false)], 'tok', { signedIn: true, visible: true, home: true }],
    ['the launch window once main is in view', 'root', [w('root', true), w('main', true)], 'tok', { signedIn: true, visible: true, home: false }],
    ['without a token', 'main', [w('main', true)], null, { signedIn: false, visible: true, home: true }],
    ['with an empty token', 'root', [w('root', true)], '', { signedIn: false, visible: true, home: true }],
  ] as const)('%s', (_case, winId, windows, token, view) => {
    expect(homeView(winId, windows, token)).toEqual(view);
  });
});
