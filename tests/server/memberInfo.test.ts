/*
 * Checks the member-information endpoint by posting to it with tokens of two signed-in members and
 * comparing the reply. Some tests first change rows directly in the server's database, so the
 * reply is measured against known amounts, coupons and password fields. The token alone decides
 * whose data comes back.
 */
import { describe, expect, it } from 'vitest';
import { post, withSignedInMembers } from './support.ts';

const INFO = '/app/member/getMemberInfo.action';
const DAY = 86_400_000;

const t = withSignedInMembers();

describe('member information', () => {
  it('refuses a request without a live token', async () => {
    expect((await post(t.s.app, INFO, { token: 'nope' })).result).toBe('token_error');
  });

  it("gives the token's member, never one named in a field", async () => {
    // The token belongs to cmi0002 while both fields name cmi0001, so a lookup by field would show
    // up at once.
    const res = await post(t.s.app, INFO, { token: t.second, cmiid: 'cmi0001', memberName: '13800138000' });
    expect(res.resultData).toMatchObject({ cmiid: 'cmi0002', memberName: '13900139000', userName: '', payPw: '', coupenNum: 0 });
  });

  it('gives the figures in 元 and counts only usable coupons', async () => {
    // A negative amount with odd fen tests sign and padding together: -505 fen must read "-5.05".
    t.s.db.prepare("UPDATE member SET balance_fen = -505 WHERE cmiid = 'cmi0001'").run();
    const today = new Date(t.s.clock.now).toISOString().slice(0, 10);
    // Neither new coupon may count: one is unspent but ended three days ago, the other is valid
    // today but spent.
    t.s.db
      .prepare(
        `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, valid_until, state, created)
         VALUES ('cpn-old', 'cmi0001', '过期券', 100, ?, 'unspent', ?), ('cpn-used', 'cmi0001', '已用券', 100, ?, 'spent', ?)`,
      )
      .run(new Date(t.s.clock.now - 3 * DAY).toISOString().slice(0, 10), t.s.clock.now, today, t.s.clock.now);
    const res = await post(t.s.app, INFO, { token: t.demo });
    expect(res).toMatchObject({ result: 'y' });
    expect(res.resultData).toEqual({
      cmiid: 'cmi0001',
      memberName: '13800138000',
      userName: 'kesto01',
      balance: '-5.05',
      credit: '100.00',
      point: 80,
      coupenNum: 3,
      payPw: '1',
    });
  });

  it('marks a set pay password with "1" and sends nothing of it', async () => {
    t.s.db.prepare("UPDATE member SET pay_pw_hash = 'abcdef0123', pay_pw_salt = 'salt99' WHERE cmiid = 'cmi0002'").run();
    const res = await post(t.s.app, INFO, { token: t.second });
    expect(res.resultData).toMatchObject({ payPw: '1' });
    // Searching the whole serialized reply catches a leak under any key.
    const body = JSON.stringify(res);
    expect(body).not.toContain('abcdef0123');
    expect(body).not.toContain('salt99');
  });
});
