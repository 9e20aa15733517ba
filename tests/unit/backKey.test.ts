/*
 * Checks what a back press does on each screen by running the handler against a fake platform and
 * reading the window operations, toasts and quits it recorded. A helper opens a window, builds a
 * session with its own queue and hands out the context that the handler works on. The table cases
 * compare whole lists of operations, so an extra or misplaced one fails too. The home-screen cases
 * add a fake clock, since there the time between two presses decides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createURL } from '@/js/common';
import { backKeyTable, createBackKeyHandler, enableBackKey } from '@/js/kestojs';
import { createScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';

/**
 * Passing the same fake for two screens puts both windows on one platform, as the front-window and
 * per-screen cases need; otherwise each call gets a platform of its own.
 */
function screenOn(winId: string, address: string, fake: FakePlatform = fakePlatform()) {
  fake.addWindow(winId, address);
  const queue = new SerialQueue();
  const session = createScreenSession({
    winId,
    address,
    pageParam: {},
    runtime: fake.runtime,
    queue,
    loading: () => undefined,
    isVisible: () => true,
  });
  session.ready();
  return { fake, ctx: session.ctx, session, queue };
}

/** The window operations one back press made, as short lines. */
async function pressOn(winId: string, address: string): Promise<string[]> {
  const { fake, ctx } = screenOn(winId, address);
  await createBackKeyHandler(ctx)();
  return fake.windowCalls.map((c) => {
    const o = c.options;
    const what = c.op === 'exec' ? String(o.name) : c.op === 'replace' ? String(o.url) : '';
    // exec shows the operation's name and replace the address; other operations show only the
    // window. Hiding findparking after its setMap thus reads 'exec findparking setMap', 'hide
    // findparking'.
    return `${c.op} ${String(o.id)}${what === '' ? '' : ` ${what}`}`;
  });
}

const park = { pcmid: 'P01', centerLng: '116.397', centerLat: '39.909', parkLng: '116.4', parkLat: '39.91' };
/**
 * Expected addresses are built with the same createURL as the input ones, so parameter order and
 * encoding follow one rule.
 */
const detailsOf = (p: Record<string, string>) => createURL('webpage/find/parkingDetails', p);

