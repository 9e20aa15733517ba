import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signInBySms, signInDemo, startServer, type TestServer } from './support.ts';

const INFO = '/app/member/getMemberInfo.action';
const DAY = 86_400_000;

let s: TestServer;
let demo: string;
let second: string;

beforeAll(async () => {
  s = await startServer();
  demo = await signInDemo(s);
  second = await signInBySms(s, '13900139000', 'device-2');
});
afterAll(() => s.close());

describe('member information', () => {
  it('refuses a request without a live token', async () => {
    expect((await post(s.app, INFO, { token: 'nope' })).result).toBe('token_error');
  });

  it("gives the token's member, never one named in a field", async () => {
    const res = await post(s.app, INFO, { token: second, cmiid: 'cmi0001', memberName: '13800138000' });
    expect(res.resultData).toMatchObject({ cmiid: 'cmi0002', memberName: '13900139000', userName: '', payPw: '', coupenNum: 0 });
  });

  it('gives the figures in 元 and counts only usable coupons', async () => {
    s.db.prepare("UPDATE member SET balance_fen = -505 WHERE cmiid = 'cmi0001'").run();
    const today = new Date(s.clock.now).toISOString().slice(0, 10);
    s.db
      .prepare(
        `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, valid_until, state, created)
         VALUES ('cpn-old', 'cmi0001', '过期券', 100, ?, 'unspent', ?), ('cpn-used', 'cmi0001', '已用券', 100, ?, 'spent', ?)`,
      )
      .run(new Date(s.clock.now - 3 * DAY).toISOString().slice(0, 10), s.clock.now, today, s.clock.now);
    const res = await post(s.app, INFO, { token: demo });
    expect(res).toMatchObject({ result: 'y' });
    expect(res.resultData).toEqual({
      cmiid: 'cmi0001',
      memberName: '13800138000',
      userName: 'kesto01',
      balance: -5.05,
      credit: 100,
      point: 80,
      coupenNum: 2,
      payPw: '1',
    });
  });

  it('marks a set pay password with "1" and sends nothing of it', async () => {
    s.db.prepare("UPDATE member SET pay_pw_hash = 'abcdef0123', pay_pw_salt = 'salt99' WHERE cmiid = 'cmi0002'").run();
    const res = await post(s.app, INFO, { token: second });
    expect(res.resultData).toMatchObject({ payPw: '1' });
    const body = JSON.stringify(res);
    expect(body).not.toContain('abcdef0123');
    expect(body).not.toContain('salt99');
  });
});
