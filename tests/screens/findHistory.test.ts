import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { EVENTUALLY } from '../support/limits';
import { mountScreen } from '../support/mountScreen';

const HISTORY = '/app/carpark/historyParks.action';
const TOKEN = 'tok-history';
const LINE = '您最近去过的停车场如下：';
const parks = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pcmid: `p${from + i}`,
    parkName: `停车场${from + i}`,
    parkAddress: `地址${from + i}`,
    parkLng: 116.4,
    parkLat: 39.9,
    leftParkingNumber: 2,
  }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  fake.addWindow('findparking', 'webpage/findParking');
  fake.addWindow('history', 'webpage/find/findHistory', { parentId: 'findparking' });
  const s = await mountScreen('webpage/find/findHistory', { runtime: fake, window: 'history' });
  return {
    ...s,
    names: () => s.wrapper.findAll('.car-park-item__name').map((n) => n.text()),
    tip: () => s.wrapper.get('.kesto-paged__tip').text(),
    async pullUp() {
      await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 60 });
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
    },
  };
}

describe('visited car parks', () => {
  it('shows a history of 10 and ends the list only when the next page brings fewer', async () => {
    backend.once(HISTORY, model('y', parks(1, 10)));
    backend.once(HISTORY, model('y', []));
    const s = await open();
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.wrapper.text()).toContain(LINE);
    expect(s.names()).toHaveLength(10);
    expect(s.tip()).toBe('上拉显示更多');

    await s.pullUp();
    expect(backend.requests(HISTORY).map((r) => r.fields)).toEqual([
      { token: TOKEN, startNumber: '0', pageSize: '10', dest: '' },
      { token: TOKEN, startNumber: '10', pageSize: '10', dest: '' },
    ]);
    expect(s.names()).toHaveLength(10);
    // A page without records hides the line, the car parks shown stay.
    expect(s.wrapper.text()).not.toContain(LINE);
    expect(s.tip()).toBe('');
    await s.pullUp();
    expect(backend.requests(HISTORY)).toHaveLength(2);
  });

  it('shows a history of 9 with no further page and no hint', async () => {
    backend.once(HISTORY, model('y', parks(1, 9)));
    const s = await open();
    expect(s.names()).toHaveLength(9);
    expect(s.tip()).toBe('');
    await s.pullUp();
    expect(backend.requests(HISTORY)).toHaveLength(1);
  });

  it('adds the next page after the first and hands exactly the item tapped to the map', async () => {
    backend.once(HISTORY, model('y', parks(1, 10)));
    backend.once(HISTORY, model('y', parks(11, 3)));
    const s = await open();
    await s.pullUp();
    expect(s.names()).toEqual(parks(1, 13).map((p) => p.parkName));
    await s.wrapper.findAll('.car-park-item__button')[11]?.trigger('click');
    await s.flush();
    expect(s.fake.execs).toEqual([
      { id: 'findparking', name: 'searchPark', arg: JSON.stringify({ ...parks(12, 1)[0], leftParkingNumber: '2' }) },
      { id: 'findparking', name: 'hideOverlay', arg: 'history' },
    ]);
  });

  it('says "暂无记录" for a member who has been to no car park', async () => {
    backend.once(HISTORY, model('y', []));
    const s = await open();
    expect(s.wrapper.text()).toContain('暂无记录');
    expect(s.wrapper.text()).not.toContain(LINE);
    expect(s.tip()).toBe('');
  });

  it('replaces the list with the filter reply on every change of the box', async () => {
    backend.once(HISTORY, model('y', parks(1, 10)));
    backend.once(HISTORY, model('y', parks(5, 1)));
    let answer = (): void => undefined;
    backend.once(HISTORY, () => new Promise((resolve) => (answer = () => resolve(model('y', [])))));
    const s = await open();
    await s.wrapper.get('input[placeholder="搜停车场"]').setValue('停车场5');
    await s.flush();
    expect(backend.fields(HISTORY)).toEqual({ token: TOKEN, dest: '停车场5' });
    expect(s.names()).toEqual(['停车场5']);
    expect(s.wrapper.text()).not.toContain(LINE);

    // While the filter is asked, the area is empty but says nothing yet; with no match it says so.
    await s.wrapper.get('input[placeholder="搜停车场"]').setValue('没有');
    await vi.waitFor(() => expect(backend.requests(HISTORY)).toHaveLength(3), EVENTUALLY);
    expect(s.names()).toEqual([]);
    expect(s.wrapper.text()).not.toContain('暂无记录');
    answer();
    await s.flush();
    expect(s.wrapper.text()).toContain('暂无记录');
  });

  it('alerts on a failed page, ends the list and closes on the back image', async () => {
    backend.once(HISTORY, fail());
    const s = await open();
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect([s.names(), s.tip(), s.fake.loading]).toEqual([[], '', false]);
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.execs).toEqual([{ id: 'findparking', name: 'hideOverlay', arg: 'history' }]);
  });
});
