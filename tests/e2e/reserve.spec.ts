import { checkScreen, expect, nextHomeRefresh, openParkDetails, signInWithSms, takeClock, test, waitForScreen, win } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The road of one reservation, from the home screen to a paid and listed reservation. Each journey
// drives a member of its own (seeded with one small car), so the demo member's data stays as the
// other journeys expect it.


interface Shell {
  __kesto?: { current(): { winId: string } | null; windows(): { id: string; visible: boolean; address: string }[] };
}

// The phone's zone is not the service's.
test.use({ timezoneId: 'UTC' });

async function windows(page: Page): Promise<{ id: string; visible: boolean; address: string }[]> {
  return page.evaluate(() => (window as unknown as Shell).__kesto?.windows() ?? []);
}

/** From the home screen through the map and the details to the form, then on to payment for 2 hours. */
async function reserveTwoHours(page: Page): Promise<void> {
  const details = await openParkDetails(page, '王府井地下停车场');
  await details.getByRole('button', { name: '预约' }).click();
  await waitForScreen(page, 'webpage/appointment/parkAppoint');
  await expect(details.getByRole('heading', { name: '车位预约' })).toBeVisible();
  await expect(details.getByText('北京市东城区王府井大街255号')).toBeVisible();
  await expect(details.getByLabel('车牌号')).toContainText('京C');
  await expect(details.getByTestId('notice')).toContainText('则以15分钟为单位扣除预约费用.');
  await expect(details.getByTestId('amount')).toHaveText('金额：3元');

  await details.getByLabel('预约时长').selectOption({ label: '2小时' });
  await expect(details.getByTestId('amount')).toHaveText('金额：6元');
  await checkScreen(page);
  await details.getByRole('button', { name: '确认预约' }).click();

  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(details.getByRole('heading', { name: '订单支付' })).toBeVisible();
  await expect(details.getByLabel('订单金额')).toHaveValue('6');
  await expect(details.getByLabel('实付款')).toHaveValue('6');
  await expect(details.getByLabel('优惠券')).toContainText('可用0张');
  await details.getByRole('radio', { name: '支付宝' }).check();
  await checkScreen(page);
  await details.getByRole('button', { name: '去支付' }).click();
}

test('a driver reserves a space, pays it with Alipay and finds it on the home screen', async ({ page, request }) => {
  test.slow();
  await takeClock(page);
  await signInWithSms(page, request, '13700137000');
  await reserveTwoHours(page);

  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  await expect(sheet).toContainText('车位预约');
  await expect(sheet).toContainText('6.00');
  await checkScreen(page);
  await sheet.getByRole('button', { name: '确认付款' }).click();

  await waitForScreen(page, 'webpage/appointment/parkAppointSuccess');
  const result = win(page, 'parkingDetails');
  await expect(result.getByText('预约已提交', { exact: true })).toBeVisible();
  await expect(result.getByText('请等待确认', { exact: true })).toBeVisible();
  await expect(result.getByText('5分钟内完成确认')).toBeVisible();
  await checkScreen(page);
  await result.getByRole('button', { name: '回到首页' }).click();

  await expect(win(page, 'parkingDetails')).toHaveCount(0);
  await expect.poll(async () => page.evaluate(() => (window as unknown as Shell).__kesto?.current()?.winId)).toBe('main');
  expect((await windows(page)).some((w) => w.id === 'parkingDetails')).toBe(false);

  // Shown again, the home screen lists the reservation at once, without waiting for its refresh.
  const car = win(page, 'main').locator('.home__slide').filter({ hasText: '京C24680' });
  await expect(car).toContainText('王府井地下停车场');
  await expect(car).toContainText('预约费用：6.00元');
  await expect(car.getByRole('button', { name: '取消预约' })).toBeVisible();
  await expect(car.getByRole('button', { name: '立即导航' })).toBeVisible();
  await checkScreen(page);

  // The service's times are Beijing time: a phone set to UTC still counts about two hours left.
  await car.getByRole('button', { name: '取消预约' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '操作提示' });
  await expect(dialog).toContainText('分钟的订单?');
  const minutes = Number(/还有(\d+)分钟/.exec((await dialog.textContent()) ?? '')?.[1]);
  expect(minutes).toBeGreaterThanOrEqual(110);
  expect(minutes).toBeLessThanOrEqual(120);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
});

