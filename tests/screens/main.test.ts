/*
 * Tests the home screen on a clock the tests control: start-up, the slides for the driver's cars,
 * the ten-second refresh, cancelling a reservation and the buttons that lead on. The helper open
 * registers the replies, stores a token, runs the test's setup on the fake platform, then mounts
 * the screen and settles it. From there tests advance the time or send platform events, such as
 * the network returning or a window being shown, and count the requests for records; a wrong count
 * betrays a refresh chain that stopped or doubled.
 */
import { formatBeijing } from '@/js/beijingTime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { gcj02towgs84 } from '@/js/common';
import { backend, fail, model, type Reply } from '../support/fakeBackend';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const FIND = '/app/stopcar/findStopRecords.action';
const CLIENT_ID = '/app/member/updateClientId.action';
const CANCEL = '/app/reserve/cancelReverse.action';
const DEVICE = 'test-device-id';
/**
 * Months count from 0, so this is 1 June 2025, 04:00 UTC or noon in Beijing, and at(-120) reads
 * 2025-06-01 10:00:00.0.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0);
const MIN = 60000;

beforeEach(() => {
  // Date is faked along with the timers, so advancing the timers also moves the clock from which
  // the minutes left of a reservation are taken.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A reply can start another request or a zero-delay timer, so several rounds of both are run. The
 * clock moves by 0 ms, and the refresh timer comes no nearer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  }
}

/** The Beijing time `minutes` from now, as the service writes it. */
function at(minutes: number): string {
  return `${formatBeijing(NOW + minutes * MIN)}.0`;
}

const PARK = { parkAddress: '王府井大街255号', parkName: '王府井地下停车场', parkLng: 116.4015, parkLat: 39.9106 };
/**
 * endMinutes is the time left, counted from NOW; the start lies four hours before the end whatever
 * reserveDuration says, so that number can be varied alone to test the check before the dialog.
 * The car's own address is empty, and the slide takes it from PARK.
 */
function reservedCar(endMinutes: number, reserveDuration = 4, carNumber = '京A12345') {
  return {
    carNumber,
    parkAddress: '',
    reserveInfos: [
      { criid: 'cri1', carParkId: '王府井地下停车场', reserveTime: at(endMinutes - 240), reserveEndTime: at(endMinutes), reserveDuration, reserveSum: '12.00' },
    ],
    carparkManages: [PARK],
  };
}

interface Open {
  records?: Reply;
  /** The push registration's reply. */
  registered?: Reply;
  params?: Record<string, string>;
  /**
   * Left out means tok-1; null means no token is stored, that is, signed out.
   */
  token?: string | null;
  /** Whether window `main` is in view (default true). */
  visible?: boolean;
  /**
   * Runs before the screen is mounted, for state it reads at its start.
   */
  setup?: (fake: FakePlatform) => void;
}

async function open(o: Open = {}) {
  backend.on(FIND, o.records ?? model('y', 'noRecords'));
  backend.on(CLIENT_ID, o.registered ?? model('y'));
  const fake = fakePlatform();
  if (o.token !== null) fake.local.set(DEVICE, o.token ?? 'tok-1');
  o.setup?.(fake);
  const s = await mountScreen('webpage/main', { runtime: fake, window: 'main', visible: o.visible ?? true, ...(o.params ? { params: o.params } : {}) });
  await settle();
  // Text nodes joined by spaces, so a label and its value read apart.
  const words = (el: Node | null | undefined): string => {
    if (el == null) return '';
    const out: string[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n !== null; n = walk.nextNode()) {
      const t = n.textContent?.trim() ?? '';
      if (t !== '') out.push(t);
    }
    return out.join(' ');
  };
  // Searches the whole document, since a dialog may be drawn outside the mounted wrapper.
  const buttons = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text);
  const tap = async (el: HTMLElement | undefined | null) => {
    // Failing here keeps a misspelt or vanished button from passing as a tap without effect.
    if (el == null) throw new Error('nothing to tap');
    el.click();
    await settle();
  };
  return {
    ...s,
    text: () => words(document.body),
    slides: () => [...document.querySelectorAll('.home__slide')].map(words),
    buttons,
    tap,
    tapText: (text: string) => tap(buttons(text)[0]),
    tapNamed: (name: string) => tap(document.querySelector<HTMLElement>(`button[aria-label="${name}"]`)),
    alerts: () => fake.alerts.map((a) => a.message),
  };
}

