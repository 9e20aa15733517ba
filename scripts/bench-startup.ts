// npm run bench:startup — how long the app takes, on a phone-class CPU (Chromium slowed 4×), from
// navigation to a sign-in form the user can type into, beside a static page holding the same form
// with one listener on its fields (the floor). Every timed run uses a fresh browser context (cold
// cache); one more run on a warm cache (HTTP and code cache) is printed on its own line.
//
// The page reports through a CDP binding (benchProbe.ts); every figure runs to the next paint:
// - the form: the first frame in which the phone field is ready (shown, sized, enabled and wired to
//   the page's code), whatever lies over it;
// - with the splash: the first frame in which it is also uncovered. The app's splash closes 600 ms
//   after the app starts, by design; the static page gets the same splash under the same rule
//   (600 ms after its form is there), so both sides pay it alike; the first frame in which the
//   splash starts closing is a figure of its own;
// - the first tap: a tap on the phone field the moment the splash has gone, from the touch to the
//   next paint;
// - a returning driver (token stored): the first frame of the home window with the cars, whatever
//   lies over it, against a static page that asks for them; then the first frame in which a plate
//   is also uncovered, against that page under the same splash and rule.
// Beside them, not a target: both static pages drawn by Vue with nothing of the app (vueFloor.ts),
// the nearest any page that Vue renders comes to plain HTML on this machine.
import type { Browser, BrowserContext, Page, Response } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CPU_SLOWDOWN, demoToken, figure, median, PHONE, probePage, type Probed, ratioVerdict, RUNS, runBench, signedInState, spread, verdict, withBench } from './benchKit.ts';
import { HOME_PROBE, STARTUP_PROBE } from './benchProbe.ts';
import { buildVueFloor, VUE_FLOOR_BASE } from './vueFloor.ts';

const TARGET_JS_KB = 50;
const TARGET_CSS_KB = 10;
const TARGET_TAP_MS = 60;
/** The app's own form live, against the static page's. */
const TARGET_FORM_RATIO = 1.6;
/** The splash starting to close, against the static page's under the same rule. */
const TARGET_CLOSING_RATIO = 1.15;
/** A returning driver's first plate, against a static page that asks for the cars; the goal is 1.5. */
const TARGET_HOME_RATIO = 2.0;

// The app's splash, as both static pages draw it.
const SPLASH_STYLE = `#kesto-splash{position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:linear-gradient(180deg,#1677ff 0%,#0a4fc4 100%);color:#fff;transition:opacity .3s ease-out}
#kesto-splash.kesto-splash--closing{opacity:0;pointer-events:none}
#kesto-splash .m{width:88px;height:88px;border-radius:22px;background:#fff;color:#1677ff;display:flex;align-items:center;justify-content:center;font-size:56px;font-weight:700}
#kesto-splash .n{font-size:24px;letter-spacing:2px}
`;
/** The splash's rule on a static page: closing 600 ms after the page's script starts. */
const SPLASH_RULE = `setTimeout(function () { document.getElementById('kesto-splash').classList.add('kesto-splash--closing'); }, 600);`;

