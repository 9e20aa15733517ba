/*
 * Runs the screens around the pay password against a fake backend: the phone check, setting,
 * checking and changing the password, and the reset by code. Each test gets its screen from open,
 * which stores a token and registers the member reply before mounting, then types by placeholder
 * and presses by label. Results are read from the fields sent, the toasts and alerts, and the page
 * that replaced the present one. A right check leads on to the next screen, and a wrong one must
 * leave the user where they are with nothing stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { GET_KEY_PATH, SEND_CODE_PATH } from '@/components/codeRequest';
import { MEMBER_INFO_PATH } from '@/js/memberInfo';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { EVENTUALLY } from '../support/limits';
import { mountScreen } from '../support/mountScreen';
import { screenSteps } from '../support/screenSteps';

/**
 * The code check serves both the phone check and the reset, and the change request both the new
 * password screen and the reset, so a change in their fields touches several groups of tests.
 */
const CODE_CHECK = '/app/member/oldBoundPhone.action';
const VERIFY = '/app/wallet/verifyPayPassword.action';
const CHANGE = '/app/wallet/changePayPassword.action';
const TOKEN = 'tok-pay';
/**
 * memberName holds the phone number, which is what the screens mask and send as oldPhoneNumber.
 * The cmiid differs from the cmi0001 that several tests pass as a parameter, so a request shows
 * which of the two was used.
 */
const MEMBER = { cmiid: 'cmi0051', memberName: '13600136000' };

/**
 * The member reply is registered before the mount, since a screen may ask for it while getting
 * ready. A test that needs another member reply has to mount the screen itself.
 */
async function open(address: string, params: Record<string, string> = {}) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  backend.on(MEMBER_INFO_PATH, model('y', MEMBER));
  const s = await mountScreen(address, { runtime: fake, params });
  // get throws when no field has this placeholder, so a renamed placeholder fails at once.
  const input = (placeholder: string) => s.wrapper.get(`input[placeholder="${placeholder}"]`);
  return {
    ...s,
    ...screenSteps(s),
    input,
    async type(placeholder: string, value: string) {
      await input(placeholder).setValue(value);
      await s.flush();
    },
  };
}

describe('the phone check', () => {
  it('shows the number masked and asks for a code to the full number for "验证手机号"', async () => {
    backend.on(GET_KEY_PATH, model('y', 'k'));
    backend.on(SEND_CODE_PATH, model('y'));
    const s = await open('webpage/wallet/checkPhone');
    // The first three and last four digits stay readable. The masked text is for display only: the
    // code request below must carry all eleven digits.
    expect((s.input('手机号').element as HTMLInputElement).value).toBe('136****6000');
    await s.press('发送验证码');
    expect(backend.fields(SEND_CODE_PATH)).toMatchObject({ phone: '13600136000', operation: '验证手机号' });
    expect(s.wrapper.find('.kesto-countdown').attributes('disabled')).toBeDefined();
  });

  // The flag parameter picks the next screen. No cmiid is passed in either case, so the cmi0051
  // handed on can only come from the member reply.
  it.each([
    [{}, 'webpage/wallet/newPayPass'],
    [{ flag: 'personalInfo' }, 'webpage/settings/loginSetting'],
  ])('after a right code with %j leads to %s', async (params, to) => {
    backend.once(CODE_CHECK, model('y', true));
    const s = await open('webpage/wallet/checkPhone', params);
    await s.type('请输入手机验证码', '246810');
    await s.press('验证');
    expect(backend.fields(CODE_CHECK)).toEqual({ token: TOKEN, cmiid: 'cmi0051', oldPhoneNumber: '13600136000', verifyCode: '246810', uuid: s.fake.deviceId });
    expect(s.replaced()).toEqual([{ to, params: { cmiid: 'cmi0051' } }]);
  });

  it('stays with the reason after a wrong code', async () => {
    backend.once(CODE_CHECK, model('n', null, '验证码错误或已失效'));
    const s = await open('webpage/wallet/checkPhone');
    await s.type('请输入手机验证码', '000000');
    await s.press('验证');
    expect(s.fake.toasts).toEqual(['验证码错误或已失效']);
    expect(s.replaced()).toEqual([]);
  });

  it('a lapsed sign-in says so with the waiting overlay already gone', async () => {
    // open is not used here: it would register a good member reply and then wait for a mount that
    // cannot finish while the alert is held open.
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, TOKEN);
    fake.holdAlerts = true;
    backend.on(MEMBER_INFO_PATH, model('token_error'));
    // The ready step waits on the alert, so the screen is mounted only once it is dismissed.
    const mounted = mountScreen('webpage/wallet/checkPhone', { runtime: fake });
    // The mount is still pending, so the test polls until the alert has appeared.
    await vi.waitFor(() => expect(fake.openAlerts()).toBe(1), EVENTUALLY);
    expect(fake.alerts.map((a) => a.message)).toEqual(['您的账号已失效，需要重新验证！']);
    // This must be checked before the alert is dismissed, because the point is that no overlay
    // lies behind an open alert.
    expect(fake.loading).toBe(false);
    fake.dismissAlert();
    await mounted;
    expect(fake.calls('replace')).toEqual([{ id: 'root', url: 'index' }]);
  });
});

