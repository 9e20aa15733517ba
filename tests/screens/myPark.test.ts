/*
 * Mounts the lease list on a fake platform and backend and checks what it shows and where its
 * buttons lead. `open` queues the reply, stores the sign-in token, registers the windows and only
 * then mounts, because the screen loads its list as it starts. Tests then read the card texts,
 * press buttons by label and compare the window calls the fake recorded. `LEASES` is the shared
 * sample, and several expectations depend on its exact dates and numbers.
 */
import { describe, expect, it } from 'vitest';
import { explainUrl } from '@/js/common';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const FIND = '/app/rental/findMyParks.action';

/**
 * States pair with leases by position: there are two leases but one state entry, so the second
 * card has no state to show. Only the first parking number has a "-", which splits "A-108" into
 * area A and number 108. Both end dates close a month, so adding a day must roll over the month,
 * and for the second lease the year as well.
 */
const LEASES = {
  rentalInfos: [
    { name: '王府井地下停车场', parkingNumber: 'A-108', carNumber: '京A12345,京B67890', carType: '小型车', rentalType: '全天包月', startDate: '2026-01-01', endDate: '2026-01-31', parkingId: 'pcm001' },
    { name: '南池子停车场', parkingNumber: '108', carNumber: '京B67890', carType: '小型车', rentalType: '夜间包月', startDate: '2025-12-01', endDate: '2025-12-31', parkingId: 'pcm003' },
  ],
  parkingStates: [{ currentState: '3' }],
};

/**
 * The map window is optional so that the lease button can be tried both with a map already there
 * and without one.
 */
async function open(reply: unknown = model('y', LEASES), withMap = true) {
  backend.once(FIND, reply as never);
  const fake = fakePlatform();
  // The token lives in local storage under the device id, and the screen sends it as the `token`
  // field.
  fake.local.set(fake.deviceId, 'tok-park');
  fake.addWindow('main', 'webpage/settings/center');
  if (withMap) fake.addWindow('findparking', 'webpage/findParking', { visible: false });
  fake.addWindow('myPark', 'webpage/park/myPark');
  // Registered even without the map window, because the screen may open that window itself and
  // then call `setMap` on it.
  fake.onExec('findparking', 'setMap', () => undefined);
  const s = await mountScreen('webpage/park/myPark', { runtime: fake, window: 'myPark' });
  // `index` counts only buttons with this exact text. A missing button is skipped without an
  // error, so a test must check an effect of the press.
  const press = async (text: string, index = 0) => {
    await s.wrapper.findAll('button').filter((b) => b.text() === text)[index]?.trigger('click');
    await s.flush();
  };
  return { ...s, press, cards: () => s.wrapper.findAll('.lease-card').map((c) => c.text()) };
}

describe('my leases', () => {
  it('shows one card per lease with its position and state text', async () => {
    const s = await open();
    expect(backend.fields(FIND)).toEqual({ token: 'tok-park' });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.cards()).toEqual([
      '王府井地下停车场A区域108号车位车牌号：京A12345,京B67890车辆类型：小型车包月类型：全天包月有效期：2026-01-01至2026-01-31当前状态：租赁续费',
      // No "-" in the number: no position line; no state entry: "空闲".
      '南池子停车场车牌号：京B67890车辆类型：小型车包月类型：夜间包月有效期：2025-12-01至2025-12-31当前状态：空闲续费',
    ]);
    expect(s.wrapper.text()).not.toContain('您还没有办理包月');
  });

  // The form receives the day after the lease ends: 2026-01-31 becomes 2026-02-01, and 2025-12-31
  // becomes 2026-01-01. `parkingId` travels as `pcmid`, and the centre stays empty.
  it.each([
    [0, { pcmid: 'pcm001', centerLng: '', centerLat: '', parkingNumber: 'A-108', endDate: '2026-02-01', carType: '小型车', rentalType: '全天包月', carNumber: '京A12345,京B67890' }],
    [1, { pcmid: 'pcm003', centerLng: '', centerLat: '', parkingNumber: '108', endDate: '2026-01-01', carType: '小型车', rentalType: '夜间包月', carNumber: '京B67890' }],
  ])('"续费" on lease %i opens the lease form in this window to renew from the day after its end', async (index, params) => {
    const s = await open();
    await s.press('续费', index);
    const [call] = s.fake.calls('replace');
    expect(call?.id).toBe('myPark');
    expect(String(call?.url).split('?')[0]).toBe('webpage/appointment/leasePosition');
    expect({ ...explainUrl(String(call?.url)) }).toEqual(params);
  });

  it('after a renewal lists both leases of the space, and only the later one renews, from the day after it', async () => {
    const [first] = LEASES.rentalInfos;
    const renewed = { ...first, startDate: '2026-02-01', endDate: '2026-04-30' };
    const s = await open(model('y', { rentalInfos: [first, renewed], parkingStates: [{ currentState: '3' }, { currentState: '3' }] }));
    // Takes the ten characters after "至", the end date, and checks whether the card text ends in
    // the renew label.
    expect(s.cards().map((c) => [c.match(/至(\S{10})/)?.[1], c.endsWith('续费')])).toEqual([
      ['2026-01-31', false],
      ['2026-04-30', true],
    ]);
    // Index 0 is the later lease's button here, since the earlier card has none; 2026-04-30 gives
    // 2026-05-01.
    await s.press('续费');
    expect(explainUrl(String(s.fake.calls('replace')[0]?.url)).endDate).toBe('2026-05-01');
  });

  it.each([
    ['no lease', model('y', { rentalInfos: [], parkingStates: [] })],
    ['no list at all', model('y', null)],
  ])('with %s shows only the empty state and "办理包月"', async (_what, reply) => {
    const s = await open(reply);
    expect(s.cards()).toEqual([]);
    expect(s.wrapper.text()).toContain('您还没有办理包月');
    expect(s.wrapper.findAll('button').map((b) => b.text())).toEqual(['', '办理包月']);
  });

  // A failure must not look like an empty list, or a member with leases would be told there are
  // none.
  it('alerts a failed request and shows no empty state', async () => {
    const s = await open(fail());
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.wrapper.text()).not.toContain('您还没有办理包月');
  });

  it.each([true, false])('"办理包月" resets the map and shows it (map window there before: %s)', async (withMap) => {
    const s = await open(model('y', LEASES), withMap);
    await s.press('办理包月');
    expect(s.fake.execs).toEqual([{ id: 'findparking', name: 'setMap', arg: undefined }]);
    expect(s.fake.calls('show')).toEqual([{ id: 'findparking', animation: 'slide-in-right' }]);
    // A map that is not there yet is opened hidden, so that the one `show` call brings it in with
    // its animation.
    expect(s.fake.calls('open')).toEqual(withMap ? [] : [{ id: 'findparking', url: 'webpage/findParking', show: false }]);
  });

  it.each([
    ['the back arrow', (s: Awaited<ReturnType<typeof open>>) => s.wrapper.get('[aria-label="返回"]').trigger('click')],
    ['the back key', (s: Awaited<ReturnType<typeof open>>) => s.fake.pressBack()],
  ])('%s closes the window', async (_what, press) => {
    const s = await open();
    await press(s);
    await s.flush();
    expect(s.fake.calls('close')).toEqual([{ id: 'myPark' }]);
  });
});
