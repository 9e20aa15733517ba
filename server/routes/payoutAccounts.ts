import type { Static, TObject, TProperties } from '@fastify/type-provider-typebox';
import { foreignMember, NOT_YOURS, type MemberRow } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { grants } from '../access/grants.ts';
import { newId } from '../ids.ts';
import { ok, refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

interface AccountRow {
  cmaid: string;
  account_type: string;
  account_number: string;
  real_name: string;
  phone_number: string;
}

/** Account types a member may keep: "03" Alipay. */
const ACCOUNT_TYPES = new Set(['03']);
const DUPLICATE = '你的账户已存在，请不要重复填写';
const TELEPHONE = /^1\d{10}$/;
const MAX_ACCOUNT = 64;
const MAX_NAME = 32;

const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The member's payout accounts, behind a pay-password check made on this sign-in a few minutes ago.
 * An account of another member reads as no account at all.
 */
const payoutAccounts: RouteModule = async (app, deps) => {
  const grant = grants(deps);
  const list = deps.db.prepare<[string], AccountRow>(
    'SELECT cmaid, account_type, account_number, real_name, phone_number FROM payout_account WHERE cmiid = ? ORDER BY created, cmaid',
  );
  const one = deps.db.prepare<[string, string], AccountRow>(
    'SELECT cmaid, account_type, account_number, real_name, phone_number FROM payout_account WHERE cmaid = ? AND cmiid = ?',
  );
  const ofType = deps.db.prepare('SELECT 1 FROM payout_account WHERE cmiid = ? AND account_type = ?');
  const remove = deps.db.prepare('DELETE FROM payout_account WHERE cmaid = ? AND cmiid = ?');
  const insert = deps.db.prepare(
    `INSERT INTO payout_account (cmaid, cmiid, account_type, account_number, real_name, phone_number, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  /**
   * A route with these fields (and `cmiid`) whose handler runs for the member's own request after a
   * recent pay-password check.
   */
  const guarded = <F extends TProperties>(url: string, fields: F, handler: (body: Static<TObject<F>>, member: MemberRow) => unknown) => {
    app.post(url, { schema: { body: form({ ...fields, cmiid: text() }) } }, async (req) => {
      // The provider cannot see through the generic fields; the schema above is what was checked.
      const body = req.body as Static<TObject<F>> & { cmiid: string };
      const { member } = req;
      if (foreignMember(body.cmiid, member)) return refuse(NOT_YOURS);
      if (!grant.holds(req, member, 'payPasswordVerified')) return refuse('请先验证支付密码');
      return handler(body, member);
    });
  };

  guarded('/app/wallet/memberAccountInfo.action', {}, (_body, member) =>
    ok(list.all(member.cmiid).map((a) => ({ cmaid: a.cmaid, accountType: a.account_type, accountNumber: a.account_number }))),
  );

  guarded('/app/wallet/seeMemberAccountInfo.action', { cmaid: text() }, (body, member) => {
    const a = one.get(body.cmaid, member.cmiid);
    if (a === undefined) return refuse('账户不存在');
    return ok({ cmaid: a.cmaid, accountType: a.account_type, accountNumber: a.account_number, realName: a.real_name, phoneNumber: a.phone_number });
  });

  guarded('/app/wallet/deleteMemberAccountInfo.action', { id: text() }, (body, member) =>
    remove.run(body.id, member.cmiid).changes === 1 ? ok(true, '删除成功') : refuse('账户不存在'),
  );

  // "true" as text: an account of that type may still be added.
  guarded('/app/wallet/selectMemberAccountInfo.action', { isClick: text() }, (body, member) => {
    const type = body.isClick;
    if (!ACCOUNT_TYPES.has(type)) return refuse('账号类型错误');
    return ok(ofType.get(member.cmiid, type) === undefined ? 'true' : 'false');
  });

  const newAccount = { isClick: text(), account: text(), realName: text(), phoneNumber: text() };
  guarded('/app/wallet/addMemberAccountInfo.action', newAccount, (body, member) => {
    const type = body.isClick;
    const account = body.account.trim();
    const realName = body.realName.trim();
    const phone = body.phoneNumber.trim();
    if (!ACCOUNT_TYPES.has(type)) return refuse('账号类型错误');
    if (account === '' || account.length > MAX_ACCOUNT) return refuse('账号不能为空!');
    if (realName === '' || realName.length > MAX_NAME) return refuse('姓名不能为空!');
    if (!TELEPHONE.test(phone)) return refuse('手机号错误!');
    try {
      insert.run(newId('cma'), member.cmiid, type, account, realName, phone, deps.now());
    } catch (err) {
      // The pre-check and the add are two requests: a second add of the type loses here.
      if (isUniqueViolation(err)) return refuse(DUPLICATE);
      throw err;
    }
    return ok(true, '添加成功');
  });
};

export default payoutAccounts;
