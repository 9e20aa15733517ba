import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from './store/db.ts';
import type { PhotoLinks } from './photos/photoLinks.ts';
import type { PushHub } from './push/pushHub.ts';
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
  /** Signed licence-photo addresses: given by the member routes, honoured by the public photo path. */
  photoLinks: PhotoLinks;
}

/**
 * A route module: `const x: RouteModule = async (app, deps) => { app.post(path, { schema }, handler) }`,
 * listed in routes/index.ts (or dev/index.ts for /dev/ endpoints). Fields are declared as TypeBox
 * schemas (routes/schemas.ts), so handlers read them typed.
 */
export type RouteModule = FastifyPluginAsyncTypebox<Deps>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The status a refused field is answered with; 200, as the app reads refusals, unless given. */
    refusalStatus?: number;
  }
}
