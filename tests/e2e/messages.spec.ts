import type { Page } from '@playwright/test';
import { checkScreen, expect, signInWithSms, test, waitForScreen } from './fixtures.ts';

// A member of this journey's own with a car of its own (seeded), so its gates meet no other journey.
const PHONE = '13500135020';
const CAR = '京D13020';

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('a car entering and leaving a car park: its banners lead to the parking messages, the entry details and the record', async ({ page, request }) => {
  // Only once the home screen has registered this phone can the push banner come.
  const registered = page.waitForResponse(async (r) => {
    if (!r.url().includes('/app/member/updateClientId.action')) return false;
    const body: unknown = await r.json();
    return typeof body === 'object' && body !== null && 'result' in body && body.result === 'y';
  });
  await signInWithSms(page, request, PHONE);
  await registered;

  const entry = await request.post('/dev/simulate/entry', { form: { carNumber: CAR, pcmid: 'pcm002', inLet: '东门入口' } });
  expect(entry.ok()).toBe(true);
  let inside = true;
  try {
    await page.getByRole('button', { name: /车辆入场通知/ }).click();
    await waitForScreen(page, 'webpage/message/messageList');
    await expect(heading(page, '停车消息')).toBeVisible();
    await expect(shown(page, `您的车辆${CAR}`)).toContainText('进入天安门东停车场，立即查看详情>>');
    await checkScreen(page);

    await page.getByRole('button', { name: '查看详情', exact: true }).filter({ visible: true }).first().click();
    await waitForScreen(page, 'webpage/message/messageInCar');
    await expect(heading(page, '消息详情')).toBeVisible();
    await expect(page.getByRole('region', { name: '车牌号' }).filter({ visible: true })).toHaveText(CAR);
    await expect(shown(page, '停车场名称:')).toBeVisible();
    await expect(shown(page, '天安门东停车场')).toBeVisible();
    await expect(shown(page, '入场时间：')).toBeVisible();
    await expect(shown(page, '入场口：')).toBeVisible();
    await expect(shown(page, '东门入口')).toBeVisible();
    await checkScreen(page);

    const exit = await request.post('/dev/simulate/exit', { form: { carNumber: CAR } });
    expect(exit.ok()).toBe(true);
    inside = false;
    await page.getByRole('button', { name: /车辆出场通知/ }).click();
    await waitForScreen(page, 'webpage/message/messageList');
    await page.getByRole('button', { name: /离开天安门东停车场/ }).filter({ visible: true }).click();
    await waitForScreen(page, 'webpage/records/stopcarDetails');
    await expect(heading(page, '记录详情')).toBeVisible();
    await expect(heading(page, '停车详情')).toBeVisible();
    await expect(heading(page, '交费详情')).toBeVisible();
    await expect(shown(page, '支付宝支付')).toBeVisible();
    await checkScreen(page);
  } finally {
    if (inside) await request.post('/dev/simulate/exit', { form: { carNumber: CAR } });
  }
});
