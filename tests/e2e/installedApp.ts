// A page in a browser profile of its own, as a phone that keeps the app has: not incognito (where
// the browser refuses to install), service workers allowed, the project's phone settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test as base } from './fixtures';

export const test = base.extend<{ phone: { context: BrowserContext; page: Page } }>({
  phone: async ({ playwright, baseURL }, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'kesto-profile-'));
    const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, permissions, geolocation } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(dir, {
      ...launchOptions,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      permissions,
      geolocation,
      serviceWorkers: 'allow',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    try {
      await use({ context, page });
      expect(blocked, 'requests or code blocked by the content security policy').toEqual([]);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('screenshot', { body: await page.screenshot().catch(() => Buffer.from('')), contentType: 'image/png' });
      }
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

/** Resolves once the app's service worker controls the page and is active. */
export async function workerInControl(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 }).toBe('activated');
}

export { expect };
