/*
 * Walks a member through the personal center and the screens behind it: paying unfinished orders,
 * viewing and renewing a lease, reading the settings and signing out. After an SMS sign-in the
 * home sits in window root, but after a reload it comes up in window main, so the tests that
 * reload while signed in change to a new locator for it. Unfinished orders and leases open in a
 * side window, myPark, which has its own payment steps. Locators are resolved anew at each use, so
 * the ones for that window and the payment sheet survive the reloads.
 */
import { checkScreen, expect, signInWithSms, test, waitForScreen } from './fixtures.ts';
import type { Locator, Page } from '@playwright/test';

// The personal center and what hangs off it. Each journey signs in as a member seeded for it
// (with its own leases or unpaid orders), or as a fresh one, so no other journey sees its changes.

const win = (page: Page, id: string): Locator => page.locator(`[data-window="${id}"]`);

/** From the home screen (in the launch window after an SMS sign-in) to the personal center. */
async function toCenter(page: Page): Promise<Locator> {
  const root = win(page, 'root');
  await root.getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await expect(root.getByRole('heading', { name: '个人中心' })).toBeVisible();
  return root;
}

/**
 * The label is matched as a substring of the tile, whose text also holds the figure, so the tile
 * found by "余额" can be checked for its amount. The caller passes the window, root or main, that
 * shows the center.
 */
const tile = (center: Locator, label: string): Locator => center.locator('.center__tile').filter({ hasText: label });

/**
 * Takes and gives YYYY-MM-DD. Parsing, adding and printing all stay in UTC, so neither the
 * machine's zone nor a clock change can shift the day, and setUTCDate carries over months:
 * 2030-12-31 gives 2031-01-01. An empty string makes an invalid date, and toISOString throws a
 * RangeError.
 */
function dayAfter(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

test('a lease left unpaid in the cashier is paid later from the unfinished orders', async ({ page, request }) => {
  await signInWithSms(page, request, '13500135012');
  const root = win(page, 'root');
  await root.getByRole('button', { name: '查找停车场' }).click();
  const map = win(page, 'findparking');
  await map.getByRole('button', { name: '王府井地下停车场' }).click();
  await map.getByRole('region', { name: '停车场' }).getByRole('button', { name: /王府井地下停车场/ }).click();
  const details = win(page, 'parkingDetails');
  await details.getByRole('button', { name: '包月' }).click();
  await waitForScreen(page, 'webpage/appointment/leasePosition');
  await details.getByRole('checkbox', { name: '京N20023' }).check();
  await details.getByLabel('包月类型').selectOption({ label: '全天包月' });
  // The last space of the last area: the other lease journeys take the first free ones, and this
  // order is paid only later, after they may have run.
  const areas = details.getByLabel('车位区域');
  // Indexes start at zero, so the last option is the count less one: of four, index 3.
  await areas.selectOption({ index: (await areas.locator('option').count()) - 1 });
  const spaces = details.getByLabel('车位号');
  await spaces.selectOption({ index: (await spaces.locator('option').count()) - 1 });
  await details.getByLabel('起始日期').click();
  // Confirms the picker as it opens, which takes its preselected date. It is looked up on the
  // page, not in the details window.
  await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).click();
  await expect(details.getByLabel('付费金额')).toHaveValue('300.00');
  await checkScreen(page);
  await details.getByRole('button', { name: '提交' }).click();
  await waitForScreen(page, 'webpage/appointment/leaseConfirm');
  await checkScreen(page);
  await details.getByRole('button', { name: '确认办理' }).click();
  await waitForScreen(page, 'webpage/wallet/pay');
  await details.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  // Cancelling leaves an order behind without paying it, and that unpaid order is what the rest of
  // the test picks up.
  await sheet.getByRole('button', { name: '取消付款' }).click();
  await expect(sheet).toBeHidden();

  // The member leaves the app and comes back later.
  await page.reload();
  await waitForScreen(page, 'webpage/main');
  const home = win(page, 'main');
  await home.getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await home.getByRole('button', { name: '未完成订单' }).click();
  await waitForScreen(page, 'webpage/records/undone');
  const side = win(page, 'myPark');
  // The kind followed by a comma tells the cards apart: "包月," is a lease and "充值," a top-up.
  const lease = side.locator('.undone-card').filter({ hasText: '包月,' });
  await expect(lease).toContainText('未支付');
  await expect(lease).toContainText('停车场:王府井地下停车场');
  await expect(lease).toContainText('车牌号:京N20023');
  await expect(lease).toContainText('下单金额:300.00元');
  await checkScreen(page);

  await lease.getByRole('button', { name: '立即付款' }).click();
  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(side.getByLabel('订单金额')).toHaveValue('300.00');
  await side.getByRole('button', { name: '去支付' }).click();
  await sheet.getByRole('button', { name: '确认付款' }).click();
  await waitForScreen(page, 'webpage/appointment/leasePositionSuccess');
  await expect(side.getByText('包月已提交', { exact: true })).toBeVisible();
  await checkScreen(page);
  await side.getByRole('button', { name: '回到首页' }).click();
  // The home window comes back on the home screen, not on the personal center the member left it on.
  await expect(win(page, 'myPark')).toHaveCount(0);
  await waitForScreen(page, 'webpage/main');
  await expect(home.getByRole('heading', { name: 'Kesto驻车' })).toBeVisible();
  await expect(home.getByRole('heading', { name: '个人中心' })).toHaveCount(0);
  await checkScreen(page);
});