// The floor: the same form as plain HTML and CSS, and the least script that wires it: one listener
// on its fields, as a page that reads what is typed must have. The script is a file of its own:
// the server's security policy runs no inline script.
const FLOOR_STYLE = `body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8}
.sign{background:linear-gradient(180deg,#1677ff 0,#3d8bff 220px,#f5f6f8 220px);padding:0 20px 24px;min-height:100vh;box-sizing:border-box}
.brand{display:flex;flex-direction:column;align-items:center;padding:44px 0 24px;color:#fff}
.mark{width:64px;height:64px;border-radius:16px;background:#fff;color:#1677ff;display:flex;align-items:center;justify-content:center;font-size:40px;font-weight:700}
h1{margin:12px 0 4px;font-size:22px}
.card{background:#fff;border-radius:12px;padding:12px 16px 20px}
.row{display:flex;align-items:center;padding:14px 4px;border-bottom:1px solid #ebedf0}
.row input{flex:1;border:0;font-size:15px;outline:0}
.code{min-width:96px;border:1px solid #1677ff;border-radius:4px;background:#fff;color:#1677ff;padding:6px 10px}
.agree{display:flex;align-items:center;gap:6px;margin:16px 0 20px;font-size:13px;color:#1677ff}
.ok{display:block;width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px}
.switch{display:block;margin:20px auto 0;border:0;background:none;color:#646566;font-size:14px}
${SPLASH_STYLE}`;
const SPLASH = `<div id="kesto-splash"><div class="m">P</div><div class="n">Kesto驻车</div></div>`;
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Kesto驻车</title>
<style>
${FLOOR_STYLE}</style></head>
<body>${SPLASH}
<div class="sign">
<div class="brand"><div class="mark">P</div><h1>Kesto驻车</h1></div>
<form class="card">
<div class="row"><input type="tel" maxlength="11" placeholder="手机号" aria-label="手机号"></div>
<div class="row"><input inputmode="numeric" maxlength="6" placeholder="验证码" aria-label="验证码"><button type="button" class="code">发送验证码</button></div>
<div class="agree"><input type="checkbox" aria-label="勾选同意协议"><span>同意《Kesto驻车软件许可协议》</span></div>
<button type="submit" class="ok">确定</button>
</form>
<button type="button" class="switch">使用密码登录</button>
</div>
<script src="/floor.js"></script>
</body></html>
`;

// A file, as the dev backend's security policy runs no inline script.
const FLOOR_SCRIPT = `document.querySelectorAll('input').forEach(function (i) { i.addEventListener('input', function () {}); });
${SPLASH_RULE}
`;

interface Run {
  /** The form ready and painted. */
  formMs: number;
  /** Ready, uncovered and painted: the splash counted. */
  uncoveredMs: number;
  /** The splash starts closing, painted. */
  closingMs: number;
  /** A tap on the phone field as the splash goes: from the touch to the next paint. */
  tapMs: number;
  /** Gzip bytes of the JavaScript and CSS fetched before the form was ready. */
  js: number;
  css: number;
}

/** One load of url in page, under its probe: the form, the splash gone, then a tap on the field. */
async function load(page: Page, next: Probed['next'], cdp: Probed['cdp'], url: string): Promise<Omit<Run, 'js' | 'css'> & { readyAt: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await next('ready');
  const closing = await next('closing');
  const uncovered = await next('uncovered');
  const point = { x: figure(uncovered, 'x'), y: figure(uncovered, 'y') };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const tap = await next('tap');
  if (tap.onField !== 1) throw new Error('the tap did not land on the phone field');
  return {
    formMs: figure(ready, 'paint'),
    uncoveredMs: figure(uncovered, 'paint'),
    closingMs: figure(closing, 'paint'),
    tapMs: figure(tap, 'ms'),
    readyAt: figure(ready, 'at'),
  };
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; probe: Probed }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const probe = await probePage(page, STARTUP_PROBE);
  return { context, page, probe };
}

/** A cold run: a fresh context, one load, and what it fetched before the form was ready. */
async function measure(browser: Browser, url: string): Promise<Run> {
  const { context, page, probe } = await newPage(browser);
  try {
    // The bodies are read once the figures are in: reading them during the load would time the tool.
    const responses = new Map<string, Response>();
    page.on('response', (res) => void responses.set(res.url(), res));
    const run = await load(page, probe.next, probe.cdp, url);
    const bodies = new Map<string, Promise<number>>();
    for (const [name, res] of responses) bodies.set(name, res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
    // Read once the figures are in: what the page had asked for by the time the form was ready.
    const asked = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => e.name),
      run.readyAt,
    );
    let js = 0;
    let css = 0;
    // A file asked for twice (preloaded, then used) is fetched once.
    for (const name of new Set(asked)) {
      const path = new URL(name).pathname;
      const n = (await bodies.get(name)) ?? 0;
      if (path.endsWith('.js')) js += n;
      else if (path.endsWith('.css')) css += n;
    }
    return { ...run, js, css };
  } finally {
    await context.close();
  }
}

/** A warm run: the third load in one context, with the HTTP cache and the code cache filled. */
async function measureWarm(browser: Browser, url: string): Promise<Omit<Run, 'js' | 'css'>> {
  const { context, page, probe } = await newPage(browser);
  try {
    await load(page, probe.next, probe.cdp, url);
    await load(page, probe.next, probe.cdp, url);
    return await load(page, probe.next, probe.cdp, url);
  } finally {
    await context.close();
  }
}

// The returning member's floor: a static page that asks for the same reply the home screen asks
// for, with the same token, and shows the member's cars.
const HOME_FLOOR_STYLE = `body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8}
.car{margin:12px 16px;padding:16px;border-radius:12px;background:#fff;font-size:18px;font-weight:600}`;
/** The returning member's static page; with the splash, under the same rule as the app's. */
const homeFloorPage = (splash: boolean): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Kesto驻车</title>
<style>${HOME_FLOOR_STYLE}${splash ? `\n${SPLASH_STYLE}` : ''}</style></head>
<body>${splash ? SPLASH : ''}<section data-window="main"><div id="cars"></div></section>${splash ? '<script src="/splash-rule.js"></script>' : ''}<script src="/home-floor.js"></script></body></html>
`;
const HOME_FLOOR_SCRIPT = `var token = localStorage.getItem('kesto.local.' + localStorage.getItem('kesto.device.id'));
fetch('/app/stopcar/findStopRecords.action', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: new URLSearchParams({ token: token }) })
  .then(function (r) { return r.json(); })
  .then(function (reply) {
    var box = document.getElementById('cars');
    (reply.resultData || []).forEach(function (car) { var d = document.createElement('div'); d.className = 'car'; d.textContent = car.carNumber; box.appendChild(d); });
    performance.mark('kesto:slides-end');
  });
