/*
 * Checks that a screen which has ended can no longer act on the app. Each row of the table names a
 * call, makes it through the screen's context and says which record of the fake platform would
 * show it. The test starts a handler, ends the session while the handler waits for its reply, then
 * lets the reply land: the handler must run to its end, yet the record must be unchanged. A last
 * test makes some of the same calls on a live session, which shows that they do leave a trace when
 * they may.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '@/js/screen';
import { createScreenSession } from '@/shell/js/screenSession';
import { SerialQueue } from '@/shell/js/serialQueue';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';

const PARK = { lng: 116.4015, lat: 39.9106 };

/** Each kind of call a handler may make once its backend reply lands, and what it would leave behind. */
const calls: [string, (ctx: ScreenContext) => unknown, (fake: FakePlatform) => unknown][] = [
  ['replace the screen', (ctx) => ctx.replace('webpage/wallet/pay'), (f) => f.windowCalls],
  ['go back', (ctx) => ctx.back(), (f) => f.windowCalls],
  ['open a window', (ctx) => ctx.runtime.windows.open({ id: 'myPark', url: 'webpage/park/myPark' }), (f) => f.windowCalls],
  ['show, hide and close a window', async (ctx) => {
    const { windows } = ctx.runtime;
    await windows.show({ id: 'findparking' });
    await windows.hide({ id: 'findparking' });
    await windows.close({ id: ctx.winId });
  }, (f) => f.windowCalls],
  ['open and close a frame', async (ctx) => {
    await ctx.runtime.windows.openFrame({ id: 'search', parentId: ctx.winId, url: 'webpage/find/findSearch' });
    await ctx.runtime.windows.closeFrame({ id: 'search' });
  }, (f) => f.windowCalls],
  ['run another window\'s operation', (ctx) => ctx.runtime.windows.exec({ id: 'main', name: 'toMain' }), (f) => f.execs],
  ['alert', (ctx) => ctx.runtime.dialogs.alert({ message: '预约失败' }), (f) => f.alerts],
  ['confirm', async (ctx) => expect(await ctx.runtime.dialogs.confirm({ message: '确定删除？' })).toEqual({ confirmed: false }), (f) => f.confirms],
  ['toast', (ctx) => ctx.runtime.dialogs.toast({ message: '读取不到数据' }), (f) => f.toasts],
  ['show progress', (ctx) => ctx.runtime.dialogs.progress({ message: '下载中' }).close(), (f) => f.progress],
  ['pick', async (ctx) => {
    // A call from an ended screen still answers, as if the driver had cancelled, so the handler is
    // not left hanging. These checks run inside the handler: a wrong answer throws, and finished
    // is never set.
    expect(await ctx.runtime.dialogs.pickOne({ items: [{ text: '1小时', value: '1' }] })).toEqual({ cancelled: true });
    expect(await ctx.runtime.dialogs.pickDate({ minDate: '2025-06-01', days: 3 })).toEqual({ cancelled: true });
  }, (f) => f.picks],
  ['show the waiting overlay', (ctx) => ctx.loading(true), (f) => f.loadingChanges],
  ['open a route or a web address', async (ctx) => {
    await ctx.runtime.mapApps.openRoute({ destination: PARK, name: '王府井地下停车场', start: null });
    await ctx.runtime.app.openUrl({ url: 'https://example.com/' });
  }, (f) => [...f.routes, ...f.openedUrls]],
  ['quit', (ctx) => ctx.runtime.app.quit(), (f) => f.quits],
  ['open the cashier', (ctx) => ctx.runtime.payment.pay({ channel: { id: 'alipay', description: '支付宝' }, orderString: 'o' }), (f) => f.pays],
];

describe('an ended screen', () => {
  it.each(calls)('may finish its pending work but does not %s', async (_kind, call, trace) => {
    const fake = fakePlatform();
    // Kept as text, not as a reference: the fake's records are arrays that grow in place, and
    // comparing one with itself would always succeed.
    const before = JSON.stringify(trace(fake));
    const queue = new SerialQueue();
    const session = createScreenSession({
      winId: 'parkingDetails',
      address: 'webpage/appointment/parkAppoint',
      pageParam: {},
      runtime: fake.runtime,
      queue,
      // Feeds the record that the waiting overlay row looks at.
      loading: (shown) => fake.loadingChanges.push(shown),
      isVisible: () => true,
    });
    // Filled in by the handler once it starts waiting. Until then a call to it does nothing.
    let reply: () => void = () => undefined;
    let finished = false;
    // A handler waiting on the backend while the driver backs out.
    session.ctx.action(async () => {
      await new Promise<void>((resolve) => (reply = resolve));
      await call(session.ctx);
      finished = true;
    })();
    // Gives the handler a turn to reach its wait. Were it to start only after reply() had been
    // called, its promise would never resolve and the queue would never become idle.
    await Promise.resolve();
    // The order matters: the session ends first and the reply lands afterwards, so the call under
    // test is made by a screen that is already gone.
    session.dispose();
    reply();
    await queue.idle();

    // Without this check a handler that was dropped or had thrown would also leave the record
    // unchanged and pass.
    expect(finished).toBe(true);
    expect(JSON.stringify(trace(fake))).toBe(before);
  });

  it('acts as usual while it is alive', async () => {
    const fake = fakePlatform();
    const queue = new SerialQueue();
    const session = createScreenSession({
      winId: 'main', address: 'webpage/main', pageParam: {}, runtime: fake.runtime, queue,
      loading: () => undefined, isVisible: () => true,
    });
    // Not awaited, as the test needs the alert to be recorded, not answered.
    void session.ctx.runtime.dialogs.alert({ message: '取消成功' });
    session.ctx.runtime.dialogs.toast({ message: '再按一次退出程序' });
    await session.ctx.replace('webpage/car/addCar');
    expect(fake.alerts.map((a) => a.message)).toEqual(['取消成功']);
    expect(fake.toasts).toEqual(['再按一次退出程序']);
    // The handler gave an address alone; the window id is added from the session's winId.
    expect(fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/car/addCar' }]);
  });
});
