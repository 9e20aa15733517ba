// The app as a phone keeps it: installable, controlled by its service worker after one visit, and
// starting with the network off as the launch screen does when the backend cannot be reached.
import { checkScreen, front, signInWithPassword, DEMO_ACCOUNT, DEMO_PASSWORD, waitForScreen } from './fixtures';
import { expect, test, workerInControl } from './installedApp';

/** Addresses only the backend may answer. */
const BACKEND = /\.action$|^\/(?:alipay|wxpay|dev|carLicence|update)\//;

test('installs, starts with the network off, and works again once it is back', async ({ phone: { page, context } }) => {
  const fromWorker: string[] = [];
  let backendReplies = 0;
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (!BACKEND.test(path)) return;
    backendReplies += 1;
    if (res.fromServiceWorker()) fromWorker.push(path);
  });
  // Whether the splash covered the launch screen as the page came up, before the app closed it.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { splashAtStart: boolean }).splashAtStart = document.getElementById('kesto-splash') !== null;
    }),
  );

  // One visit, as a driver who has signed in before.
  await signInWithPassword(page);
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  // No signal: the app still opens, under its splash, on the launch screen, which stays silent.
  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => (window as unknown as { splashAtStart?: boolean }).splashAtStart)).toBe(true);
  await expect(page.locator('#kesto-splash')).toHaveCount(0, { timeout: 10_000 });
  await waitForScreen(page, 'index');
  await expect(page).toHaveTitle('Kesto驻车');
  await expect(page.getByPlaceholder('手机号').filter({ visible: true })).toBeVisible();
  await checkScreen(page);
  // Nothing answers for the backend while it is out of reach.
  expect(await page.evaluate(() => fetch('/verification/getKey.action').then(() => 'answered', () => 'failed'))).toBe('failed');
  await expect(page.getByText('服务器连接异常，请稍后')).toHaveCount(0);

  // Screens that were never opened on this launch still come, from the worker's copy.
  await page.getByText('使用密码登录', { exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'indexLogin');
  const form = front(page);
  await form.getByPlaceholder('账号').fill(DEMO_ACCOUNT);
  await form.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await checkScreen(page);

  // The signal comes back: the same page signs in, no reload.
  await context.setOffline(false);
  await form.getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '确定', exact: true }).click();
  await waitForScreen(page, 'webpage/main');
  await expect(front(page).getByRole('button', { name: '查找停车场' })).toBeVisible();
  await checkScreen(page);

  expect(backendReplies).toBeGreaterThan(0);
  expect(fromWorker, 'backend replies answered by the service worker').toEqual([]);
});
