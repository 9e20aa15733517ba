// npm run bench:map — how long the car-park map takes, on a phone-class CPU (Chromium slowed 4×),
// from a reply of 500 car parks to the next paint with its pins, beside a bare Leaflet page that
// fetches the same reply, removes its old markers and adds 500 image markers (the floor). Then 20
// more loads, after which the pins in the page must be the car parks of the last reply.
//
// Both sides are timed alike, in the page's own clock and reported through a CDP binding
// (benchProbe.ts): from the end of the car-park reply (Resource Timing responseEnd) to the first
// paint after the page marks "kesto:pins-end" — reading the reply, removing the old pins, building
// the new ones.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../server/db.ts';
import { DEMO_ACCOUNT } from '../server/seed.ts';
import { figure, probePage, ratioVerdict, root, RUNS, runBench, spread, withBench, CPU_SLOWDOWN, type Probed } from './benchKit.ts';
import { MAP_PROBE } from './benchProbe.ts';
import { CENTRE, PARKS, seedBenchParks } from './benchParks.ts';

const RELOADS = 20;
/** The seeded centre in WGS-84, as a phone there reports it. */
const FIX = { longitude: 116.391187, latitude: 39.907829, accuracy: 30 };

// The floor: Leaflet alone, the same tiles, the same reply, the same picture for every marker.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/bench/leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style>
<script src="/bench/leaflet.js"></script>
<script src="/bench/floor.js" defer></script>
</head><body><div id="map"></div></body></html>
`;
// Its script is a file of its own: the server's security policy runs no inline script.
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
  await withBench({ name: 'kesto-bench-map', prepareClient, prepareDb }, async ({ base, browser, settings }) => {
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
    await reload();
    await reload();
    const appRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) appRuns.push(await reload());

    for (let i = 0; i < RELOADS; i += 1) await reload();
    await page.waitForTimeout(300);
    const inDom = await page.locator('[data-window="findparking"] .kesto-pin').count();

    // The floor, under the same slowdown and the same probe.
    const floorSide = await throttled(browser);
    await floorSide.page.goto(`${base}/bench/floor.html`);
    const token = await passwordToken(base, settings.demoPassword);
    const add = async (): Promise<number> => {
      await floorSide.probe.cdp.send('Runtime.evaluate', { expression: `benchLoad(${JSON.stringify(token)}, ${JSON.stringify(iconUrl)}); 0` });
      return figure(await floorSide.probe.next('pins'), 'ms');
    };
    await add();
    await add();
    const floorRuns: number[] = [];
    for (let i = 0; i < RUNS; i += 1) floorRuns.push(await add());

    console.log(`\nA reply of ${PARKS} car parks to the next paint with its pins, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each: median (range)`);
    console.log(`  app                            ${spread(appRuns, 1)}`);
    console.log(`  bare Leaflet (500 markers)     ${spread(floorRuns, 1)}`);
    console.log(`  ratio                          ${ratioVerdict(appRuns, floorRuns, 1.0)}`);
    const same = inDom === lastListed;
    console.log(`  after ${RELOADS} more loads: ${inDom} pins in the page, ${lastListed} car parks in the last reply: ${same ? 'equal' : 'NOT EQUAL'}`);
    if (!same) process.exitCode = 1;
  });
}

runBench(main);
