export interface PaymentChannel {
  id: string;
  description: string;
}

export type ChannelsResult = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string };

export type PayResult = { ok: true; result: string } | { ok: false; code: string; message: string };

export interface PaymentService {
  /** Available channels, in the service's order (browser: alipay, then wxpay). */
  channels(): Promise<ChannelsResult>;
  /** Pays an order string through one channel; the string is passed on unread. */
  pay(options: { channel: PaymentChannel; orderString: string }): Promise<PayResult>;
}