describe('home start-up and slides', () => {
  it('asks with the stored token, preloads the map, registers push and shows the add-car slide', async () => {
    const s = await open({ records: model('y', 'noCar') });
    expect(backend.requests(FIND).map((r) => r.fields)).toEqual([{ token: 'tok-1' }]);
    // The map page is opened out of sight, so that the find button merely has to show it later.
    expect(s.fake.calls('open')).toEqual([{ id: 'findparking', url: 'webpage/findParking', show: false }]);
    expect(s.fake.showBySelf).toEqual([true]);
    expect(backend.requests(CLIENT_ID).map((r) => r.fields)).toEqual([{ token: 'tok-1', clientId: 'test-client-id' }]);
    expect(s.slides()).toEqual(['添加车辆，享受免停车快捷服务 添加车辆']);
    expect(s.fake.loading).toBe(false);

    await s.tapText('添加车辆');
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/car/addCar' }]);
  });

  it('shows a parked car with its stay and no reservation rows', async () => {
    // The car has both a reservation and a current record; the record wins, and the slide drops
    // the reservation rows and buttons.
    const parked = { ...reservedCar(120), parkAddress: '东长安街南侧', currentRecord: { remark: '天安门东停车场', inTime: '2025-06-01 09:30:00' } };
    const s = await open({ records: model('y', [parked]) });
    expect(s.slides()).toEqual(['车牌号： 京A12345 停车场： 天安门东停车场 停车场位置： 东长安街南侧 入场时间： 2025-06-01 09:30:00']);
    expect(s.buttons('取消预约')).toEqual([]);
  });

  it('gives two cars two slides in order, with the reservation rows and buttons, or says the car is not in', async () => {
    // The second car has neither record nor reservation, which leads to the text that it hasn't
    // arrived. Times lose the .0 tail on the slide, hence the slices to 19 characters.
    const s = await open({ records: model('y', [reservedCar(120), { carNumber: '京B67890', reserveInfos: [], carparkManages: [] }]) });
    expect(s.slides()).toEqual([
      `车牌号： 京A12345 预约停车场： 王府井地下停车场 停车场位置： 王府井大街255号 预约时间： ${at(-120).slice(0, 19)} 至 ${at(120).slice(0, 19)} 预约费用： 12.00元 取消预约 立即导航`,
      '车牌号： 京B67890 你的车辆尚未入场！',
    ]);
  });

  const LAPSED = '您的账号已失效，需要重新验证！';
  const TO_INDEX = { id: 'main', url: 'index' };
  // The columns after the token are the alerts, the replacements and the number of record requests
  // expected. A preloaded window that isn't in view asks nothing, so a lapse stays unknown until
  // it is shown; without a token there is nothing to ask with.
  it.each([
    ['preloaded (date=1) behind the launch screen: asks nothing and tells nothing', { date: '1' }, false, 'tok-stale', [], [], 0],
    ['preloaded (date=1) and in view: alerts once and returns to sign-in', { date: '1' }, true, 'tok-stale', [LAPSED], [TO_INDEX], 1],
    ['opened without date: alerts once and returns to sign-in', undefined, true, 'tok-stale', [LAPSED], [TO_INDEX], 1],
    ['signed out (no token): asks nothing and tells nothing', undefined, true, null, [], [], 0],
  ])('a lapsed sign-in, %s', async (_case, params, visible, token, alerts, replaces, calls) => {
    const s = await open({ records: model('token_error'), token, visible, ...(params ? { params } : {}) });
    // Long enough for three refreshes, followed by a network return: once a sign-in has lapsed,
    // neither of them may start the cycle again.
    await vi.advanceTimersByTimeAsync(30000);
    s.fake.networkBack.emit();
    await settle();
    expect(s.alerts()).toEqual(alerts);
    expect(s.fake.calls('replace')).toEqual(replaces);
    expect(backend.requests(FIND)).toHaveLength(calls);
    // The push registration is sent in none of these cases, so no client id goes out with a token
    // that wasn't accepted.
    expect(backend.requests(CLIENT_ID)).toEqual([]);
  });

  it('preloaded behind the launch screen and shown later, a lapsed sign-in is told once, on being shown', async () => {
    const s = await open({ records: model('token_error'), token: 'tok-stale', visible: false, params: { date: '1' } });
    expect(backend.requests(FIND)).toEqual([]);
    await s.fake.runtime.windows.show({ id: 'main' });
    await settle();
    expect(s.alerts()).toEqual([LAPSED]);
    expect(s.fake.calls('replace')).toEqual([TO_INDEX]);
    // The lapse has been told and has ended the cycle, so showing the window again or a network
    // return must not repeat either the request or the alert.
    await s.fake.runtime.windows.show({ id: 'main' });
    s.fake.networkBack.emit();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(s.alerts()).toEqual([LAPSED]);
    expect(backend.requests(FIND)).toHaveLength(1);
  });

  it('a lapsed reply that comes after a sign-out tells nobody, and nothing is asked again', async () => {
    // Starts as a no-op because the fake exists only inside open; setup fills it in before
    // mounting, so the reply can remove the token while its request is still under way.
    let signOut = (): void => undefined;
    const s = await open({
      records: () => {
        signOut();
        return model('token_error');
      },
      params: { date: '1' },
      setup: (fake) => (signOut = () => fake.runtime.session.remove()),
    });
    await vi.advanceTimersByTimeAsync(30000);
    s.fake.networkBack.emit();
    await settle();
    expect(s.alerts()).toEqual([]);
    expect(s.fake.calls('replace')).toEqual([]);
    expect(backend.requests(FIND)).toHaveLength(1);
  });

  it('reads nothing of the push registration\'s reply, a lapsed sign-in included', async () => {
    const s = await open({ records: model('y', 'noCar'), registered: model('token_error') });
    expect(backend.requests(CLIENT_ID)).toHaveLength(1);
    expect(s.alerts()).toEqual([]);
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.slides()).toEqual(['添加车辆，享受免停车快捷服务 添加车辆']);
  });

  it('refreshes every 10 s with the token stored at that moment, and stops after a failed call', async () => {
    const s = await open({ records: model('y', 'noCar'), params: { date: '1' } });
    // Replacing the stored token between two refreshes shows that it is read anew for the request
    // and not kept from the start.
    s.fake.local.set(DEVICE, 'tok-fresh');
    backend.once(FIND, model('y', 'noRecords'));
    await vi.advanceTimersByTimeAsync(9999);
    expect(backend.requests(FIND)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.slides()).toEqual(['你的车辆尚未入场！']);

    // A failed refresh ends the chain without a word: thirty more seconds add no request, and the
    // last slides stay.
    backend.once(FIND, fail());
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(backend.requests(FIND).map((r) => r.fields.token)).toEqual(['tok-1', 'tok-fresh', 'tok-fresh']);
    expect(s.slides()).toEqual(['你的车辆尚未入场！']);
    expect(s.alerts()).toEqual([]);
  });
});

