/*
 * Creates one finished stay through the simulation endpoints, then follows it as the member from
 * the records list to its details, rates it and opens it again to see the rating kept. The stay is
 * made before the sign-in, so it is there when the list is first opened. Playwright locators
 * search anew at each use, so the list found once serves both visits.
 */
import type { Page } from '@playwright/test';
import { checkScreen, expect, signInWithSms, test, waitForScreen } from './fixtures.ts';

// A member of this journey's own with a car of its own (seeded), so its stay is the only one listed.
const PHONE = '13500135021';
const CAR = '京D13021';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('the parking records list a stay with its payment, and the member rates it once', async ({ page, request }) => {
  // Entry comes before exit, since an exit needs a stay to close. Both calls have to answer with a
  // success status, or the test stops here rather than later at an empty list.
  expect((await request.post('/dev/simulate/entry', { form: { carNumber: CAR, pcmid: 'pcm006' } })).ok()).toBe(true);
  expect((await request.post('/dev/simulate/exit', { form: { carNumber: CAR } })).ok()).toBe(true);
  await signInWithSms(page, request, PHONE);

  await page.getByRole('button', { name: '记录', exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/records/records');
  await expect(heading(page, '服务记录')).toBeVisible();
  await checkScreen(page);

  await page.getByText('停车记录', { exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/records/stopcar');
  const stays = page.getByRole('list', { name: '停车记录' }).filter({ visible: true });
  const first = stays.getByRole('button').first();
  await expect(first).toContainText('北京饭店停车场');
  await expect(first).toContainText('入场时间:');
  await checkScreen(page);

  await first.click();
  await waitForScreen(page, 'webpage/records/stopcarDetails');
  await expect(heading(page, '记录详情')).toBeVisible();
  // toHaveText compares the whole text, so nothing but the plate may stand here.
  await expect(page.getByRole('region', { name: '车牌号' }).filter({ visible: true })).toHaveText(CAR);
  await expect(heading(page, '停车详情')).toBeVisible();
  await expect(heading(page, '交费详情')).toBeVisible();
  await page.getByRole('button', { name: '4星' }).filter({ visible: true }).click();
  await page.getByPlaceholder('说出您宝贵的意见(60)').filter({ visible: true }).fill('出口指引很清楚');
  await checkScreen(page);
  await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click();
  await expect(page.getByText('感谢您的评价!').filter({ visible: true })).toBeVisible();

  // Opened again, the stay shows the rating it was given.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/records/stopcar');
  await stays.getByRole('button').first().click();
  await waitForScreen(page, 'webpage/records/stopcarDetails');
  await expect(page.getByText('感谢您的评价!').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('出口指引很清楚').filter({ visible: true })).toBeVisible();
  // The disabled star shows that a rated stay takes no second rating, while the text above comes
  // back from what was sent.
  await expect(page.getByRole('button', { name: '4星' }).filter({ visible: true })).toBeDisabled();
  await checkScreen(page);
});