describe('setting a new pay password', () => {
  // The pairs break one rule each: too short, a letter among six characters, and two valid
  // passwords that differ in their last two digits.
  it.each([
    ['12345', '12345', '请输入六位数字密码！'],
    ['12345a', '12345a', '请输入六位数字密码！'],
    ['123456', '123465', '两次填写密码不一致，请重新填写！'],
  ])('%s and %s: "%s", nothing sent', async (first, second, toast) => {
    const s = await open('webpage/wallet/newPayPass', { cmiid: 'cmi0051' });
    await s.type('支付密码（六位数字）', first);
    await s.type('再次输入支付密码', second);
    await s.press('确定');
    expect(s.fake.toasts).toEqual([toast]);
    expect(backend.requests(CHANGE)).toEqual([]);
  });

  // Leaving the field gives its own toast without the exclamation mark, while the one after
  // pressing 确定 has it; the two texts are compared exactly.
  it('says so when the first field is left with less than six digits', async () => {
    const s = await open('webpage/wallet/newPayPass', { cmiid: 'cmi0051' });
    await s.type('支付密码（六位数字）', '123');
    await s.input('支付密码（六位数字）').trigger('blur');
    await s.flush();
    expect(s.fake.toasts).toEqual(['请输入六位数字密码']);
  });

  // A refusal shows the backend's own reason and an unreachable backend the general one. Only a
  // stored password leads on to the wallet.
  it.each([
    ['stored', model('y', true), ['设置成功！'], [{ to: 'webpage/wallet/myWallet', params: { cmiid: 'cmi0051' } }]],
    ['refused', model('n', false, '请先完成身份验证'), ['请先完成身份验证'], []],
    ['not reachable', fail(), ['设置失败！'], []],
  ])('%s', async (_case, answer, alerts, replaced) => {
    backend.once(CHANGE, answer);
    const s = await open('webpage/wallet/newPayPass', { cmiid: 'cmi0051' });
    await s.type('支付密码（六位数字）', '112233');
    await s.type('再次输入支付密码', '112233');
    await s.press('确定');
    expect(backend.fields(CHANGE)).toEqual({ token: TOKEN, cmiid: 'cmi0051', accountPassword: '112233' });
    expect(s.alerts()).toEqual(alerts);
    expect(s.replaced()).toEqual(replaced);
  });
});

describe('checking the pay password', () => {
  // A wrong password is a successful reply with false in it and gives a toast. A locked one is a
  // refusal with a message and gives an alert with that message. Neither leaves the screen.
  it.each([
    ['right', model('y', true), { toasts: [], alerts: [], to: ['webpage/wallet/accountSetting'] }],
    ['wrong', model('y', false), { toasts: ['密码错误，请重新填写！'], alerts: [], to: [] }],
    ['locked', model('n', false, '支付密码错误次数过多，请15分钟后再试'), { toasts: [], alerts: ['支付密码错误次数过多，请15分钟后再试'], to: [] }],
  ])('%s', async (_case, answer, want) => {
    backend.once(VERIFY, answer);
    const s = await open('webpage/wallet/checkPayPass', { cmiid: 'cmi0001' });
    await s.type('请输入Kesto支付密码', '135790');
    await s.press('确定');
    expect(backend.fields(VERIFY)).toEqual({ token: TOKEN, cmiid: 'cmi0001', accountPassword: '135790' });
    expect({ toasts: s.fake.toasts, alerts: s.alerts(), to: s.replaced().map((r) => r.to) }).toEqual(want);
  });

  it('leads to the reset with the cmiid', async () => {
    const s = await open('webpage/wallet/checkPayPass', { cmiid: 'cmi0001' });
    await s.press('忘记支付密码');
    expect(s.replaced()).toEqual([{ to: 'webpage/wallet/forgetPass', params: { cmiid: 'cmi0001' } }]);
  });
});

