/*
 * Drives the home screen through three journeys: cancelling a reservation, offering a first car,
 * and showing a car that has just entered a car park. The first and last sign in as the same demo
 * member but act on different cars; the middle one signs in by SMS code. The last changes the
 * backend through its simulate routes, so what it parks it also drives out.
 */
import { checkScreen, expect, nextHomeRefresh, signInWithPassword, signInWithSms, takeClock, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The demo member's first car holds the seeded reservation; its second car is the one driven
// through the gates here, so the two journeys can run side by side.
const myCars = (page: Page) => page.getByRole('region', { name: '我的车辆' }).filter({ visible: true });
/**
 * Locators are looked up afresh at each check, so one made before a refresh still finds that car's
 * slide afterwards.
 */
const slide = (page: Page, carNumber: string) =>
  page.locator('.home__slide').filter({ visible: true }).filter({ hasText: carNumber });

test('the demo member sees the reservation on the home screen and cancels it', async ({ page }) => {
  await signInWithPassword(page);
  const car = slide(page, '京A12345');
  await expect(car).toContainText('王府井地下停车场');
  await expect(car).toContainText('预约费用：12.00元');
  const cancel = car.getByRole('button', { name: '取消预约' });
  await expect(cancel).toBeVisible();
  await expect(car.getByRole('button', { name: '立即导航' })).toBeVisible();
  await checkScreen(page);

  await cancel.click();
  const dialog = page.getByRole('dialog').filter({ hasText: '操作提示' });
  await expect(dialog).toContainText('您即将取消开始时间为：');
  await checkScreen(page);
  await dialog.getByRole('button', { name: '确定' }).click();

  // Both dialogs have a 确定 button, so each is picked by its text first.
  const done = page.locator('.van-dialog').filter({ hasText: '取消成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  // Reloaded: the records have come again (the other car may be parked meanwhile), without the reservation.
  const card = myCars(page);
  // The two absence checks below would also pass on a card with no text yet, so wait for real
  // content first.
  await expect(card).toContainText(/你的车辆尚未入场！|车牌号/);
  await expect(card).not.toContainText('王府井地下停车场');
  await expect(card.getByRole('button', { name: '取消预约' })).toHaveCount(0);
});

test('a member without a car is offered to add one', async ({ page, request }) => {
  // freshPhone's numbers start with 136, so it never hands out this one. No car is added here, so
  // a retry meets the same offer.
  await signInWithSms(page, request, '13900139000');
  await expect(page.getByText('添加车辆，享受免停车快捷服务').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '添加车辆' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '个人中心' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '查找停车场' }).filter({ visible: true })).toBeVisible();
  await checkScreen(page);
});

test("a car entering a car park shows on the home screen within one refresh, with the push banner", async ({ page, request }) => {
  await takeClock(page);
  // The signed-in home screen registers this phone for push; only then can the banner come.
  const registered = page.waitForResponse(async (r) => {
    // Only an answer with result 'y' ends the wait; a refused registration does not count.
    if (!r.url().includes('/app/member/updateClientId.action')) return false;
    const body: unknown = await r.json();
    return typeof body === 'object' && body !== null && 'result' in body && body.result === 'y';
  });
  await signInWithPassword(page);
  await expect(myCars(page)).toContainText(/你的车辆尚未入场！|车牌号/);
  // The wait began before signing in, since the answer may arrive while sign-in is still running.
  await registered;

  const entry = await request.post('/dev/simulate/entry', { form: { carNumber: '京B67890', pcmid: 'pcm002' } });
  expect(entry.ok()).toBe(true);
  try {
    await expect(page.getByRole('button', { name: /车辆入场通知/ })).toBeVisible();
    await checkScreen(page);
    // The entry is already recorded, so jumping 10 seconds ahead makes the refresh fetch it.
    await nextHomeRefresh(page);
    const car = slide(page, '京B67890');
    await expect(car).toContainText('停车场：天安门东停车场');
    await expect(car).toContainText('停车场位置：北京市东城区东长安街南侧');
    await expect(car).toContainText('入场时间：');
    await checkScreen(page);
  } finally {
    // Runs even when a check fails, so a retry does not find the car still parked.
    await request.post('/dev/simulate/exit', { form: { carNumber: '京B67890' } });
  }
});
