/*
 * Brings the backend up in a fixed order: settings, TLS files, database, app, stop handlers, then
 * listening. Bad settings, unreadable TLS files and an unusable address end the process with one
 * plain line and exit code 1. Shutdown closes the app before the database handle they share.
 */
import { readFileSync } from 'node:fs';
import { buildApp } from './app.ts';
import { listenProblem } from './listenCheck.ts';
import { openDatabase } from './store/db.ts';
import { DEMO_ACCOUNT, DEMO_PHONE } from './store/demo/common.ts';
import { readSettings, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    // A setting that cannot stand (a bad number, dev endpoints on an outside address): say which, plainly.
    console.error(`Kesto驻车 dev backend not started: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

function tlsOrExit(tls: Settings['tls']): { cert: Buffer; key: Buffer } | undefined {
  // Without TLS settings the app is given no https options.
  if (tls === null) return undefined;
  try {
    return { cert: readFileSync(tls.certFile), key: readFileSync(tls.keyFile) };
  } catch (err) {
    console.error(`Kesto驻车 dev backend not started: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
/**
 * Read before the database is opened, so a missing certificate exits with nothing to close.
 */
const https = tlsOrExit(settings.tls);
const db = openDatabase(settings.dbPath, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword, seed: settings.seed });
const app = await buildApp({ db, settings, https });

let stopping = false;
async function stop(): Promise<void> {
  // A second signal, or the parent check firing again during a slow close, must not close things
  // twice.
  if (stopping) return;
  stopping = true;
  // Requests still running and close hooks may use the database, so it has to outlast the app.
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

// Started by a test run: do not outlive it if it is killed without cleaning up.
const parent = Number(process.env.KESTO_PARENT_PID);
// An unset variable gives NaN and fails the first test; zero and negative numbers would address
// process groups.
if (Number.isInteger(parent) && parent > 0) {
  setInterval(() => {
    try {
      // Signal 0 delivers nothing; it throws when the process is gone.
      process.kill(parent, 0);
    } catch {
      void stop();
    }
  }, 2000).unref();
}

async function listenOrExit(): Promise<string> {
  try {
    return await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // Taken since `npm start` looked, or started without it: the same plain sentence, no stack.
    const why = listenProblem(err, settings.port, settings.host);
    // Not an address problem, so the error keeps its stack.
    if (why === null) throw err;
    console.error(`Kesto驻车 dev backend not started: ${why}`);
    db.close();
    process.exit(1);
  }
}

const address = await listenOrExit();
console.log(`Kesto驻车 dev backend: ${address}/  (database ${settings.dbPath}${settings.dev ? ', dev endpoints on' : ''})`);
if (settings.seed) {
  // A password set through the environment is named by its variable, not printed.
  const password = process.env.KESTO_DEMO_PASSWORD ? 'the password set in KESTO_DEMO_PASSWORD' : `password ${settings.demoPassword}`;
  console.log(`Demo sign-in: phone ${DEMO_PHONE} with the SMS code printed on this console,`);
  console.log(`          or account ${DEMO_ACCOUNT} with ${password}.`);
  const payPassword = process.env.KESTO_DEMO_PAY_PASSWORD ? 'the one set in KESTO_DEMO_PAY_PASSWORD' : settings.demoPayPassword;
  console.log(`Demo pay password ("账户设置" in the wallet): ${payPassword}.`);
} else {
  console.log('No demo data (KESTO_SEED=0): a new database starts empty.');
}