test('a member pays the unpaid top-up from the unfinished orders and the balance rises by 50', async ({ page, request }) => {
  await signInWithSms(page, request, '13500135010');
  const center = await toCenter(page);
  await expect(center.getByText('135****5010')).toBeVisible();
  await expect(tile(center, '余额')).toContainText('0.00元');
  await checkScreen(page);

  await center.getByRole('button', { name: '未完成订单' }).click();
  await waitForScreen(page, 'webpage/records/undone');
  const side = win(page, 'myPark');
  await expect(side.getByRole('heading', { name: '未完成订单' })).toBeVisible();
  // This member has two unpaid orders. The lease is left alone so that the end of the test can
  // show that paying one order removes only that one.
  const lease = side.locator('.undone-card').filter({ hasText: '包月,' });
  await expect(lease).toContainText('未支付');
  await expect(lease).toContainText('停车场:东方广场停车场');
  await expect(lease).toContainText('下单金额:300.00元');
  const topup = side.locator('.undone-card').filter({ hasText: '充值,' });
  await expect(topup).toContainText('下单金额:50.00元');
  await expect(topup).toContainText('付款截止时间：');
  await checkScreen(page);

  await topup.getByRole('button', { name: '立即付款' }).click();
  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(side.getByLabel('充值金额')).toHaveValue('50.00');
  await checkScreen(page);
  await side.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  await expect(sheet).toContainText('50.00');
  await sheet.getByRole('button', { name: '确认付款' }).click();
  // A top-up ends on its own success screen; a lease ends on leasePositionSuccess.
  await waitForScreen(page, 'webpage/wallet/paySuccess');
  await expect(side.getByText('充值信息已提交')).toBeVisible();

  // Back out of the side window to the center, and in again for fresh figures.
  await page.reload();
  await waitForScreen(page, 'webpage/main');
  const home = win(page, 'main');
  await home.getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  // The balance began at 0.00, so the 50.00 top-up is all it holds.
  await expect(tile(home, '余额')).toContainText('50.00元');

  await home.getByRole('button', { name: '未完成订单' }).click();
  await waitForScreen(page, 'webpage/records/undone');
  // The lease has to show first: a list still loading also holds no top-up card, and the count of
  // zero below would pass too early.
  await expect(side.locator('.undone-card').filter({ hasText: '包月,' })).toBeVisible();
  await expect(side.locator('.undone-card').filter({ hasText: '充值,' })).toHaveCount(0);
});