test('a driver who cancels the payment reserves nothing and may pay again', async ({ page, request }) => {
  test.slow();
  await takeClock(page);
  await signInWithSms(page, request, '13700137001');
  await reserveTwoHours(page);

  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  await sheet.getByRole('button', { name: '取消付款' }).click();
  await expect(sheet).toBeHidden();

  // Still the payment screen, as it was: the same method, ready for another attempt.
  const pay = win(page, 'parkingDetails');
  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(pay.getByRole('radio', { name: '支付宝' })).toBeChecked();
  await expect(pay.getByRole('button', { name: '去支付' })).toBeEnabled();

  // A second attempt left with the back key: the cashier closes, the payment screen stays.
  await pay.getByRole('button', { name: '去支付' }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(pay.getByRole('heading', { name: '订单支付' })).toBeVisible();

  // Back through the form and the details to the map, and from the map home.
  for (const screen of ['webpage/appointment/parkAppoint', 'webpage/find/parkingDetails']) {
    await pay.getByRole('button', { name: '返回' }).click();
    await waitForScreen(page, screen);
  }
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/findParking');
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/main');
  const refreshed = page.waitForResponse((r) => r.url().includes('/app/stopcar/findStopRecords.action'));
  await nextHomeRefresh(page);
  await refreshed;
  const home = win(page, 'main').or(win(page, 'root')).filter({ visible: true });
  await expect(home.getByText('你的车辆尚未入场！')).toBeVisible();
  await expect(home.getByRole('button', { name: '取消预约' })).toHaveCount(0);
  await checkScreen(page);
});

test('after a reservation\'s "回到首页" one home screen refreshes, and after signing out none asks or alerts', async ({ page, request }) => {
  test.slow();
  await takeClock(page);
  // Signed in afresh: the home replaces the sign-in form in the launch window, and window main
  // holds the one preloaded at start.
  await signInWithSms(page, request, '13700137251');
  await reserveTwoHours(page);
  await page.getByRole('dialog', { name: '支付宝付款' }).getByRole('button', { name: '确认付款' }).click();
  await waitForScreen(page, 'webpage/appointment/parkAppointSuccess');
  await win(page, 'parkingDetails').getByRole('button', { name: '回到首页' }).click();

  const home = win(page, 'main');
  await expect(home.locator('.home__slide').filter({ hasText: '京C25101' })).toContainText('王府井地下停车场');
  await checkScreen(page);

  let asks = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/stopcar/findStopRecords.action')) asks += 1;
  });
  /** Runs the next 10 s of refreshes and gives what they asked, once a second home would have asked too. */
  const nextRefresh = async (): Promise<number> => {
    const before = asks;
    await nextHomeRefresh(page);
    await page.waitForTimeout(1500);
    return asks - before;
  };
  await page.waitForTimeout(500);
  expect([await nextRefresh(), await nextRefresh()]).toEqual([1, 1]);

  await home.getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await checkScreen(page);
  await home.getByRole('button', { name: '设置' }).click();
  await waitForScreen(page, 'webpage/settings/settings');
  await checkScreen(page);
  await home.getByRole('button', { name: '退出登录' }).click();
  await waitForScreen(page, 'index');

  // Only the sign-in form runs: the home beneath it asks nothing, and no alert comes, not even
  // when the driver starts typing.
  const form = page.getByPlaceholder('手机号').filter({ visible: true });
  await expect(form).toBeVisible();
  await checkScreen(page);
  expect([await nextRefresh(), await nextRefresh()]).toEqual([0, 0]);
  await form.fill('1370013');
  await page.waitForTimeout(1000);
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
  // In front, the sign-in form in window main, where the driver signed out.
  expect(await page.evaluate(() => (window as unknown as Shell).__kesto?.current()?.winId)).toBe('main');
  await waitForScreen(page, 'index');
  expect(asks).toBe(2);
});