describe('the refresh', () => {
  // The running count of requests goes 1 on opening, 2 for the failed refresh, 3 when the network
  // returns, 4 after ten more seconds. The second failure makes 5, showing the window 6 and the
  // following ten seconds 7. Two chains side by side would add two per ten seconds.
  it('a cycle paused by a failed call starts again when the network is back or the window is shown, with one chain only', async () => {
    const s = await open({ records: model('y', [reservedCar(120)]) });
    backend.once(FIND, fail());
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    await vi.advanceTimersByTimeAsync(30000);
    expect(backend.requests(FIND)).toHaveLength(2);

    s.fake.networkBack.emit();
    await settle();
    expect(backend.requests(FIND)).toHaveLength(3);
    // The network flapping while the cycle runs starts no second chain.
    s.fake.networkBack.emit();
    await settle();
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(backend.requests(FIND)).toHaveLength(4);

    backend.once(FIND, fail());
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await s.fake.runtime.windows.hide({ id: 'main' });
    await s.fake.runtime.windows.show({ id: 'main' });
    await settle();
    expect(backend.requests(FIND)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(backend.requests(FIND)).toHaveLength(7);
    expect(s.alerts()).toEqual([]);
  });

  it('shown again while the cycle runs (brought to the front, as "回到首页" does), it refreshes at once and keeps one chain', async () => {
    const s = await open({ records: model('y', 'noRecords') });
    await vi.advanceTimersByTimeAsync(4000);
    backend.on(FIND, model('y', [reservedCar(120)]));
    await s.fake.runtime.windows.show({ id: 'main' });
    await settle();
    expect(backend.requests(FIND)).toHaveLength(2);
    expect(s.slides()[0]).toContain('王府井地下停车场');
    // Shown at 4 s, the window refreshes and its ten seconds start over, so the next request is
    // due at 14 s. Had the old timer lived on, it would have asked at 10 s, within these 9999 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(backend.requests(FIND)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requests(FIND)).toHaveLength(3);
  });

  it('leaves one timing mark of each kind however long it refreshes, so the page does not grow by two marks every 10 s', async () => {
    // Marks belong to the page and outlive a test, so those of earlier tests are cleared first.
    performance.clearMarks();
    await open({ records: model('y', [reservedCar(120)]) });
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(10000);
      await settle();
    }
    expect(backend.requests(FIND)).toHaveLength(6);
    const marks = performance.getEntriesByType('mark').map((m) => m.name);
    expect(marks.sort()).toEqual(['kesto:slides-end', 'kesto:slides-start']);
  });

  it('with the home that replaced the launch screen beneath window main, only main\'s refreshes; after a sign-out neither asks nor alerts', async () => {
    backend.on(FIND, model('y', [reservedCar(120)]));
    backend.on(CLIENT_ID, model('y'));
    const fake = fakePlatform();
    fake.local.set(DEVICE, 'tok-1');
    // Signed in afresh: the launch window shows a home of its own, window main the preloaded one, hidden.
    await mountScreen('webpage/main', { runtime: fake, window: 'root' });
    const preloaded = await mountScreen('webpage/main', { runtime: fake, window: 'main', params: { date: '1' }, visible: false });
    await settle();
    // This one belongs to the home in window root; the preloaded one in main is hidden and hasn't
    // asked.
    expect(backend.requests(FIND)).toHaveLength(1);

    // "回到首页" brings window main to the front over it.
    await vi.advanceTimersByTimeAsync(4000);
    await fake.runtime.windows.show({ id: 'main' });
    await settle();
    // Main asks at 4, 14 and 24 s, which with the first request makes four. Had the home in root
    // gone on at 10 and 20 s, there would be six.
    await vi.advanceTimersByTimeAsync(20000);
    await settle();
    // Main's: on being shown, then every 10 s; the one beneath stood down when its timer came.
    expect(backend.requests(FIND)).toHaveLength(4);

    // Signing out in window main: the token goes and sign-in replaces main's home.
    const registered = backend.requests(CLIENT_ID).length;
    fake.runtime.session.remove();
    // Unmounting by hand plays the page being replaced; its timer and listeners have to go with
    // it, as the network return and the 30 s that follow would reveal.
    preloaded.unmount();
    await fake.runtime.windows.replace({ id: 'main', url: 'index' });
    fake.networkBack.emit();
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(backend.requests(FIND)).toHaveLength(4);
    expect(backend.requests(CLIENT_ID)).toHaveLength(registered);
    expect(fake.alerts).toEqual([]);
  });

  const parked = (carNumber: string, inTime: string) => ({ carNumber, parkAddress: '东长安街南侧', currentRecord: { remark: '天安门东停车场', inTime } });

  it('updates the slides in place: an unchanged car keeps its slide, a changed one shows its news', async () => {
    const s = await open({ records: model('y', [parked('京A12345', '2025-06-01 09:30:00'), parked('京B67890', '2025-06-01 10:00:00')]) });
    // The element itself is kept, so that toBe below proves the same node is still there and not a
    // new one with equal text.
    const [first] = document.querySelectorAll('.home__slide');
    backend.once(FIND, model('y', [parked('京A12345', '2025-06-01 09:30:00'), parked('京B67890', '2025-06-01 11:45:00')]));
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(document.querySelectorAll('.home__slide')[0]).toBe(first);
    expect(s.slides()[1]).toContain('2025-06-01 11:45:00');
    expect(s.slides()).toHaveLength(2);
  });

  const showing = () => [...document.querySelectorAll('.car-carousel__slide')].findIndex((el) => !el.hasAttribute('aria-hidden'));

  it('draws only the slides beside the one showing, moves on every 2.5 s, and a refresh of the same cars leaves it there', async () => {
    const many = Array.from({ length: 10 }, (_, i) => parked(`京A1000${i}`, '2025-06-01 09:30:00'));
    backend.on(FIND, model('y', many));
    await open({ records: model('y', many) });
    // The slides far from the one showing stay in the document as empty shells, so an index is
    // counted as drawn when its slide has text.
    const drawn = () => [...document.querySelectorAll('.car-carousel__slide')].flatMap((el, i) => (el.textContent?.trim() ? [i] : []));
    // The row wraps round: beside the first of ten slides stand 1 and 9.
    expect([showing(), drawn()]).toEqual([0, [0, 1, 9]]);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect([showing(), drawn()]).toEqual([2, [1, 2, 3]]);
    // Moves fall at 2.5, 5 and 7.5 s, so at 9 s slide 3 is showing and the next move is due at 10
    // s, the same moment as the refresh.
    await vi.advanceTimersByTimeAsync(4000);
    expect(showing()).toBe(3);
    // The refresh comes before the carousel's next move, and it starts that move's wait again.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(backend.requests(FIND)).toHaveLength(2);
    expect(showing()).toBe(3);
  });

  // The position is kept when the list of plates is unchanged; a car more or less resets it to the
  // first. Arrival times change in all three rows, which shows that new details by themselves
  // don't move the carousel.
  it.each([
    ['the same cars keep the car the driver stopped on', ['京A10001', '京A10002', '京A10003'], 1, '车牌号： 京A10002'],
    ['a car added starts at the first', ['京A10001', '京A10002', '京A10003', '京A10004'], 0, '车牌号： 京A10001'],
    ['a car gone starts at the first', ['京A10001', '京A10002'], 0, '车牌号： 京A10001'],
  ])('touched and swiped to the second car, then refreshed: %s', async (_case, plates, index, shown) => {
    const s = await open({ records: model('y', ['京A10001', '京A10002', '京A10003'].map((p) => parked(p, '2025-06-01 09:30:00'))) });
    const strip = document.querySelector('.car-carousel');
    if (strip === null) throw new Error('no carousel');
    // A drag of 100 px to the left counts as a swipe to the next slide.
    strip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300 }));
    strip.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 200 }));
    strip.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 }));
    await settle();
    expect(showing()).toBe(1);
    // Touched, it stays put between refreshes as well.
    await vi.advanceTimersByTimeAsync(7500);
    expect(showing()).toBe(1);

    backend.once(FIND, model('y', plates.map((p) => parked(p, '2025-06-01 10:15:00'))));
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(backend.requests(FIND)).toHaveLength(2);
    expect(showing()).toBe(index);
    expect(s.slides()[index]).toContain(shown);
    expect(s.slides()[index]).toContain('2025-06-01 10:15:00');
  });
});

