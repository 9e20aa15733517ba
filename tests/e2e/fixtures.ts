// Helpers for browser journeys. All journeys share one backend, so each one signs in as a member
// of its own (freshPhone) unless it only reads the demo member's data.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * Every journey also fails on anything of the app's own that the content security policy
 * blocked. Blocked inline event handlers are left out: Vue never writes them, so they are
 * injected markup being stopped, as it should be.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    const blocked: string[] = [];
    page.on('console', (m) => {
      const text = m.text();
      if (m.type() === 'error' && /Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) blocked.push(text);
    });
    await use(page);
    expect(blocked, 'requests or code blocked by the content security policy').toEqual([]);
  },
});

export { expect };

export const DEMO_PHONE = '13800138000';
export const DEMO_ACCOUNT = 'kesto01';
export const DEMO_PASSWORD = process.env.KESTO_DEMO_PASSWORD || 'kesto2024a';

let phoneCount = 0;

/** A mobile number no other test of this run uses and the seed does not hold. */
export function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? '0') % 1000;
  phoneCount += 1;
  return `136${String(worker).padStart(3, '0')}${String(phoneCount % 100000).padStart(5, '0')}`;
}

/** The last SMS code sent to phone, waiting briefly for it to arrive. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const res = await request.get('/dev/sms/last', { params: { phone } });
        if (!res.ok()) return '';
        const body: unknown = await res.json();
        code = typeof body === 'object' && body !== null && 'code' in body && typeof body.code === 'string' ? body.code : '';
        return code;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** Resolves once the front window shows the screen at address (its ScreenParams aside). */
export async function waitForScreen(page: Page, address: string): Promise<void> {
  await page.waitForFunction((want) => {
    // Mounted too: a screen whose chunk is still loading would not hear a back key pressed now.
    const now = (window as unknown as { __kesto?: { current(): { address: string; mounted: boolean } | null } }).__kesto?.current();
    return now?.address.split('?')[0] === want && now.mounted;
  }, address);
}

/** Opens the app and waits until the splash has gone from the launch screen. */
export async function openLaunchScreen(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#kesto-splash')).toHaveCount(0);
}

async function agreeAndConfirm(page: Page): Promise<void> {
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();
}

