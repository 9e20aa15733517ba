/*
 * Takes a member without a pay password through setting one and then using it to keep a payout
 * account, and checks that the demo member's cannot be passed with a wrong entry or changed by a
 * bare request. The two tests of the first member share state on the server: the second can only
 * start from the password the first has set. The last test stands apart and must leave the demo
 * member's password as it was.
 */
import type { Page } from '@playwright/test';
import { checkScreen, DEMO_PASSWORD, expect, signInWithPassword, smsCode, test, waitForScreen } from './fixtures.ts';

// kesto02 (13600136000) is seeded without a pay password: the first journey sets one, the second
// uses it to keep a payout account. The demo member's pay password is only ever mistyped here.

const PLAIN = { account: 'kesto02', phone: '13600136000' };
/**
 * Six digits, as the form's placeholder asks; both serial tests use it.
 */
const NEW_PAY_PASSWORD = '864213';

/**
 * Lookups go through the windows not marked aria-hidden, so a covered screen with a like-named
 * button or field does not get in the way.
 */
const shown = (page: Page) => page.locator('.kesto-window:not([aria-hidden="true"])');
/**
 * Exact, because 验证 is also part of 发送验证码 on the same screen.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ visible: true, hasText: text });

/**
 * Stops without waiting for a screen, since the target depends on the member: checkPhone without a
 * pay password, checkPayPass with one.
 */
async function openAccountSettings(page: Page): Promise<void> {
  await button(page, '钱包').click();
  await waitForScreen(page, 'webpage/wallet/myWallet');
  await shown(page).getByRole('button').filter({ hasText: '账户设置' }).click();
}

/**
 * Waits until the dialog is gone, so it cannot cover the next click. The locator counts visible
 * dialogs only, so one merely hidden is gone too.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const d = dialog(page, text);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: '确定' }).click();
  await expect(d).toHaveCount(0);
}

// Serial keeps the order and skips the second test if the first fails, as it would have no
// password to enter.
test.describe.serial('a member without a pay password', () => {
  test('proves the bound number by SMS code and sets a pay password', async ({ page, request }) => {
    await signInWithPassword(page, PLAIN.account, DEMO_PASSWORD);
    await openAccountSettings(page);
    await waitForScreen(page, 'webpage/wallet/checkPhone');
    await expect(shown(page).getByRole('heading', { name: '身份验证' })).toBeVisible();
    // The bound number is masked to its first three and last four digits: 13600136000 gives
    // 136****6000.
    await expect(shown(page).getByPlaceholder('手机号')).toHaveValue('136****6000');
    await checkScreen(page);

    await button(page, '发送验证码').click();
    // The countdown shows that the page has reacted to the send button before the code is fetched.
    await expect(shown(page).locator('.kesto-countdown')).toContainText('秒后再次发送');
    await shown(page).getByPlaceholder('请输入手机验证码').fill(await smsCode(request, PLAIN.phone));
    await button(page, '验证').click();

    await waitForScreen(page, 'webpage/wallet/newPayPass');
    await expect(shown(page).getByRole('heading', { name: '设置支付密码' })).toBeVisible();
    await shown(page).getByPlaceholder('支付密码（六位数字）').fill(NEW_PAY_PASSWORD);
    await shown(page).getByPlaceholder('再次输入支付密码').fill(NEW_PAY_PASSWORD);
    await checkScreen(page);
    await page.screenshot({ path: test.info().outputPath('newPayPass.png') });
    await button(page, '确定').click();
    await dismiss(page, '设置成功！');
    await waitForScreen(page, 'webpage/wallet/myWallet');
    await expect(shown(page).getByRole('heading', { name: '我的钱包' })).toBeVisible();
  });

  test('opens the account settings with it and keeps one Alipay account', async ({ page }) => {
    await signInWithPassword(page, PLAIN.account, DEMO_PASSWORD);
    await openAccountSettings(page);
    // The same way in now ends at the password check instead of the phone check, which shows that
    // the new password was kept.
    await waitForScreen(page, 'webpage/wallet/checkPayPass');
    await expect(shown(page).getByRole('heading', { name: '支付密码' })).toBeVisible();
    await shown(page).getByPlaceholder('请输入Kesto支付密码').fill(NEW_PAY_PASSWORD);
    await checkScreen(page);
    await button(page, '确定').click();

    await waitForScreen(page, 'webpage/wallet/accountSetting');
    await expect(shown(page).getByRole('heading', { name: '账户设置' })).toBeVisible();
    await checkScreen(page);
    await shown(page).getByText('账户信息设置', { exact: true }).click();
    await waitForScreen(page, 'webpage/wallet/accountInfoSetting');
    // The member must start with no payout account, or the count of one further down would not
    // hold.
    await expect(shown(page).getByText('暂无提现账户')).toBeVisible();
    await checkScreen(page);

    // Fills in the same details at each call and stops at the submit, because the outcomes differ:
    // the first call returns to the list, the second is refused as a duplicate.
    const addAccount = async () => {
      await button(page, '添加新账户').click();
      await waitForScreen(page, 'webpage/wallet/accountsAdd');
      await shown(page).getByLabel('账号类型').selectOption({ label: '支付宝' });
      await shown(page).getByPlaceholder('账号').fill('kesto02@kesto.test');
      await shown(page).getByPlaceholder('姓名').fill('王芳');
      await shown(page).getByPlaceholder('联系电话').fill(PLAIN.phone);
      await checkScreen(page);
      await button(page, '提交').click();
    };
    await addAccount();
    await waitForScreen(page, 'webpage/wallet/accountInfoSetting');
    const list = shown(page).getByRole('list', { name: '提现账户' });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list).toContainText('kesto02@kesto.test');
    await expect(list.getByRole('button', { name: '查看' })).toBeVisible();
    await checkScreen(page);
    await page.screenshot({ path: test.info().outputPath('accounts.png') });

    await addAccount();
    await dismiss(page, '你的账户已存在，请不要重复填写');
    // After the refusal the form stays open instead of going back to the list.
    await expect(shown(page).getByRole('heading', { name: '账户信息' })).toBeVisible();
    await waitForScreen(page, 'webpage/wallet/accountsAdd');
  });
});

test('a wrong pay password is refused, and so is a save without the code step', async ({ page, request }) => {
  await signInWithPassword(page);
  await openAccountSettings(page);
  await waitForScreen(page, 'webpage/wallet/checkPayPass');
  await shown(page).getByPlaceholder('请输入Kesto支付密码').fill('000000');
  await button(page, '确定').click();
  const toast = page.getByText('密码错误，请重新填写！');
  await expect(toast).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '密码错误，请重新填写！' })).toBeVisible();
  await checkScreen(page);
  // The toast goes away by itself; only then is the screen checked again, still at the password
  // step.
  await expect(toast).toBeHidden();
  await waitForScreen(page, 'webpage/wallet/checkPayPass');
  await checkScreen(page);

  // Signs in outside the page to get a token of its own for the direct call below.
  const signIn = await request.post('/login/userLogin.action', { form: { userName: 'kesto01', passWord: DEMO_PASSWORD, uuid: 'journey-direct' } });
  const token = String(((await signIn.json()) as { resultData: unknown }).resultData);
  // Posts the new password straight to the server with a valid sign-in but no SMS code, so the
  // refusal has to come from the server and not from the screens.
  const save = await request.post('/app/wallet/changePayPassword.action', { form: { token, cmiid: 'cmi0001', accountPassword: '111111' } });
  expect(await save.json()).toMatchObject({ result: 'n', resultData: false });
});
