import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  globalTeardown: './tests/e2e/global-teardown.ts',
  workers: 4,
  retries: 0,
  // CI runs on the developer's machine, often while it is busy: a journey that takes 10 s alone
  // may take several times that, and a screen a few seconds to follow a tap.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    // Set by the global setup, which starts the backend on a free port before any worker loads.
    baseURL: process.env.KESTO_E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    // WGS-84 of the seeded centre (116.397428, 39.90923 GCJ-02), as a phone there would report.
    geolocation: { longitude: 116.391187, latitude: 39.907829, accuracy: 30 },
    // The journeys test the screens, each in a fresh context: a worker installing (precaching the
    // whole build) in every one of them would only add load, and requests a worker makes are not
    // seen by page.route, which the fault matrix relies on. The app's own journeys allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        launchOptions: chromiumLaunchOptions(),
      },
    },
  ],
});
