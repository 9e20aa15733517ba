import { h } from 'vue';
import { config } from '@/config';
import PaySheet from './PaySheet.vue';
import type { PaymentChannel, PaymentService, PayResult } from './definitions';
import type { ListenerHandle } from '../types';
import { mountSheet, teleportTarget } from '../sheetHost';

/** The part of the browser's app service the cashier needs: the back key while it shows. */
export interface BackKeyTaker {
  takeBackKey(listener: () => void): ListenerHandle;
}

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/** Tells the dev backend the order is paid, as the provider would; rejects with the reason. */
async function notifyPaid(orderString: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(`${config.serverPath}/dev/pay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ order: orderString }).toString(),
    });
  } catch {
    throw new Error('网络异常，付款未完成');
  }
  const body = await res.text().catch(() => '');
  if (!res.ok) throw new Error('付款未完成');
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
        const order = new URLSearchParams(orderString);
        let result = '';
        mountSheet((remove) =>
          h(PaySheet, {
            teleport: teleportTarget(),
            channelName: channel.description,
            amount: order.get('total_amount') ?? '—',
            subject: order.get('subject') ?? '',
            takeBack: backKeys === undefined ? undefined : (fn: () => void) => backKeys.takeBackKey(fn),
            pay: async () => {
              result = await notifyPaid(orderString);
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
