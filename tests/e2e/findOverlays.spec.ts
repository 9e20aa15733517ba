import { checkScreen, expect, signInWithPassword, signInWithSms, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The map's two overlays as a driver meets them: the history of a new member, and a search run
// from the keyboard whose long result list scrolls within the screen.

const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');

async function openMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  await expect(mapWindow(page).getByPlaceholder('搜停车场')).toBeVisible();
  await checkScreen(page);
}

test('a new member\'s history says "暂无记录" under a header the map does not show through', async ({ page, request }) => {
  await signInWithSms(page, request);
  await openMap(page);
  await mapWindow(page).getByRole('button', { name: '历史记录' }).click();
  const history = page.locator('[data-window="history"]');
  await expect(history.getByText('暂无记录')).toBeVisible();
  await expect(history.getByText('您最近去过的停车场如下：')).toHaveCount(0);
  await expect(history).toHaveCSS('opacity', '1');
  await checkScreen(page);
  await page.keyboard.press('Escape');
  await expect(history).toHaveCount(0);
});

test('the keyboard\'s search key searches, and the results fill the screen and scroll inside it', async ({ page }) => {
  await signInWithPassword(page);
  await openMap(page);
  await mapWindow(page).getByPlaceholder('搜停车场').click();
  const search = page.locator('[data-window="search"]');
  const box = search.getByPlaceholder('搜停车场');
  await box.fill('停车场');
  await box.press('Enter');
  const results = search.getByRole('list', { name: '搜索结果' });
  await expect(results.getByRole('listitem').first()).toBeVisible();
  expect(await results.getByRole('listitem').count()).toBeGreaterThan(10);
  await checkScreen(page);

  // The list reaches the bottom of the screen and scrolls itself; its last car park can be reached.
  const viewport = page.viewportSize();
  const listBox = await results.boundingBox();
  expect(Math.abs((listBox?.y ?? 0) + (listBox?.height ?? 0) - (viewport?.height ?? 0))).toBeLessThan(2);
  expect(await results.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const last = results.getByRole('listitem').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();

  // The text was recorded as "搜索" would; a cleared box says nothing about results.
  await box.fill('');
  await expect(results).toHaveCount(0);
  await expect(search.getByText('没有检索到符合条件的停车场！')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await mapWindow(page).getByPlaceholder('搜停车场').click();
  await expect(search.getByRole('list', { name: '搜索历史' }).getByRole('button').first()).toHaveText('停车场');
});
