import { checkScreen, expect, signInWithPassword, takeClock, test } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

// The map marks where the driver is, with the fix's accuracy; only the first fix brings the view
// to the driver, so the five-minute fix leaves a searched car park where the driver is looking.

const FIX_EVERY_MS = 300_000;
const mapWindow = (page: Page) => page.locator('[data-window="findparking"]');
const centreOf = async (l: Locator) => {
  const box = await l.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);
/** The centre of l once the map has come to rest: two looks a moment apart agree. */
const restingCentre = async (l: Locator) => {
  let last: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        const seen = await centreOf(l);
        const moved = last === null ? Infinity : apart(seen, last);
        last = seen;
        return moved;
      },
      { message: 'the map at rest', intervals: [250] },
    )
    .toBeLessThan(0.5);
  return last ?? centreOf(l);
};

// The seeded centre in WGS-84 (as the run's geolocation), the fix good to 200 m.
const HERE = { longitude: 116.391187, latitude: 39.907829, accuracy: 200 };
// Metres per CSS pixel at zoom 15 on this latitude.
const M_PER_PX = (40075016.686 * Math.cos((HERE.latitude * Math.PI) / 180)) / 2 ** 23;

test('the driver is marked on the map and the five-minute fix moves the mark, not the view', async ({ page, context }) => {
  await context.setGeolocation(HERE);
  await takeClock(page);
  await signInWithPassword(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const map = mapWindow(page);
  await expect(map.getByRole('button', { name: /^王府井地下停车场 \d+$/ })).toBeVisible();

  // The first fix: the view is fitted to the driver, the dot in its middle inside its accuracy disc.
  const dot = map.locator('.kesto-position__dot');
  const disc = map.locator('.kesto-position__accuracy');
  await expect(dot).toBeVisible();
  // In the theme's primary colour.
  await expect(dot).toHaveCSS('fill', 'rgb(19, 104, 232)');
  await expect(disc).toHaveCSS('stroke', 'rgb(19, 104, 232)');
  // Once the window has slid in.
  const screen = map.locator('.find-map');
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  const mapBox = await screen.boundingBox();
  if (mapBox === null) throw new Error('no map');
  const first = await centreOf(dot);
  expect(apart(first, { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 })).toBeLessThan(3);
  const discBox = await disc.boundingBox();
  expect(Math.abs((discBox?.width ?? 0) - (2 * HERE.accuracy) / M_PER_PX)).toBeLessThan(4);
  expect(apart(await centreOf(disc), first)).toBeLessThan(1.5);
  await checkScreen(page);

  // Looking at a car park found by name.
  await map.getByPlaceholder('搜停车场').click();
  const search = page.locator('[data-window="search"]');
  await search.getByPlaceholder('搜停车场').fill('天安门东');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await search.getByRole('button', { name: /^天安门东停车场/ }).click();
  await expect(map.getByPlaceholder('搜停车场')).toHaveValue('天安门东停车场');
  const chosen = map.getByRole('button', { name: /^天安门东停车场 \d+$/ });
  await expect(chosen).toBeVisible();
  const looking = await restingCentre(chosen);
  const dotBefore = await centreOf(dot);

  const centres: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/carpark/carparks.action')) centres.push(new URLSearchParams(r.postData() ?? '').get('centerLng') ?? '');
  });
  // The driver walks about 200 m east; the next fix comes five minutes on.
  await context.setGeolocation({ ...HERE, longitude: HERE.longitude + 0.00235 });
  await page.clock.fastForward(FIX_EVERY_MS);
  await expect.poll(async () => (await centreOf(dot)).x - dotBefore.x).toBeGreaterThan(20);
  await expect.poll(() => centres.length, { message: 'the reload the moved fix brings' }).toBeGreaterThan(0);
  // Time for a second move or load, which must not come.
  await page.waitForTimeout(1000);
  expect(apart(await centreOf(chosen), looking)).toBeLessThan(1);
  // The moved fix reloads around the car park in view; the view never went to the driver.
  expect(centres.map((c) => Number(c).toFixed(3))).toEqual(['116.405']);
  await expect(map.getByPlaceholder('搜停车场')).toHaveValue('天安门东停车场');
  await expect(map.getByRole('region', { name: '停车场' })).toContainText('天安门东停车场');
  await checkScreen(page);
});