/** Signs in on the password screen (the demo member by default) and waits for the home screen. */
export async function signInWithPassword(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD): Promise<void> {
  await openLaunchScreen(page);
  await page.getByText('使用密码登录', { exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('账号').filter({ visible: true }).fill(account);
  await page.getByPlaceholder('密码').filter({ visible: true }).fill(password);
  await checkScreen(page);
  await agreeAndConfirm(page);
  await waitForScreen(page, 'webpage/main');
}

/** Signs in with an SMS code (a fresh member by default); resolves the phone number used. */
export async function signInWithSms(page: Page, request: APIRequestContext, phone = freshPhone()): Promise<string> {
  await openLaunchScreen(page);
  await page.getByPlaceholder('手机号').filter({ visible: true }).fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).filter({ visible: true }).click();
  await page.getByPlaceholder('验证码').filter({ visible: true }).fill(await smsCode(request, phone));
  await checkScreen(page);
  await agreeAndConfirm(page);
  await waitForScreen(page, 'webpage/main');
  return phone;
}

/** The built page's launch scripts: its entry, the boot script's chunk, and the app's and the home screen's code it names. */
export async function launchScripts(request: APIRequestContext): Promise<{ entry: string; launch: string; main: string; home: string }> {
  const html = await (await request.get('/')).text();
  const found = {
    entry: /<script type="module"[^>]*\ssrc="(\/assets\/[^"]+\.js)"/.exec(html)?.[1],
    launch: /<link rel="modulepreload"[^>]*\shref="(\/assets\/launch-[^"]+\.js)"/.exec(html)?.[1],
    main: /<meta name="kesto-app-code" content="[^"]*?(\/assets\/main-[^" ]+\.js)/.exec(html)?.[1],
    home: /<meta name="kesto-home-code" content="[^"]*?(\/assets\/home-[^" ]+\.js)/.exec(html)?.[1],
  };
  for (const [name, file] of Object.entries(found)) expect(file, `the ${name} script`).toBeDefined();
  return { entry: found.entry ?? '', launch: found.launch ?? '', main: found.main ?? '', home: found.home ?? '' };
}

/** A window of the app by its id. */
export const win = (page: Page, id: string): Locator => page.locator(`[data-window="${id}"]`);

/** The window in front. */
export const front = (page: Page): Locator => page.locator('.kesto-window').filter({ visible: true }).last();

/** From the home screen's "添加车辆" through the form (a small car) to the car list. */
export async function addCar(page: Page, plate: string): Promise<void> {
  await front(page).getByRole('button', { name: '添加车辆' }).click();
  await waitForScreen(page, 'webpage/car/addCar');
  const form = front(page);
  await expect(form.getByRole('heading', { name: '添加车辆' })).toBeVisible();
  await form.getByPlaceholder('京N000001').fill(plate);
  await form.getByRole('radio', { name: '小型车' }).check();
  await checkScreen(page);
  await form.getByRole('button', { name: '确认添加' }).click();
  await waitForScreen(page, 'webpage/car/myCar');
}

/** From the home screen's find button through the map's pin and panel to the car park's details window. */
export async function openParkDetails(page: Page, parkName: string): Promise<Locator> {
  await checkScreen(page);
  await page.getByRole('button', { name: '查找停车场' }).filter({ visible: true }).click();
  const map = win(page, 'findparking');
  await map.getByRole('button', { name: parkName }).click();
  await checkScreen(page);
  await map.getByRole('region', { name: '停车场' }).getByRole('button', { name: new RegExp(parkName) }).click();
  const details = win(page, 'parkingDetails');
  await expect(details.getByRole('heading', { name: '停车场详情' })).toBeVisible();
  await checkScreen(page);
  return details;
}

/** The home screen's refresh period. */
const HOME_REFRESH_MS = 10_000;

/**
 * Takes over the page's clock before the app starts. Time still flows as usual; a journey can then
 * bring the home screen's next refresh forward instead of waiting it out. The app is unchanged.
 */
export async function takeClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** Runs the home screen's next refresh now (after `takeClock`). */
export async function nextHomeRefresh(page: Page): Promise<void> {
  await page.clock.fastForward(HOME_REFRESH_MS);
}

/** The smallest tap target a finger can hit reliably, in CSS pixels. */
export const MIN_TAP = 44;

/**
 * Checks the screen in front as a user meets it: no serious or critical accessibility violation
 * (axe), and every visible control at least MIN_TAP × MIN_TAP. Journeys call it on each screen
 * they visit. Only the showing window is checked: hidden preloaded windows are not on screen.
 */
export async function checkScreen(page: Page): Promise<void> {
  // A dialog or window still fading in would be judged on its half-drawn colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Windows beneath the front one are covered by it: a finger cannot reach them. Map tiles are
  // pictures without meaning; leaving them out keeps the check quick on the map.
  const front = await page.evaluate(() => (window as unknown as { __kesto?: { current(): { winId: string } | null } }).__kesto?.current()?.winId ?? null);
  let builder = new AxeBuilder({ page }).exclude('.kesto-window[aria-hidden="true"]').exclude('.leaflet-tile-pane');
  if (front !== null) builder = builder.exclude(`.kesto-window:not([data-window="${front}"])`);
  const axe = await builder.analyze();
  const bad = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, 'serious or critical accessibility violations').toEqual([]);
  const small = await page.evaluate(({ min, front }) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link], [tabindex]:not([tabindex="-1"])',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      const inWindow = el.closest<HTMLElement>('.kesto-window');
      if (front !== null && inWindow !== null && inWindow.dataset.window !== front) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A control under another window, or scrolled out of sight, is not one the user can tap now.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === null || !(el.contains(hit) || hit.closest('label')?.control === el)) continue;
      // A control is hit through the label of its own, or through a larger tappable row it lies in.
      const label = el.closest('label');
      const carrier = label !== null && label.control === el ? label : el.closest('[role=button], .van-cell--clickable');
      const box = carrier && carrier !== el ? carrier.getBoundingClientRect() : r;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  }, { min: MIN_TAP, front });
  expect(small, `controls smaller than ${MIN_TAP}×${MIN_TAP} px`).toEqual([]);
}
