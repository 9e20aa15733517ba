import { expect, signInWithSms, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The map's overlays as a driver meets them.

const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');

async function openMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  await expect(mapWindow(page).getByPlaceholder('搜停车场')).toBeVisible();
}

test('a new member\'s history says "暂无记录" under a header the map does not show through', async ({ page, request }) => {
  await signInWithSms(page, request);
  await openMap(page);
  await mapWindow(page).getByRole('button', { name: '历史记录' }).click();
  const history = page.locator('[data-window="history"]');
  await expect(history.getByText('暂无记录')).toBeVisible();
  await expect(history.getByText('您最近去过的停车场如下：')).toHaveCount(0);
  await expect(history).toHaveCSS('opacity', '1');
  await page.keyboard.press('Escape');
  await expect(history).toHaveCount(0);
});
