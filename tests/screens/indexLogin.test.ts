/*
 * Tests signing in with account and password through the screen's own fields and buttons, against
 * a fake backend. `open` mounts the screen and returns helpers that find controls by their visible
 * text or placeholder. An attempt has to pass the agreement tick, then the two fields, then the
 * reply, and only a usable token in that reply is stored and leads home. Failures leave the driver
 * on the screen with no token kept.
 */
import { describe, expect, it } from 'vitest';
import { backend, model } from '../support/fakeBackend';
import { mountScreen } from '../support/mountScreen';

const USER_LOGIN = '/login/userLogin.action';
const DEVICE = 'test-device-id';

async function open() {
  const s = await mountScreen('indexLogin');
  const button = (text: string) => {
    const b = s.wrapper.findAll('button').find((x) => x.text() === text);
    if (b === undefined) throw new Error(`no button "${text}"`);
    return b;
  };
  return {
    ...s,
    input: (placeholder: string) => s.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`),
    async fill(account: string, password: string) {
      await s.wrapper.find('input[placeholder="账号"]').setValue(account);
      await s.wrapper.find('input[placeholder="密码"]').setValue(password);
    },
    async tickAgreement() {
      await s.wrapper.find('input[type="checkbox"][aria-label="勾选同意协议"]').setValue(true);
    },
    async tap(text: string) {
      await button(text).trigger('click');
      await s.flush();
    },
  };
}

describe('indexLogin', () => {
  it('hides the password as it is typed', async () => {
    const s = await open();
    expect(s.input('密码').attributes('type')).toBe('password');
  });

  it('with the agreement unticked says "必须遵守协议！" even when both fields are empty', async () => {
    const s = await open();
    await s.tap('确定');
    // The agreement is checked before the fields; the other way round, empty fields would end the
    // attempt without a word, as in the next test.
    expect(s.fake.toasts).toEqual(['必须遵守协议！']);
    expect(backend.requests(USER_LOGIN)).toEqual([]);
  });

  // Each row leaves one field empty, so either one alone must stop the request.
  it.each([
    ['', 'kesto2024a'],
    ['kesto01', ''],
  ])('with account "%s" and password "%s" sends nothing and says nothing', async (account, password) => {
    const s = await open();
    await s.fill(account, password);
    await s.tickAgreement();
    await s.tap('确定');
    expect(backend.requests(USER_LOGIN)).toEqual([]);
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.alerts).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });

  it("alerts the backend's refusal and keeps both fields as typed", async () => {
    backend.on(USER_LOGIN, model('n', null, '账号或密码错误'));
    const s = await open();
    await s.fill('kesto01', 'wrong-pass');
    await s.tickAgreement();
    await s.tap('确定');
    expect(s.fake.alerts).toEqual([{ message: '账号或密码错误' }]);
    expect([s.input('账号').element.value, s.input('密码').element.value]).toEqual(['kesto01', 'wrong-pass']);
    expect(s.fake.calls('replace')).toEqual([]);
    // Loading has to end after a refusal too, or the driver could not correct the input.
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  // These replies are written out in full to give shapes that a normal answer would not have. A
  // 'y' is not enough: the token must be a text with more than spaces in it. A refusal whose text
  // is missing or merely repeats 'n' gets the general message instead.
  it.each<[string, Record<string, unknown>]>([
    ['"y" with a token that is not a text', { result: 'y', mess: '', resultData: { token: 'tok-9' } }],
    ['"y" with a number for a token', { result: 'y', mess: '登录成功', resultData: 12345 }],
    ['"y" with an empty token', { result: 'y', mess: '', resultData: '  ' }],
    ['a refusal without a text', { result: 'n', mess: null, resultData: null }],
    ['a refusal whose text is only its code', { result: 'n', mess: 'n', resultData: null }],
  ])('takes %s for a failed sign-in: says so, stores nothing and stays', async (_, reply) => {
    backend.on(USER_LOGIN, reply);
    const s = await open();
    await s.fill('kesto01', 'kesto2024a');
    await s.tickAgreement();
    await s.tap('确定');
    expect(s.fake.alerts).toEqual([{ message: '登录失败，请稍后再试' }]);
    expect(s.fake.local.get(DEVICE)).toBeUndefined();
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });

  it('signs in with the pair as typed, keeps the token and goes home', async () => {
    backend.on(USER_LOGIN, model('y', 'tok-9'));
    const s = await open();
    await s.fill('kesto01', ' kesto2024a');
    await s.tickAgreement();
    await s.tap('确定');
    // The leading space of the password must arrive untrimmed, since it may be part of it.
    expect(backend.fields(USER_LOGIN)).toEqual({ userName: 'kesto01', passWord: ' kesto2024a', uuid: DEVICE });
    expect(s.fake.local.get(DEVICE)).toBe('tok-9');
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/main' }]);
  });

  // The agreement is not ticked here, so both links must work without it.
  it.each([
    ['短信验证登录', 'index'],
    ['同意《Kesto驻车软件许可协议》', 'webpage/kestoProtocol'],
  ])('"%s" replaces the screen with %s', async (text, to) => {
    const s = await open();
    await s.tap(text);
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: to }]);
  });
});
