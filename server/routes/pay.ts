import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../deps.ts';
import { queryField } from '../fields.ts';
import { checkOrder, KIND_BY_BTYPE, ORDER_FIELDS, orderString, storePending } from '../orders.ts';
import { refuse } from '../reply.ts';

/** A query field as sent, or undefined when it is absent (an empty one reads ""). */
function present(req: FastifyRequest, name: string): string | undefined {
  const q = req.query;
  if (typeof q !== 'object' || q === null || !Object.hasOwn(q, name)) return undefined;
  return queryField(req, name);
}

/** The client encodes the plate once more before the query is encoded; undo that. */
function decodePlate(v: string | undefined): string | undefined | null {
  if (v === undefined) return undefined;
  try {
    return decodeURIComponent(v);
  } catch {
    return null;
  }
}

const pay: RouteModule = async (app, deps) => {
  const handle = (channel: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const kind = KIND_BY_BTYPE.get(queryField(req, 'btype'));
    if (kind === undefined) return reply.code(400).send(refuse('未知的订单类型'));
    const fields: Record<string, string | undefined> = {};
    for (const name of ORDER_FIELDS[kind]) fields[name] = present(req, name);
    const plate = decodePlate(fields.carNumber);
    if (plate === null) return reply.code(400).send(refuse('车牌号格式错误'));
    if (kind !== 'topup') fields.carNumber = plate;

    const now = deps.now();
    const checked = checkOrder(deps.db, kind, channel, fields, now);
    if (!checked.ok) return reply.code(400).send(refuse(checked.mess));
    const stored = storePending(deps.db, checked.order, now);
    if (stored !== null) return reply.code(400).send(refuse(stored));
    return reply.type('text/plain; charset=utf-8').send(orderString(channel, checked.order));
  };

  app.post('/alipay/appPay', handle('alipay'));
  app.post('/wxpay/appPay', handle('wxpay'));
};

export default pay;
