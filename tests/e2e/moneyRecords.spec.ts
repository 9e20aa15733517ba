/*
 * Walks two members through their money records. One cancels a reservation on the home screen and
 * follows it into the reservation list, its details and the bill; the other opens a lease paid
 * with a coupon and then the list of top-ups. The first journey changes data, so it needs its
 * reservation still live when it starts, while the second only reads. A move between screens waits
 * for the new address before anything there is looked at.
 */
import type { Page } from '@playwright/test';
import { checkScreen, expect, signInWithPassword, signInWithSms, test, waitForScreen } from './fixtures.ts';

// A member of these journeys' own, seeded with a live reservation to cancel and past ones, so the
// demo member's reservation stays for the home journey.
const PHONE = '13600136010';
const CAR = '京D16010';
/**
 * Written as browsers report a computed colour, which is what toHaveCSS compares; #db0a24 would
 * not match as text.
 */
const RED = 'rgb(219, 10, 36)';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const list = (page: Page, name: string) => page.getByRole('list', { name }).filter({ visible: true });

/**
 * Needs a screen that shows the 记录 button. The item is the entry's exact text, the address the
 * screen it must lead to; exact matching keeps longer names that contain 记录 from being clicked.
 */
async function openRecords(page: Page, item: string, address: string): Promise<void> {
  await page.getByRole('button', { name: '记录', exact: true }).filter({ visible: true }).click();
  await waitForScreen(page, 'webpage/records/records');
  await expect(heading(page, '服务记录')).toBeVisible();
  await checkScreen(page);
  await visibleText(page, item).click();
  await waitForScreen(page, address);
}

/**
 * Only clicks: the caller waits for the screen it expects, or the next lookup could still meet the
 * old one.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

test('a member cancels a reservation on the home screen, then finds it cancelled in the reservation records and the bill', async ({ page, request }) => {
  await signInWithSms(page, request, PHONE);
  // A locator is looked up afresh at each use, so the same one shows the reservation now and
  // proves the cancel button gone later.
  const car = page.locator('.home__slide').filter({ visible: true }).filter({ hasText: CAR });
  await expect(car).toContainText('天安门东停车场');
  await car.getByRole('button', { name: '取消预约' }).click();
  await page.getByRole('dialog').filter({ hasText: '操作提示' }).getByRole('button', { name: '确定' }).click();
  // The question and the result both have a 确定 button; the text 取消成功 makes sure the second dialog
  // is the one confirmed.
  const done = page.locator('.van-dialog').filter({ hasText: '取消成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  await expect(car.getByRole('button', { name: '取消预约' })).toHaveCount(0);

  await openRecords(page, '预约记录', 'webpage/records/reverse');
  await expect(heading(page, '预约记录')).toBeVisible();
  const reservations = list(page, '预约记录');
  // The click below needs exactly one match, so the list may hold a single 预约退款 row. The other two
  // states belong to past reservations and are looked for in the whole list.
  const refund = reservations.getByRole('button').filter({ hasText: '预约退款' });
  await expect(refund).toContainText('已取消');
  await expect(reservations).toContainText('已进场');
  await expect(reservations).toContainText('已过期');
  await checkScreen(page);

  await refund.click();
  await waitForScreen(page, 'webpage/records/reverseDetails');
  await expect(heading(page, '预约详情')).toBeVisible();
  await expect(page.getByRole('region', { name: '车牌号' }).filter({ visible: true })).toHaveText(CAR);
  const rows = page.locator('.row').filter({ visible: true });
  await expect(rows.filter({ hasText: '预约时长：' })).toContainText('4小时');
  await expect(rows.filter({ hasText: '已支付：' })).toContainText('12.00元');
  // The cancel time comes from this run, so it is checked by its shape, as is the refund: 3.50元
  // fits, 3.5元 does not.
  await expect(rows.filter({ hasText: '退款金额：' })).toContainText(/\d+\.\d{2}元/);
  await expect(rows.filter({ hasText: '取消时间：' })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await checkScreen(page);

  // The bill: the refund comes back in red, the fee goes out; the refund opens its reservation.
  await back(page);
  await waitForScreen(page, 'webpage/records/reverse');
  await back(page);
  await waitForScreen(page, 'webpage/records/records');
  await visibleText(page, '账单汇总').click();
  await waitForScreen(page, 'webpage/records/bill');
  const bill = list(page, '账单汇总');
  const refundLine = bill.getByRole('button').filter({ hasText: '预约退款' });
  const plus = refundLine.locator('.money-row__side');
  await expect(plus).toHaveText(/^\+\d+\.\d{2}$/);
  await expect(plus).toHaveCSS('color', RED);
  // There may be several fees, hence the first; the anchored pattern demands the minus sign and
  // two decimals.
  await expect(bill.getByRole('button').filter({ hasText: '预约交费' }).first().locator('.money-row__side')).toHaveText(/^-\d+\.\d{2}$/);
  await checkScreen(page);
  await refundLine.click();
  await waitForScreen(page, 'webpage/records/reverseDetails');
  await expect(page.getByRole('region', { name: '车牌号' }).filter({ visible: true })).toHaveText(CAR);
});

test('the demo member opens a lease from the lease records, and sees the top-ups by channel', async ({ page }) => {
  await signInWithPassword(page);
  await openRecords(page, '包月记录', 'webpage/records/rent');
  await expect(heading(page, '包月记录')).toBeVisible();
  const leases = list(page, '包月记录');
  await expect(leases.getByRole('button').filter({ hasText: '+300.00' })).toBeVisible();
  await checkScreen(page);
  // The one paid with a coupon.
  await leases.getByRole('button').filter({ hasText: '-280.00' }).click();
  await waitForScreen(page, 'webpage/records/rentDetails');
  // Two visible headings carry this name, so a plain visibility check would fail on the double
  // match.
  await expect(heading(page, '包月详情')).toHaveCount(2);
  const rows = page.locator('.row').filter({ visible: true });
  await expect(rows.filter({ hasText: '区域：' })).toHaveText('区域：A');
  await expect(rows.filter({ hasText: '车位号：' })).toHaveText('车位号：104');
  // toHaveText takes the whole row, label included. The discount fits the row opened: 280.00 paid
  // + 20.00 off = 300.00.
  await expect(rows.filter({ hasText: '优惠抵扣：' })).toHaveText('优惠抵扣：20.00元');
  await expect(rows.filter({ hasText: '订单状态：' })).toHaveText('订单状态：已过期');
  await checkScreen(page);

  await back(page);
  await waitForScreen(page, 'webpage/records/rent');
  await back(page);
  await waitForScreen(page, 'webpage/records/records');
  await visibleText(page, '充值记录').click();
  await waitForScreen(page, 'webpage/records/recharge');
  const topups = list(page, '充值记录');
  // Each channel must match exactly one element, so the seeded list may name it only once.
  for (const channel of ['支付宝充值', '微信充值', '微信公众号充值', '现金支付']) await expect(topups.getByText(channel, { exact: true })).toBeVisible();
  await checkScreen(page);
});
