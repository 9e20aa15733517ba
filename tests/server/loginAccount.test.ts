/*
 * Checks how a member sets a login account, changes its password and moves to another phone
 * number, by posting to the app and reading the replies. Each change needs a grant first: a code
 * sent to the bound number or the old password, which the following save uses up. The order of
 * calls inside a case is therefore what is being tested. The clock in m is moved forward by hand
 * so that a second code to the same number is allowed.
 */
import { describe, expect, it } from 'vitest';
import { lastCode, post, requestCode, signInBySms, withSignedInMembers, type BaseModelReply } from './support.ts';

const m = withSignedInMembers();

/**
 * SET gives a member a first account and SAVE changes the password of an existing one. They take
 * the account under different field names, newloginAccount and loginAccount.
 */
const SET = '/app/member/loginAccount.action';
const CHECK = '/app/member/checkPass.action';
const SAVE = '/app/member/saveLoginAccAndPass.action';
const BIND = '/app/member/boundPhone.action';

/** The bound number's code check, which grants the next save. */
async function proveNumber(token: string, phone: string): Promise<BaseModelReply> {
  // Moves the clock first because signing in by SMS may have just sent a code to this same number.
  tick();
  await requestCode(m.s.app, phone, '修改绑定手机号');
  return post(m.s.app, '/app/member/oldBoundPhone.action', { token, oldPhoneNumber: phone, verifyCode: await lastCode(m.s.app, phone) });
}

// Codes to one number are a minute apart.
const tick = () => {
  // One second more than the required minute, so the wait is clearly over.
  m.s.clock.now += 61_000;
};

const signIn = (userName: string, passWord: string) => post(m.s.app, '/login/userLogin.action', { userName, passWord, uuid: 'device-x' });

describe('login account and password', () => {
  it('refuses every save without the preceding check', async () => {
    expect(await post(m.s.app, SET, { token: m.second, newloginAccount: 'second01', loginPass: 'abc123' })).toMatchObject({ result: 'n', mess: '请先完成身份验证' });
    expect(await post(m.s.app, SAVE, { token: m.demo, loginAccount: 'kesto01', loginPass: 'abc123' })).toMatchObject({ result: 'n', mess: '请先完成身份验证' });
    expect(await post(m.s.app, BIND, { token: m.demo, newPhoneNumber: '13600136029', verifyCode: '123456', uuid: 'd' })).toMatchObject({ result: 'n' });
  });

  // No row proves the number first, yet each gets its own message, so the format and the taken
  // account are checked before the identity. The 31 letters are one over the limit.
  it.each([
    ['digits only', '123456', 'abc123', '请输入6-30位字母或者字母数字！'],
    ['31 characters', 'a'.repeat(31), 'abc123', '请输入6-30位字母或者字母数字！'],
    ['a letters-only password', 'second01', 'abcdef', '请输入6-30位字母数字组成！'],
    ['a password with a mark', 'second01', 'abc!23', '请输入6-30位字母数字组成！'],
    ['the account of another member', 'kesto01', 'abc123', '该账号已被使用，请换一个'],
  ])('refuses an account set with %s', async (_name, newloginAccount, loginPass, mess) => {
    expect(await post(m.s.app, SET, { token: m.second, newloginAccount, loginPass })).toMatchObject({ result: 'n', mess });
  });

  it('sets an account once after the code check; it signs in and can never change', async () => {
    expect(await proveNumber(m.second, '13900139000')).toMatchObject({ result: 'y' });
    expect(await post(m.s.app, SET, { token: m.second, newloginAccount: 'second01', loginPass: 'abc123' })).toMatchObject({ result: 'y' });
    expect(await signIn('second01', 'abc123')).toMatchObject({ result: 'y' });
    // A fresh proof, so that the refusal below is about the account being fixed and not about a
    // missing check.
    await proveNumber(m.second, '13900139000');
    expect(await post(m.s.app, SET, { token: m.second, newloginAccount: 'other01', loginPass: 'abc123' })).toMatchObject({ result: 'n', mess: '登录账号已设置，不可修改' });
    expect(await post(m.s.app, SAVE, { token: m.second, loginAccount: 'other01', loginPass: 'abc123' })).toMatchObject({ result: 'n', mess: '登录账号不可修改' });
  });

  it('changes the password after the old one, once per check; the old one then no longer signs in', async () => {
    const token = await signInBySms(m.s, '13600136020', 'device-3');
    await proveNumber(token, '13600136020');
    await post(m.s.app, SET, { token, newloginAccount: 'acct0071', loginPass: 'first1' });
    // A wrong old password is answered with 'false', not with the 'n' used for other refusals.
    expect(await post(m.s.app, CHECK, { token, oldPassword: 'wrong1' })).toMatchObject({ result: 'false' });
    // Refused because the failed check grants nothing and setting the account has already spent
    // the proof of the number.
    expect(await post(m.s.app, SAVE, { token, loginAccount: 'acct0071', loginPass: 'second2' })).toMatchObject({ result: 'n' });
    expect(await post(m.s.app, CHECK, { token, oldPassword: 'first1' })).toMatchObject({ result: 'y' });
    expect(await post(m.s.app, SAVE, { token, loginAccount: 'acct0071', loginPass: 'second2' })).toMatchObject({ result: 'y' });
    // The same request shape worked a moment ago; the one grant went with that save.
    expect(await post(m.s.app, SAVE, { token, loginAccount: 'acct0071', loginPass: 'third3' })).toMatchObject({ result: 'n' });
    expect(await signIn('acct0071', 'first1')).toMatchObject({ result: 'n' });
    expect(await signIn('acct0071', 'second2')).toMatchObject({ result: 'y' });
    // The stored value must not contain the new password as plain text.
    expect(m.s.db.prepare("SELECT password_hash FROM member WHERE user_name = 'acct0071'").pluck().get()).not.toContain('second2');
  });
});

