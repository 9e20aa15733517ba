import type { RouteModule } from '../deps.ts';
import { ok, refuse } from '../reply.ts';
import { awaitingConfirmation, reservationConfirmation, settlement } from '../money/settle.ts';
import { form, text } from '../routes/schemas.ts';

// The payment provider's notification, as the sandbox payment sheet sends it once the user pays.
const pay: RouteModule = async (app, deps) => {
  const settle = settlement(deps.db);
  const confirmReservation = reservationConfirmation(deps.db);
  const timers = new Set<NodeJS.Timeout>();

  const confirmLater = (criid: string, delayMs: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      confirmReservation(criid, deps.now());
    }, Math.max(0, delayMs));
    timers.add(timer);
  };

  // Reservations paid before a restart are confirmed on time all the same.
  for (const r of awaitingConfirmation(deps.db)) confirmLater(r.criid, r.created + deps.settings.confirmDelayMs - deps.now());

  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  // `order`: the provider's order text, as the app sent it to be paid. A bad field is refused with
  // status 400, as the notice's other refusals are.
  const notice = { body: form({ order: text() }) };
  app.post('/dev/pay/notify', { schema: notice, config: { refusalStatus: 400 } }, async (req, reply) => {
    const order = new URLSearchParams(req.body.order);
    const busId = order.get('bus_id') ?? '';
    const tradeNum = order.get('out_trade_no') ?? '';
    if (busId === '' || tradeNum === '') return reply.code(400).send(refuse('订单信息不完整'));

    const outcome = settle(busId, tradeNum, deps.now());
    switch (outcome.kind) {
      case 'unknown':
        return reply.code(404).send(refuse('订单不存在'));
      case 'superseded':
        return reply.code(409).send(refuse('该交易号已失效'));
      case 'already':
        return ok({ settled: false }, '订单已处理');
      case 'settled':
        if (outcome.order === 'reserve') confirmLater(outcome.aboutId, deps.settings.confirmDelayMs);
        return ok({ settled: true });
    }
  });
};

export default pay;
