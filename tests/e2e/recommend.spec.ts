/*
 * Fills in and sends the car park recommendation form, then checks the thank-you screen and that
 * the back key goes to the home screen. Page-wide lookups are narrowed to visible elements,
 * because several app windows can exist in the page at once.
 */
import { checkScreen, expect, signInWithSms, test, waitForScreen } from './fixtures.ts';

/**
 * An empty variable also falls back to the default, because of the || operator. The number has to
 * equal the one the page shows, as the thank-you text is compared with it.
 */
const HOTLINE = process.env.VITE_HOTLINE || '010-88886666';

test('a member recommends a car park from the personal center, is thanked, and the back key leads home', async ({ page, request }) => {
  await signInWithSms(page, request);
  await page.getByRole('button', { name: '个人中心' }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await page.getByText('车场推荐', { exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/recommend/addRecommend');
  await expect(page.getByRole('heading', { name: '车场推荐' }).filter({ visible: true })).toBeVisible();

  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('停车场名称').fill('望京SOHO停车场');
  await field('停车场位置').fill('北京市朝阳区望京街10号');
  await field('车位数量').fill('120');
  // Found by its label, which stays while the shown choice changes, so one locator serves for both
  // checks.
  const parkType = page.getByRole('button', { name: /停车场类型/ }).filter({ visible: true });
  await expect(parkType).toContainText('地下封闭停车场');
  await parkType.click();
  await page.getByRole('button', { name: '路侧停车' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click();
  await expect(parkType).toContainText('路侧停车');
  await field('推荐人').fill('李明');
  await field('联系人').fill('王经理');
  await field('联系电话').fill('13500135029');
  await field('联系地址').fill('望京街10号物业办公室');
  await checkScreen(page);

  await page.getByRole('button', { name: '提交' }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/recommend/showRecommend');
  await expect(page.getByText(`Kesto驻车已经收到您推荐的停车场信息。感谢您的推荐，如有问题请致电${HOTLINE}`).filter({ visible: true })).toBeVisible();
  await checkScreen(page);

  // The back key (Escape in the browser) leads home, not back to the form.
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/main');
});
