/*
 * Checks and changes the six-digit pay password of the signed-in member. A right password leaves a
 * grant on the sign-in, and the change route spends such a grant or the one from the phone check
 * before it stores a new hash and salt. Both routes take the same two fields and first refuse a
 * `cmiid` that is not the member's.
 */
import { foreignMember, NOT_YOURS } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { grants } from '../access/grants.ts';
import { hashPassword, verifyPassword } from '../password.ts';
import { payPasswordGuard } from '../access/payPasswordGuard.ts';
import { ok, reply } from '../reply.ts';
import { form, text } from './schemas.ts';

const SIX_DIGITS = /^\d{6}$/;

const payPassword: RouteModule = async (app, deps) => {
  const grant = grants(deps);
  const tryPayPassword = payPasswordGuard(deps);
  const store = deps.db.prepare('UPDATE member SET pay_pw_hash = ?, pay_pw_salt = ? WHERE cmiid = ?');
  const refused = (mess: string) => reply('n', mess, false);
  const schema = { body: form({ cmiid: text(), accountPassword: text() }) };

  // resultData true: right. A wrong password is a plain false; a locked check is refused with why.
  app.post(
    '/app/wallet/verifyPayPassword.action',
    { schema },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refused(NOT_YOURS);
      if (member.pay_pw_hash === null || member.pay_pw_salt === null) return refused('尚未设置支付密码');
      // The guard is asked before the password is compared, so a locked member is turned away
      // without a hash being computed.
      const attempt = tryPayPassword(member.cmiid);
      if (attempt.refused !== null) return refused(attempt.refused);
      const typed = req.body.accountPassword;
      // An entry that is not six digits skips the costly hash but still counts as a wrong attempt
      // below.
      const right = SIX_DIGITS.test(typed) && (await verifyPassword(typed, { hash: member.pay_pw_hash, salt: member.pay_pw_salt }));
      if (!right) {
        const locked = attempt.wrong();
        return locked === null ? ok(false, '支付密码错误') : refused(locked);
      }
      attempt.right();
      grant.give(req, member, 'payPasswordVerified');
      return ok(true);
    },
  );

  // Only after the member proved the bound number or the pay password on this sign-in.
  app.post(
    '/app/wallet/changePayPassword.action',
    { schema },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refused(NOT_YOURS);
      const next = req.body.accountPassword;
      // The format check precedes the spend, so a mistyped new password does not cost the member
      // the grant.
      if (!SIX_DIGITS.test(next)) return refused('支付密码应为六位数字');
      if (!grant.spend(req, member, 'phoneVerified', 'payPasswordVerified')) return refused('请先完成身份验证');
      const { hash, salt } = await hashPassword(next);
      store.run(hash, salt, member.cmiid);
      return ok(true, '设置成功');
    },
  );
};

export default payPassword;
