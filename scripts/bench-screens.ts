// npm run bench:screens — how long each screen a driver reaches from the home screen, the personal
// center, the records hub and the wallet takes, on a phone-class CPU (Chromium slowed 4×), from
// the tap to its content painted: on its first visit after a cold launch (its code not fetched by
// the tap, unless the app fetched it before) and on a second visit in the same page.
//
// A run launches the app for the signed-in demo member in a fresh browser context once per screen
// that leads on (the home screen, the personal center, the records hub, the wallet): the driver
// looks at the home screen for a moment, then opens each screen that one leads to in turn, twice
// each. The order turns by one screen per run, so no screen always comes first (and pays alone for
// code the screens share). The page reports through a CDP binding
// (benchProbe.ts SCREEN_PROBE), from the touch to the next paint once the content is there.
// Beside them, not a target: a static page's tap to its records, timed the same way, to read the
// screens' figures against the machine's speed at the time.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { CPU_SLOWDOWN, demoToken, figure, median, PHONE, probePage, RUNS, runBench, signedInState, spread, verdict, withBench, type Probed } from './benchKit.ts';
import { SCREEN_PROBE } from './benchProbe.ts';

const TARGET_FIRST_MS = 220;
const GOAL_FIRST_MS = 150;
const TARGET_SECOND_MS = 150;
/** The driver's look at the home screen before the first tap. */
const LOOK_MS = 1500;
/** The pause on a screen before tapping on it, as a driver finds the control. */
const PAUSE_MS = 400;

/** What a screen shows once its content is there: an element of its window, maybe with a text. */
interface Want {
  name: string;
  win: string;
  path: string;
  selector: string;
  text?: string;
}

interface Screen {
  want: Want;
  /** The screen it is opened from, in window "main". */
  from: Want;
  /** The control that opens it, in the opener's window. */
  control: (win: Locator) => Locator;
  /** A window of its own is closed (or hidden) by the back key afterwards. */
  ownWindow?: boolean;
}

const LIST = '.kesto-paged li, .kesto-paged__empty';
const PLATE = '[京沪粤][A-Z]\\d';

const HOME: Want = { name: 'home', win: 'main', path: 'webpage/main', selector: '.home', text: PLATE };
const CENTER: Want = { name: 'personal center', win: 'main', path: 'webpage/settings/center', selector: '.center__phone', text: '\\*{4}' };
const RECORDS: Want = { name: 'records hub', win: 'main', path: 'webpage/records/records', selector: '.menu', text: '账单汇总' };
const WALLET: Want = { name: 'wallet', win: 'main', path: 'webpage/wallet/myWallet', selector: '.wallet__value', text: '\\d元' };

const inMain = (name: string, path: string, selector = LIST, text?: string): Want => ({ name, win: 'main', path, selector, ...(text === undefined ? {} : { text }) });
const byText = (text: string) => (win: Locator) => win.getByText(text, { exact: true });
const tile = (label: string) => (win: Locator) => win.locator('.center__tile', { hasText: label });

const SCREENS: Screen[] = [
  // From the home screen.
  { want: CENTER, from: HOME, control: (w) => w.getByRole('button', { name: '个人中心' }) },
  { want: RECORDS, from: HOME, control: byText('记录') },
  { want: WALLET, from: HOME, control: byText('钱包') },
  { want: inMain('cars', 'webpage/car/myCar', '.my-car__plate, .van-empty'), from: HOME, control: byText('车辆') },
  { want: { name: 'leases', win: 'myPark', path: 'webpage/park/myPark', selector: '.lease-card, .van-empty' }, from: HOME, control: byText('包月'), ownWindow: true },
  { want: inMain('messages', 'webpage/message/messageCenter', '.menu', '停车消息'), from: HOME, control: byText('消息') },
  { want: { name: 'car-park map', win: 'findparking', path: 'webpage/findParking', selector: '.kesto-pin' }, from: HOME, control: (w) => w.getByRole('button', { name: '查找停车场' }), ownWindow: true },
  // From the personal center.
  { want: inMain('balance', 'webpage/wallet/myExtract'), from: CENTER, control: tile('余额') },
  { want: inMain('credit', 'webpage/wallet/myCredit', '.figure-disc__value', '\\d'), from: CENTER, control: tile('信用') },
  { want: inMain('points', 'webpage/wallet/myIntegral'), from: CENTER, control: tile('积分') },
  { want: inMain('coupons', 'webpage/wallet/myCoupon'), from: CENTER, control: tile('优惠券') },
  { want: { name: 'unfinished orders', win: 'myPark', path: 'webpage/records/undone', selector: LIST }, from: CENTER, control: byText('未完成订单'), ownWindow: true },
  { want: inMain('referral', 'webpage/recommend/addRecommend', '.recommend__submit'), from: CENTER, control: byText('车场推荐') },
  { want: inMain('settings', 'webpage/settings/settings', '.settings__out'), from: CENTER, control: byText('设置') },
  { want: { ...HOME, name: 'home (back)' }, from: CENTER, control: (w) => w.getByRole('button', { name: '返回' }) },
  // From the records hub.
  { want: inMain('bills', 'webpage/records/bill'), from: RECORDS, control: byText('账单汇总') },
  { want: inMain('parking records', 'webpage/records/stopcar'), from: RECORDS, control: byText('停车记录') },
  { want: inMain('top-ups', 'webpage/records/recharge'), from: RECORDS, control: byText('充值记录') },
  { want: inMain('reservation records', 'webpage/records/reverse'), from: RECORDS, control: byText('预约记录') },
  { want: inMain('lease records', 'webpage/records/rent'), from: RECORDS, control: byText('包月记录') },
  // From the wallet (its figures' screens are those of the personal center).
  { want: inMain('pay password check', 'webpage/wallet/checkPayPass', '.pass-input'), from: WALLET, control: byText('账户设置') },
];

