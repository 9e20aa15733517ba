// npm run bench:home — how long the home screen takes to show a refresh of many cars on a
// phone-class CPU (Chromium slowed 4×): 1,000 and 3,000 cars, each refresh with one car changed.
// The figure is script time from the reply to the slides in the page (marks "kesto:slides-start"
// and "kesto:slides-end"), in the page's own clock; the target is under 100 ms for 1,000 cars.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/store/demo/common.ts';
import { CPU_SLOWDOWN, median, RUNS, runBench, withBench } from './benchKit.ts';

const TARGET_MS = 100;
const REFRESH_MS = 10_000;

function cars(count: number, round: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    carNumber: `京A${String(i).padStart(5, '0')}`,
    parkAddress: `北京市东城区测试路${i + 1}号`,
    // The first car moves on each round, the rest stay as they were.
    currentRecord: { remark: `测试停车场${i + 1}号`, inTime: `2025-06-01 ${i === 0 ? String(round % 24).padStart(2, '0') : '09'}:30:00` },
  }));
}

async function slidesTime(page: Page): Promise<number> {
  // The page's own clock: the screen refreshes itself every 10 s (a faked clock would fake the marks too).
  await page.waitForFunction(() => performance.getEntriesByName('kesto:slides-end').length > 0, undefined, { timeout: REFRESH_MS * 3, polling: 20 });
  return page.evaluate(() => {
    const start = performance.getEntriesByName('kesto:slides-start')[0]?.startTime ?? 0;
    const end = performance.getEntriesByName('kesto:slides-end')[0]?.startTime ?? 0;
    performance.clearMarks();
    return end - start;
  });
}

async function main(): Promise<void> {
  await withBench({ name: 'kesto-bench-home' }, async ({ base, browser, settings }) => {
    for (const count of [1000, 3000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      let round = 0;
      await page.route('**/app/stopcar/findStopRecords.action', (route) =>
        route.fulfill({ json: { result: 'y', mess: '', resultData: cars(count, round++) } }),
      );
      const visible = { visible: true } as const;
      await page.goto(`${base}/`);
      await page.getByText('使用密码登录', { exact: true }).filter(visible).click();
      await page.getByPlaceholder('账号').filter(visible).fill(DEMO_ACCOUNT);
      await page.getByPlaceholder('密码').filter(visible).fill(settings.demoPassword);
      await page.getByRole('checkbox').filter(visible).first().click();
      await page.getByRole('button', { name: '确定', exact: true }).filter(visible).click();
      const first = await slidesTime(page);
      // The user's touch stops the carousel, so the figures are the refresh's alone.
      await page.locator('.home__card').filter(visible).dispatchEvent('pointerdown');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await slidesTime(page));
      }
      const shown = await page.locator('.home__slide').filter(visible).first().innerText();
      if (!shown.includes(`${String((round - 1) % 24).padStart(2, '0')}:30:00`)) throw new Error(`the first slide did not follow the last reply: ${shown}`);
      const m = median(runs);
      console.log(`${count} cars: first render ${first.toFixed(1)} ms (CPU not slowed); per refresh at ${CPU_SLOWDOWN}× CPU: median ${m.toFixed(1)} ms, worst ${Math.max(...runs).toFixed(1)} ms` +
        (count === 1000 ? `   (target < ${TARGET_MS} ms: ${m < TARGET_MS ? 'met' : 'missed'})` : ''));
      await context.close();
    }
  });
}

runBench(main);
