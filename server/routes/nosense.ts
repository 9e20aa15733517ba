import type { RouteModule } from '../deps.ts';
import { ok, refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

// The frictionless-payment explanations, operator markup (the phone sanitises it before showing it).
const nosense: RouteModule = async (app, deps) => {
  const help = deps.db.prepare<[string], { content: string }>('SELECT content FROM nosense_help WHERE pay_id = ?');
  app.post('/app/nosense/nosenseHelp.action', { schema: { body: form({ payId: text() }) } }, async (req) => {
    const row = help.get(req.body.payId);
    return row === undefined ? refuse('暂无说明') : ok(row.content);
  });
};

export default nosense;
