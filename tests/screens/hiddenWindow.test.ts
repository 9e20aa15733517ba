// A hidden window does no periodic work: the home screen preloaded in hidden window "main" must
// not refresh beside the one the driver sees.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { backend, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const FIND = '/app/stopcar/findStopRecords.action';

beforeEach(() => {
  // Only the timer functions are faked, so intervals fire solely when `advance` moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One settled promise can start another, as when a reply leads to a render, so a single flush
  // could end too early.
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

it('the home screen in a hidden window refreshes only once it is shown, then every 10 s', async () => {
  backend.on(FIND, model('y', 'noRecords'));
  backend.on('/app/member/updateClientId.action', model('y'));
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-hidden');
  fake.addWindow('main', 'webpage/main?date=1', { visible: false });
  await mountScreen('webpage/main', { runtime: fake, window: 'main', params: { date: '1' } });
  await advance(0);
  expect(backend.requests(FIND)).toHaveLength(0);

  fake.networkBack.emit();
  // Sixty seconds would hold six refreshes of 10 s; neither they nor the network's return may send
  // a request while hidden.
  await advance(60_000);
  expect(backend.requests(FIND)).toHaveLength(0);

  await fake.runtime.windows.show({ id: 'main' });
  // No time passes here, so the first request comes from showing the window and not from the
  // interval.
  await advance(0);
  expect(backend.requests(FIND)).toHaveLength(1);
  await advance(10_000);
  expect(backend.requests(FIND)).toHaveLength(2);
});
