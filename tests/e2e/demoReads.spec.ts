// What the demo member reads, screen by screen; it only reads, so it signs in as the demo member.
import type { Page } from '@playwright/test';
import { checkScreen, expect, front, signInWithPassword, test, waitForScreen } from './fixtures.ts';

const tap = (page: Page, name: string | RegExp, exact = false) => front(page).getByRole('button', { name, exact }).click();

test('the lease tile, the help\'s numbered steps and every licence review state read as they should', async ({ page }) => {
  await signInWithPassword(page);
  // The lease tile's month is a drawing of our own (the icon font has only a week), at the icons' size.
  const month = front(page).getByRole('button', { name: '包月' }).locator('svg');
  await expect(month).toBeVisible();
  expect(await month.boundingBox()).toMatchObject({ width: 22, height: 22 });
  await checkScreen(page);

  await tap(page, '车辆', true);
  await waitForScreen(page, 'webpage/car/myCar');
  await tap(page, '无感支付说明');
  await waitForScreen(page, 'webpage/car/nosenseHelp');
  const steps = front(page).getByRole('list');
  await expect(steps.getByRole('listitem')).toHaveCount(3);
  // The steps keep their numbers: the base style's list reset would leave plain lines.
  expect(await steps.evaluate((ol) => getComputedStyle(ol).listStyleType)).toBe('decimal');
  await page.screenshot({ path: test.info().outputPath('help.png') });
  await checkScreen(page);

  await tap(page, '返回');
  await waitForScreen(page, 'webpage/car/myCar');
  await tap(page, '返回');
  await waitForScreen(page, 'webpage/main');
  await tap(page, '个人中心');
  await waitForScreen(page, 'webpage/settings/center');
  await tap(page, '设置');
  await waitForScreen(page, 'webpage/settings/settings');
  await tap(page, '个人信息');
  await waitForScreen(page, 'webpage/settings/personalInfo');
  await expect(front(page).getByRole('button', { name: /行车证/ })).toContainText(/已设置|未设置/);
  await checkScreen(page);

  await tap(page, /行车证/);
  await waitForScreen(page, 'webpage/settings/identity');
  const reviews = front(page).getByRole('list', { name: '行车证审核记录' });
  for (const state of ['审核已通过', '正在审核中', '审核未通过']) await expect(reviews.getByText(state, { exact: true })).toBeVisible();
  // Every state's colour keeps its contrast on the card.
  await checkScreen(page);

  const passed = reviews.getByRole('listitem').filter({ hasText: '审核已通过' });
  await passed.getByRole('button', { name: /的行车证$/ }).click();
  await waitForScreen(page, 'webpage/settings/carLicenceImage');
  await expect(front(page).getByRole('heading', { name: '行车证' })).toBeVisible();
  await checkScreen(page);
});
