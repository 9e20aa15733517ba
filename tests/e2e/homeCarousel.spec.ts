import { checkScreen, expect, nextHomeRefresh, signInWithSms, takeClock, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// A member of its own with two cars (京G25101, 京G25102): the second is driven in, so the home
// screen lists both, and a third is added halfway.
const PHONE = '13600136251';

const card = (page: Page) => page.getByRole('region', { name: '我的车辆' }).filter({ visible: true });
/** The slide in view: the others are hidden from the reader as they are from the eye. */
const shownCar = (page: Page) => card(page).getByRole('group');

async function swipeLeft(page: Page): Promise<void> {
  const box = await card(page).boundingBox();
  if (box === null) throw new Error('no car card');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
}

/** Asks the backend as the app would, with the signed-in phone's own token, without leaving the home screen. */
async function askBehind(page: Page, path: string, fields: Record<string, string>): Promise<{ result?: unknown; resultData?: unknown }> {
  return page.evaluate(
    async ([p, f]) => {
      const token = localStorage.getItem(`kesto.local.${localStorage.getItem('kesto.device.id') ?? ''}`) ?? '';
      const res = await fetch(p, { method: 'POST', body: new URLSearchParams({ ...f, token }) });
      return (await res.json()) as { result?: unknown; resultData?: unknown };
    },
    [path, fields] as const,
  );
}

const ADDED = '京G25103';

/** Takes the added car away again, so that a retry meets two cars. */
async function removeAdded(page: Page): Promise<void> {
  const { resultData } = await askBehind(page, '/app/member/findMyCars.action', { startNumber: '0', pageSize: '10' });
  const cars = Array.isArray(resultData) ? (resultData as { carNumber?: unknown; cmcid?: unknown }[]) : [];
  for (const car of cars) {
    if (car.carNumber === ADDED && typeof car.cmcid === 'string') await askBehind(page, '/app/member/removeMyCar.action', { cmcid: car.cmcid });
  }
}

test('the home carousel stays on the car the driver swiped to through a refresh, and starts again at the first when a car is added', async ({ page, request }) => {
  const entry = await request.post('/dev/simulate/entry', { form: { carNumber: '京G25102', pcmid: 'pcm002' } });
  expect(entry.ok()).toBe(true);
  try {
    await takeClock(page);
    await signInWithSms(page, request, PHONE);
    await expect(shownCar(page)).toHaveAccessibleName('第1辆，共2辆');
    await expect(shownCar(page)).toContainText('车牌号：京G25101');
    await checkScreen(page);

    await swipeLeft(page);
    await expect(shownCar(page)).toHaveAccessibleName('第2辆，共2辆');
    await expect(shownCar(page)).toContainText('车牌号：京G25102');
    await expect(shownCar(page)).toContainText('停车场：天安门东停车场');

    // Two refreshes of the same cars: the parked car stays in view.
    for (let i = 0; i < 2; i += 1) {
      const refreshed = page.waitForResponse((r) => r.url().includes('/app/stopcar/findStopRecords.action'));
      await nextHomeRefresh(page);
      await refreshed;
      await expect(shownCar(page)).toHaveAccessibleName('第2辆，共2辆');
      await expect(shownCar(page)).toContainText('车牌号：京G25102');
    }
    await checkScreen(page);

    expect((await askBehind(page, '/app/member/saveMyCar.action', { carNumber: ADDED, carType: 'SMALL' })).result).toBe('y');
    await nextHomeRefresh(page);
    await expect(shownCar(page)).toHaveAccessibleName('第1辆，共3辆');
    await expect(shownCar(page)).toContainText('车牌号：京G25101');
    await checkScreen(page);
  } finally {
    await removeAdded(page).catch(() => undefined);
    await request.post('/dev/simulate/exit', { form: { carNumber: '京G25102' } });
  }
});
