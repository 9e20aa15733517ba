/*
 * Mounts the account settings screens over a fake platform and a fake backend and works them as a
 * user would: proving the old phone number, binding a new one, and setting, changing or recovering
 * the password. Tests script the backend's replies, get a mounted screen with a stored token from
 * `open`, then type and tap. Outcomes are read from the requests the backend recorded and from the
 * platform's toasts, alerts, replaced addresses and stored token. Timers are faked, so a countdown
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const TOKEN = 'tok-account';
const KEY = '/verification/getKey.action';
const SEND = '/verification/sendCodeMess.action';
const OLD = '/app/member/oldBoundPhone.action';
const BIND = '/app/member/boundPhone.action';
const FREE = '/verification/verifyPhone.action';
const CHECK = '/app/member/checkPass.action';
const SAVE = '/app/member/saveLoginAccAndPass.action';
const MEMBER = '/app/member/getMemberInfo.action';

beforeEach(() => {
  // Only these four functions are faked. Promises and Date stay real, so awaited replies still
  // settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // `on` sets a standing reply. A test puts a single different reply ahead of it with `once`,
  // after which the standing one answers again.
  backend.on(KEY, model('y', 'key-1'));
  backend.on(SEND, model('y'));
  // The screens take the bound number and the login account from this reply: 13600136021 is
  // displayed as 136****6021, and `driver01` is sent as loginAccount.
  backend.on(MEMBER, model('y', { cmiid: 'cmi-9', memberName: '13600136021', userName: 'driver01' }));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The token is stored under the device id before mounting, so the screen finds a signed-in user
 * from the start. The helpers look elements up afresh on each call, because a re-render may
 * replace them.
 */
async function open(address: string, params: Record<string, string> = {}) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, params });
  const buttons = () => s.wrapper.findAll('button');
  return {
    ...s,
    // The label must match the button's whole text. If none does, nothing is clicked and no error
    // is raised here, so a mistyped label surfaces only in a later expectation.
    async tap(text: string) {
      await buttons().find((b) => b.text() === text)?.trigger('click');
      await s.flush();
    },
    // Found by class, since its label changes from 发送验证码 to the remaining seconds.
    codeButton: () => buttons().find((b) => b.classes('kesto-countdown')),
    async type(placeholder: string, text: string) {
      await s.wrapper.get(`input[placeholder="${placeholder}"]`).setValue(text);
    },
    replaced: () => s.fake.calls('replace').map((c) => c.url),
    token: () => s.fake.local.get(s.fake.deviceId),
    alerts: () => s.fake.alerts.map((a) => a.message),
  };
}

describe('proving the old number', () => {
  it('sends the prefilled masked number unchanged, but "下一步" wants the full number', async () => {
    const s = await open('webpage/settings/oldBoundPhone', { cmiid: 'cmi-9', oldPhoneNumber: '136****6021' });
    await s.tap('发送验证码');
    expect(backend.fields(SEND)).toMatchObject({ phone: '136****6021', operation: '修改绑定手机号' });
    // The attribute is undefined on an enabled button, so being defined means disabled.
    expect(s.codeButton()?.attributes('disabled')).toBeDefined();
    await s.tap('下一步');
    expect(s.fake.toasts).toEqual(['手机号有误！']);
    // The toast alone would not prove that the check ran before the request; the empty list does.
    expect(backend.requests(OLD)).toEqual([]);
  });

  // The backend's own message becomes the toast. When it cannot be reached there is no message,
  // and this screen stays silent.
  it.each([
    ['a refused number', model('n', null, '请输入正确的手机号码'), ['请输入正确的手机号码']],
    ['an unreachable backend', fail(), []],
  ])('after %s, says what the backend said and leaves "发送验证码" to try again', async (_name, reply, toasts) => {
    backend.once(SEND, reply);
    const s = await open('webpage/settings/oldBoundPhone', { cmiid: 'cmi-9', oldPhoneNumber: '136****6021' });
    await s.tap('发送验证码');
    // Two seconds are enough for a countdown started by mistake to have changed the label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.toasts).toEqual(toasts);
    expect([s.codeButton()?.text(), s.codeButton()?.attributes('disabled')]).toEqual(['发送验证码', undefined]);
    await s.type('绑定手机号', '13600136021');
    await s.tap('发送验证码');
    // The first request still carries the masked number and the second the typed one, which shows
    // that the retry reads the field again.
    expect(backend.requests(SEND).map((r) => r.fields.phone)).toEqual(['136****6021', '13600136021']);
    expect(s.codeButton()?.attributes('disabled')).toBeDefined();
  });

  it('selects the shown masked number on focus, so typing replaces it; a typed number is left as it is', async () => {
    const s = await open('webpage/settings/oldBoundPhone', { cmiid: 'cmi-9', oldPhoneNumber: '136****6021' });
    const field = s.wrapper.get('input[placeholder="绑定手机号"]');
    const input = field.element as HTMLInputElement;
    const selected = () => [input.selectionStart, input.selectionEnd];
    await field.trigger('focus');
    // The masked number is 11 characters long, so 0 to 11 is the whole field.
    expect(selected()).toEqual([0, 11]);
    await field.setValue('1360013');
    // Puts the cursor at the end of the seven typed digits. Had focus selected the text again, the
    // range would be 0 to 7 instead of 7 to 7.
    input.setSelectionRange(7, 7);
    await field.trigger('blur');
    await field.trigger('focus');
    expect(selected()).toEqual([7, 7]);
  });

  it.each([
    ['a right code', model('y'), [], ['webpage/settings/editBoundPhone?cmiid=cmi-9']],
    ['a wrong code', model('n', null, '验证码错误或已失效'), ['验证码错误或已失效'], []],
  ])('with %s', async (_name, reply, toasts, replaced) => {
    backend.on(OLD, reply);
    const s = await open('webpage/settings/oldBoundPhone', { cmiid: 'cmi-9', oldPhoneNumber: '' });
    await s.type('绑定手机号', '16612345678');
    await s.type('请输入手机验证码', '123456');
    await s.tap('下一步');
    // The whole request is compared, so an extra or missing field fails. `uuid` is the device id,
    // the same id the token is stored under.
    expect(backend.fields(OLD)).toEqual({ token: TOKEN, cmiid: 'cmi-9', oldPhoneNumber: '16612345678', verifyCode: '123456', uuid: s.fake.deviceId });
    expect(s.fake.toasts).toEqual(toasts);
    expect(s.replaced()).toEqual(replaced);
  });
});

