// Builds the client once and starts the dev backend for the whole run: a free port, a temporary
// database with the journeys' members, and a short confirmation delay. The base URL reaches the
// workers through the environment, which they inherit.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from '../../scripts/freePort.ts';
import { readSettings } from '../../server/settings.ts';
import { openDatabase } from '../../server/store/db.ts';
import { seedJourneys } from './journeySeed.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Generous: CI runs on the developer's machine, often while it is busy with other work.
const BUILD_LIMIT_MS = 10 * 60_000;
const START_LIMIT_MS = 120_000;

async function buildClient(outDir: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  try {
    // Its own output folder, so a run never empties the dist/ that another run or `npm start` serves.
    await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
      timeout: BUILD_LIMIT_MS,
      killSignal: 'SIGKILL',
    });
  } catch (err) {
    if (typeof err === 'object' && err !== null && 'killed' in err && err.killed === true) {
      throw new Error(`vite build did not finish within ${BUILD_LIMIT_MS / 60_000} min`);
    }
    const out = typeof err === 'object' && err !== null && 'stderr' in err ? String(err.stderr) : String(err);
    throw new Error(`vite build failed:\n${out}`);
  }
}

async function waitUntilUp(baseURL: string, exited: () => string | null, logFile: string): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    const why = exited();
    if (why !== null) throw new Error(`dev backend ${why}:\n${readFileSync(logFile, 'utf8')}`);
    try {
      // A connection that hangs must not outlast the deadline.
      const res = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(Math.max(1, Math.min(5000, deadline - Date.now()))) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`dev backend did not answer GET ${baseURL}/ within ${START_LIMIT_MS / 1000} s:\n${readFileSync(logFile, 'utf8')}`);
}

export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesto-e2e-'));
  // The global teardown runs even when this fails: it removes what is recorded here.
  process.env.KESTO_E2E_DIR = dir;
  const clientDir = join(dir, 'client');
  await buildClient(clientDir);

  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const logFile = join(dir, 'server.log');
  const log = openSync(logFile, 'a');

  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    // The run decides the backend's settings; only the demo password may come from outside.
    if ((k.startsWith('KESTO_') && k !== 'KESTO_DEMO_PASSWORD') || k === 'PORT' || k === 'HOST') continue;
    env[k] = v;
  }
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    KESTO_DB: join(dir, 'kesto.sqlite'),
    KESTO_CLIENT_DIR: clientDir,
    KESTO_DEV: '1',
    KESTO_CONFIRM_DELAY_MS: '1500',
    KESTO_PARENT_PID: String(process.pid),
  });

  // The database is made here, with the journeys' own members beside the demo's, so the backend
  // finds it ready.
  const settings = readSettings(env);
  const db = openDatabase(settings.dbPath, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword });
  try {
    seedJourneys(db, Date.now());
  } finally {
    db.close();
  }

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
    detached: true,
  });
  child.unref();
  let exit: string | null = null;
  child.once('exit', (code, signal) => {
    exit = `exited (${signal ?? code ?? '?'})`;
  });
  child.once('error', (err) => {
    exit = `could not start: ${err.message}`;
  });

  process.env.KESTO_E2E_BASE_URL = baseURL;
  process.env.KESTO_E2E_PID = String(child.pid ?? '');
  await waitUntilUp(baseURL, () => exit, logFile);
}