`;

const BENCH_DEVICE = 'benchdevice0000000000000000000000';


interface HomeRun {
  /** The home window shown with the cars, painted (under the splash or not). */
  plateMs: number;
  /** A plate uncovered, painted: the splash counted. */
  seenMs: number;
}

/** A returning member's cold launch: the token is stored, the home window opens by itself. */
async function measureHome(browser: Browser, base: string, url: string, token: string): Promise<HomeRun> {
  const context = await browser.newContext({ ...PHONE, storageState: signedInState(base, BENCH_DEVICE, token) });
  try {
    const page = await context.newPage();
    const probe = await probePage(page, HOME_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    const plateMs = figure(await probe.next('home'), 'paint');
    return { plateMs, seenMs: figure(await probe.next('seen'), 'paint') };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const prepareClient = async (clientDir: string): Promise<void> => {
    writeFileSync(join(clientDir, 'floor.html'), FLOOR_PAGE);
    writeFileSync(join(clientDir, 'floor.js'), FLOOR_SCRIPT);
    writeFileSync(join(clientDir, 'home-floor.html'), homeFloorPage(false));
    writeFileSync(join(clientDir, 'home-floor-splash.html'), homeFloorPage(true));
    writeFileSync(join(clientDir, 'home-floor.js'), HOME_FLOOR_SCRIPT);
    writeFileSync(join(clientDir, 'splash-rule.js'), SPLASH_RULE);
    await buildVueFloor(join(clientDir, VUE_FLOOR_BASE), { form: FLOOR_STYLE, splash: SPLASH, home: HOME_FLOOR_STYLE });
  };
  await withBench({ name: 'kesto-bench', prepareClient }, async ({ base, browser, settings }) => {
    const appUrl = `${base}/`;
    const floorUrl = `${base}/floor.html`;
    const vueFloorUrl = `${base}${VUE_FLOOR_BASE}form.html`;
    // One untimed round of each warms the server and the browser process.
    await measure(browser, appUrl);
    await measure(browser, floorUrl);
    await measure(browser, vueFloorUrl);
    const app: Run[] = [];
    const floor: Run[] = [];
    const vueFloor: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await measure(browser, appUrl));
      floor.push(await measure(browser, floorUrl));
      vueFloor.push(await measure(browser, vueFloorUrl));
    }
    const token = await demoToken(base, settings.demoPassword, BENCH_DEVICE);
    const homeFloorUrl = `${base}/home-floor.html`;
    const vueHomeFloorUrl = `${base}${VUE_FLOOR_BASE}home.html`;
    const homeUrls = { app: appUrl, floor: homeFloorUrl, vue: vueHomeFloorUrl, floorSplash: `${base}/home-floor-splash.html` };
    const sides = Object.keys(homeUrls) as (keyof typeof homeUrls)[];
    for (const side of sides) await measureHome(browser, base, homeUrls[side], token);
    const homeRuns = { app: [] as HomeRun[], floor: [] as HomeRun[], vue: [] as HomeRun[], floorSplash: [] as HomeRun[] };
    for (let i = 0; i < RUNS; i += 1) {
      for (const side of sides) homeRuns[side].push(await measureHome(browser, base, homeUrls[side], token));
    }
    const plates = (runs: HomeRun[]): number[] => runs.map((r) => r.plateMs);
    const [appHome, floorHome, vueFloorHome] = [plates(homeRuns.app), plates(homeRuns.floor), plates(homeRuns.vue)];
    const appHomeSeen = homeRuns.app.map((r) => r.seenMs);
    const floorHomeSeen = homeRuns.floorSplash.map((r) => r.seenMs);
    const appWarm = await measureWarm(browser, appUrl);
    const floorWarm = await measureWarm(browser, floorUrl);

    const row = (name: string, pick: (r: Omit<Run, 'js' | 'css'>) => number, target?: number): void => {
      const a = app.map(pick);
      const f = floor.map(pick);
      const ratio = target === undefined ? ratioVerdict(a, f) : ratioVerdict(a, f, target);
      console.log(`  ${name.padEnd(26)} app ${spread(a).padEnd(20)} static page ${spread(f).padEnd(20)} ratio ${ratio}`);
    };
    console.log(`\nStart-up, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} cold runs each: median (range); every figure to the next paint`);
    row('form live (no splash)', (r) => r.formMs, TARGET_FORM_RATIO);
    row('splash starts closing', (r) => r.closingMs, TARGET_CLOSING_RATIO);
    row('form ready, splash gone', (r) => r.uncoveredMs);
    console.log(
      `  ${'returning driver: plate'.padEnd(26)} app ${spread(appHome).padEnd(20)} static page ${spread(floorHome).padEnd(20)} ratio ${ratioVerdict(appHome, floorHome, TARGET_HOME_RATIO)}` +
        '   (goal 1.5; launch → first frame of the home window with the cars, splash not counted)',
    );
    console.log(
      `  ${'plate seen, splash gone'.padEnd(26)} app ${spread(appHomeSeen).padEnd(20)} static page ${spread(floorHomeSeen).padEnd(20)} ratio ${ratioVerdict(appHomeSeen, floorHomeSeen, null)}` +
        '   (the same static page under the same splash rule)',
    );
    const taps = app.map((r) => r.tapMs);
    const tapMedian = median(taps);
    console.log(
      `  ${'first tap → paint'.padEnd(26)} app ${spread(taps).padEnd(20)} static page ${spread(floor.map((r) => r.tapMs)).padEnd(20)} (target app ≤ ${TARGET_TAP_MS} ms: ${verdict(tapMedian <= TARGET_TAP_MS)})`,
    );
    console.log(
      `  warm run (one)             app form ${appWarm.formMs.toFixed(0)} ms, splash gone ${appWarm.uncoveredMs.toFixed(0)} ms, tap ${appWarm.tapMs.toFixed(0)} ms;` +
        ` static page form ${floorWarm.formMs.toFixed(0)} ms, splash gone ${floorWarm.uncoveredMs.toFixed(0)} ms, tap ${floorWarm.tapMs.toFixed(0)} ms;` +
        ` form ratio ${(appWarm.formMs / floorWarm.formMs).toFixed(2)}`,
    );
    // Beside the targets: the same static pages drawn by Vue, with nothing of the app around them.
    console.log(`  the static pages drawn by Vue alone (the least any page that Vue renders can be), against the static pages:`);
    console.log(`  ${'  form live (no splash)'.padEnd(26)} Vue ${spread(vueFloor.map((r) => r.formMs)).padEnd(20)} ratio ${ratioVerdict(vueFloor.map((r) => r.formMs), floor.map((r) => r.formMs), null)}`);
    console.log(`  ${'  returning driver: plate'.padEnd(26)} Vue ${spread(vueFloorHome).padEnd(20)} ratio ${ratioVerdict(vueFloorHome, floorHome, null)}`);
    const js = Math.max(...app.map((r) => r.js));
    const css = Math.max(...app.map((r) => r.css));
    console.log(
      `  loaded before the form was ready, gzip: JavaScript ${kb(js)} KB (target ≤ ${TARGET_JS_KB} KB: ${verdict(js / 1024 <= TARGET_JS_KB)}),` +
        ` CSS ${kb(css)} KB (target ≤ ${TARGET_CSS_KB} KB: ${verdict(css / 1024 <= TARGET_CSS_KB)})`,
    );
  });
}

runBench(main);