describe('the back-key table', () => {
  it('holds the rules in order, the last for any screen', () => {
    expect(backKeyTable.map((r) => r.screen)).toEqual([
      'main', 'showRecommend', 'myCar', 'leasePositionSuccess', 'myPark', 'parkAppointSuccess', 'parkingDetails',
      'findHistory', 'findSearch', 'messageList', 'messageCenter', 'messageInCar', 'findParking', 'myExtract', 'pay',
      'myWallet', 'undone', null,
    ]);
  });

  // The operations name the window id, which often differs from the screen name: the details
  // window also holds pay and myCar. From myCar the details address carries parkLng and parkLat as
  // empty texts when they were not given. The last two rows show how a rule is chosen: payResult
  // does not match pay, and myWallet matches whatever its folder.
  it.each([
    ['showRecommend', 'w', 'webpage/recommend/showRecommend', ['replace w webpage/main']],
    [
      'myCar from the details',
      'parkingDetails',
      createURL('webpage/car/myCar', { details: 'details', pcmid: 'P01', centerLng: '116.397', centerLat: '39.909' }),
      [`replace parkingDetails ${detailsOf({ pcmid: 'P01', centerLng: '116.397', centerLat: '39.909', parkLng: '', parkLat: '' })}`],
    ],
    ['myCar otherwise', 'root', 'webpage/car/myCar?whereTo=2', ['replace root webpage/main']],
    ['leasePositionSuccess', 'parkingDetails', 'webpage/appointment/leasePositionSuccess', ['exec parkingDetails toMain']],
    ['myPark', 'myPark', 'webpage/park/myPark', ['close myPark']],
    [
      'parkAppointSuccess',
      'parkingDetails',
      createURL('webpage/appointment/parkAppointSuccess', { ...park, criid: 'R1' }),
      [`replace parkingDetails ${detailsOf(park)}`],
    ],
    ['parkingDetails', 'parkingDetails', 'webpage/find/parkingDetails', ['close parkingDetails']],
    ['findHistory', 'history', 'webpage/find/findHistory', ['closeFrame history']],
    ['findSearch', 'search', 'webpage/find/findSearch', ['closeFrame search']],
    ['messageList', 'root', 'webpage/message/messageList?type=park', ['replace root webpage/message/messageCenter']],
    ['messageCenter', 'root', 'webpage/message/messageCenter', ['replace root webpage/main']],
    ['messageInCar', 'root', 'webpage/message/messageInCar?ccrid=C1', ['replace root webpage/message/messageList?type=park']],
    ['findParking', 'findparking', 'webpage/findParking', ['exec findparking setMap', 'hide findparking']],
    ['myExtract', 'main', 'webpage/wallet/myExtract', ['replace main webpage/wallet/myWallet']],
    ['pay', 'parkingDetails', 'webpage/wallet/pay?busId=1', ['exec parkingDetails refundCoupon', 'back parkingDetails']],
    ['myWallet', 'main', 'webpage/wallet/myWallet', ['replace main webpage/main']],
    ['undone', 'myPark', 'webpage/records/undone', ['exec myPark toBack']],
    ['any other screen', 'main', 'webpage/settings/aboutUs', ['back main']],
    ['a name that only begins like a rule', 'main', 'webpage/wallet/payResult', ['back main']],
    ['a rule screen in another folder', 'main', 'webpage/elsewhere/myWallet', ['replace main webpage/main']],
  ])('%s', async (_name, winId, address, expected) => {
    expect(await pressOn(winId, address)).toEqual(expected);
  });

  it('runs the operation of the showing screen before hiding its window', async () => {
    const { fake, ctx } = screenOn('findparking', 'webpage/findParking');
    // Starts as null so that a setMap that never runs fails the test as well as one that runs
    // after the hide.
    let hiddenWhenSetMapRan: boolean | null = null;
    fake.onExec('findparking', 'setMap', () => {
      hiddenWhenSetMapRan = fake.calls('hide').length > 0;
    });
    await createBackKeyHandler(ctx)();
    expect(hiddenWhenSetMapRan).toBe(false);
  });

  it.each(['index', 'indexLogin?x=1'])('leaves the sign-in screen %s to the platform default', (address) => {
    const { fake, ctx, session } = screenOn('root', address);
    // null means that no handler was installed, so the press below must leave no window operation
    // behind.
    expect(enableBackKey(ctx, session.alive)).toBeNull();
    fake.pressBack();
    expect(fake.windowCalls).toEqual([]);
  });

  it('answers only on the front window', async () => {
    const fake = fakePlatform();
    const behind = screenOn('root', 'webpage/settings/aboutUs', fake);
    enableBackKey(behind.ctx, behind.session.alive);
    // The window added last is in front, so the press is not meant for the screen whose handler
    // was enabled.
    fake.addWindow('w', 'index');
    fake.pressBack();
    // Waits until queued work is done; without it, an operation still on its way would be missed
    // and the check would pass too early.
    await behind.queue.idle();
    expect(fake.windowCalls).toEqual([]);
  });
});

describe('double press on the home screen', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit lies at 3000 ms. After 2900 ms the second press quits and shows no further toast;
  // after 3100 ms it counts as a first press again, so the toast appears twice and nothing quits.
  it.each([
    [2900, 1, ['再按一次退出程序']],
    [3100, 0, ['再按一次退出程序', '再按一次退出程序']],
  ])('presses %i ms apart: %i quit(s)', async (gap, quits, toasts) => {
    vi.useFakeTimers();
    const { fake, ctx } = screenOn('main', 'webpage/main?date=1');
    const press = createBackKeyHandler(ctx);
    await press();
    await vi.advanceTimersByTimeAsync(gap);
    await press();
    expect(fake.quits).toBe(quits);
    expect(fake.toasts).toEqual(toasts);
  });

  it('starts counting again 3000 ms after a press even while a slow refresh holds the queue', async () => {
    vi.useFakeTimers();
    const { fake, ctx, queue } = screenOn('main', 'webpage/main?date=1');
    let refreshed: () => void = () => undefined;
    // Occupies the queue with a job that stays pending until refreshed is called, as a slow
    // refresh would.
    void queue.run(() => new Promise<void>((resolve) => (refreshed = resolve)));
    const press = createBackKeyHandler(ctx);
    await press();
    await vi.advanceTimersByTimeAsync(5000);
    await press();
    // 5000 ms is past the limit, so the second press is a first one again. If the reset had to
    // wait its turn in the blocked queue, the old press would still count and this one would quit.
    expect(fake.quits).toBe(0);
    expect(fake.toasts).toEqual(['再按一次退出程序', '再按一次退出程序']);
    // Lets the held job finish, so the queue is not left blocked.
    refreshed();
  });

  // No time passes between the two presses, so a count shared by both screens would quit on the
  // second.
  it('counts per home screen: a new one starts from zero', async () => {
    const fake = fakePlatform();
    await createBackKeyHandler(screenOn('root', 'webpage/main', fake).ctx)();
    await createBackKeyHandler(screenOn('main', 'webpage/main', fake).ctx)();
    expect(fake.quits).toBe(0);
  });
});
