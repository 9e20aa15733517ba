import { checkScreen, expect, signInWithPassword, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The map's pins as a driver meets them: only the car parks in or near the view are in the page,
// a pan brings in the ones it uncovers, and a pin answers a tap.

const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');
const pin = (page: Page, name: string) => mapWindow(page).getByRole('button', { name: new RegExp(`^${name} -?\\d+$`) });
// About 2.6 km north of the driver: listed, but beyond the view.
const NORTH = '南锣鼓巷停车场';

/** Pins in the page whose point lies further than a quarter of the map's size outside it. */
async function pinsFarOutside(page: Page): Promise<string[]> {
  return mapWindow(page)
    .locator('.leaflet-container')
    .evaluate((map) => {
      const view = map.getBoundingClientRect();
      const [mx, my] = [view.width * 0.3, view.height * 0.3];
      return Array.from(map.querySelectorAll('.kesto-pin'))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const [x, y] = [r.left + r.width / 2, r.bottom];
          return x < view.left - mx || x > view.right + mx || y < view.top - my || y > view.bottom + my;
        })
        .map((el) => el.getAttribute('title') ?? '');
    });
}

test('pins beyond the view wait outside the page until a pan brings them in, and a pin answers a tap', async ({ page }) => {
  await signInWithPassword(page);
  const listed = page.waitForResponse((r) => r.url().includes('/app/carpark/carparks.action'));
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const names = (((await (await listed).json()) as { resultData: { parkName: string }[] }).resultData ?? []).map((p) => p.parkName);
  expect(names).toContain(NORTH);
  await expect(pin(page, '王府井地下停车场')).toBeVisible();
  // The pins too are a finger's size (the check counts every control).
  await checkScreen(page);

  const inPage = await mapWindow(page).locator('.kesto-pin').count();
  expect(inPage).toBeGreaterThan(0);
  expect(inPage).toBeLessThan(names.length);
  await expect(pin(page, NORTH)).toHaveCount(0);
  expect(await pinsFarOutside(page)).toEqual([]);

  // Pan north with the map's arrow keys.
  await mapWindow(page).locator('.leaflet-container').focus();
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(400);
  }
  await expect(pin(page, NORTH)).toHaveCount(1);
  expect(await pinsFarOutside(page)).toEqual([]);

  await pin(page, '王府井地下停车场').click();
  await expect(mapWindow(page).getByRole('region', { name: '停车场' })).toContainText('王府井地下停车场');
});

/** The zoom of the base map's tiles in view. */
async function tileZoom(page: Page): Promise<string> {
  const src = (await mapWindow(page).locator('.leaflet-tile-loaded').first().getAttribute('src')) ?? '';
  return /\/tiles\/(\d+)\//.exec(src)?.[1] ?? '';
}

async function centreOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await pin(page, name).boundingBox();
  if (box === null) throw new Error(`no pin ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a finger chooses a pin, two quick taps on it leave the zoom alone, and a drag that starts on it pans the map, by finger or mouse', async ({ page }) => {
  await signInWithPassword(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const name = '王府井地下停车场';
  await expect(pin(page, name)).toBeVisible();
  await page.waitForTimeout(500);
  await expect.poll(() => tileZoom(page), { message: 'the tiles drawn' }).not.toBe('');
  const zoom = await tileZoom(page);

  await pin(page, name).tap();
  const panel = mapWindow(page).getByRole('region', { name: '停车场' });
  await expect(panel).toContainText(name);

  // A double tap on a pin: on a marker it is no zoom of the map.
  const at = await centreOf(page, name);
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(800);
  expect(await tileZoom(page)).toBe(zoom);
  expect(await centreOf(page, name)).toEqual(at);
  await expect(panel).toContainText(name);

  // A finger drags the map up by 120 px from the pin; the pin goes with it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - step * 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => Math.round((await centreOf(page, name)).y - at.y)).toBeLessThan(-100);
  expect(Math.abs((await centreOf(page, name)).x - at.x)).toBeLessThan(2);

  // So does a mouse, back down again.
  const up = await centreOf(page, name);
  await page.mouse.move(up.x, up.y);
  await page.mouse.down();
  await page.mouse.move(up.x, up.y + 120, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await centreOf(page, name)).y - up.y)).toBeGreaterThan(100);
});
