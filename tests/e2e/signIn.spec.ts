// Start-up and sign-in as a user meets them: SMS code, a remembered sign-in, password, and an
// update that must be installed first.
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/store/db.ts';
import { readSettings } from '../../server/settings.ts';
import { checkScreen, DEMO_ACCOUNT, DEMO_PASSWORD, expect, freshPhone, openLaunchScreen, smsCode, test } from './fixtures.ts';

type Shell = { current(): { winId: string; address: string } | null };
/**
 * Answers null while the page has no `__kesto` yet, so it can be polled straight after a load or
 * reload.
 */
const current = (page: Page) => page.evaluate(() => (window as unknown as { __kesto?: Shell }).__kesto?.current() ?? null);

const openApp = openLaunchScreen;

const inRoot = (page: Page) => page.locator('[data-window="root"]');

/**
 * `exact` matters because role names otherwise match by substring, and a longer button name
 * containing 确定 would match too. check() leaves a box that is already ticked as it is.
 */
async function agreeAndConfirm(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '勾选同意协议' }).check();
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

test('SMS sign-in: the code sent to the phone signs a new number in and the home screen replaces the launch screen', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await openApp(page);
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The seconds keep falling, so the label is matched by pattern; a fixed number would race the
  // countdown.
  await expect(page.getByRole('button', { name: /^\d+秒后再次发送$/ })).toBeDisabled();
  await checkScreen(page);

  await page.getByPlaceholder('验证码').fill(await smsCode(request, phone));
  await agreeAndConfirm(page);

  await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'webpage/main' });
  await expect(inRoot(page).getByRole('heading', { name: 'Kesto驻车' })).toBeVisible();
  await expect(inRoot(page).getByRole('button', { name: '个人中心' })).toBeVisible();
  await checkScreen(page);
});

test('reopening the app with the stored sign-in shows the home window without a tap', async ({ page, request }) => {
  const phone = freshPhone();
  await openApp(page);
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByPlaceholder('验证码').fill(await smsCode(request, phone));
  await agreeAndConfirm(page);
  await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'webpage/main' });

  // Whether a sign-in form was ever laid out on the way to the home window.
  await page.addInitScript(() => {
    // getClientRects() is empty for an element that is not rendered, so a form that is in the
    // document but under display:none does not count as seen.
    const seen = (): boolean =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder="手机号"]')).some((f) => f.getClientRects().length > 0);
    const w = window as unknown as { formSeen: boolean };
    w.formSeen = false;
    // Looks once per frame and stops at the first sighting. The flag is never set back, so a form
    // shown for a single frame and then removed is still reported at the end.
    const look = (): void => {
      if (seen()) w.formSeen = true;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const asked: string[] = [];
  // Listening starts before the reload so that the list holds the launch's requests in the order
  // they left. Only the path is kept, which lets the comparisons below ignore query strings.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.reload();
  // A remembered sign-in lands in the window `main` with `?date=1`, whereas signing in by form
  // turns `root` itself to `webpage/main`. The next locator is therefore tied to `main`.
  await expect.poll(() => current(page)).toMatchObject({ winId: 'main', address: 'webpage/main?date=1' });
  await expect(page.locator('[data-window="main"]').getByRole('button', { name: '个人中心' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { formSeen: boolean }).formSeen)).toBe(false);
  // The launch's requests leave before the app's code is asked for, not behind the work of taking it in.
  const appCode = asked.findIndex((path) => /^\/assets\/main-[^/]+\.js$/.test(path));
  // findIndex gives -1 when no path matches. This has to be ruled out first: slice(0, -1) would
  // keep all but the last request, and the loop below could pass without proving any order.
  expect(appCode, 'the app\'s code').toBeGreaterThan(-1);
  // Each path must come before the bundle, in no particular order among themselves. With the
  // bundle at index 4, slice(0, 4) holds requests 0 to 3.
  for (const path of ['/verification/verifyVersion.action', '/login/loginCheck.action', '/app/stopcar/findStopRecords.action']) {
    expect(asked.slice(0, appCode), path).toContain(path);
  }
  await checkScreen(page);
});

