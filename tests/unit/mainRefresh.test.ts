import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/backend';
import { refreshStart, refreshStep, type RefreshEvent } from '@/webpage/mainRefresh';

const reply = (result: string, resultData: unknown): BaseModel => ({ result, mess: '', resultData });
const cars = reply('y', [{ carNumber: '京A12345' }, { carNumber: '京B67890' }]);

const ready = (now = 0): RefreshEvent => ({ type: 'ready', now });
const timer = (now: number): RefreshEvent => ({ type: 'timer', now });
const shown = (now: number): RefreshEvent => ({ type: 'shown', now });
const network = (now: number): RefreshEvent => ({ type: 'networkBack', now });
const answered = (r: BaseModel | null): RefreshEvent => ({ type: 'answered', reply: r });

/** The effects of the events in turn, a shown reply as the kinds of its slides. */
function run(preloaded: boolean, events: RefreshEvent[]): string[] {
  let state = refreshStart(preloaded);
  return events.map((event) => {
    const { state: next, effect } = refreshStep(state, event);
    state = next;
    // "keep": the carousel stays on the car showing; "show": it starts at the first.
    if (effect.type === 'show') return `${effect.fromFirst ? 'show' : 'keep'}[${effect.slides.map((s) => s.kind).join(',')}]`;
    if (effect.type === 'signIn') return `signIn ${effect.reply.result}`;
    return effect.type;
  });
}

describe('the home refresh cycle', () => {
  it.each([
    ['asks when ready and shows the reply', false, [ready(), answered(cars)], ['ask', 'show[car,car]']],
    ['asks again when its timer runs', false, [ready(), answered(reply('y', 'noCar')), timer(10_000), answered(reply('y', 'noRecords'))], ['ask', 'show[noCar]', 'ask', 'show[noRecords]']],
    ['a lapsed sign-in goes to sign-in and sets no timer', false, [ready(), answered(reply('token_error', null)), network(20_000)], ['ask', 'signIn token_error', 'ask']],
    ['preloaded, a lapsed sign-in is shown like any reply and the cycle goes on', true, [ready(), answered(reply('token_error', null)), timer(10_000)], ['ask', 'show[]', 'ask']],
    ['a failed call pauses it; the network coming back starts it again', false, [ready(), answered(null), network(30_000), answered(cars)], ['ask', 'none', 'ask', 'show[car,car]']],
    ['the network coming back while a timer is due starts no second chain', false, [ready(), answered(cars), network(4000)], ['ask', 'show[car,car]', 'none']],
    ['shown again, it asks at once, the timer due or not', false, [ready(), answered(cars), shown(4000), answered(null), shown(60_000)], ['ask', 'show[car,car]', 'ask', 'none', 'ask']],
    ['shown within a second of the last ask (a held timer just ran), it asks no more', false, [ready(), answered(cars), timer(10_000), shown(10_999), shown(11_000)], ['ask', 'show[car,car]', 'ask', 'none', 'ask']],
    ['before the ready step, being shown or the network asks nothing', false, [shown(5000), network(6000), ready(7000)], ['none', 'none', 'ask']],
  ])('%s', (_case, preloaded, events, effects) => {
    expect(run(preloaded, events)).toEqual(effects);
  });
});

describe('which car the carousel shows after a refresh', () => {
  const car = (carNumber: string, inTime?: string) => ({ carNumber, ...(inTime === undefined ? {} : { currentRecord: { remark: '天安门东停车场', inTime } }) });
  const cars = (...list: object[]) => answered(reply('y', list));
  const [a, b, c] = [car('京A12345'), car('京B67890'), car('京C24680')];
  it.each([
    ['the same cars, one of them now parked, keep the car showing', [cars(a, b), cars(a, car('京B67890', '2025-06-01 11:45:00'))], ['show[car,car]', 'keep[car,car]']],
    ['a car added starts at the first', [cars(a, b), cars(a, b, c)], ['show[car,car]', 'show[car,car,car]']],
    ['a car gone starts at the first', [cars(a, b, c), cars(a, c)], ['show[car,car,car]', 'show[car,car]']],
    ['the same cars in another order start at the first', [cars(a, b), cars(b, a)], ['show[car,car]', 'show[car,car]']],
    ['one car for another starts at the first', [cars(a, b), cars(a, c)], ['show[car,car]', 'show[car,car]']],
    ['cars that are all out start at their one slide', [cars(a, b), answered(reply('y', 'noRecords'))], ['show[car,car]', 'show[noRecords]']],
    ['a failed call between forgets nothing', [cars(a, b), answered(null), cars(a, b)], ['show[car,car]', 'none', 'keep[car,car]']],
  ])('%s', (_case, replies, effects) => {
    expect(run(false, [ready(), ...replies]).filter((e) => e !== 'ask')).toEqual(effects);
  });
});
