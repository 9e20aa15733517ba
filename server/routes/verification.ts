import type { RouteModule } from '../deps.ts';
import { bodyField, queryField } from '../fields.ts';
import { ok, refuse, reply } from '../reply.ts';
import { checkHandshake, issueHandshakeKey, sendCode } from '../sms.ts';

/** Compares version texts part by part as numbers ("1.10" > "1.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string): number[] => v.trim().split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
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

  app.post('/verification/sendCodeMess.action', async (req) => {
    const passed = checkHandshake(deps, bodyField(req, 'paraa'), bodyField(req, 'parab'), bodyField(req, 'pararesult'));
    if (!passed) return refuse('验证失败，请重新获取验证码');
    const outcome = sendCode(deps, bodyField(req, 'phone'), bodyField(req, 'operation'));
    return outcome.sent ? ok(null, '验证码已发送') : refuse(outcome.mess);
  });

  app.get('/verification/verifyPhone.action', async (req) => {
    const bound = deps.db.prepare('SELECT 1 FROM member WHERE member_name = ?').get(queryField(req, 'phone'));
    return bound === undefined ? ok(null) : refuse('该手机号已绑定其他账号');
  });

  // Asked before sign-in too, so no token is required.
  app.post('/verification/verifyVersion.action', async (req) => {
    const latest = deps.settings.latestVersion;
    if (compareVersions(latest, bodyField(req, 'version')) <= 0) return refuse('当前已是最新版本');
    const ios = bodyField(req, 'osName').toLowerCase() === 'ios';
    return reply(
      deps.settings.updateRequired ? 'y1' : 'y0',
      `发现新版本 ${latest}：优化停车场搜索与支付体验`,
      ios ? deps.settings.iosUpdateUrl : `/kesto-${latest}.apk`,
    );
  });
};

export default verification;
