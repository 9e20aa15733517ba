// npm run bench:map — how long the car-park map takes to replace its pins with a load of 500 car
// parks, on a phone-class CPU (Chromium slowed 4×), beside a bare Leaflet page adding the same 500
// image markers (the floor). Then 20 more loads, after which the pins in the page must be exactly
// the car parks of the last reply.
//
// The app's figure is the time from its reply to the last pin placed: the old pins removed, the reply
// read, the new pins built with their counts and names (marks "kesto:pins-start" / "kesto:pins-end").
// The floor's is the time to add 500 L.marker with an L.icon of the same picture and title to an
// empty map. Both count script time only, in the page's own clock.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../server/db.ts';
import { CENTRE, PARKS, seedBenchParks, type BenchPark } from './benchParks.ts';
import { DEMO_ACCOUNT } from '../server/seed.ts';
import { CPU_SLOWDOWN, median, ratioVerdict, root, RUNS, runBench, withBench } from './benchKit.ts';

const RELOADS = 20;
const FIX = { longitude: 116.391187, latitude: 39.907829, accuracy: 30 };

// The floor: Leaflet alone, the same tiles, the same picture for every marker.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/bench/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style>
<script src="/bench/leaflet.js"></script>
</head><body><div id="map"></div>
<script>
  const map = L.map('map', { zoomControl: false, attributionControl: false }).setView([${CENTRE.lat}, ${CENTRE.lng}], 15);
  L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
  let markers = [];
  window.benchAdd = (parks, iconUrl) => {
    for (const m of markers) m.remove();
    markers = [];
    const icon = L.icon({ iconUrl, iconSize: [30, 42], iconAnchor: [15, 38] });
    const t0 = performance.now();
    for (const p of parks) markers.push(L.marker([p.lat, p.lng], { icon, title: p.name, alt: p.name }).addTo(map));
    return performance.now() - t0;
  };
  window.benchReady = true;
</script></body></html>
`;

async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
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

type Marks = { performance: Performance };

/** One load of the map: the location button re-centres it, and the move loads the car parks. */
async function reload(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  await page.locator('[data-window="findparking"]').getByRole('button', { name: '定位' }).click();
  await page.waitForFunction(() => (window as unknown as Marks).performance.getEntriesByName('kesto:pins-end').length > 0, undefined, {
    timeout: 30_000,
    polling: 20,
  });
  return page.evaluate(() => {
    const start = performance.getEntriesByName('kesto:pins-start')[0]?.startTime ?? 0;
    const end = performance.getEntriesByName('kesto:pins-end')[0]?.startTime ?? 0;
    return end - start;
  });
}

const list = (runs: number[]): string => runs.map((r) => r.toFixed(1)).join(', ');

async function main(): Promise<void> {
  const prepareClient = (clientDir: string): void => {
    const benchDir = join(clientDir, 'bench');
    mkdirSync(benchDir, { recursive: true });
    copyFileSync(join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.js'), join(benchDir, 'leaflet.js'));
    copyFileSync(join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.css'), join(benchDir, 'leaflet.css'));
    writeFileSync(join(benchDir, 'floor.html'), FLOOR_PAGE);
  };
  const iconUrl = `data:image/png;base64,${readFileSync(join(root, 'src', 'assets', 'img', 'find-marker-p.png')).toString('base64')}`;
  let parks: BenchPark[] = [];
  const prepareDb = (db: Db): void => {
    parks = seedBenchParks(db);
  };
  await withBench({ name: 'kesto-bench-map', prepareClient, prepareDb }, async ({ base, browser, settings }) => {
    // The app: signed in, the map opened from the home screen, all 500 pins there.
    const { page } = await throttled(browser);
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
    const pins = page.locator('[data-window="findparking"] .kesto-pin');
    await page.waitForFunction((n) => document.querySelectorAll('[data-window="findparking"] .kesto-pin').length === n, PARKS, {
      timeout: 60_000,
    });
    await reload(page);
    await reload(page);
    const appRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) appRuns.push(await reload(page));

    for (let i = 0; i < RELOADS; i += 1) await reload(page);
    await page.waitForTimeout(300);
    const inDom = await pins.count();

    // The floor, under the same slowdown.
    const floorSide = await throttled(browser);
    await floorSide.page.goto(`${base}/bench/floor.html`);
    await floorSide.page.waitForFunction(() => 'benchReady' in window);
    const points = parks.map((p) => ({ lng: p.lng, lat: p.lat, name: p.name }));
    type Floor = { benchAdd(parks: { lng: number; lat: number; name: string }[], iconUrl: string): number };
    const add = (): Promise<number> =>
      floorSide.page.evaluate(([ps, url]) => (window as unknown as Floor).benchAdd(ps, url), [points, iconUrl] as const);
    await add();
    await add();
    const floorRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) floorRuns.push(await add());

    const appMedian = median(appRuns);
    const floorMedian = median(floorRuns);
    const ratio = appMedian / floorMedian;
    console.log(`\nReplacing the map's pins with ${PARKS} car parks, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each`);
    console.log(`  app (reply → pins replaced)    median ${appMedian.toFixed(1).padStart(6)} ms   (runs: ${list(appRuns)})`);
    console.log(`  bare Leaflet (500 markers)     median ${floorMedian.toFixed(1).padStart(6)} ms   (runs: ${list(floorRuns)})`);
    console.log(`  ratio                          ${ratioVerdict(ratio)}`);
    const same = inDom === lastListed;
    console.log(`  after ${RELOADS} more loads: ${inDom} pins in the page, ${lastListed} car parks in the last reply: ${same ? 'equal' : 'NOT EQUAL'}`);
    if (!same) process.exitCode = 1;
  });
}

runBench(main);
