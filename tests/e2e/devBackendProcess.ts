// Building the client and running the dev backend as a process, for the run's shared backend
// (global-setup.ts) and for journeys that need a backend of their own.
import { execFile, spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from '../../scripts/freePort.ts';

export const root = fileURLToPath(new URL('../..', import.meta.url));

// Generous: CI runs on the developer's machine, often while it is busy with other work.
const BUILD_LIMIT_MS = 10 * 60_000;
const START_LIMIT_MS = 120_000;

/** Builds the client into its own folder (a run never empties the dist/ that `npm start` serves). */
export async function buildClient(outDir: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  try {
    await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, ...env },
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

export interface DevBackend {
  baseURL: string;
  pid: number | undefined;
  /** Stops it and what it started. */
  stop(): void;
}

/**
 * Starts the dev backend on a free loopback port with the given settings (its own KESTO_* and
 * nothing of the caller's but the demo password), logging into `logFile`; resolves once it answers.
 */
export async function startDevBackend(settings: Record<string, string>, logFile: string): Promise<DevBackend> {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if ((k.startsWith('KESTO_') && k !== 'KESTO_DEMO_PASSWORD') || k === 'PORT' || k === 'HOST') continue;
    env[k] = v;
  }
  Object.assign(env, { PORT: String(port), HOST: '127.0.0.1', KESTO_PARENT_PID: String(process.pid) }, settings);
  const log = openSync(logFile, 'a');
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
  await waitUntilUp(baseURL, () => exit, logFile);
  return {
    baseURL,
    pid: child.pid,
    stop: () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}
