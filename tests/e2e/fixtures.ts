// Helpers for browser journeys. All journeys share one backend, so each one signs in as a member
// of its own (freshPhone) unless it only reads the demo member's data.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

export { expect, test };

export const DEMO_PHONE = '13800138000';
export const DEMO_ACCOUNT = 'kesto01';
export const DEMO_PASSWORD = process.env.KESTO_DEMO_PASSWORD || 'kesto2024a';

let phoneCount = 0;

/** A mobile number no other test of this run uses and the seed does not hold. */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? '0') % 1000;
  phoneCount += 1;
  return `136${String(worker).padStart(3, '0')}${String(phoneCount % 100000).padStart(5, '0')}`;
}

/** The last SMS code sent to phone, waiting briefly for it to arrive. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const res = await request.get('/dev/sms/last', { params: { phone } });
        if (!res.ok()) return '';
        const body: unknown = await res.json();
        code = typeof body === 'object' && body !== null && 'code' in body && typeof body.code === 'string' ? body.code : '';
        return code;
      },
      { message: `an SMS code for ${phone}`, timeout: 5000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** Resolves once the front window shows the screen at address (its ScreenParams aside). */
export async function waitForScreen(page: Page, address: string): Promise<void> {
  await page.waitForFunction((want) => {
    const shell = (window as unknown as { __kesto?: { current(): { address: string } | null } }).__kesto;
    return shell?.current()?.address.split('?')[0] === want;
  }, address);
}

async function agreeAndConfirm(page: Page): Promise<void> {
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();
}

/** Signs in on the password screen (the demo member by default) and waits for the home screen. */
export async function signInWithPassword(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByText('使用密码登录', { exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('账号').filter({ visible: true }).fill(account);
  await page.getByPlaceholder('密码').filter({ visible: true }).fill(password);
  await agreeAndConfirm(page);
  await waitForScreen(page, 'webpage/main');
}

/** Signs in with an SMS code (a fresh member by default); resolves the phone number used. */
export async function signInWithSms(page: Page, request: APIRequestContext, phone = freshPhone()): Promise<string> {
  await page.goto('/');
  await page.getByPlaceholder('手机号').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).filter({ visible: true }).click();
  await page.getByPlaceholder('验证码').filter({ visible: true }).fill(await smsCode(request, phone));
  await agreeAndConfirm(page);
  await waitForScreen(page, 'webpage/main');
  return phone;
}
