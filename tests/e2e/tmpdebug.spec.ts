/*
 * Signs in, opens the 查找停车场 screen, drags its first pin downwards with raw touch events and prints
 * the pin's vertical position before and after, with the number of carparks requests seen since
 * the drag began. It has no expectations, so it fails only when a step throws.
 */
import { signInWithPassword, test } from './fixtures.ts';
test('debug', async ({ page, context }) => {
  await signInWithPassword(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  const first = page.locator('[data-window="findparking"] .kesto-pin').first();
  const b = await first.boundingBox();
  if (!b) throw new Error();
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  console.log('before', b.y);
  let loads = 0; page.on('request', (r) => { if (r.url().includes('carparks.action')) loads += 1; });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty-five moves of 8 pixels, about 16 ms apart, end 200 pixels below the start.
  for (let s = 1; s <= 25; s++) { await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 8 * s }] }); await page.waitForTimeout(16); }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1500);
  console.log('after', (await page.locator('[data-window="findparking"] .kesto-pin').first().boundingBox())?.y, 'loads', loads);
});
