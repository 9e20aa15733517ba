import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { config } from '@/config';
import { createWebApp } from '@/platform/app/web';
import { createWebPayment } from '@/platform/payment/web';
import type { PayResult } from '@/platform/payment/definitions';
import { backend, raw } from '../support/fakeBackend';

const app = createWebApp();
const payment = createWebPayment(app);
/**
 * Percent-encoded like a form body; the sheet has to show the decoded subject and the amount,
 * which payWith checks.
 */
const ORDER = 'channel=wxpay&out_trade_no=T1&bus_id=B1&subject=%E8%BD%A6%E4%BD%8D%E9%A2%84%E7%BA%A6&total_amount=6.00';

/**
 * Sheet, request and reply hang together through several promises and renders, and one flush would
 * reach just the first of them. Each round also waits for a real timer, so this needs real timers
 * to be running.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  // Fails with the label in the message, which tells more than a click on undefined.
  if (found === undefined) throw new Error(`no button ${text}`);
  return found;
}

async function payWith(press: string, orderString = ORDER): Promise<PayResult> {
  // Not awaited here: the promise settles after a press, so waiting for it now would block the
  // test.
  const answer = payment.pay({ channel: { id: 'wxpay', description: '微信支付' }, orderString });
  await settle();
  const sheet = document.querySelector('[role="dialog"]');
  expect(sheet?.getAttribute('aria-label')).toBe('微信支付付款');
  expect(sheet?.textContent).toContain('车位预约');
  expect(sheet?.textContent).toContain('6.00');
  if (press === 'the back key') app.pressBack();
  else button(press).click();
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

  // Both forms describe the same order. The backend is sent the form-encoded text either way,
  // which is why the JSON row expects ORDER as well.
  it.each([
    ['form-encoded pairs', ORDER],
    ['a JSON object of payment parameters', JSON.stringify(Object.fromEntries(new URLSearchParams(ORDER)))],
  ])('shows and settles an order of %s at the backend on "确认付款", then answers success', async (_, orderString) => {
    backend.on('/dev/pay/notify', { result: 'y', mess: '', resultData: { settled: true } });
    expect(await payWith('确认付款', orderString)).toMatchObject({ ok: true });
    expect(backend.requests('/dev/pay/notify').map((r) => r.fields)).toEqual([{ order: ORDER }]);
  });

  // Both ways out resolve with ok: false rather than rejecting.
  it.each(['取消付款', 'the back key'])('answers failure on %s and tells the backend nothing', async (press) => {
    expect(await payWith(press)).toMatchObject({ ok: false });
    expect(backend.requests('/dev/pay/notify')).toEqual([]);
  });

  it('keeps the back key from the screens only while the sheet shows', async () => {
    const screen = vi.fn();
    app.onBackKey(screen);
    await payWith('the back key');
    expect(screen).not.toHaveBeenCalled();
    // With the sheet gone its hold on the back key must be gone too, so this second press reaches
    // the screen's listener.
    app.pressBack();
    expect(screen).toHaveBeenCalled();
  });

  // A 200 alone is not a payment: the reply has to be the backend's JSON envelope saying that the
  // order went through. HTML, an empty body, result "n" and even a bare true all count as failure.
  it.each([
    ['refuses to settle', raw(409, '{"result":"n"}')],
    ['answers HTML with 200', raw(200, '<html><body>OK</body></html>', 'text/html')],
    ['answers an empty 200', raw(200, '')],
    ['answers JSON that does not say paid', { result: 'n', mess: '订单不存在', resultData: null }],
    ['answers a bare true', true],
  ])('answers failure when the backend %s', async (_, reply) => {
    backend.on('/dev/pay/notify', reply);
    expect(await payWith('确认付款')).toMatchObject({ ok: false });
    // The sheet may already be removed, in which case the empty string stands in for its text; if
    // one is there, it must not be stuck on the waiting label.
    expect(document.querySelector('[role="dialog"]')?.textContent ?? '').not.toContain('付款中...');
  });

  it('gives up on a notify that never answers, with the failure outcome and the sheet closed', async () => {
    // The configuration object is shared, so the old value is put back in the finally block even
    // when an expectation fails.
    const timeout = config.requestTimeoutMs;
    // Long enough that the sheet is seen waiting even on a busy machine.
    config.requestTimeoutMs = 1000;
    // A promise that never settles leaves the timeout as the only way for the payment to end.
    backend.on('/dev/pay/notify', () => new Promise<never>(() => {}));
    try {
      const answer = payment.pay({ channel: { id: 'wxpay', description: '微信支付' }, orderString: ORDER });
      await settle();
      button('确认付款').click();
      await settle();
      expect(document.body.textContent).toContain('付款中...');
      expect(await answer).toEqual({ ok: false, code: '4000', message: '付款超时，请稍后查看订单' });
      await settle();
      expect(document.body.textContent).not.toContain('付款中...');
    } finally {
      config.requestTimeoutMs = timeout;
    }
  });
});
