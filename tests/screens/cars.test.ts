import { describe, expect, it } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const TYPES = '/app/member/findCarType.action';
const SAVE = '/app/member/saveMyCar.action';
const LIST = '/app/member/findMyCars.action';
const REMOVE = '/app/member/removeMyCar.action';

const CAR_TYPES = model('y', [
  { key: 'SMALL', name: '小型车' },
  { key: 'LARGE', name: '大型车' },
]);

async function openAdd(types: unknown = CAR_TYPES) {
  backend.on(TYPES, types as Record<string, unknown>);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  const s = await mountScreen('webpage/car/addCar', { runtime: fake });
  const fill = async (plate: string, type?: string) => {
    await s.wrapper.find('#add-car-plate').setValue(plate);
    if (type !== undefined) await s.wrapper.find(`input[value="${type}"]`).setValue(true);
  };
  const add = async () => {
    await s.wrapper.find('form').trigger('submit');
    await s.flush();
  };
  return { ...s, fill, add };
}

describe('adding a car', () => {
  it('lists the car types and sends the plate trimmed and upper-cased with the chosen type', async () => {
    backend.on(SAVE, model('y', 1));
    const s = await openAdd();
    expect(s.wrapper.findAll('[role="radiogroup"] label').map((l) => l.text())).toEqual(['小型车', '大型车']);
    await s.fill(' 京d54321 ', 'LARGE');
    await s.add();
    expect(backend.fields(SAVE)).toEqual({ token: 'tok-1', carNumber: '京D54321', carType: 'LARGE' });
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/car/myCar?whereTo=1' }]);
  });

  it.each([
    ['an empty plate', '', 'SMALL', '车牌号不能为空！'],
    ['a plate the rule refuses', '京D5432', 'SMALL', '车牌号有误！'],
    ['no type', '京D54321', undefined, '请选择车辆类型！'],
  ])('stops at %s before any request', async (_, plate, type, message) => {
    const s = await openAdd();
    await s.fill(plate, type);
    await s.add();
    expect(s.fake.toasts).toEqual([message]);
    expect(backend.requests(SAVE)).toEqual([]);
  });

  it('with no type list reachable, alerts and then stops at the missing type', async () => {
    const s = await openAdd(fail());
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['服务器连接异常，请稍后']);
    await s.fill('京D54321');
    await s.add();
    expect(s.fake.toasts).toEqual(['请选择车辆类型！']);
  });

  it.each([
    ['0', model('n', 0), [], ['未添加成功！请重试']],
    ['another refusal', model('n', null, '每个账号最多添加10辆车'), ['每个账号最多添加10辆车'], []],
    ['no reply', fail(), ['服务器连接异常，请稍后'], []],
  ])('answers %s and keeps the form', async (_, reply, alerts, toasts) => {
    backend.on(SAVE, reply);
    const s = await openAdd();
    await s.fill('京D54321', 'SMALL');
    await s.add();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(s.fake.toasts).toEqual(toasts);
    expect(s.fake.confirms).toEqual([]);
    expect(s.wrapper.find<HTMLInputElement>('#add-car-plate').element.value).toBe('京D54321');
    expect(s.fake.loading).toBe(false);
  });

  it.each([
    ['"取消" closes the first dialog', [false], 1, []],
    ['"确定" then "取消" closes both', [true, false], 2, []],
    ['"确定" then "反馈" opens the identity screen', [true, true], 2, [{ id: 'root', url: 'webpage/settings/identity' }]],
  ])('on an already registered plate: %s', async (_, answers, dialogs, replaced) => {
    backend.on(SAVE, model('n', 2, '此车辆已被添加'));
    const s = await openAdd();
    s.fake.confirmAnswers.push(...answers);
    await s.fill('京F88888', 'SMALL');
    await s.add();
    expect(s.fake.confirms.map((c) => [c.message, c.cancelText, c.confirmText])).toEqual(
      [
        ['此车辆已被添加，请确认填写是否正确', '取消', '确定'],
        ['请点击“反馈”按钮提交行车证相关信息进行处理', '取消', '反馈'],
      ].slice(0, dialogs),
    );
    expect(s.fake.calls('replace')).toEqual(replaced);
  });
});

const CARS = model('y', [
  { carNumber: '京A12345', cmcid: 'cmc1', carType: '小型车' },
  { carNumber: '京B67890', cmcid: 'cmc2', carType: '大型车' },
]);

async function openList(params: Record<string, string> = {}, reply: unknown = CARS, window = 'root') {
  backend.on(LIST, reply as Record<string, unknown>);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  const s = await mountScreen('webpage/car/myCar', { runtime: fake, params, window });
  const button = (text: string) => s.wrapper.findAll('button').find((b) => b.text() === text);
  return { ...s, button };
}

