import { checkScreen, expect, freshPhone, signInWithPassword, signInWithSms, smsCode, test } from './fixtures.ts';

test('the demo member signs in with a password', async ({ page }) => {
  await signInWithPassword(page);
  await expect(page.getByRole('region', { name: '我的车辆' }).filter({ visible: true })).toContainText(/你的车辆尚未入场！|车牌号/);
  await checkScreen(page);
});

test('a new number gets its code in the dev inbox and becomes a member', async ({ page, request }) => {
  const phone = freshPhone();
  expect(freshPhone()).not.toBe(phone);
  expect((await request.get('/dev/sms/last', { params: { phone } })).status()).toBe(404);
  await signInWithSms(page, request, phone);
  await expect(page.getByRole('button', { name: '添加车辆' }).filter({ visible: true })).toBeVisible();
  await checkScreen(page);
  expect(await smsCode(request, phone)).toMatch(/^\d{6}$/);
  const check = await request.get('/verification/verifyPhone.action', { params: { phone } });
  expect(await check.json()).toMatchObject({ result: 'n' });
});
