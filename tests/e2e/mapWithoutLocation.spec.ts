import { checkScreen, expect, signInWithSms, test, waitForScreen } from './fixtures.ts';

// Location switched off for the app, as the phone's settings would have it: the home screen says
// so, and the map opens all the same, with no driver on it, for the search and the history.

test('with location off the map opens after the GPS alert, without the driver\'s mark, and a searched car park shows on it', async ({ page, request }) => {
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) => (d.name === 'geolocation' ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d));
    const refused = { code: 1, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
    navigator.geolocation.getCurrentPosition = (_ok, fail) => setTimeout(() => fail?.(refused), 0);
  });
  await signInWithSms(page, request);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const alert = page.getByRole('dialog', { name: '请打开GPS定位服务。' });
  await expect(alert).toBeVisible();
  await checkScreen(page);
  await alert.getByRole('button', { name: '确定' }).click();

  await waitForScreen(page, 'webpage/findParking');
  const map = page.locator('[data-window="findparking"]');
  await expect(map.getByPlaceholder('搜停车场')).toBeVisible();
  // No waiting overlay over it, and no mark of a position the phone does not have.
  await expect(map.getByText('加载中...')).toHaveCount(0);
  await expect(map.locator('.kesto-position__dot')).toHaveCount(0);
  await checkScreen(page);

  await map.getByPlaceholder('搜停车场').click();
  const search = page.locator('[data-window="search"]');
  const box = search.getByPlaceholder('搜停车场');
  await box.fill('王府井');
  await search.getByRole('button', { name: '搜索' }).click();
  await checkScreen(page);
  await search.getByRole('listitem').filter({ hasText: '王府井地下停车场' }).first().click();

  await expect(search).toHaveCount(0);
  await expect(map.getByPlaceholder('搜停车场')).toHaveValue('王府井地下停车场');
  await expect(map.getByRole('button', { name: /^王府井地下停车场 \d+$/ })).toBeVisible();
  await expect(map.getByRole('region', { name: '停车场' })).toContainText('王府井地下停车场');
  await checkScreen(page);

  await map.getByRole('button', { name: '历史记录' }).click();
  await expect(page.locator('[data-window="history"]').getByPlaceholder('搜停车场')).toBeVisible();
  await checkScreen(page);
});
