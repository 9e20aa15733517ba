// npm run bench:startup — how long the app takes, on a phone-class CPU (Chromium slowed 4×), from
// navigation to a sign-in form the user can type into, beside a static page holding the same form
// (the floor). Every run uses a fresh browser context (cold cache).
//
// "Ready" means the phone field is in the page, laid out with a size, not hidden, enabled, and takes
// the focus. Two figures come of each run:
// - without the splash: the moment the field is ready, whatever lies over it;
// - with the splash: the moment it is also uncovered. The app's splash closes 600 ms after the launch
//   screen starts, by design; the static page gets the same splash under the same rule (600 ms after
//   its form is there), so both sides pay it alike.
import type { Browser } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CPU_SLOWDOWN, median, ratioVerdict, RUNS, runBench, withBench } from './benchKit.ts';

const TARGET_JS_KB = 120;

// The floor: the same form as plain HTML and CSS, and the splash's close as a file of its own
// (the server's security policy runs no inline script).
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Kesto驻车</title>
<style>
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8}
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
#kesto-splash{position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:linear-gradient(180deg,#1677ff 0%,#0a4fc4 100%);color:#fff;transition:opacity .3s ease-out}
#kesto-splash.kesto-splash--closing{opacity:0;pointer-events:none}
#kesto-splash .m{width:88px;height:88px;border-radius:22px;background:#fff;color:#1677ff;display:flex;align-items:center;justify-content:center;font-size:56px;font-weight:700}
#kesto-splash .n{font-size:24px;letter-spacing:2px}
</style></head>
<body><div id="kesto-splash"><div class="m">P</div><div class="n">Kesto驻车</div></div>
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

// Runs in the page before its own scripts: notes when the phone field is ready, and when it is
// also uncovered (nothing that takes taps lies over its centre).
const READY_PROBE = `(() => {
  const seen = {};
  window.__bench = seen;
  const ready = (el) => {
    if (!(el instanceof HTMLInputElement) || el.disabled || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let n = el; n instanceof Element; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true') return false;
    }
    el.focus({ preventScroll: true });
    const focused = document.activeElement === el;
    el.blur();
    return focused;
  };
  const uncovered = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const check = () => {
    const el = document.querySelector('input[placeholder="手机号"]');
    if (seen.ready === undefined && ready(el)) seen.ready = performance.now();
    if (seen.ready !== undefined && seen.input === undefined && uncovered(el)) seen.input = performance.now();
    return seen.input !== undefined;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

interface Run {
  readyMs: number;
  /** Ready and uncovered: the splash counted. */
  inputMs: number;
  /** Gzip bytes of the JavaScript and CSS fetched before the form was ready. */
  js: number;
  css: number;
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const bodies = new Map<string, Promise<number>>();
    page.on('response', (res) => {
      bodies.set(res.url(), res.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0));
    });

    await page.goto(url, { waitUntil: 'commit' });
    type Seen = { __bench?: { ready?: number; input?: number } };
    await page.waitForFunction(() => (window as unknown as Seen).__bench?.input !== undefined, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    // What the page had asked for by the time the form was ready, in its own clock (navigation = 0).
    const { readyMs, inputMs, asked } = await page.evaluate(() => {
      const seen = (window as unknown as Seen).__bench ?? {};
      const at = seen.ready ?? 0;
      const names = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => e.name);
      return { readyMs: at, inputMs: seen.input ?? 0, asked: names };
    });
    await page.waitForLoadState('load');
    let js = 0;
    let css = 0;
    for (const name of asked) {
      const path = new URL(name).pathname;
      const n = (await bodies.get(name)) ?? 0;
      if (path.endsWith('.js')) js += n;
      else if (path.endsWith('.css')) css += n;
    }
    return { readyMs, inputMs, js, css };
  } finally {
    await context.close();
  }
}

const FLOOR_SCRIPT = "setTimeout(function () { document.getElementById('kesto-splash').classList.add('kesto-splash--closing'); }, 600);\n";

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const prepareClient = (clientDir: string): void => {
    writeFileSync(join(clientDir, 'floor.html'), FLOOR_PAGE);
    writeFileSync(join(clientDir, 'floor.js'), FLOOR_SCRIPT);
  };
  await withBench({ name: 'kesto-bench', prepareClient }, async ({ base, browser }) => {
    // One untimed round of each warms the server and the browser process.
    await measure(browser, `${base}/`);
    await measure(browser, `${base}/floor.html`);
    const appRuns: Run[] = [];
    const floor: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await measure(browser, `${base}/`));
      floor.push(await measure(browser, `${base}/floor.html`));
    }
    const line = (name: string, runs: Run[], pick: (r: Run) => number): number => {
      const m = median(runs.map(pick));
      console.log(`    ${name.padEnd(12)} median ${m.toFixed(0).padStart(4)} ms   (runs: ${runs.map((r) => pick(r).toFixed(0)).join(', ')})`);
      return m;
    };
    const js = Math.max(...appRuns.map((r) => r.js));
    const css = Math.max(...appRuns.map((r) => r.css));

    console.log(`\nStart-up to a sign-in form ready for input, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each`);
    console.log('  with the splash (600 ms after start-up on both sides, as the user sees it):');
    const appInput = line('app', appRuns, (r) => r.inputMs);
    const floorInput = line('static page', floor, (r) => r.inputMs);
    console.log(`    ratio        ${ratioVerdict(appInput / floorInput)}`);
    console.log('  without the splash (the form itself):');
    const appReady = line('app', appRuns, (r) => r.readyMs);
    const floorReady = line('static page', floor, (r) => r.readyMs);
    console.log(`    ratio        ${ratioVerdict(appReady / floorReady)}`);
    console.log(
      `  loaded before the form was ready, gzip: JavaScript ${kb(js)} KB (target ≤ ${TARGET_JS_KB} KB: ${js / 1024 <= TARGET_JS_KB ? 'met' : 'missed'}), CSS ${kb(css)} KB`,
    );
  });
}

runBench(main);
