/*
 * Checks the rules for accounts, passwords and licence reviews, as functions that return a message
 * or null when nothing is wrong. Where several rules apply, the first one broken decides the
 * message, so the cases fix the order as well as the rules. The licence part also checks what is
 * sent with an upload and what a review may show.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_RULE } from '@/js/common';
import { changedPasswordProblem, forgottenPasswordProblem, newAccountProblem } from '@/webpage/settings/loginRules';
import { licenceFormProblem, licencePhotoUrl, maskIdCard, readReview, reviewDecided, reviewStateText, uploadQuery } from '@/webpage/settings/licences';

/**
 * Letters and digits mixed, exactly 30 long; A31 is one character more, so the pair tests both
 * sides of the length limit.
 */
const A30 = 'a1'.repeat(15);
const A31 = `${A30}b`;

describe('the mobile-number rule', () => {
  // Length alone does not decide: 12345678901 has eleven digits and is refused for how it begins,
  // while 1380013800 is one digit short. A number masked with stars does not pass either.
  it.each([
    ['13800138000', true],
    ['16612345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380013800', false],
    ['138****8000', false],
  ])('%s → %s', (phone, ok) => {
    expect(MOBILE_RULE.test(phone)).toBe(ok);
  });
});

describe('the three text rules and their order', () => {
  // An account may be letters only but not digits only, while a password needs both letters and
  // digits. The account is checked first, then the password, then its repetition.
  it.each([
    ['six digits', '123456', 'abc123', 'abc123', '请输入6-30位字母或者字母数字！'],
    ['six letters', 'abcdef', 'abc123', 'abc123', null],
    ['a 31-character account', A31, 'abc123', 'abc123', '请输入6-30位字母或者字母数字！'],
    ['a 30-character account and password', A30, A30, A30, null],
    ['a letters-only password', 'abcdef', 'abcdef', 'abcdef', '请输入6-30位字母数字组成！'],
    ['"abc!23"', 'abcdef', 'abc!23', 'abc!23', '请输入6-30位字母数字组成！'],
    ['a 31-character password', 'abcdef', A31, A31, '请输入6-30位字母数字组成！'],
    ['a differing repetition', 'abcdef', 'abc123', 'abc124', '密码不一致!'],
    ['everything wrong: the account first', '123', 'x', 'y', '请输入6-30位字母或者字母数字！'],
  ])('set screen, %s', (_name, account, password, repeat, problem) => {
    expect(newAccountProblem(account, password, repeat)).toBe(problem);
  });

  // The same input goes through both screens because their rules differ: the forgotten-password
  // screen accepts letters only and 'abc!23', which the change screen refuses. Both refuse 31
  // characters and a space, each in its own words.
  it.each([
    ['letters only', 'abcdef', 'abcdef', '对不起，您设置的密码格式有误！', null],
    ['"abc!23"', 'abc!23', 'abc!23', '对不起，您设置的密码格式有误！', null],
    ['31 characters', A31, A31, '对不起，您设置的密码格式有误！', '对不起，您输入的密码有误！'],
    ['30 characters', A30, A30, null, null],
    ['a space', 'abc 123', 'abc 123', '对不起，您设置的密码格式有误！', '对不起，您输入的密码有误！'],
    ['a differing repetition', 'abc123', 'abc12', '密码不一致!', '两次填写密码不一致，请重新填写！'],
  ])('change and forgotten screens, %s', (_name, password, repeat, changed, forgotten) => {
    expect(changedPasswordProblem(password, repeat)).toBe(changed);
    expect(forgottenPasswordProblem(password, repeat)).toBe(forgotten);
  });
});

describe('the licence form', () => {
  const full = { photoChosen: true, plate: '京A12345', licence: '1', idCard: '1' };
  // The order is photo, plate, licence number, ID number. A plate of only a space counts as empty.
  it.each([
    [{ ...full, photoChosen: false, plate: '' }, '请上传行车证'],
    [{ ...full, plate: ' ', licence: '' }, '车牌号不能为空！'],
    [{ ...full, licence: '', idCard: '' }, '行车证号不能为空！'],
    [{ ...full, idCard: '' }, '身份证号不能为空！'],
    [full, null],
  ])('%o → %s', (form, problem) => {
    expect(licenceFormProblem(form)).toBe(problem);
  });

  it('names the states, locks decided reviews, and encodes the plate once before the query does it again', () => {
    expect(['1', '2', '3', '4'].map((s) => [reviewStateText(s), reviewDecided(s)])).toEqual([
      ['正在审核中', false],
      ['审核已通过', true],
      ['审核未通过', true],
      ['', false],
    ]);
    // The plate is already percent-encoded in the returned object, and URLSearchParams then
    // encodes each percent sign as %25: 京 becomes %E4%BA%AC and then %25E4%25BA%25AC. A null
    // review id is sent as the text 'undefined'.
    const q = uploadQuery({ cmiid: 'c', plate: '京A12345', licence: 'L', idCard: 'I', reviewId: null });
    expect(Object.keys(q)).toEqual(['cmiid', 'carNumber', 'carlicenceNumber', 'IDNumber', 'memberCarExamineId']);
    expect(new URLSearchParams(q).toString()).toContain('carNumber=%25E4%25BA%25ACA12345');
    expect(q.memberCarExamineId).toBe('undefined');
  });

  // Spaces around the number are removed first, then all but the first and last characters become
  // stars, so 18 characters show 16 stars. Two characters or fewer have nothing between them to
  // hide.
  it.each([
    ['110101199001011234', '1****************4'],
    ['31010119900101123X', '3****************X'],
    [' 110101900101123 ', '1*************3'],
    ['AB1', 'A*1'],
    ['AB', 'AB'],
    ['', ''],
  ])('shows the ID number %s as %s', (id, shown) => {
    expect(maskIdCard(id)).toBe(shown);
  });

  const SIGNED = '/carLicence/0a1b.png?expires=1700000300&sig=Zm9v_-ba';
  // Only text that names a file directly in the photo folder, with or without a query, is kept;
  // everything else becomes an empty string. A leading slash is not enough, since two slashes name
  // another host, and '..' would lead out of the folder.
  it.each([
    ['a signed address in the photo folder', SIGNED, SIGNED],
    ['a photo folder address without a query', '/carLicence/0a1b.png', '/carLicence/0a1b.png'],
    ['another site', 'https://photos.example.com/carLicence/0a1b.png', ''],
    ['a protocol-relative address', '//photos.example.com/carLicence/0a1b.png', ''],
    ['a script address', 'javascript:window.__pwned=1', ''],
    ['another folder of the backend', '/app/member/getMemberInfo.action', ''],
    ['a step out of the folder', '/carLicence/../index.html', ''],
    ['markup', '/carLicence/a.png"><svg onload=alert(1)>', ''],
    ['no address', undefined, ''],
    ['a number', 42, ''],
  ])('shows a review photo given %s only when it is in the photo folder', (_name, given, shown) => {
    // licenseImg holds a plain file name in every case, yet a refused address still gives an empty
    // string, so that name is not used in its place.
    const review = readReview({ memberCarExamineId: 'r1', licenseImg: '0a1b.png', licenseImgUrl: given });
    expect(licencePhotoUrl(review)).toBe(shown);
  });
});
