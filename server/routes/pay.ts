import { Type } from '@fastify/type-provider-typebox';
import { NOT_YOURS, requestMember } from '../access/auth.ts';
import type { RouteModule } from '../deps.ts';
import { KIND_BY_BTYPE, ORDER_FIELDS, orderChecks, orderString, pendingOrderStore } from '../money/orders.ts';
import { refuse, tokenError } from '../reply.ts';
import { form, text } from './schemas.ts';

// The order fields travel in the query. Whether one is there at all matters (an empty one reads
// ""), so they have no default; the body carries the token.
const orderFields = [...new Set(Object.values(ORDER_FIELDS).flat())].filter((name) => name !== 'cmiid');
const orderQuery = form({
  btype: text(),
  cmiid: text(),
  ...Object.fromEntries(orderFields.map((name) => [name, Type.Optional(Type.String())])),
});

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
  // The order names its member in `cmiid`; the sign-in token in the body says who is asking.
  // Without it anyone who knew a busId could overwrite that order (its owner's payment then
  // failed) or attach a coupon to an order of their making. The busId is the member's from
  // their first order request on (pendingOrderStore), and the coupon check wants the member's own.
  const storePending = pendingOrderStore(deps.db);
  const { checkOrder } = orderChecks(deps.db);
  const handle = (channel: string) => {
    app.post(`/${channel}/appPay`, { schema: { querystring: orderQuery }, config: { refusalStatus: 400 } }, async (req, reply) => {
      const member = requestMember(deps, req);
      if (member === null) return reply.code(401).send(tokenError());
      const query = req.query as Record<string, string | undefined>;
      if (query.cmiid !== member.cmiid) return reply.code(400).send(refuse(NOT_YOURS));
      const kind = KIND_BY_BTYPE.get(query.btype ?? '');
      if (kind === undefined) return reply.code(400).send(refuse('未知的订单类型'));
      const fields: Record<string, string | undefined> = {};
      for (const name of ORDER_FIELDS[kind]) fields[name] = query[name];
      const plate = decodePlate(fields.carNumber);
      if (plate === null) return reply.code(400).send(refuse('车牌号格式错误'));
      if (kind !== 'topup') fields.carNumber = plate;

      const now = deps.now();
      const checked = checkOrder(kind, channel, fields, now);
      if (!checked.ok) return reply.code(400).send(refuse(checked.mess));
      const stored = storePending(checked.order, now);
      if (stored !== null) return reply.code(400).send(refuse(stored));
      return reply.type('text/plain; charset=utf-8').send(orderString(channel, checked.order));
    });
  };

  handle('alipay');
  handle('wxpay');
};

export default pay;