describe('binding the new number', () => {
  it('asks for a code only for a number that can be bound', async () => {
    const s = await open('webpage/settings/editBoundPhone', { cmiid: 'cmi-9' });
    await s.tap('发送验证码');
    expect(s.fake.toasts).toEqual(['请先填写手机号！']);
    // The number is checked on this route before any code is requested, so a refusal here must
    // leave the SEND list empty.
    backend.once(FREE, model('n', null, '该手机号已绑定其他账号'));
    await s.type('新手机号', '13800138000');
    await s.tap('发送验证码');
    expect(s.alerts()).toEqual(['该手机号已绑定其他账号']);
    expect(backend.requests(SEND)).toEqual([]);
    expect(s.codeButton()?.attributes('disabled')).toBeUndefined();
    backend.once(FREE, fail());
    await s.tap('发送验证码');
    // With no message from the backend, this screen alerts a text of its own, unlike the
    // old-number screen, which stays silent.
    expect(s.alerts().at(-1)).toBe('服务器连接异常，请稍后');
    backend.on(FREE, model('y'));
    // A refused code request starts no countdown either.
    backend.once(SEND, model('n', null, '发送过于频繁，请稍后再试'));
    await s.tap('发送验证码');
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.alerts().at(-1)).toBe('发送过于频繁，请稍后再试');
    expect([s.codeButton()?.text(), s.codeButton()?.attributes('disabled')]).toEqual(['发送验证码', undefined]);
    await s.tap('发送验证码');
    expect(backend.fields(SEND)).toMatchObject({ phone: '13800138000', operation: '修改绑定手机号' });
    await vi.advanceTimersByTimeAsync(2000);
    // 58 after two seconds means that the count starts at 60.
    expect(s.codeButton()?.text()).toBe('58秒后再次发送');
  });

  it('stores the new token only on success and shows the masked number with the member', async () => {
    backend.once(BIND, model('n', null, '验证码错误或已失效'));
    const s = await open('webpage/settings/editBoundPhone', { cmiid: 'cmi-9' });
    await s.type('新手机号', '19912345678');
    await s.type('请输入手机验证码', '654321');
    await s.tap('验证');
    expect(s.alerts()).toEqual(['验证码错误或已失效']);
    // The refused attempt must leave the old token in place, since the second attempt sends it
    // again.
    expect(s.token()).toBe(TOKEN);
    backend.once(BIND, model('y', 'tok-new'));
    await s.tap('验证');
    expect(backend.fields(BIND)).toEqual({ token: TOKEN, cmiid: 'cmi-9', newPhoneNumber: '19912345678', verifyCode: '654321', uuid: s.fake.deviceId });
    // The successful reply carries the new token as its data, and it takes the old one's place
    // under the same device id.
    expect(s.token()).toBe('tok-new');
    // The first three and last four digits are kept, so 19912345678 becomes 199****5678.
    expect(s.replaced()).toEqual(['webpage/settings/boundPhone?phoneNumber=199****5678&cmiid=cmi-9']);
  });
});

