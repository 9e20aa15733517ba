import { expect, freshPhone, signInWithPassword, signInWithSms, smsCode, test } from './fixtures.ts';

test('the demo member signs in with a password', async ({ page }) => {
  await signInWithPassword(page);
});

test('a new number gets its code in the dev inbox and becomes a member', async ({ page, request }) => {
  const phone = freshPhone();
  expect(freshPhone()).not.toBe(phone);
  expect((await request.get('/dev/sms/last', { params: { phone } })).status()).toBe(404);
  await signInWithSms(page, request, phone);
  expect(await smsCode(request, phone)).toMatch(/^\d{6}$/);
  const check = await request.get('/verification/verifyPhone.action', { params: { phone } });
  expect(await check.json()).toMatchObject({ result: 'n' });
});
