import { foreignMember, NOT_YOURS, signInTokens } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { grants } from '../access/grants.ts';
import { MOBILE_RULE } from '../access/loginRules.ts';
import { ok, refuse } from '../reply.ts';
import { consumeCode } from '../access/sms.ts';
import { form, text } from './schemas.ts';

/**
 * Binds a new number after the old one was proved (`oldBoundPhone`) and with a code sent to the
 * new one. The sign-in changes with the number: every token of the member ends, a new one is issued.
 */
const boundPhone: RouteModule = async (app, deps) => {
  const grant = grants(deps);
  const taken = deps.db.prepare('SELECT 1 FROM member WHERE member_name = ?');
  const rebind = deps.db.prepare('UPDATE member SET member_name = ? WHERE cmiid = ?');
  const endAll = deps.db.prepare('UPDATE token SET ended = ? WHERE cmiid = ? AND ended IS NULL');
  const tokens = signInTokens(deps);
  const fields = form({ cmiid: text(), newPhoneNumber: text(), verifyCode: text(), uuid: text() });

  app.post(
    '/app/member/boundPhone.action',
    { schema: { body: fields } },
    (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refuse(NOT_YOURS);
      const phone = req.body.newPhoneNumber.trim();
      const code = req.body.verifyCode.trim();
      if (!MOBILE_RULE.test(phone)) return refuse('手机号有误！');
      if (taken.get(phone) !== undefined) return refuse('该手机号已绑定其他账号');
      // Looked at before the code is spent, so a member without the old number's proof keeps the code.
      if (!grant.holds(req, member, 'phoneVerified')) return refuse('请先验证旧手机号');
      if (code === '' || !consumeCode(deps, phone, '修改绑定手机号', code)) return refuse('验证码错误或已失效');
      return deps.db.transaction(() => {
        if (!grant.spend(req, member, 'phoneVerified')) return refuse('请先验证旧手机号');
        rebind.run(phone, member.cmiid);
        endAll.run(deps.now(), member.cmiid);
        return ok(tokens.issue(member.cmiid, req.body.uuid), '绑定成功');
      })();
    },
  );
};

export default boundPhone;
