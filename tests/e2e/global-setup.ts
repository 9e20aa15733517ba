// Builds the client once and starts the dev backend for the whole run: a free port, a temporary
// database with the journeys' members, and a short confirmation delay. The base URL reaches the
// workers through the environment, which they inherit.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../server/settings.ts';
import { openDatabase } from '../../server/store/db.ts';
import { buildClient, startDevBackend } from './devBackendProcess.ts';
import { seedJourneys } from './journeySeed.ts';

export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesto-e2e-'));
  // The global teardown runs even when this fails: it removes what is recorded here.
  process.env.KESTO_E2E_DIR = dir;
  const clientDir = join(dir, 'client');
  await buildClient(clientDir);

  const settings = {
    KESTO_DB: join(dir, 'kesto.sqlite'),
    KESTO_CLIENT_DIR: clientDir,
    KESTO_DEV: '1',
    KESTO_CONFIRM_DELAY_MS: '1500',
  };

  // The database is made here, with the journeys' own members beside the demo's, so the backend
  // finds it ready.
  const read = readSettings({ ...settings, KESTO_DEMO_PASSWORD: process.env.KESTO_DEMO_PASSWORD });
  const db = openDatabase(read.dbPath, { demoPassword: read.demoPassword, demoPayPassword: read.demoPayPassword });
  try {
    seedJourneys(db, Date.now());
  } finally {
    db.close();
  }

  const backend = await startDevBackend(settings, join(dir, 'server.log'));
  process.env.KESTO_E2E_BASE_URL = backend.baseURL;
  process.env.KESTO_E2E_PID = String(backend.pid ?? '');
  process.env.KESTO_E2E_CLIENT_DIR = clientDir;
}
