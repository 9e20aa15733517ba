import { checkScreen, expect, signInWithPassword, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// Journeys through the car-park map, its overlays and the details window, as the demo member
// standing at the seeded centre (the run's geolocation).

const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');
// A pin is named by its car park and the free spaces it shows.
const pin = (page: Page, name: string) => mapWindow(page).getByRole('button', { name: new RegExp(`^${name} -?\\d+$`) });

async function openMap(page: Page): Promise<void> {
  // Each map journey checks several screens, each check a full accessibility scan.
  test.slow();
  await signInWithPassword(page);
  await expect(page.getByRole('region', { name: '我的车辆' }).filter({ visible: true })).toContainText(/你的车辆尚未入场！|车牌号/);
  await checkScreen(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  await expect(mapWindow(page)).toBeVisible();
  // The pins of the car parks around the driver.
  await expect(pin(page, '王府井地下停车场')).toBeVisible();
  await checkScreen(page);
}

/** Names of the pins drawn as selected: those whose picture differs from the ordinary pins'. */
async function selectedPins(page: Page): Promise<string[]> {
  const pins = await mapWindow(page)
    .locator('.kesto-pin')
    .evaluateAll((els) => els.map((el): [string, string] => [el.getAttribute('title') ?? '', el instanceof HTMLElement ? el.style.backgroundImage : '']));
  const count = new Map<string, number>();
  for (const [, src] of pins) count.set(src, (count.get(src) ?? 0) + 1);
  const ordinary = [...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return pins.filter(([, src]) => src !== ordinary).map(([alt]) => alt);
}

interface Shell {
  __kesto?: { windows(): { id: string; visible: boolean; address: string }[] };
}

async function windowAddresses(page: Page): Promise<{ id: string; visible: boolean; address: string }[]> {
  return page.evaluate(() => (window as unknown as Shell).__kesto?.windows() ?? []);
}

test('from home to the map, a pin, its panel and the details, and back to the map as it was', async ({ page }) => {
  await openMap(page);
  await expect(pin(page, '国家大剧院停车场')).toContainText('0');

  await pin(page, '王府井地下停车场').click();
  const panel = mapWindow(page).getByRole('region', { name: '停车场' });
  await expect(panel).toContainText('王府井地下停车场');
  await expect(panel).toContainText('北京市东城区王府井大街255号');
  await checkScreen(page);

  await panel.getByRole('button', { name: /王府井地下停车场/ }).click();
  const details = page.locator('[data-window="parkingDetails"]');
  await expect(details.getByRole('heading', { name: '停车场详情' })).toBeVisible();
  await expect(details.locator('.details__address')).toHaveText(/^\d+米\|北京市东城区王府井大街255号$/);
  await expect(details.getByRole('region', { name: '计费标准' })).toContainText('小型车：首小时5元，之后每小时3元');
  for (const label of ['导航', '预约', '包月', '无感支付']) await expect(details.getByRole('button', { name: label })).toBeVisible();
  await checkScreen(page);

  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(panel).toContainText('王府井地下停车场');
  expect(await selectedPins(page)).toEqual(['王府井地下停车场']);
  expect((await windowAddresses(page)).find((w) => w.id === 'findparking')?.visible).toBe(true);
});

test('a car park found by name is shown selected with its name in the box, and the name heads the history', async ({ page }) => {
  await openMap(page);
  await mapWindow(page).getByPlaceholder('搜停车场').click();
  const search = page.locator('[data-window="search"]');
  const box = search.getByPlaceholder('搜停车场');
  await expect(box).toBeFocused();
  await checkScreen(page);
  await box.pressSequentially('西单大悦城');
  await search.getByRole('button', { name: '搜索', exact: true }).click();

  let loads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/carpark/carparks.action')) loads += 1;
  });
  await search.getByRole('button', { name: /西单大悦城停车场/ }).click();
  await expect(search).toHaveCount(0);
  await expect(mapWindow(page).getByPlaceholder('搜停车场')).toHaveValue('西单大悦城停车场');
  const panel = mapWindow(page).getByRole('region', { name: '停车场' });
  await expect(panel).toContainText('北京市西城区西单北大街131号');
  // The move to it loads the car parks around it, this one still the selected pin.
  await expect(pin(page, '西单大悦城停车场')).toBeVisible();
  await expect(pin(page, '金融街购物中心停车场')).toBeVisible();
  expect(await selectedPins(page)).toEqual(['西单大悦城停车场']);
  // Centring on the first car park of a load is no new move: the loads come to rest.
  await page.waitForTimeout(1000);
  expect(loads).toBeLessThanOrEqual(2);

  await mapWindow(page).getByPlaceholder('搜停车场').click();
  await expect(search.getByRole('list', { name: '搜索历史' }).getByRole('button').first()).toHaveText('西单大悦城');
  await expect(search.getByRole('button', { name: '清空历史记录' })).toBeVisible();
  await checkScreen(page);
});

test('the history overlay lists the car parks visited and pages on pull-up', async ({ page }) => {
  await openMap(page);
  await mapWindow(page).getByRole('button', { name: '历史记录' }).click();
  const history = page.locator('[data-window="history"]');
  await expect(history.getByText('您最近去过的停车场如下：')).toBeVisible();
  const items = history.getByRole('list', { name: '去过的停车场' }).getByRole('listitem');
  await expect(items).toHaveCount(10);
  await expect(history.getByText('上拉显示更多')).toBeVisible();
  await checkScreen(page);

  // Other journeys may add stays meanwhile; the oldest visited car park stays on the last page.
  await history.locator('.kesto-paged').hover();
  await page.mouse.wheel(0, 600);
  await expect(history.getByText('正在加载...')).toBeVisible();
  await expect(history.getByText('天坛北门停车场')).toBeVisible();
  expect(await items.count()).toBeGreaterThan(10);

  await history.getByRole('button', { name: /天坛北门停车场/ }).click();
  await expect(history).toHaveCount(0);
  await expect(mapWindow(page).getByPlaceholder('搜停车场')).toHaveValue('天坛北门停车场');
});

test('the charging standard keeps its formatting and loses anything that could run', async ({ page }) => {
  // The operator markup arrives as the backend sends it; here it carries everything a sanitiser must stop.
  await page.route('**/app/carpark/parkDetails.action', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { resultData: Record<string, unknown> };
    body.resultData.remarks =
      '<p>小型车：<b>首小时5元</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
      '<a href="javascript:window.__ran = 3">说明</a><p onclick="window.__ran = 4" style="position:fixed">每日封顶60元</p>' +
      '<svg><animate onbegin="window.__ran = 5"></animate></svg><iframe srcdoc="<script>parent.__ran = 6</script>"></iframe>';
    await route.fulfill({ response: res, json: body });
  });
  await openMap(page);
  await pin(page, '王府井地下停车场').click();
  await mapWindow(page).getByRole('region', { name: '停车场' }).getByRole('button', { name: /王府井地下停车场/ }).click();

  const remarks = page.locator('[data-window="parkingDetails"] .details__remarks');
  await expect(remarks).toContainText('首小时5元');
  await expect(remarks).toContainText('每日封顶60元');
  await expect(remarks.locator('b')).toHaveText('首小时5元');
  await checkScreen(page);
  await remarks.getByText('说明').click();
  await remarks.getByText('每日封顶60元').click();
  expect(await remarks.evaluate((el) => el.innerHTML)).toBe('<p>小型车：<b>首小时5元</b></p>说明<p>每日封顶60元</p>');
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
