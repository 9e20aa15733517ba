import { checkScreen, expect, signInWithPassword, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// Choosing a car park by name moves the map to it once; the load that move causes centres on the
// same car park, which is no further move. The map then stays quiet.

const CHOSEN = ['王府井地下停车场', '国家大剧院停车场', '天安门东停车场', '南锣鼓巷停车场'];
const QUIET_MS = 10_000;

const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');

test('each car park chosen from the search loads the car parks around it once, and the map then rests', async ({ page }) => {
  // The quiet spells on top of a journey's usual time.
  test.setTimeout(test.info().timeout + CHOSEN.length * QUIET_MS);
  await signInWithPassword(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  await expect(mapWindow(page).getByRole('button', { name: /^王府井地下停车场 \d+$/ })).toBeVisible();
  await checkScreen(page);

  let loads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/carpark/carparks.action')) loads += 1;
  });
  const counts: Record<string, number> = {};
  for (const name of CHOSEN) {
    await mapWindow(page).getByPlaceholder('搜停车场').click();
    const search = page.locator('[data-window="search"]');
    await search.getByPlaceholder('搜停车场').fill(name);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const item = search.getByRole('button', { name: new RegExp(`^${name}`) }).first();
    await expect(item).toBeVisible();
    await checkScreen(page);
    loads = 0;
    await item.click();
    await expect(search).toHaveCount(0);
    await expect(mapWindow(page).getByPlaceholder('搜停车场')).toHaveValue(name);
    await expect(mapWindow(page).getByRole('region', { name: '停车场' })).toContainText(name);
    await page.waitForTimeout(QUIET_MS);
    counts[name] = loads;
  }
  await checkScreen(page);
  expect(counts).toEqual(Object.fromEntries(CHOSEN.map((name) => [name, 1])));
});