describe('the change screen', () => {
  it('checks at the sixth digit and on every later change that leaves six', async () => {
    // The replies are used up in order: the first check fails, the second succeeds.
    backend.once(VERIFY, model('y', false));
    backend.once(VERIFY, model('y', true));
    const s = await open('webpage/wallet/changePayPass', { cmiid: 'cmi0001' });
    expect(s.wrapper.text()).toContain('如需帮助，请联系Kesto客服：400-800-1234');
    const field = '请输入Kesto驻车支付密码';
    // Five digits send nothing and the sixth sends the first check. Going back to five sends
    // nothing again, and the next sixth digit sends the second check, so the backend sees just two
    // passwords.
    await s.type(field, '13579');
    expect(backend.requests(VERIFY)).toEqual([]);
    await s.type(field, '135791');
    expect(s.fake.toasts).toEqual(['密码错误，请重新输入！']);
    await s.type(field, '13579');
    await s.type(field, '135790');
    expect(backend.requests(VERIFY).map((r) => r.fields.accountPassword)).toEqual(['135791', '135790']);
    expect(s.replaced()).toEqual([{ to: 'webpage/wallet/newPayPass', params: { cmiid: 'cmi0001' } }]);
  });
});

describe('the reset', () => {
  // Fills in the whole form and presses 确定, so a test can read the outcome as soon as it returns.
  const fill = async (s: Awaited<ReturnType<typeof open>>, first: string, second: string) => {
    await s.type('请输入手机验证码', '864201');
    await s.type('支付密码', first);
    await s.type('再次输入支付密码', second);
    await s.press('确定');
  };

  // The first pair breaks both rules, being unequal and too short, and gets the message about the
  // difference. Equality is therefore judged before length, and both before the code is sent.
  it.each([
    ['different values of five digits', '12345', '54321', '两次填写密码不一致，请重新填写！'],
    ['equal values of five digits', '12345', '12345', '密码应为6位'],
  ])('%s: "%s" before any request', async (_case, first, second, toast) => {
    const s = await open('webpage/wallet/forgetPass', { cmiid: 'cmi0001' });
    await fill(s, first, second);
    expect(s.fake.toasts).toEqual([toast]);
    expect(backend.requests(CODE_CHECK)).toEqual([]);
    expect(backend.requests(CHANGE)).toEqual([]);
  });

  // The code has to be accepted before the password is sent, so a wrong code must leave no change
  // request behind.
  it('alerts a wrong code and stores nothing', async () => {
    backend.once(CODE_CHECK, model('n', null, '验证码错误或已失效'));
    const s = await open('webpage/wallet/forgetPass', { cmiid: 'cmi0001' });
    await fill(s, '112233', '112233');
    expect(s.alerts()).toEqual(['验证码错误或已失效']);
    expect(backend.requests(CHANGE)).toEqual([]);
  });

  it("checks the code with the member's own number and cmiid, then stores the new password", async () => {
    backend.once(CODE_CHECK, model('y', true));
    backend.once(CHANGE, model('y', true));
    // The parameter names another member on purpose. Both requests must carry cmi0051 from the
    // member reply, unlike the password check, which sends the cmiid it was passed.
    const s = await open('webpage/wallet/forgetPass', { cmiid: 'someone-else' });
    expect((s.input('手机号').element as HTMLInputElement).value).toBe('136****6000');
    await fill(s, '112233', '112233');
    expect(backend.fields(CODE_CHECK)).toMatchObject({ cmiid: 'cmi0051', oldPhoneNumber: '13600136000', verifyCode: '864201' });
    expect(backend.fields(CHANGE)).toEqual({ token: TOKEN, cmiid: 'cmi0051', accountPassword: '112233' });
    expect(s.alerts()).toEqual(['设置成功！']);
    expect(s.replaced()).toEqual([{ to: 'webpage/wallet/myWallet', params: { cmiid: 'cmi0051' } }]);
  });
});
