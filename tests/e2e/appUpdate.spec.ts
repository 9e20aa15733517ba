// The update of the browser build, end to end: a backend of its own serves one build, then the
// next (a folder swapped under it, as a deployment would), and offers the next one's version.
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildClient, root, startDevBackend, type DevBackend } from './devBackendProcess';
import { checkScreen, front, signInWithPassword, waitForScreen } from './fixtures';
import { expect, test as base, workerInControl } from './installedApp';

const current: string = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const NEXT = current.replace(/(\d+)$/, (n) => String(Number(n) + 1));

interface Deployment {
  backend: DevBackend;
  builds: { current: string; next: string };
  serve(build: string): void;
}

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'kesto-update-'));
      const builds = { current: process.env.KESTO_E2E_CLIENT_DIR ?? '', next: join(dir, 'next') };
      await buildClient(builds.next, { VITE_APP_VERSION: NEXT });
      const served = join(dir, 'served');
      // A new link renamed over the old one: the server sees one build or the other, never a mix.
      const serve = (build: string): void => {
        symlinkSync(build, `${served}.new`);
        renameSync(`${served}.new`, served);
      };
      serve(builds.current);
      const backend = await startDevBackend(
        { KESTO_DB: join(dir, 'kesto.sqlite'), KESTO_CLIENT_DIR: served, KESTO_DEV: '1', KESTO_LATEST_VERSION: NEXT },
        join(dir, 'server.log'),
      );
      await use({ backend, builds, serve });
      backend.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    // Its own client build: as long as the run's own may take on a busy machine.
    { scope: 'worker', timeout: 10 * 60_000 },
  ],
  baseURL: async ({ deployment }, use) => use(deployment.backend.baseURL),
});

test.beforeEach(({ deployment }) => deployment.serve(deployment.builds.current));
// A new build's worker fetches and stores the files that changed before it can take over: on a
// busy machine that takes a while, so these get three times a journey's limit.
test.slow();

/** The page's scripts and styles, each from the given build's folder, and that build's entry among them. */
async function runsBuild(page: Page, build: string): Promise<void> {
  const files = new Set(readdirSync(join(build, 'assets')).map((f) => `/assets/${f}`));
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/.*\.(js|css)$/.test(p)),
  );
  expect(loaded.filter((p) => !files.has(p)), `files of another build in the page`).toEqual([]);
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))?.[1];
  expect(loaded).toContain(entry);
}

/** Resolves once no worker of the app is left waiting (the browser's own view, from a page not yet in the app). */
async function noWorkerWaiting(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const status = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) status.set(v.versionId, v.status);
  });
  await cdp.send('ServiceWorker.enable');
  // "installed" is a worker waiting; the app's workers are known once any report has come.
  await expect.poll(() => status.size > 0 && ![...status.values()].includes('installed'), { timeout: 20_000 }).toBe(true);
  await cdp.detach();
}

async function openSettings(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: '个人中心' }).click();
  await waitForScreen(page, 'webpage/settings/center');
  await front(page).getByRole('button', { name: '设置' }).click();
  await waitForScreen(page, 'webpage/settings/settings');
}

test('"立即升级" takes the next build at once, and the page runs it', async ({ phone: { page }, deployment }) => {
  await signInWithPassword(page);
  await workerInControl(page);
  deployment.serve(deployment.builds.next);

  await openSettings(page);
  const settings = front(page);
  await expect(settings.getByRole('button', { name: `版本更新 ${current}` })).toBeVisible();
  await settings.getByRole('button', { name: /版本更新/ }).click();
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog.getByText(`发现新版本 ${NEXT}`)).toBeVisible();
  await checkScreen(page);
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: '立即升级' }).click();
  await reloaded;

  // The stored sign-in brings the home window back, in the next build.
  await waitForScreen(page, 'webpage/main');
  await runsBuild(page, deployment.builds.next);
  await openSettings(page);
  await expect(front(page).getByRole('button', { name: `版本更新 ${NEXT}` })).toBeVisible();
  await checkScreen(page);
});

test('an update left for later is taken at the next launch', async ({ phone: { page, context }, deployment }) => {
  await signInWithPassword(page);
  await workerInControl(page);
  deployment.serve(deployment.builds.next);

  // This launch finds the next build and keeps it waiting: the page stays whole on the one it runs.
  await page.reload();
  await waitForScreen(page, 'webpage/main');
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null), { timeout: 20_000 }).toBe('installed');
  await runsBuild(page, deployment.builds.current);

  // The app is closed; the next launch starts in the new build. The waiting worker takes over once
  // the browser has let the closed page go, which on a busy machine can come after the next page
  // has asked for the app: the launch waits for it, as a driver reopening the app a moment later would.
  await page.close();
  const next = await context.newPage();
  await noWorkerWaiting(next);
  await next.goto('/');
  await waitForScreen(next, 'webpage/main');
  await runsBuild(next, deployment.builds.next);
  await checkScreen(next);
});
