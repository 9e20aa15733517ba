import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './store/db.ts';
import type { PushHub } from './pushHub.ts';
import type { Settings } from './settings.ts';

/** A code as it went out, kept for GET /dev/sms/last (development only). */
export interface SentSms {
  phone: string;
  code: string;
  operation: string;
}

/** What every route module is given. */
export interface Deps {
  db: Db;
  settings: Settings;
  /** The clock; tests move it. */
  now: () => number;
  /** One line to the server's console. Never pass a token, password or code (the SMS line aside). */
  log: (line: string) => void;
  /** Last code per phone, filled only when settings.dev. */
  smsOutbox: Map<string, SentSms>;
  /** The app's push streams; the messages themselves are kept in the database. */
  push: PushHub;
}

/**
 * A route module: `export default (async (app, deps) => { app.post(...) }) satisfies RouteModule;`
 * and list it in routes/index.ts (or dev/index.ts for /dev/ endpoints).
 */
export type RouteModule = FastifyPluginAsync<Deps>;
