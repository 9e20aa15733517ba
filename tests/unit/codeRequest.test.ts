/*
 * Runs the two-step code request and the member info call against a fake backend, then reads back
 * what was sent and what the user was shown. requestCode first fetches a key, answers it with a
 * computed result and only then asks for the code, so a failure at the first step must leave the
 * second path without requests. The countdown is a counter here, which shows whether and when it
 * was started.
 */
import { describe, expect, it } from 'vitest';
import { CODE_FAILED, GET_KEY_PATH, requestCode, SEND_CODE_PATH, type CodeRequest } from '@/components/codeRequest';
import { math_result } from '@/js/common';
import { fetchMemberInfo, MEMBER_INFO_PATH } from '@/js/memberInfo';
import { backend, fail, model, type ReplyValue } from '../support/fakeBackend';
import { fakeContext } from '../support/fakeContext';
import { fakePlatform } from '../support/fakePlatform';

const NO_SERVER = '服务器连接异常，请稍后';

function screen() {
  const fake = fakePlatform();
  // The sign-in token is stored under the device id. The member info test expects it in the
  // request, while the code request must go out without it.
  fake.local.set(fake.deviceId, 'tok-1');
  const starts: number[] = [];
  const countdown = { start: () => void starts.push(1) };
  return { fake, countdown, starts, ...fakeContext(fake) };
}

describe('requestCode', () => {
  it('answers the handshake and sends the code request with the operation, no token', async () => {
    const s = screen();
    backend.on(GET_KEY_PATH, model('y', 'k3y'));
    backend.on(SEND_CODE_PATH, model('y'));
    expect(await requestCode(s.ctx, { phone: '13800138000', operation: '修改支付密码', countdown: s.countdown })).toBe(true);
    const [key] = backend.requests(GET_KEY_PATH);
    // The empty query shows that the key request carries no token either.
    expect([key?.method, key?.query]).toEqual(['GET', {}]);
    const sent = backend.fields(SEND_CODE_PATH);
    // The three handshake values are copied from the request itself, so this line pins the exact
    // set of fields: an extra one, such as a token, would fail it.
    expect(sent).toEqual({ paraa: sent.paraa, parab: sent.parab, pararesult: sent.pararesult, phone: '13800138000', operation: '修改支付密码' });
    // The result is worked out again from the two sent operands and the key of the reply, which
    // ties the second request to the first.
    expect(sent.pararesult).toBe(math_result(sent.paraa ?? '', sent.parab ?? '', 'k3y'));
    expect(s.starts).toHaveLength(1);
  });

  // Each row gives the key reply, the code reply (undefined where no code request may happen), the
  // options under test, and the expected messages and number of code requests.
  it.each<[string, ReplyValue, ReplyValue | undefined, Partial<CodeRequest>, { alerts: string[]; toasts: string[]; sent: number }]>([
    ['a refused key alerts its mess', model('n', null, '请求过快'), undefined, {}, { alerts: ['请求过快'], toasts: [], sent: 0 }],
    ['a refused code shows its mess as a toast', model('y', 'k'), model('n', null, '发送失败'), { refusal: 'toast' }, { alerts: [], toasts: ['发送失败'], sent: 1 }],
    ['an unreachable key request alerts', fail(), undefined, {}, { alerts: [NO_SERVER], toasts: [], sent: 0 }],
    ['an unreachable code request can be silent', model('y', 'k'), fail(), { failure: 'silent' }, { alerts: [], toasts: [], sent: 1 }],
    ['an empty key sends nothing and says nothing', model('y', ''), undefined, {}, { alerts: [], toasts: [], sent: 0 }],
    ['a refused key without a text alerts the screen\'s own', { result: 'n', mess: null, resultData: null }, undefined, {}, { alerts: [CODE_FAILED], toasts: [], sent: 0 }],
    ['a refused code with only a code as text', model('y', 'k'), model('n', null, 'n'), { refusal: 'toast' }, { alerts: [], toasts: [CODE_FAILED], sent: 1 }],
  ])('%s; the countdown starts by default, and not when it waits for a sent code', async (_n, key, code, options, want) => {
    // Every failure runs twice, as the countdown must differ: one start when it begins on asking,
    // none when it waits for a code that never went out.
    for (const countdownWhen of ['asked', 'sent'] as const) {
      const s = screen();
      backend.on(GET_KEY_PATH, key);
      if (code !== undefined) backend.on(SEND_CODE_PATH, code);
      // For "asked" the option is left out, so this pass also proves that it is the default.
      const when = countdownWhen === 'asked' ? {} : { countdownWhen };
      expect(await requestCode(s.ctx, { phone: '13800138000', operation: '登录', countdown: s.countdown, ...options, ...when })).toBe(false);
      expect(s.fake.alerts.map((a) => a.message)).toEqual(want.alerts);
      expect(s.fake.toasts).toEqual(want.toasts);
      expect(backend.requests(SEND_CODE_PATH)).toHaveLength(want.sent);
      expect(s.starts).toHaveLength(countdownWhen === 'asked' ? 1 : 0);
      // Both passes use the same paths; requests kept from the first would be counted again in the
      // second.
      backend.reset();
    }
  });

  it('starts the countdown of a sent code when it waits for one', async () => {
    const s = screen();
    backend.on(GET_KEY_PATH, model('y', 'k'));
    backend.on(SEND_CODE_PATH, model('y'));
    expect(await requestCode(s.ctx, { phone: '13800138000', operation: '修改绑定手机号', countdown: s.countdown, countdownWhen: 'sent' })).toBe(true);
    expect(s.starts).toHaveLength(1);
  });
});

describe('fetchMemberInfo', () => {
  it('reads every field as text, whatever came', async () => {
    const s = screen();
    // The reply mixes text, numbers and null and has no userName: -5.5 becomes '-5.5', while the
    // null payPw and the absent userName both become ''.
    backend.on(MEMBER_INFO_PATH, model('y', { cmiid: 'c1', memberName: '13800138000', balance: -5.5, credit: '30', point: 12, coupenNum: 2, payPw: null }));
    expect(await fetchMemberInfo(s.ctx)).toEqual({
      cmiid: 'c1',
      memberName: '13800138000',
      balance: '-5.5',
      credit: '30',
      point: '12',
      coupenNum: '2',
      payPw: '',
      userName: '',
    });
    expect(backend.fields(MEMBER_INFO_PATH)).toEqual({ token: 'tok-1' });
  });

  it.each([
    ['a failed call', fail(), [NO_SERVER]],
    ['a lost sign-in', model('token_error'), ['您的账号已失效，需要重新验证！']],
  ])('gives null after %s, which it has shown', async (_n, answer, alerts) => {
    const s = screen();
    backend.on(MEMBER_INFO_PATH, answer);
    expect(await fetchMemberInfo(s.ctx)).toBeNull();
    // The alert has already been given by the time null comes back, so a caller that showed its
    // own would tell the user twice.
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
  });
});
