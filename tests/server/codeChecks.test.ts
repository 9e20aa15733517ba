/*
 * Drives one running server through the life of a texted code: the check action accepts it for the
 * bound number, that gives the sign-in a grant, and the operation's save spends the grant. Cases
 * share the server, its database and its clock, so each takes phone numbers of its own from a
 * counter and moves the clock on before asking for another code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, post, requestCode, signInBySms, startServer, type BaseModelReply, type TestServer } from './support.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const CHECK = '/app/member/oldBoundPhone.action';
const GONE = { result: 'n', mess: '验证码错误或已失效' };
let seq = 0;
/**
 * Seven fixed digits and a four-digit counter make an 11-digit mobile number: the first call gives
 * 13500000001. A fresh number per member keeps the codes and grants of one case out of the next.
 */
const newPhone = (): string => `1350000${String(++seq).padStart(4, '0')}`;
// Codes to one number and operation are a minute apart.
const tick = () => {
  s.clock.now += 61_000;
};

/** A member of its own, signed in on two phones. */
async function member(): Promise<{ phone: string; token: string; other: string }> {
  const phone = newPhone();
  const token = await signInBySms(s, phone, 'device-a');
  // Both sign-ins go by a code to the same phone, so the second has to wait out the minute.
  tick();
  return { phone, token, other: await signInBySms(s, phone, 'device-b') };
}

const check = (token: string, phone: string, verifyCode: string) => post(s.app, CHECK, { token, oldPhoneNumber: phone, verifyCode, uuid: 'd' });

async function codeFor(phone: string, operation: string): Promise<string> {
  // Moves the clock first, so callers may ask again at once; it also ages codes and grants already
  // given by 61 seconds.
  tick();
  expect((await requestCode(s.app, phone, operation)).result).toBe('y');
  return lastCode(s.app, phone);
}

describe('a right code for the bound number', () => {
  // Each operation's code gives the grant its screen's save spends next.
  it.each<{ operation: string; save: (token: string, phone: string) => Promise<BaseModelReply>; after: Partial<BaseModelReply> }>([
    {
      operation: '修改登录密码',
      save: (token, phone) => {
        s.db.prepare('UPDATE member SET user_name = ? WHERE member_name = ?').run(`acct${phone}`, phone);
        return post(s.app, '/app/member/saveLoginAccAndPass.action', { token, loginAccount: `acct${phone}`, loginPass: 'new!pass1' });
      },
      after: GONE,
    },
    {
      operation: '验证手机号',
      save: (token, phone) => post(s.app, '/app/member/loginAccount.action', { token, newloginAccount: `acct${phone}`, loginPass: 'abc123' }),
      after: GONE,
    },
    {
      operation: '修改支付密码',
      save: (token) => post(s.app, '/app/wallet/changePayPassword.action', { token, accountPassword: '135790' }),
      after: GONE,
    },
    {
      operation: '修改绑定手机号',
      save: async (token) => {
        const phone = newPhone();
        // The new number needs a code of its own. Getting it costs another 61 seconds, which the
        // grant for the old number must outlast.
        const verifyCode = await codeFor(phone, '修改绑定手机号');
        return post(s.app, '/app/member/boundPhone.action', { token, newPhoneNumber: phone, verifyCode, uuid: 'd' });
      },
      // The new binding ends the sign-in that proved the old number.
      after: { result: 'token_error' },
    },
  ])('for $operation passes again on its sign-in until the save spends its grant', async ({ operation, save, after }) => {
    const { phone, token, other } = await member();
    const code = await codeFor(phone, operation);
    expect(await check(token, phone, code)).toMatchObject({ result: 'y' });
    // The save was lost on the way: the same code still proves the number, on this sign-in only.
    expect(await check(token, phone, code)).toMatchObject({ result: 'y' });
    expect(await check(other, phone, code)).toMatchObject(GONE);
    expect(await save(token, phone)).toMatchObject({ result: 'y' });
    expect(await check(token, phone, code)).toMatchObject(after);
  });

  it('still dies after five wrong guesses, or when a new one is sent, and the grant it gave stays', async () => {
    const { phone, token } = await member();
    const code = await codeFor(phone, '修改支付密码');
    expect(await check(token, phone, code)).toMatchObject({ result: 'y' });
    // A guess that cannot hit by chance: 000001 is used when the code itself is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await check(token, phone, wrong)).toMatchObject(GONE);
    expect(await check(token, phone, code)).toMatchObject(GONE);

    const next = await codeFor(phone, '修改支付密码');
    expect(await check(token, phone, next)).toMatchObject({ result: 'y' });
    await codeFor(phone, '修改支付密码');
    expect(await check(token, phone, next)).toMatchObject(GONE);
    // Both codes are dead by now, yet the save goes through, as it spends the grant and takes no
    // code.
    expect(await post(s.app, '/app/wallet/changePayPassword.action', { token, accountPassword: '135790' })).toMatchObject({ result: 'y' });
  });
});
