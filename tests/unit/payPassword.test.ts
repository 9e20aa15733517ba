/*
 * Checks the rules for the payment password: what the new-password and reset forms complain about,
 * how the answers to a check or a save are read, and which screen follows the phone check. The
 * form checks return the text to show, or null if there is nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { explainUrl } from '@/js/common';
import { checkOutcome, isSixDigits, newPassBlur, newPassProblem, phoneCheckNext, resetBlur, resetProblem, saveProblem } from '@/webpage/wallet/payPassword';

const reply = (result: string, resultData: unknown = null, mess = '') => ({ result, mess, resultData });

describe('six digits', () => {
  // Leading zeros count and full-width digits do not, so the entry has to be judged as text and
  // never turned into a number.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['12345a', false],
    ['1234567', false],
    ['１２３４５６', false],
    ['12 456', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isSixDigits(text)).toBe(ok);
  });
});

describe('the new-password form', () => {
  // Here the length comes first: 12345 and 123456 also differ, yet the six-digit message is the
  // one expected.
  it.each<[string, string, string | null]>([
    ['12345', '12345', '请输入六位数字密码！'],
    ['12345a', '12345a', '请输入六位数字密码！'],
    ['12345', '123456', '请输入六位数字密码！'],
    ['123456', '654321', '两次填写密码不一致，请重新填写！'],
    ['123456', '123456', null],
  ])('%s / %s → %s', (first, second, problem) => {
    expect(newPassProblem(first, second)).toBe(problem);
  });

  it('tells a started entry that is not six digits when the first field is left', () => {
    // An empty field gives null, so leaving it untouched brings up no message.
    expect([newPassBlur(''), newPassBlur('1234'), newPassBlur('123456')]).toEqual([null, '请输入六位数字密码', null]);
    expect([resetBlur(''), resetBlur('12a'), resetBlur('123456')]).toEqual([null, '密码应为6位', null]);
  });
});

describe('the reset form checks the match before the length', () => {
  // 12345 and 54321 break both rules and report the mismatch. Two empty fields do match, so they
  // get the length message.
  it.each<[string, string, string | null]>([
    ['12345', '54321', '两次填写密码不一致，请重新填写！'],
    ['123456', '', '两次填写密码不一致，请重新填写！'],
    ['12345', '12345', '密码应为6位'],
    ['', '', '密码应为6位'],
    ['123456', '123456', null],
  ])('%s / %s → %s', (first, second, problem) => {
    expect(resetProblem(first, second)).toBe(problem);
  });
});

describe('answers', () => {
  // With 'y' the password is right only if resultData is the boolean true. Any other result is a
  // refusal, which takes its mess or else the fallback passed in.
  it.each([
    ['right', reply('y', true), { kind: 'right' }],
    ['a plain false', reply('y', false, '支付密码错误'), { kind: 'wrong' }],
    ['a "true" text is not right', reply('y', 'true'), { kind: 'wrong' }],
    ['a lock', reply('n', false, '支付密码错误次数过多，请15分钟后再试'), { kind: 'refused', mess: '支付密码错误次数过多，请15分钟后再试' }],
    ['a refusal without a reason', reply('n', false), { kind: 'refused', mess: '密码错误' }],
  ])('a check: %s', (_case, r, outcome) => {
    expect(checkOutcome(r, '密码错误')).toEqual(outcome);
  });

  it('counts a save as stored only on "y"', () => {
    expect(saveProblem(reply('y', true))).toBeNull();
    expect(saveProblem(reply('n', false, '请先完成身份验证'))).toBe('请先完成身份验证');
    expect(saveProblem(reply('n'))).toBe('设置失败！');
    expect(saveProblem(reply('false'))).toBe('设置失败！');
  });
});

describe('the phone check leads', () => {
  it.each([
    ['personalInfo', 'webpage/settings/loginSetting'],
    ['', 'webpage/wallet/newPayPass'],
    ['other', 'webpage/wallet/newPayPass'],
  ])('with flag "%s" to %s', (flag, screen) => {
    const to = phoneCheckNext(flag, 'cmi0051');
    expect(to.split('?')[0]).toBe(screen);
    // cmiid must be the only parameter, so the flag is not handed on to the next screen.
    expect({ ...explainUrl(to) }).toEqual({ cmiid: 'cmi0051' });
  });
});
