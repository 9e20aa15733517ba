/*
 * Covers the six-digit pay password: seeding it, proving the right to change it, storing it and
 * checking it with a lock after wrong tries. A change needs a grant tied to one sign-in, earned by
 * a phone code or by giving the current pay password. The whole file shares one server whose clock
 * is moved by hand to pass code intervals, grant lifetimes and locks. Order matters: the password
 * stored for the plain member in one test is the one verified in the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/password.ts';
import { demoAccounts } from '../../server/store/demo/accounts.ts';
import { readSettings } from '../../server/settings.ts';
import { setUp } from '../support/hooks.ts';
import { DEMO_PASSWORD, lastCode, openServer, post, requestCode, signInDemo, type TestServer } from './support.ts';

const VERIFY = '/app/wallet/verifyPayPassword.action';
const CHANGE = '/app/wallet/changePayPassword.action';
const CODE_CHECK = '/app/member/oldBoundPhone.action';
const MIN = 60_000;
const DEMO_PAY = '246802';
/**
 * Number and id of the kesto02 account, which starts without a pay password and so shows the first
 * setting of one.
 */
const PLAIN = { phone: '13600136000', cmiid: 'cmi0051' };

let s: TestServer;
let demo: string;

/**
 * Each uuid stands for a device, and the tests use a new one whenever they need a separate
 * sign-in. On failure resultData is not a string, so the server's message is thrown instead of
 * passing a bad token on.
 */
async function signInPlain(uuid: string): Promise<string> {
  const res = await post(s.app, '/login/userLogin.action', { userName: 'kesto02', passWord: DEMO_PASSWORD, uuid });
  if (typeof res.resultData !== 'string') throw new Error(res.mess);
  return res.resultData;
}

/** Asks for a code to the plain member's number and checks it: that sign-in then holds the phone grant. */
async function proveNumber(token: string, operation = '验证手机号') {
  s.clock.now += MIN; // one code a minute per number and operation
  await requestCode(s.app, PLAIN.phone, operation);
  const verifyCode = await lastCode(s.app, PLAIN.phone);
  // The code is returned along with the reply so that a test can try it again from another
  // sign-in.
  return { verifyCode, reply: await post(s.app, CODE_CHECK, { token, cmiid: PLAIN.cmiid, oldPhoneNumber: PLAIN.phone, verifyCode, uuid: 'd' }) };
}

const storedPlain = () =>
  s.db.prepare<[string], { hash: string | null; salt: string | null }>('SELECT pay_pw_hash AS hash, pay_pw_salt AS salt FROM member WHERE cmiid = ?').get(PLAIN.cmiid);

beforeAll(
  setUp(async (steps) => {
    s = await openServer(steps, { KESTO_DEMO_PAY_PASSWORD: DEMO_PAY });
    demo = await steps.step('the demo member signed in', signInDemo(s));
  }),
);

describe('the seed', () => {
  it('gives the demo member the pay password of the setting, and kesto02 the demo password and no pay password', async () => {
    // The fallback to empty strings below only satisfies the types; a missing row would fail the
    // check.
    const row = s.db.prepare<[], { hash: string; salt: string }>("SELECT pay_pw_hash AS hash, pay_pw_salt AS salt FROM member WHERE cmiid = 'cmi0001'").get();
    expect(await verifyPassword(DEMO_PAY, row ?? { hash: '', salt: '' })).toBe(true);
    expect(storedPlain()).toEqual({ hash: null, salt: null });
    expect(await signInPlain('device-seed')).not.toBe('');
    // Dumps every column of every member, so the plain password would be found wherever it was
    // stored.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM member').all())).not.toContain(DEMO_PAY);
  });
});

// One too short, one with a letter and one too long: the setting is checked when read, before a
// server exists.
it.each(['12345', '12345a', '1234567'])('will not start with a demo pay password of %s', (pw) => {
  expect(() => readSettings({ KESTO_DB: ':memory:', KESTO_DEMO_PAY_PASSWORD: pw })).toThrow(/six digits/);
});

describe('the bound-number check', () => {
  it('takes a live code of any verifying operation for one sign-in, for the member\'s own number only', async () => {
    const token = await signInPlain('device-code');
    // The code is requested for a different operation than the helper's default, and the check
    // accepts it all the same.
    const { verifyCode, reply } = await proveNumber(token, '修改支付密码');
    expect(reply).toMatchObject({ result: 'y' });
    const other = await signInPlain('device-code-2');
    // The code was used up by the first sign-in, so the second gets nothing from it although it
    // belongs to the same member.
    expect((await post(s.app, CODE_CHECK, { token: other, cmiid: PLAIN.cmiid, oldPhoneNumber: PLAIN.phone, verifyCode })).result).toBe('n');

    s.clock.now += MIN;
    await requestCode(s.app, PLAIN.phone, '验证手机号');
    const code = await lastCode(s.app, PLAIN.phone);
    const cases: [string, Record<string, string>][] = [
      ['another number', { cmiid: PLAIN.cmiid, oldPhoneNumber: '13800138000' }],
      ['another member', { cmiid: 'cmi0001', oldPhoneNumber: PLAIN.phone }],
    ];
    // The refused tries must not use the code up: the same one is still good for the right member
    // and number at the end.
    for (const [, fields] of cases) {
      expect((await post(s.app, CODE_CHECK, { token, verifyCode: code, ...fields })).result).toBe('n');
    }
    // The demo member cannot spend the plain member's code either.
    expect((await post(s.app, CODE_CHECK, { token: demo, oldPhoneNumber: PLAIN.phone, verifyCode: code })).result).toBe('n');
    expect((await post(s.app, CODE_CHECK, { token, cmiid: PLAIN.cmiid, oldPhoneNumber: PLAIN.phone, verifyCode: code })).result).toBe('y');
  });
});

