/*
 * Drives the car list and the monthly lease through the app's screens, checking the texts and
 * amounts shown on the way. The lease tests call openLeaseForm, fillLease and confirmAndPay in
 * that order, since each helper starts on the screen where the one before it ends. The locator
 * that openLeaseForm returns is passed along and goes on finding the fields of the confirmation,
 * payment and result screens. Tests with a new member sign in with a fresh number and add their
 * own car first; the demo member's lease uses a plate the account must already hold.
 */
import type { Locator, Page } from '@playwright/test';
import { addCar, checkScreen, expect, freshPhone, front, openParkDetails, signInWithPassword, signInWithSms, test, waitForScreen, win } from './fixtures.ts';

// Cars and monthly leases as a driver meets them: adding and removing a car, and leasing a space
// at a car park from the map through confirmation and payment to the result.

/** From the home screen through the map and the details of 王府井地下停车场 to the lease form. */
async function openLeaseForm(page: Page): Promise<Locator> {
  const details = await openParkDetails(page, '王府井地下停车场');
  await details.getByRole('button', { name: '包月' }).click();
  await waitForScreen(page, 'webpage/appointment/leasePosition');
  await expect(details.getByRole('heading', { name: '停车包月' })).toBeVisible();
  // The car park is not typed here: the form has to take it over from the details screen.
  await expect(details.getByLabel('停车场')).toHaveValue('王府井地下停车场');
  return details;
}