describe('cancelling a reservation', () => {
  it('opens the dialog at 14 minutes left when the duration is below 14, but "确定" refuses', async () => {
    // The first check sets the 14 minutes left against the duration of 10 and lets the dialog
    // open; confirming applies a check of its own, which 14 minutes fail. The start shown is 240
    // minutes before the end, hence at(-226).
    const s = await open({ records: model('y', [reservedCar(14, 10)]) });
    await s.tapText('取消预约');
    expect(s.text()).toContain(`操作提示 您即将取消开始时间为：${at(-226).slice(0, 19)},距离结束时间还有14分钟的订单?`);
    await s.tapText('确定');
    expect(s.alerts()).toEqual(['已超过有效期不能取消！']);
    expect(s.text()).not.toContain('操作提示');
    expect(backend.requests(CANCEL)).toEqual([]);
  });

  it('refuses before the dialog when the end is nearer than the duration in minutes', async () => {
    const s = await open({ records: model('y', [reservedCar(3, 4)]) });
    await s.tapText('取消预约');
    expect(s.alerts()).toEqual(['已超过有效期不能取消！']);
    expect(s.text()).not.toContain('操作提示');
  });

  it('refuses a dialog opened at 31 minutes left and confirmed at 29', async () => {
    const s = await open({ records: model('y', [reservedCar(31)]) });
    await s.tapText('取消预约');
    // setSystemTime moves the clock without firing timers, so no refresh comes between opening the
    // dialog and confirming.
    vi.setSystemTime(NOW + 2 * MIN);
    await s.tapText('确定');
    expect(s.alerts()).toEqual(['页面停留时间太长，请重新操作！']);
    expect(backend.requests(CANCEL)).toEqual([]);
  });

  it('closes the dialog on "取消" and on its close icon without sending', async () => {
    const s = await open({ records: model('y', [reservedCar(120)]) });
    await s.tapText('取消预约');
    await s.tapText('取消');
    expect(s.text()).not.toContain('操作提示');
    await s.tapText('取消预约');
    await s.tapNamed('关闭');
    expect(s.text()).not.toContain('操作提示');
    expect(backend.requests(CANCEL)).toEqual([]);
  });

  it('closes the dialog on the back key, without "再按一次退出程序"; the next press counts as usual', async () => {
    const s = await open({ records: model('y', [reservedCar(120)]) });
    await s.tapText('取消预约');
    // The open dialog takes this press for itself. Had it also counted towards leaving, the next
    // one could have quit the app instead of showing the hint.
    s.fake.pressBack();
    await settle();
    expect(s.text()).not.toContain('操作提示');
    expect(s.fake.toasts).toEqual([]);
    s.fake.pressBack();
    await settle();
    expect(s.fake.toasts).toEqual(['再按一次退出程序']);
    expect(s.fake.quits).toBe(0);
    expect(backend.requests(CANCEL)).toEqual([]);
  });

  it('sends the minutes left at confirming, alerts "取消成功" and loads the screen again', async () => {
    const s = await open({ records: model('y', [reservedCar(125)]) });
    backend.on(CANCEL, model('y', true));
    await s.tapText('取消预约');
    // 125 minutes less 90 seconds is 123.5, sent as 123: part minutes are dropped, and the value
    // is taken at confirming, not when the dialog opened.
    vi.setSystemTime(NOW + 90 * 1000);
    await s.tapText('确定');
    expect(backend.fields(CANCEL)).toEqual({ token: 'tok-1', criid: 'cri1', minutes: '123' });
    expect(s.alerts()).toEqual(['取消成功']);
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/main' }]);
  });

  it.each([
    ['a refusal with its message', model('n', false, '该预约已取消或已结束'), '该预约已取消或已结束'],
    ['a refusal without a message', model('n', false), '取消预约失败，请重试!'],
    ['a failed call', fail(), '取消预约失败，请重试!'],
  ])('alerts %s and stays, the overlay gone while the alert shows', async (_case, reply, alert) => {
    // Alerts held open let the test see the state behind the alert: the overlay must be gone by
    // then, not after the driver has dismissed it.
    const s = await open({ records: model('y', [reservedCar(120)]), setup: (fake) => (fake.holdAlerts = true) });
    backend.on(CANCEL, reply);
    await s.tapText('取消预约');
    await s.tapText('确定');
    expect(s.alerts()).toEqual([alert]);
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.text()).not.toContain('操作提示');
    expect(s.fake.loading).toBe(false);
  });
});

