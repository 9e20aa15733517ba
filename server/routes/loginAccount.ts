/*
 * Sets a member's login account and password, and later changes the password. A save needs a proof
 * recorded beforehand through `grants`: `checkPass` gives one for the old password, while the
 * phone proof is only spent here. Handlers refuse a foreign `cmiid` first, then check the input,
 * hash, spend the proof and write.
 */
import { foreignMember, NOT_YOURS, type MemberRow } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { grants } from '../access/grants.ts';
import { ACCOUNT_RULE, MIXED_PASSWORD_RULE, OPEN_PASSWORD_RULE } from '../access/loginRules.ts';
import { hashPassword, verifyPassword } from '../password.ts';
import { ok, refuse, reply } from '../reply.ts';
import { form, text } from './schemas.ts';

const NO_PROOF = '请先完成身份验证';

/**
 * The login account is set once, after a code to the bound number, and never changes hands. The
 * password changes after the old one (`checkPass`) or a code; each proof serves one save.
 */
const loginAccount: RouteModule = async (app, deps) => {
  const grant = grants(deps);
  const owner = deps.db.prepare<[string], { cmiid: string }>('SELECT cmiid FROM member WHERE user_name = ?');
  const setAccount = deps.db.prepare('UPDATE member SET user_name = ?, password_hash = ?, password_salt = ? WHERE cmiid = ?');
  const setPassword = deps.db.prepare('UPDATE member SET password_hash = ?, password_salt = ? WHERE cmiid = ?');

  // A member without a stored hash or salt gets false, so an account that has no password yet
  // cannot pass the old-password check.
  const rightPassword = async (member: MemberRow, password: string): Promise<boolean> =>
    member.password_hash !== null && member.password_salt !== null && (await verifyPassword(password, { hash: member.password_hash, salt: member.password_salt }));

  app.post(
    '/app/member/loginAccount.action',
    { schema: { body: form({ cmiid: text(), newloginAccount: text(), loginPass: text() }) } },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refuse(NOT_YOURS);
      const account = req.body.newloginAccount;
      const password = req.body.loginPass;
      if (!ACCOUNT_RULE.test(account)) return refuse('请输入6-30位字母或者字母数字！');
      if (!MIXED_PASSWORD_RULE.test(password)) return refuse('请输入6-30位字母数字组成！');
      // A member with an account but no password may only add the password to it.
      if (member.user_name !== null && member.user_name !== account) return refuse('登录账号已设置，不可修改');
      // Finding the member's own row is fine, which lets an account that has no password yet be
      // sent again with one.
      const holder = owner.get(account);
      if (holder !== undefined && holder.cmiid !== member.cmiid) return refuse('该账号已被使用，请换一个');
      // Other requests can run while this is awaited, so the lookup above may be out of date by
      // the time of the write. The unique constraint caught below has the final say.
      const hashed = await hashPassword(password);
      // Spent only after the input checks and the hashing, so a mistyped account or password does
      // not cost the member the proof.
      if (!grant.spend(req, member, 'phoneVerified')) return refuse(NO_PROOF);
      try {
        setAccount.run(account, hashed.hash, hashed.salt, member.cmiid);
      } catch (err) {
        // Another member took the account meanwhile.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse('该账号已被使用，请换一个');
        // Only the unique clash has an answer for the member; other database errors go on to the
        // caller.
        throw err;
      }
      return ok(true, '设置成功');
    },
  );

  app.post(
    '/app/member/checkPass.action',
    { schema: { body: form({ cmiid: text(), oldPassword: text() }) } },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refuse(NOT_YOURS);
      // Answers with result "false" instead of the "n" that `refuse` gives, so a wrong password
      // can be told apart from other refusals.
      if (!(await rightPassword(member, req.body.oldPassword))) return reply('false', '原密码错误');
      // This is the proof that saveLoginAccAndPass spends; the route itself changes nothing on the
      // member.
      grant.give(req, member, 'passwordVerified');
      return ok(true);
    },
  );

  app.post(
    '/app/member/saveLoginAccAndPass.action',
    { schema: { body: form({ cmiid: text(), loginAccount: text(), loginPass: text() }) } },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refuse(NOT_YOURS);
      const password = req.body.loginPass;
      if (member.user_name === null) return refuse('请先设置登录账号');
      // The account is sent along only to be compared, exactly and with case, and the update below
      // leaves it alone.
      if (req.body.loginAccount !== member.user_name) return refuse('登录账号不可修改');
      if (!OPEN_PASSWORD_RULE.test(password)) return refuse('对不起，您输入的密码有误！');
      const hashed = await hashPassword(password);
      // Unlike the first setting of the account, which takes the phone proof alone, this save also
      // accepts the old-password proof.
      if (!grant.spend(req, member, 'passwordVerified', 'phoneVerified')) return refuse(NO_PROOF);
      setPassword.run(hashed.hash, hashed.salt, member.cmiid);
      return ok(true, '修改成功');
    },
  );
};

export default loginAccount;
