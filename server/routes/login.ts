import { endToken, issueToken, memberByToken, type MemberRow } from '../auth.ts';
import type { RouteModule } from '../deps.ts';
import { bodyField } from '../fields.ts';
import { newId } from '../ids.ts';
import { burnPasswordCheck, verifyPassword } from '../password.ts';
import { ok, refuse, tokenError } from '../reply.ts';
import { signInGuard } from '../signInGuard.ts';
import { consumeCode } from '../sms.ts';

const login: RouteModule = async (app, deps) => {
  const byPhone = deps.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE member_name = ?');
  const byAccount = deps.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE user_name = ?');
  const insertMember = deps.db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)');

  // SMS-code sign-in; a number never seen before becomes a new member.
  app.post('/login/checkLogin.action', async (req) => {
    const phone = bodyField(req, 'phone');
    if (!consumeCode(deps, phone, '登录', bodyField(req, 'checkCode'))) return refuse('验证码错误或已失效');
    let member = byPhone.get(phone);
    if (member === undefined) {
      insertMember.run(newId('cmi'), phone, deps.now());
      member = byPhone.get(phone);
    }
    if (member === undefined) throw new Error('member not created');
    return ok(issueToken(deps, member.cmiid, bodyField(req, 'uuid')));
  });

  const tryPassword = signInGuard(deps);
  app.post('/login/userLogin.action', async (req) => {
    const account = bodyField(req, 'userName');
    const password = bodyField(req, 'passWord');
    const member = account === '' ? undefined : byAccount.get(account);
    const attempt = await tryPassword({ account, address: req.ip }, async () =>
      member?.password_hash != null && member.password_salt != null
        ? verifyPassword(password, { hash: member.password_hash, salt: member.password_salt })
        : burnPasswordCheck(password),
    );
    if (attempt.refused !== null) return refuse(attempt.refused);
    if (!attempt.right || member === undefined) return refuse('账号或密码错误');
    return ok(issueToken(deps, member.cmiid, bodyField(req, 'uuid')));
  });

  app.post('/login/loginCheck.action', async (req) =>
    memberByToken(deps.db, bodyField(req, 'token')) === null ? tokenError() : ok(null),
  );

  // Signing out always succeeds; a token that was already dead stays dead.
  app.post('/login/loginOut.action', async (req) => {
    endToken(deps, bodyField(req, 'token'));
    return ok(null);
  });
};

export default login;
