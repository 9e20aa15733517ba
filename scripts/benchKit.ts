// What the benchmarks share: the run count and targets, a fresh client build, the dev backend on a
// free port with an in-memory database, the system's Chromium, and the median and verdict they print.
import { chromium, type Browser } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildApp } from '../server/app.ts';
import { openDatabase, type Db } from '../server/db.ts';
import { readSettings, type Settings } from '../server/settings.ts';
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
  prepareClient?: (clientDir: string) => void;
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
    options.prepareClient?.(clientDir);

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

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** "1.23   (target ≤ 1.5: met)" */
export function ratioVerdict(ratio: number): string {
  return `${ratio.toFixed(2)}   (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`;
}

/** Runs a benchmark's main; a failure is printed and fails the command. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
