import type { PaymentService } from './definitions';

// Placeholder until the sandbox payment sheet is built: the channels exist, paying fails.
export function createWebPayment(): PaymentService {
  return {
    channels: async () => ({
      ok: true,
      channels: [
        { id: 'alipay', description: '支付宝' },
        { id: 'wxpay', description: '微信支付' },
      ],
    }),
    pay: async () => ({ ok: false, code: 'unsupported', message: '暂不支持支付' }),
  };
}
