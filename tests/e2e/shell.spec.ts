/*
 * Loads the app in a browser page, waits until the splash element is gone and the window's
 * `__kesto` object reports a mounted launch screen, then goes back and presses Escape to show that
 * neither changes the URL or the current screen.
 */
import { checkScreen, expect, test } from './fixtures.ts';

type Shell = { current(): { winId: string; address: string; mounted: boolean } | null; windows(): { id: string; visible: boolean; address: string }[] };

test('the app opens under its splash, the splash closes and window "root" shows the launch screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kesto驻车');
  await expect(page.locator('#kesto-splash')).toHaveCount(0);

  // The optional chain lets a poll made before `__kesto` exists answer null and be tried again,
  // where plain access would throw.
  const current = () => page.evaluate(() => (window as unknown as { __kesto?: Shell }).__kesto?.current() ?? null);
  await expect.poll(current).toEqual({ winId: 'root', address: 'index', mounted: true });
  const windows = await page.evaluate(() => (window as unknown as { __kesto: Shell }).__kesto.windows());
  expect(windows[0]).toEqual({ id: 'root', visible: true, address: 'index' });
  await checkScreen(page);

  // The browser's back button is the phone's back key: it never leaves the app.
  const url = page.url();
  await page.goBack();
  await page.keyboard.press('Escape');
  expect(page.url()).toBe(url);
  await expect.poll(current).toEqual({ winId: 'root', address: 'index', mounted: true });
});
