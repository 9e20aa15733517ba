import { h } from 'vue';
import { config } from '@/config';
import { fieldText, parseJson } from '@/lib/read';
import PaySheet from './PaySheet.vue';
import type { PaymentChannel, PaymentService, PayResult } from './definitions';
import type { AppService } from '../app/definitions';
import { mountSheet, teleportTarget } from '../sheetHost';

/** The part of the app service the cashier needs: the back key while it shows. */
export type BackKeyTaker = Pick<AppService, 'takeBackKey'>;

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/**
 * The order as form-encoded pairs: as it came, or made from a JSON object of payment parameters
 * (the form a WeChat Pay channel may send), so both read and settle the same way.
 */
function orderPairs(orderString: string): string {
  const value = parseJson(orderString);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return orderString;
  return new URLSearchParams(Object.keys(value).map((k) => [k, fieldText(value, k)])).toString();
}

/**
 * Tells the dev backend the order is paid, as the provider would. Paid only on a reply that says
 * so (a JSON reply with result "y"); anything else, or no reply within the request timeout,
 * rejects with the reason, so the cashier never waits on a call that does not come back.
 */
async function notifyPaid(order: string): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  let status: number;
  let body: string;
  try {
    const res = await fetch(`${config.serverPath}/dev/pay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ order }).toString(),
      signal: controller.signal,
    });
    status = res.status;
    body = await res.text();
  } catch {
    throw new Error(controller.signal.aborted ? '付款超时，请稍后查看订单' : '网络异常，付款未完成');
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status > 299 || fieldText(parseJson(body), 'result') !== 'y') throw new Error('付款未完成');
  return body;
}

/**
 * The browser's payment service: a sandbox sheet that shows the order's subject and amount.
 * "确认付款" settles the order at the dev backend and answers success; "取消付款" answers failure.
 * While it shows it takes the back key, which cancels it, so the screen below stays where it is.
 */
export function createWebPayment(backKeys?: BackKeyTaker): PaymentService {
  return {
    channels: async () => ({ ok: true, channels: CHANNELS.map((c) => ({ ...c })) }),
    pay: ({ channel, orderString }) =>
      new Promise<PayResult>((resolve) => {
        const pairs = orderPairs(orderString);
        const order = new URLSearchParams(pairs);
        let result = '';
        mountSheet((remove) =>
          h(PaySheet, {
            teleport: teleportTarget(),
            channelName: channel.description,
            amount: order.get('total_amount') ?? '—',
            subject: order.get('subject') ?? '',
            takeBack: backKeys === undefined ? undefined : (fn: () => void) => backKeys.takeBackKey(fn),
            pay: async () => {
              result = await notifyPaid(pairs);
            },
            onPaid: () => resolve({ ok: true, result }),
            onCancelled: () => resolve({ ok: false, code: '6001', message: '用户取消付款' }),
            onFailed: (message: string) => resolve({ ok: false, code: '4000', message }),
            onClosed: remove,
          }),
        );
      }),
  };
}
