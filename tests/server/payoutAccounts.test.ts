/*
 * Checks the payout accounts of a member: listing, viewing, deleting and adding, with one account
 * allowed per type. These endpoints stay closed until the sign-in has verified its pay password,
 * which the first test does for both members, so the later tests depend on it having run. They
 * also depend on the seeded account cma0001 until the last test deletes it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../../server/password.ts';
import { setUp } from '../support/hooks.ts';
import { DEMO_PASSWORD, openServer, post, signInDemo, type TestServer } from './support.ts';

const LIST = '/app/wallet/memberAccountInfo.action';
const SEE = '/app/wallet/seeMemberAccountInfo.action';
const DELETE = '/app/wallet/deleteMemberAccountInfo.action';
const MAY_ADD = '/app/wallet/selectMemberAccountInfo.action';
const ADD = '/app/wallet/addMemberAccountInfo.action';
const DEMO_PAY = '135790';

let s: TestServer;
let demo: string;
let other: string;

/**
 * A valid account of type 03; a test overrides the one field it wants to be wrong.
 */
const account = (fields: Record<string, string> = {}) => ({ isClick: '03', account: 'pay@kesto.test', realName: '李四', phoneNumber: '13600136000', ...fields });

beforeAll(
  setUp(async (steps) => {
    s = await openServer(steps);
    demo = await steps.step('the demo member signed in', signInDemo(s));
    const pw = hashPasswordSync(DEMO_PAY);
    // kesto02 has no pay password from the seed, so one is written straight into the table instead
    // of going through the phone proof.
    s.db.prepare("UPDATE member SET pay_pw_hash = ?, pay_pw_salt = ? WHERE cmiid = 'cmi0051'").run(pw.hash, pw.salt);
    const res = await steps.step('kesto02 signed in', post(s.app, '/login/userLogin.action', { userName: 'kesto02', passWord: DEMO_PASSWORD, uuid: 'device-2' }));
    other = String(res.resultData);
  }),
);

describe('payout accounts', () => {
  it('are closed until the pay password is checked on this sign-in', async () => {
    for (const path of [LIST, SEE, DELETE, MAY_ADD, ADD]) {
      // One body carries the fields of all five endpoints with valid values, so the unverified pay
      // password is what refuses them.
      expect(await post(s.app, path, { token: demo, cmiid: 'cmi0001', cmaid: 'cma0001', id: 'cma0001', ...account() })).toMatchObject({ result: 'n' });
    }
    // Still exactly one account: the refused delete removed nothing and the refused add stored
    // nothing.
    expect(s.db.prepare("SELECT count(*) AS n FROM payout_account WHERE cmiid = 'cmi0001'").get()).toEqual({ n: 1 });
    await post(s.app, '/app/wallet/verifyPayPassword.action', { token: demo, cmiid: 'cmi0001', accountPassword: DEMO_PAY });
    await post(s.app, '/app/wallet/verifyPayPassword.action', { token: other, cmiid: 'cmi0051', accountPassword: DEMO_PAY });
    expect(await post(s.app, LIST, { token: demo, cmiid: 'cmi0001' })).toMatchObject({
      result: 'y',
      resultData: [{ cmaid: 'cma0001', accountType: '03', accountNumber: 'kesto.demo@example.com' }],
    });
  });

  it("neither shows nor deletes another member's account", async () => {
    expect(await post(s.app, SEE, { token: other, cmaid: 'cma0001' })).toMatchObject({ result: 'n', resultData: null });
    expect((await post(s.app, DELETE, { token: other, id: 'cma0001' })).result).toBe('n');
    // Asking with another member's cmiid is refused outright, while the member's own empty list
    // just below is a normal answer.
    expect((await post(s.app, LIST, { token: other, cmiid: 'cmi0001' })).result).toBe('n');
    expect(await post(s.app, LIST, { token: other, cmiid: 'cmi0051' })).toMatchObject({ resultData: [] });
    // The owner still sees the full account, so the other member's delete had no effect.
    expect(await post(s.app, SEE, { token: demo, cmaid: 'cma0001' })).toMatchObject({
      resultData: { accountType: '03', accountNumber: 'kesto.demo@example.com', realName: '张明', phoneNumber: '13800138000' },
    });
  });

  it('takes one account per type, even when two adds race past the pre-check', async () => {
    // The pre-check answers with the strings 'true' and 'false', not booleans, and comparing them
    // as booleans would take 'false' for yes.
    expect(await post(s.app, MAY_ADD, { token: demo, cmiid: 'cmi0001', isClick: '03' })).toMatchObject({ resultData: 'false' });
    expect(await post(s.app, ADD, { token: demo, cmiid: 'cmi0001', ...account() })).toMatchObject({ result: 'n', mess: '你的账户已存在，请不要重复填写' });

    expect(await post(s.app, MAY_ADD, { token: other, cmiid: 'cmi0051', isClick: '03' })).toMatchObject({ resultData: 'true' });
    // Both adds start together, so neither can rely on the pre-check's earlier answer. Sorting the
    // results makes it irrelevant which one wins, as long as exactly one does.
    const both = await Promise.all([post(s.app, ADD, { token: other, cmiid: 'cmi0051', ...account() }), post(s.app, ADD, { token: other, cmiid: 'cmi0051', ...account() })]);
    expect(both.map((r) => r.result).sort()).toEqual(['n', 'y']);
    expect(await post(s.app, MAY_ADD, { token: other, cmiid: 'cmi0051', isClick: '03' })).toMatchObject({ resultData: 'false' });
  });

  it.each([
    ['ten digits', { phoneNumber: '1360013600' }],
    ['twelve digits', { phoneNumber: '136001360001' }],
    ['a letter at the end', { phoneNumber: '1360013600a' }],
    ['not beginning with 1', { phoneNumber: '23600136000' }],
    ['no account', { account: '  ' }],
    ['no name', { realName: '' }],
    ['an unknown type', { isClick: '09' }],
  ])('refuses an account with %s', async (_case, fields) => {
    // Clears the account left by the race above; otherwise the refusal could come from the
    // one-per-type rule instead of the bad field.
    s.db.prepare("DELETE FROM payout_account WHERE cmiid = 'cmi0051'").run();
    expect((await post(s.app, ADD, { token: other, cmiid: 'cmi0051', ...account(fields) })).result).toBe('n');
    expect(s.db.prepare("SELECT count(*) AS n FROM payout_account WHERE cmiid = 'cmi0051'").get()).toEqual({ n: 0 });
  });

  it('deletes the member\'s own account', async () => {
    expect(await post(s.app, DELETE, { token: demo, id: 'cma0001' })).toMatchObject({ result: 'y' });
    expect(await post(s.app, LIST, { token: demo, cmiid: 'cmi0001' })).toMatchObject({ resultData: [] });
    // A second delete finds nothing and answers "n" rather than reporting success again.
    expect((await post(s.app, DELETE, { token: demo, id: 'cma0001' })).result).toBe('n');
  });
});
