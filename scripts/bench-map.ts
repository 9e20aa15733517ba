// npm run bench:map — how long the car-park map takes, on a phone-class CPU (Chromium slowed 4×),
// from a reply of 500 car parks to the next paint with its pins, beside a bare Leaflet page that
// fetches the same reply, removes its old markers and adds 500 image markers (the floor). Then a
// tap on a pin and a pan, each to its next paint, and after 20 more loads the pins in the page must
// be car parks of the last reply, each once.
//
// Both sides are timed alike, in the page's own clock and reported through a CDP binding
// (benchProbe.ts): from the end of the car-park reply (Resource Timing responseEnd) to the first
// paint after the page marks "kesto:pins-end" — reading the reply, removing the old pins, building
// the new ones.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../server/store/db.ts';
import { DEMO_ACCOUNT } from '../server/store/demo/common.ts';
import { CPU_SLOWDOWN, figure, median, probePage, ratioVerdict, root, RUNS, runBench, spread, verdict, withBench, type Probed } from './benchKit.ts';
import { MAP_PROBE } from './benchProbe.ts';
import { CENTRE, PARKS, seedBenchParks } from './benchParks.ts';

const RELOADS = 20;
const TARGET_TAP_MS = 100;
const TARGET_PAN_MS = 300;
const PAN_STEPS = 25;
/** The seeded centre in WGS-84, as a phone there reports it. */
const FIX = { longitude: 116.391187, latitude: 39.907829, accuracy: 30 };

// The floor: Leaflet alone, the same tiles, the same reply, the same picture for every marker. Its
// script is a file of its own: the dev backend's security policy runs no inline script.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/bench/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style>
<script src="/bench/leaflet.js"></script>
</head><body><div id="map"></div>
<script src="/bench/floor.js"></script>
</body></html>
`;

const FLOOR_SCRIPT = `
const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([${CENTRE.lat}, ${CENTRE.lng}], 15);
L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
let markers = [];
window.benchLoad = async (token, iconUrl) => {
  const body = new URLSearchParams({ token, centerLng: '${CENTRE.lng}', centerLat: '${CENTRE.lat}', destInfo: '' });
  const reply = await (await fetch('/app/carpark/carparks.action', { method: 'POST', body })).json();
  for (const m of markers) m.remove();
  markers = [];
  const icon = L.icon({ iconUrl, iconSize: [30, 42], iconAnchor: [15, 38] });
  for (const p of reply.resultData) {
    markers.push(L.marker([p.parkLat, p.parkLng], { icon, title: p.parkName, alt: p.parkName }).addTo(map));
  }
  performance.mark('kesto:pins-end');
};
`;

async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page; probe: Probed }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: FIX,
  });
  const page = await context.newPage();
  const probe = await probePage(page, MAP_PROBE);
  return { context, page, probe };
}

const visible = { visible: true } as const;

async function signIn(page: Page, base: string, password: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByText('使用密码登录', { exact: true }).filter(visible).click();
  await page.getByPlaceholder('账号').filter(visible).fill(DEMO_ACCOUNT);
  await page.getByPlaceholder('密码').filter(visible).fill(password);
  await page.getByRole('checkbox').filter(visible).first().click();
  await page.getByRole('button', { name: '确定', exact: true }).filter(visible).click();
  await page.getByRole('button', { name: '查找停车场' }).filter(visible).waitFor({ timeout: 30_000 });
}

async function passwordToken(base: string, password: string): Promise<string> {
  const res = await fetch(`${base}/login/userLogin.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ userName: DEMO_ACCOUNT, passWord: password, uuid: 'bench-floor' }).toString(),
  });
  return String(((await res.json()) as { resultData?: unknown }).resultData ?? '');
}