test('a member sees the running lease with its position and state, and "办理包月" shows the map', async ({ page, request }) => {
  await signInWithSms(page, request, '13500135011');
  const center = await toCenter(page);
  await center.getByRole('button', { name: '我的包月' }).click();
  await waitForScreen(page, 'webpage/park/myPark');
  const side = win(page, 'myPark');
  await expect(side.getByRole('heading', { name: '我的包月' })).toBeVisible();

  const running = side.locator('.lease-card').filter({ hasText: '东方广场停车场' });
  await expect(running).toContainText('A区域105号车位');
  await expect(running).toContainText('车牌号：京N20022');
  await expect(running).toContainText('包月类型：全天包月');
  await expect(running).toContainText('当前状态：租赁');
  await expect(side.locator('.lease-card').filter({ hasText: '和平门停车场' })).toContainText('夜间包月');
  await checkScreen(page);
  // Reads the end of the lease from the card, since the test holds no fixed date: "至2031-05-31"
  // gives 2031-05-31. Without a match the value is empty and dayAfter throws below.
  const end = ((await running.innerText()).match(/至(\d{4}-\d{2}-\d{2})/) ?? [])[1] ?? '';

  // "续费": the lease form with the plate ticked and locked and the start fixed to the day after the end.
  await running.getByRole('button', { name: '续费' }).click();
  await waitForScreen(page, 'webpage/appointment/leasePosition');
  await expect(side.getByRole('heading', { name: '停车包月' })).toBeVisible();
  const plate = side.getByRole('checkbox', { name: '京N20022' });
  await expect(plate).toBeChecked();
  await expect(plate).toBeDisabled();
  await expect(side.getByLabel('包月类型')).toBeDisabled();
  // A renewal joins on without a gap or overlap: a lease to 2031-05-31 starts again on 2031-06-01.
  await expect(side.getByLabel('起始日期')).toHaveText(dayAfter(end));
  await checkScreen(page);
  // Tapping the fixed start must open no date picker, unlike in a new lease, where the same field
  // opens one.
  await side.getByLabel('起始日期').click();
  await expect(page.locator('.van-picker').filter({ visible: true })).toHaveCount(0);
  await side.getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/park/myPark');

  await side.getByRole('button', { name: '办理包月' }).click();
  // Asks the app itself which window is in front, and polls because the switch need not be done
  // when the tap returns. The cast only tells TypeScript about the global.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __kesto: { current(): { winId: string } } }).__kesto.current().winId)).toBe('findparking');
  await expect(win(page, 'findparking').getByRole('button', { name: '王府井地下停车场' })).toBeVisible();

  // The back key hides the map and the leases come back.
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/park/myPark');
  // The first key closed the map; this one leaves the leases for the center they were opened from.
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/settings/center');
});

test('settings show the version on the about page, and signing out stays signed out after a reload', async ({ page, request }) => {
  await signInWithSms(page, request);
  const center = await toCenter(page);
  await center.getByRole('button', { name: '设置' }).click();
  await waitForScreen(page, 'webpage/settings/settings');
  await checkScreen(page);
  // The button's text holds its label and the version together, so removing "版本更新" from "版本更新
  // 1.4.2" leaves 1.4.2. The same value must then appear on the about page behind a V.
  const version = (await center.getByRole('button', { name: /版本更新/ }).innerText()).replace('版本更新', '').trim();
  // Anchored at the start only, so a suffix after the three numbers is allowed.
  expect(version).toMatch(/^\d+\.\d+\.\d+/);

  await center.getByRole('button', { name: '关于我们' }).click();
  await waitForScreen(page, 'webpage/settings/aboutKesto');
  await expect(center.getByText(`版本号 V${version}`)).toBeVisible();
  await expect(center.getByText('客服电话：')).toBeVisible();
  await checkScreen(page);
  await center.getByRole('button', { name: '返回' }).click();

  await center.getByRole('button', { name: '法律条款' }).click();
  await center.getByRole('button', { name: 'Kesto驻车隐私政策' }).click();
  await waitForScreen(page, 'webpage/settings/legalDetailPrivacy');
  await expect(center.getByRole('heading', { name: '法规内容' })).toBeVisible();
  await checkScreen(page);
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/settings/legal');
  // A key pressed before the screen is up has nobody listening: wait until it shows.
  await expect(center.getByRole('heading', { name: '法律条款' })).toBeVisible();
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'webpage/settings/settings');

  await center.getByRole('button', { name: '退出登录' }).click();
  await waitForScreen(page, 'index');
  await expect(page.getByPlaceholder('手机号').filter({ visible: true })).toBeVisible();
  // A reload while signed in lands on webpage/main, as in the payment tests; landing on index here
  // shows that no sign-in was left behind to restore.
  await page.reload();
  await waitForScreen(page, 'index');
  await expect(page.getByPlaceholder('手机号').filter({ visible: true })).toBeVisible();
});
