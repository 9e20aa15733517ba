/*
 * Drives the personal information screens in a browser: setting a first login account, filing a
 * licence for review, moving the bound phone number, and replacing a password after a lost save.
 * Each test signs in by SMS and walks to the screen with toPersonalInfo, whose returned window it
 * keeps acting in. Codes are asked for on the page and then read back over HTTP by codeFor, so the
 * send button has to be tapped first. Screen waits between the taps keep a step from acting on the
 * screen before it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { checkScreen, expect, freshPhone, signInWithSms, test, waitForScreen, win } from './fixtures.ts';

// Members of these journeys' own: 13600136021 has no login account, 13600136020 files a licence,
// 13600136022 moves to 13600136029, a number no member holds.

const shown = (page: Page) => page.locator('.kesto-window:not([aria-hidden="true"])');
/**
 * The exact name matters because Playwright otherwise matches substrings: "验证" would also find
 * "发送验证码", and a click on two matches fails. Searching only in windows not marked aria-hidden
 * keeps same-named buttons of windows in the background out.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });

/** The newest code of one operation: a sign-in code to the same number may still be the last one. */
async function codeFor(request: APIRequestContext, phone: string, operation: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const res = await request.get('/dev/sms/last', { params: { phone } });
        const body = (res.ok() ? await res.json() : {}) as { code?: string; operation?: string };
        // Anything but the wanted operation counts as no code. Right after a sign-in the newest
        // message may still carry the sign-in code; the empty string then fails the six-digit
        // pattern and the poll asks again. The variable lives outside the poll because expect.poll
        // hands back no value.
        code = body.operation === operation ? (body.code ?? '') : '';
        return code;
      },
      { message: `a "${operation}" code for ${phone}` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** A small opaque picture, so the preview shows something. */
function licencePicture(): Buffer {
  const png = new PNG({ width: 60, height: 40 });
  // Four bytes per pixel, red, green, blue and alpha: 60 by 40 makes 9600 bytes and 2400 rounds.
  // The width is checked again later, when the filed photo has to load 60 pixels wide.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([120, 160, 220, 255], i);
  return PNG.sync.write(png);
}

/** A placeholder longer than its entry is seen whole, wrapped inside its row. */
async function expectWholePlaceholder(root: Locator, text: string): Promise<void> {
  const shownCopy = root.getByText(text, { exact: true });
  await expect(shownCopy).toBeVisible();
  // Content larger than its box makes scrollWidth or scrollHeight exceed the client size: a 300 px
  // line in a 200 px box gives [false, true]. Comparing the pair shows in the failure which
  // direction overflowed.
  expect(await shownCopy.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollHeight <= el.clientHeight])).toEqual([true, true]);
}

/**
 * Needs the home screen in the root window, where an SMS sign-in leaves it. The screens on the way
 * replace each other in that one window, so the returned locator stays valid for what follows.
 */
async function toPersonalInfo(page: Page): Promise<Locator> {
  const root = win(page, 'root');
  await root.getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await root.getByRole('button', { name: '设置' }).click();
  await waitForScreen(page, 'webpage/settings/settings');
  await root.getByRole('button', { name: '个人信息' }).click();
  await waitForScreen(page, 'webpage/settings/personalInfo');
  await expect(root.getByRole('heading', { name: '个人信息' })).toBeVisible();
  return root;
}

