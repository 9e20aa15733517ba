import { withMember } from '../auth.ts';
import type { RouteModule } from '../deps.ts';
import { bodyField } from '../fields.ts';
import { ok, refuse } from '../reply.ts';

// The frictionless-payment explanations, operator markup (the phone sanitises it before showing it).
const nosense: RouteModule = async (app, deps) => {
  const help = deps.db.prepare<[string], { content: string }>('SELECT content FROM nosense_help WHERE pay_id = ?');
  app.post(
    '/app/nosense/nosenseHelp.action',
    withMember(deps, (req) => {
      const row = help.get(bodyField(req, 'payId'));
      return row === undefined ? refuse('暂无说明') : ok(row.content);
    }),
  );
};

export default nosense;
