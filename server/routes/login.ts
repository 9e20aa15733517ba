/*
 * Signs members in by SMS code or by account and password, and checks or ends a token. Both ways
 * of signing in finish with `tokens.issue`, which is given the member's id and the `uuid` sent by
 * the phone.
 */
import { memberByToken, signInTokens, type MemberRow } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { newId } from '../ids.ts';
import { burnPasswordCheck, verifyPassword } from '../password.ts';
import { ok, refuse, tokenError } from '../reply.ts';
import { signInGuard } from '../access/signInGuard.ts';
import { consumeCode } from '../access/sms.ts';
import { form, text } from './schemas.ts';

const login: RouteModule = async (app, deps) => {
  const byPhone = deps.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE member_name = ?');
  const byAccount = deps.db.prepare<[string], MemberRow>('SELECT * FROM member WHERE user_name = ?');
  const insertMember = deps.db.prepare('INSERT INTO member (cmiid, member_name, created) VALUES (?, ?, ?)');
  const tokens = signInTokens(deps);

  // SMS-code sign-in; a number never seen before becomes a new member.
  app.post('/login/checkLogin.action', { schema: { body: form({ phone: text(), checkCode: text(), uuid: text() }) } }, async (req) => {
    const { phone, checkCode, uuid } = req.body;
    // The code is consumed before the member is looked up, so no member row is created for a
    // number that has not proved itself.
    if (!consumeCode(deps, phone, '登录', checkCode)) return refuse('验证码错误或已失效');
    let member = byPhone.get(phone);
    if (member === undefined) {
      // Only id, number and creation time are written; reading the row back gives the same full
      // MemberRow as for a known number.
      insertMember.run(newId('cmi'), phone, deps.now());
      member = byPhone.get(phone);
    }
    if (member === undefined) throw new Error('member not created');
    return ok(tokens.issue(member.cmiid, uuid));
  });

  // Made once at registration, outside the handler, so all password sign-ins go through the same
  // guard.
  const tryPassword = signInGuard(deps);
  app.post('/login/userLogin.action', { schema: { body: form({ userName: text(), passWord: text(), uuid: text() }) } }, async (req) => {
    const { userName: account, passWord: password } = req.body;
    const member = account === '' ? undefined : byAccount.get(account);
    // The check is passed as a callback for the guard to run. An unknown account, or one without a
    // password, takes the burnPasswordCheck branch rather than skipping the password work.
    const attempt = await tryPassword({ account, address: req.ip }, async () =>
      member?.password_hash != null && member.password_salt != null
        ? verifyPassword(password, { hash: member.password_hash, salt: member.password_salt })
        : burnPasswordCheck(password),
    );
    if (attempt.refused !== null) return refuse(attempt.refused);
    // Unknown account and wrong password share one message, so the reply does not tell which it
    // was.
    if (!attempt.right || member === undefined) return refuse('账号或密码错误');
    return ok(tokens.issue(member.cmiid, req.body.uuid));
  });

  const tokenOnly = { schema: { body: form({ token: text() }) } };
  app.post('/login/loginCheck.action', tokenOnly, async (req) => (memberByToken(deps.db, req.body.token) === null ? tokenError() : ok(null)));

  // Signing out always succeeds; a token that was already dead stays dead.
  app.post('/login/loginOut.action', tokenOnly, async (req) => {
    tokens.end(req.body.token);
    return ok(null);
  });
};

export default login;