test('a member without an account sets one after a code and signs in with it', async ({ page, request }) => {
  const phone = await signInWithSms(page, request, '13600136021');
  const root = await toPersonalInfo(page);
  // The mask keeps the first three and last four digits: 13600136021 becomes 136****6021.
  await expect(root.getByRole('button', { name: /绑定手机/ })).toContainText('136****6021');
  await checkScreen(page);
  // Without an account this button leads to the code check first; once one is set, it opens the
  // password change instead, as the last test shows.
  await root.getByRole('button', { name: '账号设置' }).click();

  await waitForScreen(page, 'webpage/wallet/checkPhone');
  await expect(root.getByRole('heading', { name: '身份验证' })).toBeVisible();
  await button(page, '发送验证码').click();
  await root.getByPlaceholder('请输入手机验证码').fill(await codeFor(request, phone, '验证手机号'));
  await button(page, '验证').click();

  await waitForScreen(page, 'webpage/settings/loginSetting');
  await expect(root.getByRole('heading', { name: '账号设置' })).toBeVisible();
  await expectWholePlaceholder(root, '6-30位字母或字母数字组成，设置成功后不可修改');
  await root.getByPlaceholder('6-30位字母或字母数字组成，设置成功后不可修改').fill('acct0072');
  await root.getByPlaceholder('6-30位字母数字组成').fill('pass0072');
  await root.getByPlaceholder('再次输入登录密码').fill('pass0072');
  await checkScreen(page);
  await button(page, '确定').click();
  await waitForScreen(page, 'webpage/settings/personalInfo');

  await root.getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/settings/settings');
  await root.getByRole('button', { name: '退出登录' }).click();
  await waitForScreen(page, 'index');
  // Signing in by password in a signed-out app is the proof that the account was stored. The
  // visible filter picks the form in front, as these lookups span the page's windows.
  await page.getByText('使用密码登录', { exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('账号').filter({ visible: true }).fill('acct0072');
  await page.getByPlaceholder('密码').filter({ visible: true }).fill('pass0072');
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/main');
});

test('a member files a licence review with a photo and sees it under review', async ({ page, request }) => {
  await signInWithSms(page, request, '13600136020');
  const root = await toPersonalInfo(page);
  await root.getByRole('button', { name: /行车证/ }).click();
  await waitForScreen(page, 'webpage/settings/identity');
  await expect(root.getByRole('heading', { name: '身份信息' })).toBeVisible();
  await expect(root.getByRole('radio', { name: '小型车' })).toBeAttached();

  // The wait has to start before the tap, or the chooser event could pass with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传行车证照片').click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licencePicture() });
  await expect(root.getByAltText('行车证照片预览')).toHaveAttribute('src', /^blob:/);
  await root.getByPlaceholder('填写车牌号').fill('粤B71071');
  await root.getByRole('radio', { name: '小型车' }).check();
  await root.getByPlaceholder('填写行车证号').fill('440300710710');
  await root.getByPlaceholder('填写身份证号').fill('440301199001017100');
  await checkScreen(page);
  await button(page, '确定').click();

  const told = page.getByText('上传成功，请等待审核');
  await expect(told).toBeVisible();
  const item = root.getByRole('listitem').filter({ hasText: '粤B71071' });
  await expect(item).toContainText('正在审核中');
  await expect(root.getByPlaceholder('填写车牌号')).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('identity.png') });
  await expect(told).toBeHidden();
  await item.getByRole('button', { name: '查看粤B71071的行车证' }).click();
  await waitForScreen(page, 'webpage/settings/carLicenceImage');
  await expect(root.getByText('粤B71071')).toBeVisible();
  const shownPhoto = root.getByAltText('行车证照片');
  // complete alone is also true for a picture that failed to load, and its naturalWidth is then 0.
  // The value goes from false while loading to 60, the width licencePicture drew.
  await expect.poll(() => shownPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
  // The photo's own signed address, with no sign-in token in it.
  await expect(shownPhoto).toHaveAttribute('src', /\/carLicence\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]+$/);
  await checkScreen(page);

  await root.getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/settings/identity');
  // The numbered entry loads the filed licence back into the form, which was emptied after filing.
  // The name with "1." also keeps the view button of the same plate from matching.
  await root.getByRole('button', { name: '1.粤B71071' }).click();
  const preview = root.getByAltText('行车证照片预览');
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
  await expect(root.getByPlaceholder('填写车牌号')).toHaveValue('粤B71071');
});