describe('phone binding', () => {
  it('binds a free number after both codes, gives a new token and ends the others', async () => {
    const old = await signInBySms(m.s, '13600136022', 'device-4');
    // The same number signs in a second time, which takes another code, so the clock has to move
    // on.
    tick();
    const other = await signInBySms(m.s, '13600136022', 'device-5');
    await requestCode(m.s.app, '13600136028', '修改绑定手机号');
    // One code serves the three attempts below, so a refused binding must not use it up.
    const newCode = await lastCode(m.s.app, '13600136028');
    // A held number, and a new code before the old number's proof, are refused.
    expect(await post(m.s.app, BIND, { token: old, newPhoneNumber: '13800138000', verifyCode: newCode, uuid: 'device-4' })).toMatchObject({ mess: '该手机号已绑定其他账号' });
    expect(await post(m.s.app, BIND, { token: old, newPhoneNumber: '13600136028', verifyCode: newCode, uuid: 'device-4' })).toMatchObject({ mess: '请先验证旧手机号' });
    await proveNumber(old, '13600136022');
    const bound = await post(m.s.app, BIND, { token: old, newPhoneNumber: '13600136028', verifyCode: newCode, uuid: 'device-4' });
    expect(bound).toMatchObject({ result: 'y' });
    // The reply's data is the new token itself, and it must resolve to the member under the new
    // number.
    const fresh = String(bound.resultData);
    expect((await post(m.s.app, '/app/member/getMemberInfo.action', { token: fresh })).resultData).toMatchObject({ memberName: '13600136028' });
    // The token that made the change ends as well, along with the one from the other device.
    for (const t of [old, other]) expect(await post(m.s.app, '/app/member/getMemberInfo.action', { token: t })).toMatchObject({ result: 'token_error' });
  });

  it.each(['16612345678', '19912345678'])('takes a 16x or 19x number such as %s', async (phone) => {
    const token = await signInBySms(m.s, '13600136023', `device-${phone}`);
    // Both cases start from the same bound number, which is why the row is set back at the end.
    await proveNumber(token, '13600136023');
    await requestCode(m.s.app, phone, '修改绑定手机号');
    const bound = await post(m.s.app, BIND, { token, newPhoneNumber: phone, verifyCode: await lastCode(m.s.app, phone), uuid: 'd' });
    expect(bound).toMatchObject({ result: 'y' });
    // Back again for the next case.
    m.s.db.prepare("UPDATE member SET member_name = '13600136023' WHERE member_name = ?").run(phone);
  });
});