describe('guide and find', () => {
  it('hands the route to the car park over from a fresh fix', async () => {
    const s = await open({ records: model('y', [reservedCar(120)]), setup: (f) => f.installedMapApps.add('com.autonavi.minimap') });
    await s.tapText('立即导航');
    const [lng, lat] = gcj02towgs84(PARK.parkLng, PARK.parkLat);
    // The fix is GCJ-02 like the car park; the map app is given both in WGS-84.
    const [fromLng, fromLat] = gcj02towgs84(116.397428, 39.90923);
    expect(s.fake.routes).toEqual([{ destination: { lng, lat }, name: '王府井地下停车场', start: { lng: fromLng, lat: fromLat } }]);
  });

  it('with no map app alerts and asks for no position', async () => {
    const s = await open({ records: model('y', [reservedCar(120)]) });
    await s.tapText('立即导航');
    expect(s.alerts()).toEqual(['请安装高德地图或者百度地图']);
    // The installed apps are checked before the position is asked for, so a driver who can't be
    // guided isn't kept waiting for a fix.
    expect(s.fake.locationRequests).toBe(0);
  });

  // The last column is the location argument for the map page; null means the page gets no call
  // and isn't shown.
  it.each([
    ['location on', true, true, [], 'on'],
    // Still opened, so that search and history serve: the map stands at its home, without a position.
    ['location off: after the alert and the settings, the map opens without a position', false, true, ['请打开GPS定位服务。'], 'off'],
    ['its window hidden', true, false, [], null],
  ])('the find button with %s', async (_case, enabled, visible, alerts, location) => {
    const s = await open({
      setup: (f) => {
        f.locationEnabled = enabled;
        f.addWindow('main', 'webpage/main', { visible });
      },
    });
    await s.tapNamed('查找停车场');
    expect(s.alerts()).toEqual(alerts);
    expect(s.fake.locationSettingsOpened).toBe(alerts.length);
    // setMap runs on the page preloaded at start-up, which is then slid into view instead of being
    // opened anew.
    expect(s.fake.execs).toEqual(location === null ? [] : [{ id: 'findparking', name: 'setMap', arg: { location } }]);
    expect(s.fake.calls('show')).toEqual(location === null ? [] : [{ id: 'findparking', animation: 'slide-in-right', duration: 700 }]);
  });

  it.each([
    ['个人中心', 'replace', { id: 'main', url: 'webpage/settings/center' }],
    ['记录', 'replace', { id: 'main', url: 'webpage/records/records' }],
    ['钱包', 'replace', { id: 'main', url: 'webpage/wallet/myWallet' }],
    ['车辆', 'replace', { id: 'main', url: 'webpage/car/myCar?whereTo=1' }],
    ['消息', 'replace', { id: 'main', url: 'webpage/message/messageCenter' }],
    ['包月', 'open', { id: 'myPark', url: 'webpage/park/myPark', animation: 'slide-in-right' }],
  ] as const)('"%s" leads to its screen', async (name, op, call) => {
    const s = await open();
    await (name === '个人中心' ? s.tapNamed(name) : s.tapText(name));
    // The last call is read because start-up has already made an open call for the map page, which
    // the 包月 row would otherwise meet first.
    expect(s.fake.calls(op).at(-1)).toEqual(call);
  });

  it('draws the "包月" tile as a month, not Vant\'s calendar, which reads "周"', async () => {
    const s = await open();
    const tile = s.buttons('包月')[0];
    expect(tile?.querySelector('svg.lease-icon')).not.toBeNull();
    expect(tile?.querySelector('.van-icon-calendar-o')).toBeNull();
  });
});