/** Ticks the plate and takes 全天包月 (300 a month) from today for three months. */
async function fillLease(page: Page, form: Locator, plate: string): Promise<void> {
  await form.getByRole('checkbox', { name: plate }).check();
  await form.getByLabel('包月类型').selectOption({ label: '全天包月' });
  await form.getByLabel('起始日期').click();
  // The locator is looked up anew at each use, so the same one serves the date picker and then the
  // month picker, whichever is visible.
  const sheet = page.locator('.van-picker').filter({ visible: true });
  // Confirmed without scrolling, so the start date is the one the picker opens on.
  await sheet.getByRole('button', { name: '确认' }).click();
  // Only the shape of the date is checked, because the day changes with the run.
  await expect(form.getByLabel('起始日期')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await form.getByLabel('包几个月').click();
  await sheet.getByText('包3个月', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(form.getByLabel('包几个月')).toHaveText('包3个月');
  // Waits for the picker to go, so that the screen check below sees the form without it.
  await expect(sheet).toBeHidden();
  // 300 a month for 3 months gives 900.00; the form works it out from the type and the number of
  // months.
  await expect(form.getByLabel('付费金额')).toHaveValue('900.00');
  await checkScreen(page);
}

/**
 * Submits the filled form, confirms it and stops on the payment screen with nothing paid yet,
 * leaving the coupon and the pay channel to the caller. It expects the lease from fillLease: three
 * months at 900.00 in all.
 */
async function confirmAndPay(page: Page, form: Locator, plate: string): Promise<void> {
  await form.getByRole('button', { name: '提交' }).click();
  await waitForScreen(page, 'webpage/appointment/leaseConfirm');
  await expect(form.getByRole('heading', { name: '包月信息' })).toBeVisible();
  await expect(form.getByText(plate)).toBeVisible();
  await expect(form.getByText('包3个月')).toBeVisible();
  await expect(form.getByText('请确认您的上述包月信息是否准确，一旦完成支付，该包月将不能撤消、转让及调整。')).toBeVisible();
  await checkScreen(page);
  await form.getByRole('button', { name: '确认办理' }).click();
  await waitForScreen(page, 'webpage/wallet/pay');
  await expect(form.getByRole('heading', { name: '订单支付' })).toBeVisible();
  // The order amount before any coupon; what is left to pay after one stands in a field of its
  // own.
  await expect(form.getByLabel('订单金额')).toHaveValue('900.00');
}

test('a new member adds a car from the home screen, sees it in the list and removes it', async ({ page, request }) => {
  await signInWithSms(page, request, freshPhone());
  // Given with a small d and a trailing space, the plate must appear in the list as 京D54321, which
  // the delete button and the question below also name.
  await addCar(page, '京d54321 ');

  const list = front(page);
  await expect(list.getByRole('heading', { name: '我的车辆' })).toBeVisible();
  const car = list.getByTestId('car').filter({ hasText: '京D54321' });
  await expect(car).toContainText('小型车');
  await checkScreen(page);

  await car.getByRole('button', { name: '删除京D54321' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确认删除车牌号为:"京D54321"的车辆？' });
  await confirm.getByRole('button', { name: '确定' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '删除成功!' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  // Counts any visible dialog, so neither the question nor the success message may stay open over
  // the list.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0);
  await waitForScreen(page, 'webpage/car/myCar');
  await expect(front(page).getByText('您还没有添加车辆')).toBeVisible();
  await expect(front(page).getByRole('button', { name: '立即添加' })).toBeVisible();
  await checkScreen(page);

  // After the removal the list was opened afresh: its back arrow returns to the list before it.
  await front(page).getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/car/myCar');
});

test('a new member leases a position for three months and pays it', async ({ page, request }) => {
  const phone = await signInWithSms(page, request, freshPhone());
  // The plate takes the phone number's last five digits, so it changes with the member: a number
  // ending in 04217 gives 京D04217.
  const plate = `京D${phone.slice(-5)}`;
  await addCar(page, plate);
  // Adding a car ends on the car list, while openLeaseForm starts from the home screen.
  await front(page).getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/main');

  const form = await openLeaseForm(page);
  await checkScreen(page);
  await fillLease(page, form, plate);
  await confirmAndPay(page, form, plate);
  await form.getByRole('radio', { name: '支付宝' }).check();
  await form.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  await expect(sheet).toContainText('停车包月');
  await expect(sheet).toContainText('900.00');
  await sheet.getByRole('button', { name: '确认付款' }).click();

  await waitForScreen(page, 'webpage/appointment/leasePositionSuccess');
  await expect(form.getByText('包月已提交', { exact: true })).toBeVisible();
  await expect(form.getByText('请等待系统受理结果', { exact: true })).toBeVisible();
  await checkScreen(page);
  await form.getByRole('button', { name: '回到首页' }).click();
  // The lease ran inside the parkingDetails window, so going home must take that window away, and
  // form finds nothing from here on.
  await expect(win(page, 'parkingDetails')).toHaveCount(0);
  await waitForScreen(page, 'webpage/main');
});

test('the demo member pays a lease with the coupon 包月立减20元', async ({ page }) => {
  await signInWithPassword(page);
  const form = await openLeaseForm(page);
  await fillLease(page, form, '京B67890');
  await confirmAndPay(page, form, '京B67890');
  await form.getByLabel('优惠券').selectOption({ label: '包月立减20元' });
  // 900.00 less the coupon's 20 is 880.00, and the payment sheet below must ask for that reduced
  // amount.
  await expect(form.getByLabel('实付款')).toHaveValue('880.00');
  await checkScreen(page);
  await form.getByRole('radio', { name: '微信支付' }).check();
  await form.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付付款' });
  await expect(sheet).toContainText('880.00');
  await sheet.getByRole('button', { name: '确认付款' }).click();
  await waitForScreen(page, 'webpage/appointment/leasePositionSuccess');
  await expect(form.getByText('包月已提交', { exact: true })).toBeVisible();
});

test('"取消" and the back arrow on the lease confirmation return to the form as the driver left it', async ({ page, request }) => {
  const phone = await signInWithSms(page, request, freshPhone());
  const plate = `京D${phone.slice(-5)}`;
  await addCar(page, plate);
  await front(page).getByRole('button', { name: '返回' }).click();
  await waitForScreen(page, 'webpage/main');

  const form = await openLeaseForm(page);
  await fillLease(page, form, plate);
  // The area is picked by its place in the list, so no area name is fixed here; its text is read
  // back for the checks that follow.
  await form.getByLabel('车位区域').selectOption({ index: 1 });
  const area = await form.getByLabel('车位区域').locator('option:checked').innerText();
  // This value and the two dates are read once, after the last change to the form, and are what
  // each return to it is compared with.
  const space = await form.getByLabel('车位号').inputValue();
  const start = await form.getByLabel('起始日期').innerText();
  const end = await form.getByLabel('到期日期').inputValue();

  // The second round submits the form as the first one restored it, so it also shows that a
  // restored form can still be sent.
  for (const leave of ['取消', '返回']) {
    await form.getByRole('button', { name: '提交' }).click();
    await waitForScreen(page, 'webpage/appointment/leaseConfirm');
    // The confirmation says what is paid for: the space and the amount too.
    await expect(form.getByText(`${area}区域${space}号车位`)).toBeVisible();
    await expect(form.getByText('900.00元')).toBeVisible();
    await checkScreen(page);
    // Without exact, a button whose name merely contains the word would match too.
    await form.getByRole('button', { name: leave, exact: true }).click();
    await waitForScreen(page, 'webpage/appointment/leasePosition');
    await expect(form.getByRole('checkbox', { name: plate })).toBeChecked();
    await expect(form.getByLabel('包月类型').locator('option:checked')).toHaveText('全天包月');
    await expect(form.getByLabel('起始日期')).toHaveText(start);
    await expect(form.getByLabel('包几个月')).toHaveText('包3个月');
    // The test never sets the end date itself, yet it must come back unchanged with the start date
    // and the months.
    await expect(form.getByLabel('到期日期')).toHaveValue(end);
    await expect(form.getByLabel('车位号')).toHaveValue(space);
    await expect(form.getByLabel('付费金额')).toHaveValue('900.00');
    await checkScreen(page);
  }

  // On to payment, which names the order it takes the money for.
  await confirmAndPay(page, form, plate);
  const summary = form.locator('.pay__summary');
  await expect(summary).toContainText('王府井地下停车场');
  await expect(summary).toContainText(plate);
  await expect(summary).toContainText(`${start}至${end}`);
  // Area and space are joined as on the confirmation: area A and space 12 would read A区域12号车位.
  await expect(summary).toContainText(`${area}区域${space}号车位`);
  await checkScreen(page);
});