test('a stored sign-in the backend no longer knows leaves the sign-in form, silently', async ({ page }) => {
  await openApp(page);
  // The token's key is built from the device id, so an id of `d1` gives `kesto.local.d1`. That is
  // why the app is opened once before the token is planted and then reloaded to read it.
  await page.evaluate(() => {
    const device = localStorage.getItem('kesto.device.id') ?? '';
    localStorage.setItem(`kesto.local.${device}`, 'a-token-nobody-issued');
  });
  await page.reload();
  await expect(inRoot(page).getByPlaceholder('手机号')).toBeVisible();
  await expect(page.locator('#kesto-splash')).toHaveCount(0);
  // A count of zero passes at once on a page that has drawn nothing, so it is asked only after the
  // form has become visible.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'index' });
  await checkScreen(page);
});

test('password sign-in: a wrong password is refused and kept, the right one signs the demo member in', async ({ page }) => {
  await openApp(page);
  await page.getByText('使用密码登录', { exact: true }).click();
  await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'indexLogin' });
  await expect(page.getByPlaceholder('密码')).toHaveAttribute('type', 'password');
  await checkScreen(page);

  await page.getByPlaceholder('账号').fill(DEMO_ACCOUNT);
  // Appending a letter keeps this password wrong whatever the constant holds.
  await page.getByPlaceholder('密码').fill(`${DEMO_PASSWORD}x`);
  await agreeAndConfirm(page);
  const refusal = page.getByRole('dialog').filter({ hasText: '账号或密码错误' });
  await expect(refusal).toBeVisible();
  await checkScreen(page);
  // The form has a 确定 button of its own, so the click is confined to the dialog.
  await refusal.getByRole('button', { name: '确定' }).click();
  await expect(refusal).toBeHidden();
  await expect(page.getByPlaceholder('账号')).toHaveValue(DEMO_ACCOUNT);
  await expect(page.getByPlaceholder('密码')).toHaveValue(`${DEMO_PASSWORD}x`);

  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  // Only the password was filled in again. The account name and the consent tick are carried over
  // from the refused attempt.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'webpage/main' });
  await expect(inRoot(page).getByRole('button', { name: '个人中心' })).toBeVisible();
  await checkScreen(page);
});

test.describe('with an update required', () => {
  // A backend of its own that offers a newer version that must be installed, serving this run's client.
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  let base = '';

  test.beforeAll(async () => {
    // With the variable unset, join('', 'client') gives the relative path `client`, which depends
    // on the working directory.
    const clientDir = join(process.env.KESTO_E2E_DIR ?? '', 'client');
    // Later keys win over the spread, so the order matters: the in-memory database, the client
    // folder and the two update settings replace whatever readSettings returned.
    const settings = { ...readSettings({}), dbPath: ':memory:', clientDir, latestVersion: '9.9.9', updateRequired: true };
    const made = openDatabase(':memory:', { demoPassword: settings.demoPassword });
    // Stored before buildApp runs, so that afterAll can close the database even if building the
    // app fails.
    db = made;
    app = await buildApp({ db: made, settings, clientDir, log: () => undefined });
    // Port 0 lets the system pick a free port, so the address is known only from what listen
    // returns.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  // Only what the set-up got to make.
  test.afterAll(async () => {
    // The server stops before its database closes, so that no request is served over a closed
    // database.
    await app?.close();
    db?.close();
  });

  test('the dialog "版本更新" cannot be dismissed, downloads the package, and "确定" does not sign in', async ({ page }) => {
    const signIns: string[] = [];
    // Attached before the app opens, so sign-in calls made during launch are caught as well.
    // `/login/loginCheck.action` falls under this prefix too, so the empty list at the end also
    // covers the check for a stored sign-in.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/login/')) signIns.push(r.url());
    });
    await openApp(page, `${base}/`);

    const dialog = page.getByRole('dialog').filter({ hasText: '版本更新' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('9.9.9');
    // An array makes toHaveText compare the whole list, so a second button, such as one to cancel,
    // would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
    await checkScreen(page);
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    // The wait is started before the click and awaited after it; a download that began at once
    // could otherwise be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect((await download).suggestedFilename()).toBe('kesto-9.9.9.apk');
    await expect(dialog).toBeHidden();

    await page.getByPlaceholder('手机号').fill('13800138000');
    await page.getByPlaceholder('验证码').fill('123456');
    await agreeAndConfirm(page);
    // Confirming brings the dialog back instead of sending the form. Waiting for it also gives a
    // stray sign-in request time to show up before the list is checked.
    await expect(dialog).toBeVisible();
    await expect.poll(() => current(page)).toMatchObject({ winId: 'root', address: 'index' });
    expect(signIns).toEqual([]);
  });
});
