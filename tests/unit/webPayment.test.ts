import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebPayment } from '@/platform/payment/web';
import type { PayResult } from '@/platform/payment/definitions';
import { backend, raw } from '../support/fakeBackend';

const payment = createWebPayment();
const ORDER = 'channel=wxpay&out_trade_no=T1&bus_id=B1&subject=%E8%BD%A6%E4%BD%8D%E9%A2%84%E7%BA%A6&total_amount=6.00';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (found === undefined) throw new Error(`no button ${text}`);
  return found;
}

async function payWith(press: string): Promise<PayResult> {
  const answer = payment.pay({ channel: { id: 'wxpay', description: '微信支付' }, orderString: ORDER });
  await settle();
  const sheet = document.querySelector('[role="dialog"]');
  expect(sheet?.getAttribute('aria-label')).toBe('微信支付付款');
  expect(sheet?.textContent).toContain('车位预约');
  expect(sheet?.textContent).toContain('6.00');
  button(press).click();
  await settle();
  return answer;
}

describe('the sandbox payment sheet', () => {
  it('lists Alipay before WeChat Pay', async () => {
    expect(await payment.channels()).toEqual({
      ok: true,
      channels: [
        { id: 'alipay', description: '支付宝' },
        { id: 'wxpay', description: '微信支付' },
      ],
    });
  });

  it('settles the order string at the backend on "确认付款", then answers success', async () => {
    backend.on('/dev/pay/notify', { result: 'y', mess: '', resultData: { settled: true } });
    expect(await payWith('确认付款')).toMatchObject({ ok: true });
    expect(backend.requests('/dev/pay/notify').map((r) => r.fields)).toEqual([{ order: ORDER }]);
  });

  it('answers failure on "取消付款" and tells the backend nothing', async () => {
    expect(await payWith('取消付款')).toMatchObject({ ok: false });
    expect(backend.requests('/dev/pay/notify')).toEqual([]);
  });

  it('answers failure when the backend refuses to settle', async () => {
    backend.on('/dev/pay/notify', raw(409, '{"result":"n"}'));
    expect(await payWith('确认付款')).toMatchObject({ ok: false });
  });
});