describe('storing a pay password', () => {
  it('is refused without a proof on this sign-in, and a proof of another sign-in does not count', async () => {
    const token = await signInPlain('device-a');
    expect(await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '112233' })).toMatchObject({ result: 'n', resultData: false });
    // The proof is earned by a second sign-in of the same member. The first stays refused, so the
    // grant hangs on the token and not on the member.
    const other = await signInPlain('device-b');
    await proveNumber(other);
    expect((await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '112233' })).result).toBe('n');
    expect(storedPlain()?.hash ?? null).toBeNull();
  });

  it('takes six digits only, stores them salted and spends the proof', async () => {
    const token = await signInPlain('device-c');
    await proveNumber(token);
    // The fourth value is six full-width digits, which a check by length or by Unicode digit class
    // would let through. None of these refusals may spend the proof, since the valid change
    // further down still needs it.
    for (const bad of ['12345', '12345a', '1234567', '１２３４５６', '']) {
      expect((await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: bad })).result, bad).toBe('n');
    }
    expect((await post(s.app, CHANGE, { token, cmiid: 'cmi0001', accountPassword: '112233' })).result).toBe('n');
    expect(await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '112233' })).toMatchObject({ result: 'y', resultData: true });
    const stored = storedPlain();
    expect(stored?.hash).not.toContain('112233');
    expect(await verifyPassword('112233', { hash: stored?.hash ?? '', salt: stored?.salt ?? '' })).toBe(true);
    // One proof pays for one change; a second password needs a new proof.
    expect((await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '445566' })).result).toBe('n');
  });

  it('lets a right pay password on this sign-in stand for the proof, for ten minutes', async () => {
    const token = await signInPlain('device-d');
    // 112233 is the password stored by the test before this one.
    expect(await post(s.app, VERIFY, { token, cmiid: PLAIN.cmiid, accountPassword: '112233' })).toMatchObject({ result: 'y', resultData: true });
    // Eleven minutes is just past the ten that the grant lasts, so the change is refused until the
    // password is verified again.
    s.clock.now += 11 * MIN;
    expect((await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '445566' })).result).toBe('n');
    await post(s.app, VERIFY, { token, cmiid: PLAIN.cmiid, accountPassword: '112233' });
    expect((await post(s.app, CHANGE, { token, cmiid: PLAIN.cmiid, accountPassword: '445566' })).result).toBe('y');
  });
});

describe('checking the pay password', () => {
  const check = (accountPassword: string, cmiid = 'cmi0001') => post(s.app, VERIFY, { token: demo, cmiid, accountPassword });

  it('answers true for the right one, false for a wrong one, and refuses another member', async () => {
    expect(await check(DEMO_PAY)).toMatchObject({ result: 'y', resultData: true });
    // A wrong password still answers "y", because the check was carried out; resultData holds the
    // verdict. "n" is kept for requests that are refused, such as another member's id or a locked
    // password.
    expect(await check('000000')).toMatchObject({ result: 'y', resultData: false });
    expect(await check(DEMO_PAY, PLAIN.cmiid)).toMatchObject({ result: 'n', resultData: false });
  });

  it('locks after five wrong tries in a row, right ones too, until the lock runs out', async () => {
    await check(DEMO_PAY); // a right one starts the count afresh
    for (let i = 0; i < 4; i++) expect((await check('000000')).resultData).toBe(false);
    // The fifth wrong try sets the lock and already gets the refusal itself, unlike the four
    // before it.
    const fifth = await check('000000');
    expect(fifth).toMatchObject({ result: 'n', resultData: false });
    expect(fifth.mess).toMatch(/次数过多/);
    expect(await check(DEMO_PAY)).toMatchObject({ result: 'n', mess: '支付密码错误次数过多，请15分钟后再试' });
    // One millisecond past the 15 minutes, so the result does not hang on how the exact end is
    // treated.
    s.clock.now += 15 * MIN + 1;
    expect(await check(DEMO_PAY)).toMatchObject({ result: 'y', resultData: true });
    // The fresh count allows four wrong tries again.
    for (let i = 0; i < 4; i++) expect((await check('000000')).result).toBe('y');
    // The right password also clears the four wrong tries, so the next test starts from zero.
    expect(await check(DEMO_PAY)).toMatchObject({ resultData: true });
  });

  it('counts tries sent side by side', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => check('999999')));
    // Of eight tries at once, four get a plain "wrong" and the fifth onwards are refused. If each
    // try read the count before the others had raised it, more than four would get an answer.
    expect(replies.filter((r) => r.result === 'y')).toHaveLength(4);
    // Moves past the lock, so the shared demo member is not left locked.
    s.clock.now += 15 * MIN + 1;
  });
});

describe('the seed step run again', () => {
  it('adds nothing and keeps a pay password the member set', () => {
    // A marker that no hashing would produce: if the seed wrote the password again, the marker
    // would be gone.
    s.db.prepare("UPDATE member SET pay_pw_hash = 'mine' WHERE cmiid = 'cmi0001'").run();
    const count = () => s.db.prepare('SELECT (SELECT count(*) FROM member) AS members, (SELECT count(*) FROM payout_account) AS accounts').get();
    const before = count();
    // Calls the seed step directly on the filled database, as a restart with existing data would.
    demoAccounts(s.db, s.clock.now, { password: DEMO_PASSWORD, payPassword: DEMO_PAY });
    expect(count()).toEqual(before);
    expect(s.db.prepare("SELECT pay_pw_hash FROM member WHERE cmiid = 'cmi0001'").get()).toEqual({ pay_pw_hash: 'mine' });
  });
});
