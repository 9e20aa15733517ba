import { describe, expect, it } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const INFO = '/app/member/getMemberInfo.action';
const MEMBER = { cmiid: 'cmi0001', memberName: '13800138000', balance: -5, credit: 30, point: 80, coupenNum: 2, payPw: '1', userName: 'kesto01' };

async function open(reply: unknown = model('y', MEMBER)) {
  backend.once(INFO, reply as never);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-center');
  fake.addWindow('main', 'webpage/main');
  const s = await mountScreen('webpage/settings/center', { runtime: fake, window: 'main' });
  const tiles = () => s.wrapper.findAll('.center__tile').map((t) => t.text());
  const tap = async (text: string) => {
    const el = s.wrapper.findAll('button, [role=button]').find((x) => x.text().startsWith(text));
    if (el === undefined) throw new Error(`no "${text}"`);
    await el.trigger('click');
    await s.flush();
  };
  return { ...s, tiles, tap, phone: () => s.wrapper.get('.center__phone').text() };
}

describe('the personal center', () => {
  it('shows the masked phone and the four figures once the member information arrives', async () => {
    const s = await open();
    expect(backend.fields(INFO)).toEqual({ token: 'tok-center' });
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.phone()).toBe('138****8000');
    // In debt, the credit tile shows what is left of the credit line.
    expect(s.tiles()).toEqual(['余额-5元', '信用25.00元', '积分80分', '优惠券2张']);
  });

  it.each([
    [{ balance: 0, credit: 30 }, '信用30元'],
    [{ balance: -5.05, credit: 30 }, '信用24.95元'],
    [{ balance: 12.5, credit: '30.5' }, '信用30.5元'],
  ])('with %j shows "%s"', async (figures, tile) => {
    const s = await open(model('y', { ...MEMBER, ...figures }));
    expect(s.tiles()[1]).toBe(tile);
  });

  it('keeps its placeholders and alerts when the member information cannot be had', async () => {
    const s = await open(fail());
    expect(s.fake.alerts).toEqual([{ message: '服务器连接异常，请稍后' }]);
    expect(s.phone()).toBe('-');
    expect(s.tiles()).toEqual(['余额-元', '信用-元', '积分-分', '优惠券-张']);
  });

  it('shows a short number masked with nothing after the stars', async () => {
    const s = await open(model('y', { ...MEMBER, memberName: '1380013' }));
    expect(s.phone()).toBe('138****');
  });

  it.each([
    ['余额', 'webpage/wallet/myExtract?balance=-5&cmiid=cmi0001'],
    ['信用', 'webpage/wallet/myCredit?balance=-5&credit=30'],
    ['积分', 'webpage/wallet/myIntegral?integral=80&cmiid=cmi0001'],
    ['优惠券', 'webpage/wallet/myCoupon'],
    ['服务记录', 'webpage/records/records'],
    ['我的车辆', 'webpage/car/myCar?whereTo=2'],
    ['车场推荐', 'webpage/recommend/addRecommend'],
    ['设置', 'webpage/settings/settings'],
  ])('"%s" replaces the screen with %s', async (text, url) => {
    const s = await open();
    await s.tap(text);
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url }]);
  });

  it('opens the unfinished orders and the leases in the one window "myPark"', async () => {
    const s = await open();
    await s.tap('未完成订单');
    await s.tap('我的包月');
    expect(s.fake.calls('open')).toEqual([
      { id: 'myPark', url: 'webpage/records/undone', animation: 'slide-in-right' },
      { id: 'myPark', url: 'webpage/park/myPark', animation: 'slide-in-right' },
    ]);
  });

  it('"活动" only says there is none, and the return icon goes home', async () => {
    const s = await open();
    await s.tap('活动');
    expect(s.fake.toasts).toEqual(['暂无活动。']);
    expect(s.fake.calls('replace')).toEqual([]);
    await s.wrapper.get('[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'webpage/main' }]);
  });
});
