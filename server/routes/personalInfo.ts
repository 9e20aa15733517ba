import type { RouteModule } from '../deps.ts';
import { ok } from '../reply.ts';

const personalInfo: RouteModule = async (app, deps) => {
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
        // "行车证" reads this: a car counts once its licence has passed review, not when it is added.
        carCount: passed.get(member.cmiid)?.n ?? 0,
      }),
  );
};

export default personalInfo;
