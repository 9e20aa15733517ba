// npm run bench:carparks — how many car-park searches a second the dev backend answers with 500 car
// parks around the centre, 16 connections at once. The server runs in a process of its own, as
// `npm start` runs it, on 127.0.0.1 only; the load is bounded by time (a warm-up, then three rounds).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/store/db.ts';
import { DEMO_ACCOUNT } from '../server/store/demo/common.ts';
import { readSettings } from '../server/settings.ts';
import { median, root, runBench } from './benchKit.ts';
import { CENTRE, PARKS, seedBenchParks } from './benchParks.ts';
import { freePort } from './freePort.ts';

const CONNECTIONS = 16;
const ROUNDS = 3;
const ROUND_S = 5;
/**
 * Only reported: a median below this prints "missed" but leaves the exit code alone.
 */
const TARGET_RPS = 1500;

/**
 * Polls every 100 ms until an endpoint answers with a 2xx status. A refused connection and an
 * error status both mean another try, and the deadline is checked between tries.
 */
async function waitUp(base: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/verification/getKey.action`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the dev backend did not start within 30 s');
}

const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesto-bench-carparks-'));
  const dbFile = join(dir, 'kesto.sqlite');
  const settings = readSettings({});
  // The database is filled and closed here before the server process opens the same file through
  // KESTO_DB.
  const db = openDatabase(dbFile, { demoPassword: settings.demoPassword });
  seedBenchParks(db);
  db.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The settings after process.env override the caller's own, so the server uses the temporary
  // database and the free port whatever the shell has set. Its stderr still reaches this terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTO_DB: dbFile, KESTO_DEV: '0', KESTO_CLIENT_DIR: join(dir, 'none'), KESTO_LOG_REQUESTS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(base);
    const signIn = await fetch(`${base}/login/userLogin.action`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: form({ userName: DEMO_ACCOUNT, passWord: settings.demoPassword, uuid: 'bench' }),
    });
    const token = String(((await signIn.json()) as { resultData?: unknown }).resultData ?? '');
    const body = form({ token, centerLng: String(CENTRE.lng), centerLat: String(CENTRE.lat), destInfo: '' });
    // One search is read in full before the load, because the load counts statuses and not
    // contents: a short list sent with status 200 would pass for a fast success.
    const probe = (await (await fetch(`${base}/app/carpark/carparks.action`, { method: 'POST', headers: { 'content-type': FORM_TYPE }, body })).json()) as {
      resultData?: unknown;
    };
    const listed = Array.isArray(probe.resultData) ? probe.resultData.length : 0;
    if (listed < PARKS) throw new Error(`the search lists ${listed} car parks, not ${PARKS}`);

    const load = (seconds: number) =>
      autocannon({
        url: `${base}/app/carpark/carparks.action`,
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body,
        connections: CONNECTIONS,
        duration: seconds,
      });
    // The warm-up's result is dropped, so start-up costs stay out of the rounds.
    await load(2);
    const rounds: { rps: number; p50: number; p99: number; errors: number }[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const r = await load(ROUND_S);
      // Connection errors and replies outside 2xx count together as failures.
      rounds.push({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx });
    }

    const rps = rounds.map((r) => r.rps);
    // With rounds of 1400, 1550 and 1600 requests/s the median is 1550, which meets the target
    // although one round fell short.
    const m = median(rps);
    console.log(`\nCar-park search with ${listed} car parks listed, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_S} s`);
    console.log(
      `  requests/s   median ${m.toFixed(0)}   range ${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)}   (target ≥ ${TARGET_RPS}: ${m >= TARGET_RPS ? 'met' : 'missed'})`,
    );
    console.log(`  latency      p50 ${rounds.map((r) => r.p50).join(', ')} ms   p99 ${rounds.map((r) => r.p99).join(', ')} ms`);
    const errors = rounds.reduce((n, r) => n + r.errors, 0);
    if (errors > 0) {
      console.log(`  ${errors} failed requests`);
      // Sets the code without exiting, so the clean-up in the finally block still runs.
      process.exitCode = 1;
    }
  } finally {
    server.kill('SIGTERM');
    // The temporary folder holds the server's open database, so it is removed only after the
    // process has ended.
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