/** What the bench uses of the app's handle for tools (`window.__kesto`). */
interface KestoHandle {
  open(id: string, url: string): Promise<void>;
  pressBack(): void;
}

const OPENERS = [HOME, CENTER, RECORDS, WALLET];

// Beside the screens, not a target: a static page whose one button asks for the parking records
// with the same token and writes them, measured by the same probe. The least a screen's tap to
// content can take on this machine at the time, to read the screens' figures against.
const FLOOR_START: Want = { name: 'static start', win: 'main', path: 'floor', selector: '.floor-open' };
const FLOOR_RECORDS: Want = inMain('static page', 'webpage/records/stopcar');
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Kesto驻车</title>
<style>body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8}
.floor-open{display:block;margin:16px;width:calc(100% - 32px);height:44px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:16px}
.kesto-paged{list-style:none;margin:0;padding:0}.kesto-paged li{margin:10px 16px;padding:14px 16px;border-radius:8px;background:#fff;font-size:14px}</style></head>
<body><section data-window="main"><button type="button" class="floor-open">停车记录</button><ul class="kesto-paged"></ul></section><script src="/screen-floor.js"></script></body></html>
`;
// The probe's view of the page (which screen is in front) and the bench's (open, back), as the app's handle gives them.
const FLOOR_SCRIPT = `var here = 'floor';
var button = document.querySelector('.floor-open');
var list = document.querySelector('.kesto-paged');
window.__kesto = {
  current: function () { return { winId: 'main', address: here }; },
  open: function () { here = 'floor'; list.textContent = ''; button.hidden = false; return Promise.resolve(); },
  pressBack: function () {}
};
button.addEventListener('click', function () {
  var token = localStorage.getItem('kesto.local.' + localStorage.getItem('kesto.device.id'));
  var body = new URLSearchParams({ token: token, recordType: '02', startNumber: '0', pageSize: '10' });
  fetch('/app/member/recordsByType.action', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: body })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      button.hidden = true;
      here = 'webpage/records/stopcar';
      (reply.resultData || []).forEach(function (r) {
        var h = r.historyRecord || {};
        var m = r.memberRecord || {};
        var li = document.createElement('li');
        li.textContent = [h.pcmid, h.inTime, m.moneyNum].join(' ');
        list.appendChild(li);
      });
      if (list.children.length === 0) { var e = document.createElement('li'); e.className = 'kesto-paged__empty'; e.textContent = '暂无记录'; list.appendChild(e); }
    });
});
`;
const FLOOR: Screen = { want: FLOOR_RECORDS, from: FLOOR_START, control: byText('停车记录') };

const BENCH_DEVICE = 'benchscreens000000000000000000000';


interface Visit {
  first: number;
  second: number;
}

class Tour {
  constructor(
    private readonly page: Page,
    private readonly probe: Probed,
  ) {}

  /** Waits for `want` to be there and painted; with a tap at `at`, gives the ms from the touch. */
  async content(want: Want, at?: { x: number; y: number }): Promise<number> {
    this.probe.clear();
    await this.probe.cdp.send('Runtime.evaluate', { expression: `window.__benchWant(${JSON.stringify(want)}); 0` });
    if (at !== undefined) {
      await this.probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await this.probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const report = await this.probe.next('content', 20_000);
    if (report.name !== want.name) throw new Error(`a report for "${String(report.name)}" came while waiting for "${want.name}"`);
    return at === undefined ? 0 : figure(report, 'ms');
  }

  /** Brings up the opener afresh in window "main", as the driver would have it in front. */
  async open(from: Want): Promise<void> {
    await this.page.evaluate(([id, url]) => (window as unknown as { __kesto: KestoHandle }).__kesto.open(id, url), [from.win, from.path] as const);
    await this.content(from);
    await this.page.waitForTimeout(PAUSE_MS);
  }

  /** One visit: the tap on the opener's control to the screen's content painted. */
  async visit(screen: Screen): Promise<number> {
    const win = this.page.locator(`[data-window="${screen.from.win}"]`);
    const box = await screen.control(win).first().boundingBox();
    if (box === null) throw new Error(`no control for "${screen.want.name}" on the ${screen.from.name}`);
    const ms = await this.content(screen.want, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    if (screen.ownWindow === true) await this.page.evaluate(() => (window as unknown as { __kesto: KestoHandle }).__kesto.pressBack());
    return ms;
  }
}

/** A fresh context of the signed-in member, launched into the home screen and looked at for a moment. */
function launched(browser: Browser, base: string, token: string): Promise<{ context: BrowserContext; tour: Tour }> {
  return launchedAt(browser, `${base}/`, token, HOME);
}

/** A fresh context of the signed-in member at `url`, once `first` is there, looked at for a moment. */
async function launchedAt(browser: Browser, url: string, token: string, first: Want): Promise<{ context: BrowserContext; tour: Tour }> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { longitude: 116.391187, latitude: 39.907829, accuracy: 30 },
    storageState: signedInState(new URL(url).origin, BENCH_DEVICE, token),
  });
  const page = await context.newPage();
  const tour = new Tour(page, await probePage(page, SCREEN_PROBE));
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await tour.content(first);
  await page.waitForTimeout(LOOK_MS);
  return { context, tour };
}

/**
 * One cold run: for each opener, a fresh launch, then each screen it leads to twice, from `start`
 * on. An opener is itself first visited from the home screen, in the home screen's launch, before
 * any tour has opened it.
 */
async function coldRun(browser: Browser, base: string, token: string, start: number): Promise<Map<string, Visit>> {
  const visits = new Map<string, Visit>();
  for (const from of OPENERS) {
    const group = SCREENS.filter((s) => s.from === from);
    const { context, tour } = await launched(browser, base, token);
    try {
      for (let i = 0; i < group.length; i += 1) {
        const screen = group[(start + i) % group.length] as Screen;
        // The first tap of the launch may be on the home screen it showed.
        if (i > 0 || from !== HOME) await tour.open(from);
        const first = await tour.visit(screen);
        await tour.open(from);
        const second = await tour.visit(screen);
        visits.set(screen.want.name, { first, second });
      }
    } finally {
      await context.close();
    }
  }
  const floor = await launchedAt(browser, `${base}/screen-floor.html`, token, FLOOR_START);
  try {
    const first = await floor.tour.visit(FLOOR);
    await floor.tour.open(FLOOR_START);
    visits.set(FLOOR_RECORDS.name, { first, second: await floor.tour.visit(FLOOR) });
  } finally {
    await floor.context.close();
  }
  return visits;
}

const load = (): string => loadavg().map((l) => l.toFixed(2)).join(', ');

async function main(): Promise<void> {
  const prepareClient = (clientDir: string): void => {
    writeFileSync(join(clientDir, 'screen-floor.html'), FLOOR_PAGE);
    writeFileSync(join(clientDir, 'screen-floor.js'), FLOOR_SCRIPT);
  };
  await withBench({ name: 'kesto-bench-screens', prepareClient }, async ({ base, browser, settings }) => {
    const token = await demoToken(base, settings.demoPassword, BENCH_DEVICE);
    console.log(`Load average at the start: ${load()}`);
    // One untimed run warms the server and the browser process.
    await coldRun(browser, base, token, 0);
    const runs: Map<string, Visit>[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await coldRun(browser, base, token, i));

    console.log(`\nTap → content painted, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} cold runs: median (range)`);
    console.log(`  targets: first visit ≤ ${TARGET_FIRST_MS} ms (goal ${GOAL_FIRST_MS}), second visit ≤ ${TARGET_SECOND_MS} ms`);
    let missed = 0;
    for (const screen of SCREENS) {
      const name = screen.want.name;
      const first = runs.map((r) => r.get(name)?.first ?? NaN);
      const second = runs.map((r) => r.get(name)?.second ?? NaN);
      const firstMet = median(first) <= TARGET_FIRST_MS;
      const secondMet = median(second) <= TARGET_SECOND_MS;
      if (!firstMet || !secondMet) missed += 1;
      const goal = median(first) <= GOAL_FIRST_MS ? ', goal met' : '';
      console.log(
        `  ${`${name} (from the ${screen.from.name})`.padEnd(46)} first ${spread(first).padEnd(18)} ${verdict(firstMet)}${goal.padEnd(10)}` +
          `  second ${spread(second).padEnd(18)} ${verdict(secondMet)}`,
      );
    }
    console.log(`  ${SCREENS.length - missed} of ${SCREENS.length} screens meet both targets`);
    const floor = (pick: (v: Visit) => number): string => spread(runs.map((r) => pick(r.get(FLOOR_RECORDS.name) ?? { first: NaN, second: NaN })));
    console.log(`  beside them, no target: a static page that asks for the parking records and writes them`);
    console.log(`  ${'static page (the same probe)'.padEnd(46)} first ${floor((v) => v.first).padEnd(28)}  second ${floor((v) => v.second)}`);
    console.log(`Load average at the end: ${load()}`);
  });
}

runBench(main);
