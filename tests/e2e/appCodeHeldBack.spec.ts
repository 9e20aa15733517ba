// A launch whose code does not come, as over a dropped connection: the splash gives way to
// "网络异常", and its "重试" reloads the page into the app with what the driver had typed kept.
import { checkScreen, expect, freshPhone, launchScripts, test, waitForScreen } from './fixtures';

/** How long the splash waits for an app that sends no word (index.html). */
const SPLASH_WAIT_MS = 10_000;

const CASES = [
  { held: 'entry', answer: 'fails', atOnce: true },
  { held: 'entry', answer: 'never answers', atOnce: false },
  { held: 'main', answer: 'fails', atOnce: true },
] as const;

for (const { held, answer, atOnce } of CASES) {
  test(`the ${held} script ${answer}: "网络异常" ${atOnce ? 'at once' : 'after the wait'}, and "重试" starts the app with what was typed`, async ({
    page,
  }) => {
    const scripts = await launchScripts(page.request);
    const path = scripts[held];
    await page.route(
      (url) => url.pathname === path,
      (route) => (answer === 'fails' ? route.abort('internetdisconnected') : new Promise<void>(() => undefined)),
    );
    // The entry script may never answer: the page never finishes loading.
    await page.goto('/', { waitUntil: 'commit' });

    const notice = page.getByRole('alert').filter({ hasText: '网络异常' });
    await expect(notice).toBeVisible({ timeout: SPLASH_WAIT_MS * 3 });
    const shownAt = await page.evaluate(() => performance.now());
    if (atOnce) expect(shownAt).toBeLessThan(SPLASH_WAIT_MS);
    else expect(shownAt).toBeGreaterThanOrEqual(SPLASH_WAIT_MS);
    await expect(page.getByRole('img', { name: 'Kesto驻车' })).toBeHidden();
    await checkScreen(page);

    // The sign-in form under it still takes a number while the driver waits.
    const phone = freshPhone();
    await page.getByPlaceholder('手机号').fill(phone);
    await page.getByRole('checkbox', { name: '勾选同意协议' }).check();

    // The connection is back. A phone's browser gives the fields back on the reload, as it parses
    // them and with no input event; headless Chromium does not, so the page is given them so.
    await page.addInitScript((number) => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const form = document.querySelector('#kesto-sign form');
        const field = form?.querySelector<HTMLInputElement>('input[name="phone"]');
        const box = form?.querySelector<HTMLInputElement>('input[name="agreed"]');
        if (field) field.value = number;
        if (box) box.checked = true;
      });
    }, phone);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.locator('#kesto-splash')).toHaveCount(0);
    await waitForScreen(page, 'index');
    // Reloaded, not sent to a new address (as the button does with no script at all).
    expect(new URL(page.url()).search).toBe('');
    await expect(page.getByText('网络异常')).toHaveCount(0);
    await expect(page.getByPlaceholder('手机号').filter({ visible: true })).toHaveValue(phone);
    await expect(page.getByRole('checkbox').filter({ visible: true }).first()).toBeChecked();
    await checkScreen(page);
  });
}