test('a member moves the bound number to a new one and stays signed in', async ({ page, request }) => {
  const oldPhone = await signInWithSms(page, request, '13600136022');
  const newPhone = '13600136029';
  const root = await toPersonalInfo(page);
  await root.getByRole('button', { name: /绑定手机/ }).click();
  await waitForScreen(page, 'webpage/settings/boundPhone');
  await expect(root.getByText('136****6022')).toBeVisible();
  await checkScreen(page);
  await root.getByRole('button', { name: '修改绑定手机' }).click();

  await waitForScreen(page, 'webpage/settings/oldBoundPhone');
  const number = root.getByPlaceholder('绑定手机号');
  await expect(number).toHaveValue('136****6022');
  // The masked number gets no code, and the button waits for the full one at once.
  await button(page, '发送验证码').click();
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible();
  await expect(button(page, '发送验证码')).toBeEnabled();
  // A tap selects the masked number, so typing replaces it.
  await number.tap();
  // Key presses go to whatever has focus and keep unselected text, while fill would empty the
  // field itself and hide a missing selection.
  await page.keyboard.type(oldPhone);
  await expect(number).toHaveValue(oldPhone);
  await button(page, '发送验证码').click();
  await root.getByPlaceholder('请输入手机验证码').fill(await codeFor(request, oldPhone, '修改绑定手机号'));
  await checkScreen(page);
  await button(page, '下一步').click();

  await waitForScreen(page, 'webpage/settings/editBoundPhone');
  await expect(root.getByRole('heading', { name: '绑定新手机号' })).toBeVisible();
  await root.getByPlaceholder('新手机号').fill(newPhone);
  await button(page, '发送验证码').click();
  // Both steps use the same operation name, so only the phone number tells this code from the one
  // sent to the old number.
  await root.getByPlaceholder('请输入手机验证码').fill(await codeFor(request, newPhone, '修改绑定手机号'));
  await checkScreen(page);
  await button(page, '验证').click();

  await waitForScreen(page, 'webpage/settings/boundPhone');
  await expect(root.getByText('136****6029')).toBeVisible();
  // Still signed in, with the new token: the personal information reads the new number.
  await root.getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/settings/personalInfo');
  await expect(root.getByRole('button', { name: /绑定手机/ })).toContainText('136****6029');
});

test('a new login password whose save was lost on the way is saved with the same code on the next tap', async ({ page, request }) => {
  const phone = await signInWithSms(page, request, freshPhone());
  // The last six digits make the name differ with the phone: 13600136021 would give acct136021,
  // ten characters, within the 6 to 30 the form asks for.
  const account = `acct${phone.slice(-6)}`;
  const root = await toPersonalInfo(page);
  await checkScreen(page);
  // First an account and password, through the code step, so the change screen opens.
  await root.getByRole('button', { name: '账号设置' }).click();
  await waitForScreen(page, 'webpage/wallet/checkPhone');
  await checkScreen(page);
  await button(page, '发送验证码').click();
  await root.getByPlaceholder('请输入手机验证码').fill(await codeFor(request, phone, '验证手机号'));
  await button(page, '验证').click();
  await waitForScreen(page, 'webpage/settings/loginSetting');
  await root.getByPlaceholder('6-30位字母或字母数字组成，设置成功后不可修改').fill(account);
  await root.getByPlaceholder('6-30位字母数字组成').fill('first0001');
  await root.getByPlaceholder('再次输入登录密码').fill('first0001');
  await checkScreen(page);
  await button(page, '确定').click();
  await waitForScreen(page, 'webpage/settings/personalInfo');

  await root.getByRole('button', { name: '账号设置' }).click();
  await waitForScreen(page, 'webpage/settings/updateLogin');
  await expectWholePlaceholder(root, '请输入新密码，6-30位字母、数字或标点组成');
  await checkScreen(page);
  await button(page, '忘记密码').click();
  await waitForScreen(page, 'webpage/settings/forgetPass');
  await expect(root.getByRole('heading', { name: '忘记登录密码' })).toBeVisible();
  await expect(root.getByText(account)).toBeVisible();
  await button(page, '发送验证码').click();
  await root.getByPlaceholder('请输入手机验证码').fill(await codeFor(request, phone, '修改登录密码'));
  await root.getByPlaceholder('6-30位字母、数字或标点组成').fill('second!02');
  await root.getByPlaceholder('再次输入新密码').fill('second!02');
  await checkScreen(page);

  // The code is checked, then the save never reaches the service.
  await page.route('**/app/member/saveLoginAccAndPass.action', (route) => route.abort('connectionfailed'), { times: 1 });
  await button(page, '确定').click();
  const lost = page.getByRole('dialog').filter({ hasText: '服务器连接异常，请稍后' });
  await expect(lost).toBeVisible();
  await lost.getByRole('button', { name: '确定' }).click();
  await expect(lost).toBeHidden();

  // No new code is asked for and no field is filled again: success here needs both the form and
  // the already checked code to have outlived the lost save.
  await button(page, '确定').click();
  const done = page.getByRole('dialog').filter({ hasText: '设置成功！' });
  await expect(done).toBeVisible();
  await checkScreen(page);
  await done.getByRole('button', { name: '确定' }).click();
  await waitForScreen(page, 'webpage/settings/personalInfo');
  // Asks the service directly, so the result rests on the stored password and not on what the page
  // shows.
  const signIn = await request.post('/login/userLogin.action', { form: { userName: account, passWord: 'second!02', uuid: 'journey-check' } });
  expect(((await signIn.json()) as { result?: string }).result).toBe('y');
});