describe('account and password', () => {
  it.each([
    ['webpage/settings/loginSetting', '6-30位字母或字母数字组成，设置成功后不可修改'],
    ['webpage/settings/updateLogin', '请输入新密码，6-30位字母、数字或标点组成'],
  ])('%s shows "%s" whole, on lines of its own, until something is typed', async (address, placeholder) => {
    const s = await open(address, { cmiid: 'cmi-9' });
    // The hint is a separate element beside the input, which keeps its placeholder attribute;
    // `type` can therefore still find the field by the same text.
    const copy = () => s.wrapper.findAll('.kesto-row__hint').map((c) => c.text());
    expect(copy()).toEqual([placeholder]);
    await s.type(placeholder, 'a');
    expect(copy()).toEqual([]);
  });

  it('the set screen checks in order, then shows the reply and leaves only on success', async () => {
    const s = await open('webpage/settings/loginSetting', { cmiid: 'cmi-9' });
    const fill = async (a: string, p: string, r: string) => {
      await s.type('6-30位字母或字母数字组成，设置成功后不可修改', a);
      await s.type('6-30位字母数字组成', p);
      await s.type('再次输入登录密码', r);
      await s.tap('确定');
    };
    // Each call gets one check further. 123456 has no letter and fails as an account, although the
    // password and its repeat are wrong too; abcdef passes as an account but fails as a password
    // for lack of a digit; abc123 passes, and only the repeat differs.
    await fill('123456', 'abc', 'x');
    await fill('abcdef', 'abcdef', 'x');
    await fill('abcdef', 'abc123', 'abc124');
    expect(s.fake.toasts).toEqual(['请输入6-30位字母或者字母数字！', '请输入6-30位字母数字组成！', '密码不一致!']);
    backend.once('/app/member/loginAccount.action', model('n', null, '该账号已被使用，请换一个'));
    await fill('abcdef', 'abc123', 'abc123');
    expect(s.replaced()).toEqual([]);
    backend.once('/app/member/loginAccount.action', model('y', true, '设置成功'));
    await fill('abcdef', 'abc123', 'abc123');
    expect(backend.fields('/app/member/loginAccount.action')).toEqual({ token: TOKEN, cmiid: 'cmi-9', newloginAccount: 'abcdef', loginPass: 'abc123' });
    // The first three toasts came from the field checks above, so slice(3) leaves the two backend
    // replies.
    expect(s.fake.toasts.slice(3)).toEqual(['该账号已被使用，请换一个', '设置成功']);
    expect(s.replaced()).toEqual(['webpage/settings/personalInfo']);
  });

  // A null save means the check must stop the flow, so no save request may appear. The reply
  // `false` brings up the screen's own text about the old password, while `n` shows the backend's
  // message.
  it.each([
    ['a wrong old password', model('false'), null, ['请输入正确原密码'], false],
    ['a refused check', model('n', null, '请先登录'), null, ['请先登录'], false],
    ['a refused save', model('y'), model('n', null, '请先完成身份验证'), ['请先完成身份验证'], false],
    ['a saved password', model('y'), model('y', true), ['修改成功'], true],
  ])('the change screen with %s', async (_name, check, save, toasts, left) => {
    backend.on(CHECK, check);
    if (save !== null) backend.on(SAVE, save);
    const s = await open('webpage/settings/updateLogin', { cmiid: 'cmi-9' });
    expect(s.wrapper.text()).toContain('driver01');
    await s.type('6-30位字母、数字组成', 'old123');
    await s.type('请输入新密码，6-30位字母、数字或标点组成', 'new123');
    await s.type('再次输入登录密码', 'new123');
    await s.tap('确定');
    expect(backend.fields(CHECK)).toEqual({ token: TOKEN, cmiid: 'cmi-9', oldPassword: 'old123' });
    // The login account was never typed; it comes from the member information loaded with the
    // screen.
    expect(backend.requests(SAVE).map((r) => r.fields)).toEqual(save === null ? [] : [{ token: TOKEN, cmiid: 'cmi-9', loginAccount: 'driver01', loginPass: 'new123' }]);
    expect(s.fake.toasts).toEqual(toasts);
    expect(s.replaced()).toEqual(left ? ['webpage/settings/personalInfo'] : []);
  });

  it('the forgotten-password screen codes the full bound number, checks the code, then saves', async () => {
    backend.on(OLD, model('y'));
    backend.on(SAVE, model('y', true));
    // No cmiid is passed in, so the one sent later has to come from the member information.
    const s = await open('webpage/settings/forgetPass');
    expect(s.wrapper.text()).toContain('136****6021');
    await s.tap('发送验证码');
    // The screen shows the number masked but requests the code for the full one.
    expect(backend.fields(SEND)).toMatchObject({ phone: '13600136021', operation: '修改登录密码' });
    await s.type('6-30位字母、数字或标点组成', 'abc!23');
    await s.type('再次输入新密码', 'abc!24');
    // The code field is still empty at this point, yet the toast is about the passwords, so the
    // mismatch is reported first.
    await s.tap('确定');
    expect(s.fake.toasts).toEqual(['两次填写密码不一致，请重新填写！']);
    await s.type('再次输入新密码', 'abc!23');
    await s.type('请输入手机验证码', '111222');
    await s.tap('确定');
    // The code is checked through the same route that proves the old number, here with the bound
    // number from the member information.
    expect(backend.fields(OLD)).toMatchObject({ cmiid: 'cmi-9', oldPhoneNumber: '13600136021', verifyCode: '111222' });
    expect(backend.fields(SAVE)).toEqual({ token: TOKEN, cmiid: 'cmi-9', loginAccount: 'driver01', loginPass: 'abc!23' });
    expect(s.alerts()).toEqual(['设置成功！']);
    expect(s.replaced()).toEqual(['webpage/settings/personalInfo']);
  });
});
