import { foreignMember, NOT_YOURS } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { grants } from '../access/grants.ts';
import { ok, refuse } from '../reply.ts';
import { holdCode } from '../access/sms.ts';
import { form, text } from './schemas.ts';

/** The operations whose codes prove the bound number (the request does not say which was asked for). */
export const VERIFY_OPERATIONS = ['验证手机号', '修改支付密码', '修改绑定手机号', '修改登录密码'] as const;

/**
 * Proves that the member holds the bound number: a live code sent to it. A right code gives this
 * sign-in the grant "phoneVerified", which a save that needs the proof then spends; until then the
 * same code passes here again for this sign-in, so a save lost on the way costs no new code.
 */
const oldBoundPhone: RouteModule = async (app, deps) => {
  const grant = grants(deps);
  app.post(
    '/app/member/oldBoundPhone.action',
    { schema: { body: form({ cmiid: text(), oldPhoneNumber: text(), verifyCode: text() }) } },
    async (req) => {
      const { member } = req;
      if (foreignMember(req.body.cmiid, member)) return refuse(NOT_YOURS);
      if (req.body.oldPhoneNumber !== member.member_name) return refuse('手机号与当前账号不符');
      const code = req.body.verifyCode.trim();
      if (code === '') return refuse('请输入手机验证码');
      const holder = grant.holderOf(req, member, 'phoneVerified');
      const right = VERIFY_OPERATIONS.some((operation) => holdCode(deps, member.member_name, operation, code, holder));
      if (!right) return refuse('验证码错误或已失效');
      grant.give(req, member, 'phoneVerified');
      return ok(true, '验证成功');
    },
  );
};

export default oldBoundPhone;
