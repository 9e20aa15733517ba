import type { MemberRow } from '../access/auth.ts';
import { availableCoupons, holdCoupon, releaseCoupon } from '../money/coupons.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { ok, refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

const MAX_CLIENT_ID = 128;

/** Keeps the phone's push client id with the member; a phone that changes hands moves with it. */
function updateClientId(deps: Deps) {
  const upsert = deps.db.prepare(
    `INSERT INTO push_client (client_id, cmiid, updated) VALUES (?, ?, ?)
     ON CONFLICT (client_id) DO UPDATE SET cmiid = excluded.cmiid, updated = excluded.updated`,
  );
  return (member: MemberRow, clientId: string) => {
    if (clientId === '' || clientId.length > MAX_CLIENT_ID) return refuse('推送标识无效');
    upsert.run(clientId, member.cmiid, deps.now());
    return ok(null);
  };
}

const member: RouteModule = async (app, deps) => {
  const clientId = updateClientId(deps);
  const offered = availableCoupons(deps);
  const hold = holdCoupon(deps);
  const release = releaseCoupon(deps);
  app.post('/app/member/updateClientId.action', { schema: { body: form({ clientId: text() }) } }, async (req) =>
    clientId(req.member, req.body.clientId.trim()),
  );
  app.post('/app/member/availableCoupon.action', { schema: { body: form({ cmiid: text(), pcmid: text() }) } }, async (req) =>
    offered(req.member, req.body.cmiid, req.body.pcmid),
  );
  // A dead sign-in answers "token_error" here too, so the pay screen sends the driver to sign in
  // instead of refusing the coupon on every press.
  app.post('/app/member/updateCouponInfo.action', { schema: { body: form({ couponId: text(), dismoney: text() }) } }, async (req) =>
    hold(req.member, req.body.couponId, req.body.dismoney),
  );
  app.post('/app/member/refundCouponInfo.action', { schema: { body: form({ couponId: text() }) } }, async (req) =>
    release(req.member, req.body.couponId),
  );
};

export default member;