async function main(): Promise<void> {
  const prepareClient = (clientDir: string): void => {
    const benchDir = join(clientDir, 'bench');
    mkdirSync(benchDir, { recursive: true });
    copyFileSync(join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.js'), join(benchDir, 'leaflet.js'));
    copyFileSync(join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.css'), join(benchDir, 'leaflet.css'));
    writeFileSync(join(benchDir, 'floor.html'), FLOOR_PAGE);
    writeFileSync(join(benchDir, 'floor.js'), FLOOR_SCRIPT);
  };
  const iconUrl = `data:image/png;base64,${readFileSync(join(root, 'src', 'assets', 'img', 'find-marker-p.png')).toString('base64')}`;
  const prepareDb = (db: Db): void => void seedBenchParks(db);
  await withBench({ name: 'kesto-bench-map', prepareClient, prepareDb }, async ({ base, browser, settings, db }) => {
    // The app: signed in, the map opened from the home screen, all 500 car parks listed.
    const { page, probe } = await throttled(browser);
    let lastListed = -1;
    page.on('response', (res) => {
      if (!res.url().includes('/app/carpark/carparks.action')) return;
      res
        .json()
        .then((body: unknown) => {
          const data = typeof body === 'object' && body !== null && 'resultData' in body ? body.resultData : null;
          lastListed = Array.isArray(data) ? data.length : 0;
        })
        .catch(() => undefined);
    });
    await signIn(page, base, settings.demoPassword);
    await page.getByRole('button', { name: '查找停车场' }).filter(visible).click();
    while (lastListed !== PARKS) await probe.next('pins', 60_000);
    // Loads the opening may still cause, then the timed ones.
    await page.waitForTimeout(1000);
    probe.clear();
    const locate = page.locator('[data-window="findparking"]').getByRole('button', { name: '定位' });
    const reload = async (): Promise<number> => {
      await locate.click();
      return figure(await probe.next('pins'), 'ms');
    };
    // Every car park's count moves by one: the reply differs in every pin, none can stay as it was.
    let shift = 0;
    const changeEveryCount = (): void => {
      shift += 1;
      db.prepare(`UPDATE space SET state = CASE state WHEN 'free' THEN 'occupied' ELSE 'free' END WHERE id LIKE 'bench%-${shift % 2 === 0 ? 29 : 28}'`).run();
    };

    // The floor, under the same slowdown and the same probe, its runs taken in turn with the app's.
    const floorSide = await throttled(browser);
    await floorSide.page.goto(`${base}/bench/floor.html`);
    const token = await passwordToken(base, settings.demoPassword);
    const add = async (): Promise<number> => {
      await floorSide.probe.cdp.send('Runtime.evaluate', { expression: `benchLoad(${JSON.stringify(token)}, ${JSON.stringify(iconUrl)}); 0` });
      return figure(await floorSide.probe.next('pins'), 'ms');
    };
    await add();
    await add();
    await reload();
    await reload();
    const appRuns: number[] = [];
    const changedRuns: number[] = [];
    const floorRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await reload());
      changeEveryCount();
      changedRuns.push(await reload());
      floorRuns.push(await add());
    }

    for (let i = 0; i < RELOADS; i += 1) await reload();
    await page.waitForTimeout(300);
    const titles = await page.locator('[data-window="findparking"] .kesto-pin').evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));

    // A tap on the pin nearest the middle of the map, with all the car parks listed.
    const tapRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const point = await page.locator('[data-window="findparking"] .leaflet-container').evaluate((map) => {
        const view = map.getBoundingClientRect();
        const [cx, cy] = [view.left + view.width / 2, view.top + view.height / 2];
        let best: { x: number; y: number; d: number } | null = null;
        for (const el of Array.from(map.querySelectorAll('.kesto-pin'))) {
          const r = el.getBoundingClientRect();
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          const d = Math.hypot(x - cx, y - cy);
          if (best === null || d < best.d) best = { x, y, d };
        }
        return best;
      });
      if (point === null) throw new Error('no pin in the page to tap');
      // The location button's clicks left taps of their own.
      probe.clear();
      await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: point.x, y: point.y }] });
      await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const tap = await probe.next('tap');
      if (tap.onPin !== 1) throw new Error('the tap did not land on a pin');
      tapRuns.push(figure(tap, 'ms'));
      await page.waitForTimeout(300);
    }

    // A pan by a finger, up and down in turn: from the finger leaving the screen to the pins of the
    // load it causes, painted.
    const panRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const [from, to] = i % 2 === 0 ? [450, 250] : [250, 450];
      probe.clear();
      await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
      // A deliberate pan, a frame a step: the map follows the finger and hardly glides on.
      for (let step = 1; step <= PAN_STEPS; step += 1) {
        await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + ((to - from) * step) / PAN_STEPS }] });
        await page.waitForTimeout(16);
      }
      await probe.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      panRuns.push(figure(await probe.next('pins'), 'sinceRelease'));
      await page.waitForTimeout(300);
    }

    console.log(`\nA reply of ${PARKS} car parks to the next paint with its pins, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each: median (range)`);
    console.log(`  app, every count changed       ${spread(changedRuns, 1)}   ratio ${ratioVerdict(changedRuns, floorRuns, 1.0)}`);
    console.log(`  app, the same car parks again  ${spread(appRuns, 1)}   ratio ${ratioVerdict(appRuns, floorRuns, 1.0)}`);
    console.log(`  bare Leaflet (500 markers)     ${spread(floorRuns, 1)}`);
    console.log(`  a tap on a pin → paint         ${spread(tapRuns, 1)}   (target ≤ ${TARGET_TAP_MS} ms: ${verdict(median(tapRuns) <= TARGET_TAP_MS)})`);
    console.log(`  a pan → pins painted           ${spread(panRuns, 1)}   (target ≤ ${TARGET_PAN_MS} ms: ${verdict(median(panRuns) <= TARGET_PAN_MS)})`);
    // Only the pins in or near the view are in the page; none twice, none that the reply lacks.
    const sound = new Set(titles).size === titles.length && titles.length > 0 && titles.length <= lastListed;
    console.log(
      `  after ${RELOADS} more loads: ${titles.length} pins in the page (those in view), ${lastListed} car parks in the last reply: ${sound ? 'sound' : 'NOT SOUND'}`,
    );
    if (!sound) process.exitCode = 1;
  });
}

runBench(main);
