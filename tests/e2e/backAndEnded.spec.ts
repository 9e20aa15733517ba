import { checkScreen, expect, nextHomeRefresh, openParkDetails, signInWithPassword, signInWithSms, takeClock, test, waitForScreen } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The back key with a dialog in front, a screen the driver has left, and the home refresh after a
// network drop.

interface Shell {
  __kesto?: { current(): { winId: string; address: string } | null; windows(): { id: string; visible: boolean; address: string }[] };
}

const current = (page: Page) => page.evaluate(() => (window as unknown as Shell).__kesto?.current() ?? null);

test('the back key closes the GPS alert on the home screen first, and only then offers "再按一次退出程序"', async ({ page, request }) => {
  // Location switched off for the app, as the phone's settings would have it.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) =>
      d.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d);
  });
  await signInWithSms(page, request);
  await checkScreen(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const alert = page.getByRole('dialog', { name: '请打开GPS定位服务。' });
  await expect(alert).toBeVisible();
  await checkScreen(page);

  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  const again = page.getByText('再按一次退出程序');
  await expect(again).toHaveCount(0);
  // Past the alert the map still opens; the back key takes it away again.
  await waitForScreen(page, 'webpage/findParking');
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/main');
  await expect(again).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(again).toBeVisible();
  await expect(page.getByText('Kesto驻车已退出')).toHaveCount(0);
});

test('backing out of the reservation form while its check is pending leaves the driver on the details', async ({ page }) => {
  await signInWithPassword(page);
  const details = await openParkDetails(page, '王府井地下停车场');
  await details.getByRole('button', { name: '预约' }).click();
  await waitForScreen(page, 'webpage/appointment/parkAppoint');
  await expect(details.getByTestId('amount')).toHaveText('金额：3元');
  await checkScreen(page);

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/app/reserve/findReserveInfo.action', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await details.getByRole('button', { name: '确认预约' }).click();
  await expect.poll(() => asked).toBe(true);
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/find/parkingDetails');

  const reply = page.waitForResponse('**/app/reserve/findReserveInfo.action');
  release();
  await reply;
  // The ended form's reply lands nowhere: no payment screen, no alert.
  await page.waitForTimeout(1000);
  expect((await current(page))?.address.split('?')[0]).toBe('webpage/find/parkingDetails');
  await expect(details.getByRole('heading', { name: '停车场详情' })).toBeVisible();
  await expect(details.getByRole('heading', { name: '订单支付' })).toHaveCount(0);
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
  await checkScreen(page);
});

test('the home refresh paused by a network drop starts again when the network is back', async ({ page, request, context }) => {
  await takeClock(page);
  await signInWithSms(page, request);
  const home = page.locator('.home').filter({ visible: true });
  await expect(home.getByText('添加车辆，享受免停车快捷服务')).toBeVisible();
  await checkScreen(page);

  let asks = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/stopcar/findStopRecords.action')) asks += 1;
  });
  // Only the home screen in front asks: the one preloaded in window main waits hidden.
  await page.waitForTimeout(500);
  const start = asks;
  await context.setOffline(true);
  await nextHomeRefresh(page);
  await expect.poll(() => asks).toBeGreaterThan(start);
  await page.waitForTimeout(500);
  const failed = asks;
  // The failed calls pause the cycles: nothing more is asked while the network is away.
  await nextHomeRefresh(page);
  await nextHomeRefresh(page);
  await page.waitForTimeout(500);
  expect(asks).toBe(failed);

  await context.setOffline(false);
  await expect.poll(() => asks).toBeGreaterThan(failed);
  await page.waitForTimeout(500);
  const back = asks;
  await nextHomeRefresh(page);
  await expect.poll(() => asks).toBeGreaterThan(back);
  await expect(home.getByText('添加车辆，享受免停车快捷服务')).toBeVisible();
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
  await checkScreen(page);
});
