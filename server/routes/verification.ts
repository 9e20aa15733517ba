/*
 * Holds the checks the app makes around phone numbers and versions. Getting a code takes two
 * calls: the first fetches a handshake key, the second returns the handshake values with the phone
 * number, and a code is sent only if they pass. The phone and version checks stand apart from that
 * sequence and only read.
 */
import type { RouteModule } from '../deps.ts';
import { ok, refuse, reply } from '../reply.ts';
import { checkHandshake, issueHandshakeKey, sendCode } from '../access/sms.ts';
import { form, text } from './schemas.ts';

/** Compares version texts part by part as numbers ("1.10" > "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, and trailing text is dropped: "2beta"
  // reads as 2. An empty version becomes a single 0.
  const parts = (v: string): number[] => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The first differing part decides: for "1.2.9" and "1.10" that is 2 - 10, so the result is -1
    // and the 9 is never looked at. "2" and "2.0" come out equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const verification: RouteModule = async (app, deps) => {
  app.get('/verification/getKey.action', async (req) => {
    const outcome = issueHandshakeKey(deps, req.ip);
    return outcome.issued ? ok(outcome.key) : refuse(outcome.mess);
  });

  const codeRequest = form({ paraa: text(), parab: text(), pararesult: text(), phone: text(), operation: text() });
  app.post('/verification/sendCodeMess.action', { schema: { body: codeRequest } }, async (req) => {
    const { paraa, parab, pararesult, phone, operation } = req.body;
    // Must come before `sendCode`, so that a failed handshake sends nothing.
    if (!checkHandshake(deps, paraa, parab, pararesult)) return refuse('验证失败，请重新获取验证码');
    const outcome = sendCode(deps, phone, operation);
    return outcome.sent ? ok(null, '验证码已发送') : refuse(outcome.mess);
  });

  const bound = deps.db.prepare('SELECT 1 FROM member WHERE member_name = ?');
  app.get('/verification/verifyPhone.action', { schema: { querystring: form({ phone: text() }) } }, async (req) => {
    const taken = bound.get(req.query.phone);
    return taken === undefined ? ok(null) : refuse('该手机号已绑定其他账号');
  });

  // Asked before sign-in too, so no token is required.
  app.post('/verification/verifyVersion.action', { schema: { body: form({ version: text(), osName: text() }) } }, async (req) => {
    const latest = deps.settings.latestVersion;
    // A phone that is level with the latest version or ahead of it gets the same refusal. One that
    // sends no version counts as 0 and is offered any release above that.
    if (compareVersions(latest, req.body.version) <= 0) return refuse('当前已是最新版本');
    const ios = req.body.osName.toLowerCase() === 'ios';
    return reply(
      deps.settings.updateRequired ? 'y1' : 'y0',
      `发现新版本 ${latest}：优化停车场搜索与支付体验`,
      ios ? deps.settings.iosUpdateUrl : `/kesto-${latest}.apk`,
    );
  });
};

export default verification;
