/*
 * Walks through the wallet in a browser: balance, points, coupons, credit, and the parking record
 * behind one balance movement. Each journey signs in and then calls `openWallet`, which returns
 * the member data the screen was given, so that displayed figures can be compared with it. Lookups
 * are confined to windows not marked aria-hidden, so text in a window lying underneath is not
 * matched. Screens are left with the back key through `backTo`, or with the 返回 button on the
 * coupon screen.
 */
import type { Page } from '@playwright/test';
import { checkScreen, expect, signInWithPassword, signInWithSms, test, waitForScreen } from './fixtures.ts';

// The demo member's wallet is read only here: other journeys may add movements of their own, so the
// figures are compared with the member information the screen received and the seeded movements
// are looked for among the rest.

const shown = (page: Page) => page.locator('.kesto-window:not([aria-hidden="true"])');

/**
 * Expects a screen with the 钱包 button to be showing. The wait for the response starts before the
 * tap and is awaited only once the wallet is up, so a quick reply is not missed.
 */
async function openWallet(page: Page): Promise<Record<string, unknown>> {
  const info = page.waitForResponse((r) => r.url().includes('/app/member/getMemberInfo.action'));
  await shown(page).getByRole('button', { name: '钱包' }).click();
  await waitForScreen(page, 'webpage/wallet/myWallet');
  const body = (await (await info).json()) as { resultData: Record<string, unknown> };
  return body.resultData;
}

/**
 * Finds a row by a piece of its text, since the label and its figure sit in the same button. The
 * label must occur in one visible button only, or the checks and clicks on it become ambiguous.
 */
const row = (page: Page, label: string) => shown(page).getByRole('button').filter({ hasText: label });

/** The back key, then the screen it leads to, once it shows `text` (a key pressed before then would meet no screen). */
async function backTo(page: Page, address: string, text: string): Promise<void> {
  await page.keyboard.press('Escape');
  await waitForScreen(page, address);
  // The text may occur more than once on a screen, and a visibility check on several matches
  // throws, hence first().
  await expect(shown(page).getByText(text, { exact: true }).first()).toBeVisible();
}

test('the demo wallet shows its figures, the balance lists the movements and a parking fee opens its record', async ({ page }) => {
  await signInWithPassword(page);
  const info = await openWallet(page);
  const balance = String(info.balance);
  // A negative balance is taken off the credit: credit 100.00 with balance -16.00 shows 84.00. At
  // zero or above, the credit is shown just as received, without reformatting.
  const credit = Number(info.balance) < 0 ? (Number(info.credit) + Number(info.balance)).toFixed(2) : String(info.credit);
  await expect(shown(page).getByRole('heading', { name: '我的钱包' })).toBeVisible();
  await expect(row(page, '我的余额')).toContainText(`${balance}元`);
  await expect(row(page, '我的信用')).toContainText(`${credit}元`);
  await expect(row(page, '我的积分')).toContainText(`${String(info.point)}分`);
  await expect(row(page, '优惠券')).toContainText(`${String(info.coupenNum)}张`);
  await checkScreen(page);

  await row(page, '我的余额').click();
  await waitForScreen(page, 'webpage/wallet/myExtract');
  const disc = shown(page).getByRole('region', { name: '余额(元)' });
  await expect(disc).toContainText('余额(元)');
  await expect(disc).toContainText(balance);
  const movements = shown(page).getByRole('list', { name: '余额明细' });
  // Both filters must hold for the same row, and both match substrings. The counts of one
  // therefore rely on the seeds: a second 会员充值 of +30, or of +300, would break this line.
  await expect(movements.locator('li').filter({ hasText: '会员充值' }).filter({ hasText: '+30' })).toHaveCount(1);
  await expect(movements.locator('li').filter({ hasText: '预约失败退款' }).filter({ hasText: '+6' })).toHaveCount(1);
  await expect(movements.locator('li').filter({ hasText: '预约退款' }).filter({ hasText: '+9' })).toHaveCount(1);
  const parkingFee = movements.getByRole('button').filter({ hasText: '停车交费' }).filter({ hasText: '-16' });
  await expect(parkingFee).toContainText('钱包支付');
  await checkScreen(page);
  // outputPath places the picture in this test's own output folder, so other tests cannot
  // overwrite it.
  await page.screenshot({ path: test.info().outputPath('balance.png') });

  await parkingFee.click();
  await waitForScreen(page, 'webpage/records/stopcarDetails');
  const address = await page.evaluate(() => (window as unknown as { __kesto: { current(): { address: string } } }).__kesto.current().address);
  // The record's id, balance, amount and payment type all travel in the address, so this line is
  // tied to the seeded movement. 16.00 is the sum the list shows as -16.
  expect(address).toBe('webpage/records/stopcarDetails?ccrid=ccrw0002&balance=100.00&money=16.00&payType=04');
  const stay = shown(page).getByRole('region', { name: '停车详情' });
  await expect(stay).toContainText('北京饭店停车场');
  await expect(stay).toContainText('16.00元');
  await expect(shown(page).getByRole('region', { name: '交费详情' })).toContainText('钱包支付');
  await checkScreen(page);

  // Two steps back, one screen at a time: from the record to the balance list, then to the wallet.
  await backTo(page, 'webpage/wallet/myExtract', '余额(元)');
  await backTo(page, 'webpage/wallet/myWallet', '我的钱包');
});

