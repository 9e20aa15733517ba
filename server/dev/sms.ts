import type { RouteModule } from '../deps.ts';
import { queryField } from '../fields.ts';
import { refuse } from '../reply.ts';

// The phone's inbox for tests and demos: the last code sent to a number.
const sms: RouteModule = async (app, deps) => {
  app.get('/dev/sms/last', async (req, reply) => {
    const sent = deps.smsOutbox.get(queryField(req, 'phone'));
    if (sent === undefined) return reply.code(404).send(refuse('没有发送过验证码'));
    return { phone: sent.phone, code: sent.code, operation: sent.operation };
  });
};

export default sms;
