// What the benchmarks share: the run count and targets, a fresh client build, the dev backend on a
// free port with an in-memory database, the system's Chromium, the page probes' reports, and the
// medians, ranges and verdicts they print.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildApp } from '../server/app.ts';
import { openDatabase, type Db } from '../server/store/db.ts';
import { readSettings, type Settings } from '../server/settings.ts';
import { probeScript, REPORT_BINDING } from './benchProbe.ts';
import { DEMO_ACCOUNT } from '../server/store/demo/common.ts';
import { chromiumLaunchOptions } from './chromium.ts';

export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? '9') || 9);
export const CPU_SLOWDOWN = 4;
export const TARGET_RATIO = 1.5;

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface Bench {
  /** The built client, served at `base`. */
  clientDir: string;
  base: string;
  settings: Settings;
  db: Db;
  browser: Browser;
}

export interface BenchOptions {
  /** Folder name prefix under the system's temp folder. */
  name: string;
  /** Runs after the build, before the server starts: extra files for the client folder. */
  prepareClient?: (clientDir: string) => void | Promise<void>;
  /** Runs on the seeded database before the server starts. */
  prepareDb?: (db: Db) => void;
}

/** Builds the client into a temp folder, serves it with the dev backend, and opens Chromium for `run`. */
export async function withBench(options: BenchOptions, run: (bench: Bench) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `${options.name}-`));
  const clientDir = join(dir, 'client');
  try {
    console.log('Building the client…');
    await promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', clientDir, '--emptyOutDir'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    });
    await options.prepareClient?.(clientDir);

    const settings = { ...readSettings({}), dbPath: ':memory:', clientDir, dev: false };
    const db = openDatabase(':memory:', { demoPassword: settings.demoPassword });
    options.prepareDb?.(db);
    const app = await buildApp({ db, settings, clientDir, log: () => undefined });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });

    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      await run({ clientDir, base, settings, db, browser });
    } finally {
      await browser.close();
      await app.close();
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The phone every bench's page runs on. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

/** A sign-in token for the demo member on `device`, as the password sign-in gives it. */
export async function demoToken(base: string, password: string, device: string): Promise<string> {
  const res = await fetch(`${base}/login/userLogin.action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ userName: DEMO_ACCOUNT, passWord: password, uuid: device }),
  });
  const reply = (await res.json()) as { result: string; resultData: unknown };
  if (reply.result !== 'y' || typeof reply.resultData !== 'string') throw new Error('the demo member could not sign in');
  return reply.resultData;
}

/** A browser context's stored state in which `device` holds the sign-in `token`, as the app keeps it. */
export function signedInState(base: string, device: string, token: string) {
  const localStorage = [
    { name: 'kesto.device.id', value: device },
    { name: `kesto.local.${device}`, value: token },
  ];
  return { cookies: [], origins: [{ origin: base, localStorage }] };
}

export type Report = Record<string, number | string>;

export interface Probed {
  cdp: CDPSession;
  /** The next report of that kind from the page's probe (earlier ones of other kinds are kept). */
  next(kind: string, timeoutMs?: number): Promise<Report>;
  /** Forgets the reports that came and were not asked for. */
  clear(): void;
}

/**
 * Slows the page's CPU and installs a probe (benchProbe.ts) before the page's own scripts, with
 * the binding it reports through. Call before the page navigates.
 */
export async function probePage(page: Page, probe: string): Promise<Probed> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const kept: Report[] = [];
  const waiting: { kind: string; resolve: (r: Report) => void }[] = [];
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== REPORT_BINDING) return;
    const report = JSON.parse(event.payload) as Report;
    const i = waiting.findIndex((w) => w.kind === report.kind);
    if (i >= 0) waiting.splice(i, 1)[0]?.resolve(report);
    else kept.push(report);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript(probe) });
  return {
    cdp,
    clear: () => void kept.splice(0),
    next(kind, timeoutMs = 30_000) {
      const i = kept.findIndex((r) => r.kind === kind);
      if (i >= 0) return Promise.resolve(kept.splice(i, 1)[0] as Report);
      return new Promise((resolve, reject) => {
        const entry = {
          kind,
          resolve: (r: Report) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1);
          reject(new Error(`no "${kind}" report from the page within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.push(entry);
      });
    },
  };
}

/** A number a report carries; a report without it is a fault of the probe. */
export function figure(report: Report, name: string): number {
  const v = report[name];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`report "${String(report.kind)}" has no figure "${name}"`);
  return v;
}

/** "812 ms (780–850)": the median and the range of the runs. */
export function spread(values: number[], digits = 0): string {
  const f = (v: number): string => v.toFixed(digits);
  return `${f(median(values))} ms (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/**
 * "1.23 (0.98–1.40)   (target ≤ 1.5: met)": the ratio of the medians, and of each pair of runs;
 * a null target prints the figure alone.
 */
export function ratioVerdict(app: number[], floor: number[], target: number | null = TARGET_RATIO): string {
  const ratio = median(app) / median(floor);
  const pairs = app.map((a, i) => a / (floor[i] ?? NaN)).filter(Number.isFinite);
  const range = pairs.length > 0 ? ` (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})` : '';
  return `${ratio.toFixed(2)}${range}${target === null ? '' : `   (target ≤ ${target}: ${verdict(ratio <= target)})`}`;
}

export const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/** Runs a benchmark's main; a failure is printed and fails the command. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