describe('the car list', () => {
  it('lists the cars with their type and offers help and adding', async () => {
    const s = await openList({ whereTo: '1' });
    expect(backend.fields(LIST)).toEqual({ token: 'tok-1', startNumber: '0', pageSize: '10' });
    expect(s.wrapper.findAll('[data-testid="car"]').map((c) => c.text())).toEqual(['京A12345小型车', '京B67890大型车']);
    expect(s.fake.loadingChanges).toEqual([true, false]);
    await s.button('无感支付说明')?.trigger('click');
    await s.flush();
    await s.button('添加车辆')?.trigger('click');
    await s.flush();
    expect(s.fake.calls('replace').map((c) => c.url)).toEqual(['webpage/car/nosenseHelp?payId=0', 'webpage/car/addCar']);
  });

  it.each([12, 5000])('of a reply listing %i cars shows the first ten, the one page asked for', async (n) => {
    const cars = Array.from({ length: n }, (_, i) => ({ carNumber: `京A${String(10000 + i)}`, cmcid: `cmc${i}`, carType: '小型车' }));
    const s = await openList({}, model('y', cars));
    expect(s.wrapper.findAll('[data-testid="car"]').map((c) => c.text())).toEqual(cars.slice(0, 10).map((c) => `${c.carNumber}小型车`));
    expect(s.button('添加车辆')).toBeDefined();
  });

  it.each([
    ['an empty list', model('y', [])],
    ['a missing list', model('y', null)],
  ])('shows the no-car state for %s', async (_, reply) => {
    const s = await openList({}, reply);
    expect(s.wrapper.text()).toContain('您还没有添加车辆');
    expect(s.button('立即添加')).toBeDefined();
  });

  it('alerts an unreachable list and shows no add button', async () => {
    const s = await openList({}, fail());
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['服务器连接异常，请稍后']);
    expect(s.button('添加车辆')).toBeUndefined();
    expect(s.fake.loading).toBe(false);
  });

  const DETAILS = 'webpage/find/parkingDetails?pcmid=pcm001&centerLng=116.39&centerLat=39.90&parkLng=&parkLat=';
  it.each([
    ['home', { whereTo: '1' }, 'root', [{ id: 'root', url: 'webpage/main' }], [], [{ id: 'root', url: 'webpage/main' }]],
    ['the personal center', { whereTo: '2' }, 'root', [], [{ id: 'root' }], [{ id: 'root', url: 'webpage/main' }]],
    ['the details', { details: 'details', pcmid: 'pcm001', centerLng: '116.39', centerLat: '39.90' }, 'parkingDetails', [], [{ id: 'parkingDetails' }], [{ id: 'parkingDetails', url: DETAILS }]],
  ])('opened from %s: the back arrow and the back key', async (_, params, window, arrowReplace, arrowBack, keyReplace) => {
    const arrow = await openList(params, CARS, window);
    await arrow.wrapper.find('button[aria-label="返回"]').trigger('click');
    await arrow.flush();
    expect(arrow.fake.calls('replace')).toEqual(arrowReplace);
    expect(arrow.fake.calls('back')).toEqual(arrowBack);
    arrow.unmount();

    const key = await openList(params, CARS, window);
    key.fake.pressBack();
    await key.flush();
    expect(key.fake.calls('replace')).toEqual(keyReplace);
  });

  it.each([
    ['removes a car after the confirmation and reopens the list without its ScreenParams', true, model('y', true), ['删除成功!'], ['webpage/car/myCar']],
    ['shows why the backend refused', true, model('n', false, '该车辆正在停车中，不能删除'), ['该车辆正在停车中，不能删除'], []],
    ['shows the general line for a refusal without a reason', true, model('n', false), ['删除未成功!请重试!'], []],
    ['does nothing when the confirmation is refused', false, model('y', true), [], []],
  ])('%s', async (_, confirmed, reply, alerts, replaced) => {
    backend.on(REMOVE, reply);
    const s = await openList({ whereTo: '1' });
    s.fake.confirmAnswers.push(confirmed);
    await s.wrapper.find('button[aria-label="删除京B67890"]').trigger('click');
    await s.flush();
    expect(s.fake.confirms[0]?.message).toBe('确认删除车牌号为:"京B67890"的车辆？');
    expect(backend.requests(REMOVE).map((r) => r.fields.cmcid)).toEqual(confirmed ? ['cmc2'] : []);
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(s.fake.calls('replace').map((c) => c.url)).toEqual(replaced);
  });
});
