/*
 * Drives both sign-in routes through the browser, then checks over plain HTTP how the built client
 * is served. The sign-in tests pass the screen they reach to checkScreen. The serving tests open
 * no page and take script paths from launchScripts, since hashed names change with the content.
 */
import { checkScreen, expect, freshPhone, launchScripts, signInWithPassword, signInWithSms, smsCode, test } from './fixtures.ts';

test('the demo member signs in with a password', async ({ page }) => {
  await signInWithPassword(page);
  // Either text passes, so the test holds whether or not a car is parked.
  await expect(page.getByRole('region', { name: '我的车辆' }).filter({ visible: true })).toContainText(/你的车辆尚未入场！|车牌号/);
  await checkScreen(page);
});

test('a new number gets its code in the dev inbox and becomes a member', async ({ page, request }) => {
  const phone = freshPhone();
  expect(freshPhone()).not.toBe(phone);
  // No code may exist yet, so the one read below must come from this sign-in.
  expect((await request.get('/dev/sms/last', { params: { phone } })).status()).toBe(404);
  await signInWithSms(page, request, phone);
  await expect(page.getByRole('button', { name: '添加车辆' }).filter({ visible: true })).toBeVisible();
  await checkScreen(page);
  expect(await smsCode(request, phone)).toMatch(/^\d{6}$/);
  const check = await request.get('/verification/verifyPhone.action', { params: { phone } });
  expect(await check.json()).toMatchObject({ result: 'n' });
});

test('the built client arrives compressed, its hashed files kept for good', async ({ request }) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.headers()['content-encoding']).toBe('br');
  // The page keeps its URL across builds, so it must be revalidated to pick up new hashed names.
  expect(page.headers()['cache-control']).toBe('no-cache');
  const { entry } = await launchScripts(request);
  // Offering gzip alone rules out the br copy.
  const script = await request.get(entry, { headers: { 'accept-encoding': 'gzip' } });
  expect(script.headers()['content-encoding']).toBe('gzip');
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});

test("the launch's own scripts ask to be compiled whole, in their compressed copies too", async ({ request }) => {
  for (const file of Object.values(await launchScripts(request))) {
    for (const encoding of ['br', 'gzip', 'identity']) {
      // text() gives the decompressed body, so one expected line fits all three encodings.
      const script = await request.get(file, { headers: { 'accept-encoding': encoding } });
      // V8 reads the hint only as the file's first line.
      expect((await script.text()).split('\n', 1)[0], `${file} as ${encoding}`).toBe('//# allFunctionsCalledOnLoad');
    }
  }
});
