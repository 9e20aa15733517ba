import type { RouteModule } from '../deps.ts';
import { refuse } from '../reply.ts';
import { form, text } from '../routes/schemas.ts';

// The phone's inbox for tests and demos: the last code sent to a number.
const sms: RouteModule = async (app, deps) => {
  const schema = { querystring: form({ phone: text() }) };
  app.get('/dev/sms/last', { schema, config: { refusalStatus: 400 } }, async (req, reply) => {
    const sent = deps.smsOutbox.get(req.query.phone);
    if (sent === undefined) return reply.code(404).send(refuse('没有发送过验证码'));
    return { phone: sent.phone, code: sent.code, operation: sent.operation };
  });
};

export default sms;