// A member of these journeys' own: the demo member's lease coupon may be spent by the lease journey meanwhile.
test('a member reads the points and their rules, the coupons and the credit', async ({ page, request }) => {
  await signInWithSms(page, request, '13500135030');
  await openWallet(page);

  await row(page, '我的积分').click();
  await waitForScreen(page, 'webpage/wallet/myIntegral');
  await expect(shown(page).getByRole('heading', { name: '积分明细' })).toBeVisible();
  const points = shown(page).getByRole('list', { name: '积分明细' });
  // Any number of 停车积分 rows will do; only the first is checked, and only for its plus sign.
  await expect(points.locator('li').filter({ hasText: '停车积分' }).first()).toContainText('+');
  await checkScreen(page);
  await shown(page).getByRole('button', { name: '积分规则' }).click();
  await waitForScreen(page, 'webpage/wallet/integralRule');
  await expect(shown(page).getByRole('heading', { name: '停车如何获取积分？' })).toBeVisible();
  // The rules screen carries this sentence twice, so a single match would fail.
  await expect(shown(page).getByText('每次成功支付车费即可获取积分，消费每1元获得1积分。')).toHaveCount(2);
  await checkScreen(page);
  await backTo(page, 'webpage/wallet/myIntegral', '积分明细');
  await backTo(page, 'webpage/wallet/myWallet', '我的钱包');

  await row(page, '优惠券').click();
  await waitForScreen(page, 'webpage/wallet/myCoupon');
  const coupon = shown(page).locator('li').filter({ hasText: '包月立减20元' });
  await expect(coupon).toContainText('王府井地下停车场');
  // Only the form of the validity period is checked, as in 有效期:2030/01/01-2030/01/31, so the test
  // does not depend on the actual days.
  await expect(coupon).toContainText(/有效期:\d{4}\/\d{2}\/\d{2}-\d{4}\/\d{2}\/\d{2}/);
  await expect(coupon).toContainText('20元优惠券');
  await checkScreen(page);
  await shown(page).getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/wallet/myWallet');

  await row(page, '我的信用').click();
  await waitForScreen(page, 'webpage/wallet/myCredit');
  await expect(shown(page).getByRole('region', { name: '信用额度' })).toContainText('100');
  // The label and the amount are read as one run of text across the list, so nothing may come
  // between them.
  await expect(shown(page).locator('dl')).toContainText('信用额度100.00元');
  await checkScreen(page);
});

test('a member without coupons sees "暂无优惠券"', async ({ page, request }) => {
  await signInWithSms(page, request);
  await openWallet(page);
  await row(page, '优惠券').click();
  await waitForScreen(page, 'webpage/wallet/myCoupon');
  await expect(shown(page).getByText('暂无优惠券')).toBeVisible();
  await checkScreen(page);
});
