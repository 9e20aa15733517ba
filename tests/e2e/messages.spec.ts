import type { Page } from '@playwright/test';
import { addCar, checkScreen, expect, front, signInWithSms, test, waitForScreen } from './fixtures.ts';

// A member of this journey's own with a car of its own (seeded), so its gates meet no other journey.
const PHONE = '13500135020';
const CAR = '京D13020';

const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** Resolves once the home screen has registered this phone: only then can a push banner come. */
const registration = (page: Page) =>
  page.waitForResponse(async (r) => {
    if (!r.url().includes('/app/member/updateClientId.action')) return false;
    const body: unknown = await r.json();
    return typeof body === 'object' && body !== null && 'result' in body && body.result === 'y';
  });

test('a car entering and leaving a car park: its banners lead to the parking messages, the entry details and the record', async ({ page, request }) => {
  const registered = registration(page);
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

test('an entry message lost on a connection that died unseen comes once the stream is back', async ({ page, request }) => {
  const registered = registration(page);
  const phone = await signInWithSms(page, request);
  await registered;
  // The worker's and the count's digits of the fresh number: no other journey of the run has this plate.
  const plate = `京M${phone.slice(4, 6)}${phone.slice(-4)}`;
  await addCar(page, plate);
  await front(page).getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/main');
  await checkScreen(page);

  // The push service reopens a failed stream after a second, naming the last event it saw.
  const resumed = page.waitForRequest((r) => r.url().includes('/dev/push/stream') && new URL(r.url()).searchParams.has('lastEventId'), {
    timeout: 15_000,
  });
  // The phone's stream goes deaf, as when its network went away without a word: the next message
  // is lost on the way, and then the connection drops.
  await expect
    .poll(async () => {
      const res = await request.post('/dev/push/cut', { data: { memberName: phone } });
      const body: unknown = await res.json();
      return typeof body === 'object' && body !== null && 'cut' in body ? body.cut : 0;
    }, { message: 'the phone’s open stream' })
    .toBeGreaterThan(0);
  const entry = await request.post('/dev/simulate/entry', { form: { carNumber: plate, pcmid: 'pcm002' } });
  expect(entry.ok()).toBe(true);
  try {
    await resumed;
    const banner = page.getByRole('button', { name: /车辆入场通知/ });
    await expect(banner, 'the entry message after the stream is back').toBeVisible({ timeout: 10_000 });
    await banner.click();
    await waitForScreen(page, 'webpage/message/messageList');
    await expect(heading(page, '停车消息')).toBeVisible();
    await expect(shown(page, `您的车辆${plate}`)).toContainText('进入天安门东停车场，立即查看详情>>');
    await checkScreen(page);
  } finally {
    await request.post('/dev/simulate/exit', { form: { carNumber: plate } });
  }
});
