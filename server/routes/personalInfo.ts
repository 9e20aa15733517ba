import type { RouteModule } from '../deps.ts';
import { ok } from '../reply.ts';

const personalInfo: RouteModule = async (app, deps) => {
  const cars = deps.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM car WHERE cmiid = ?');
  const passed = deps.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM licence_review WHERE cmiid = ? AND state = 2');
  app.post(
    '/app/member/personalInfo.action',
    async ({ member }) =>
      ok({
        memberInfo: {
          memberName: member.member_name,
          cmiid: member.cmiid,
          userName: member.user_name ?? '',
          // Whether one is set, never the password or its hash.
          password: member.password_hash === null ? '' : '1',
        },
        carCount: cars.get(member.cmiid)?.n ?? 0,
        licenceCount: passed.get(member.cmiid)?.n ?? 0,
      }),
  );
};

export default personalInfo;
