import { withMember, type MemberRow } from '../auth.ts';
import { availableCoupons, holdCoupon, releaseCoupon } from '../coupons.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { bodyField } from '../fields.ts';
import { ok, refuse } from '../reply.ts';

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
  app.post('/app/member/updateClientId.action', withMember(deps, (req, m) => clientId(m, bodyField(req, 'clientId').trim())));
  app.post('/app/member/availableCoupon.action', withMember(deps, availableCoupons(deps)));
  app.post('/app/member/updateCouponInfo.action', holdCoupon(deps));
  app.post('/app/member/refundCouponInfo.action', releaseCoupon(deps));
};

export default member;
