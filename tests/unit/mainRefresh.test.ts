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
    if (effect.type === 'show') return `show[${effect.slides.map((s) => s.kind).join(',')}]`;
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
