// Shared set-up for server tests: a fresh database file per test file, a clock the test moves,
// the console captured, and the usual sign-in steps.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/store/db.ts';
import { readSettings, type Settings } from '../../server/settings.ts';
import { seedJourneys } from '../e2e/journeySeed.ts';
import { setUp, type SetUpSteps } from '../support/hooks.ts';

export const DEMO_PASSWORD = 'kesto2024a';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dbFile: string;
  /** Every console line, in order. */
  logs: string[];
  clock: { now: number };
  close: () => Promise<void>;
}

export interface BaseModelReply {
  result: string;
  mess: string;
  resultData: unknown;
}

/**
 * A server on a new temporary database with the demo and the tests' members; settings from the given
 * environment overrides, and app options beyond the database, settings, log and clock.
 */
export async function startServer(env: Record<string, string> = {}, options: Pick<AppOptions, 'onRoute'> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kesto-test-'));
  const dbFile = join(dir, 'kesto.sqlite');
  const settings = readSettings({ KESTO_DB: dbFile, KESTO_CLIENT_DIR: join(dir, 'no-client'), ...env });
  const clock = { now: Date.now() };
  const db = openDatabase(dbFile, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword, seed: settings.seed, now: () => clock.now });
  // The members of the tests' own, beside the demo's.
  if (settings.seed) seedJourneys(db, clock.now);
  const logs: string[] = [];
  const removeFiles = (): void => rmSync(dir, { recursive: true, force: true });
  let app: FastifyInstance;
  try {
    app = await buildApp({ ...options, db, settings, log: (line) => logs.push(line), now: () => clock.now });
  } catch (err) {
    db.close();
    removeFiles();
    throw err;
  }
  return {
    app,
    db,
    settings,
    dbFile,
    logs,
    clock,
    close: async () => {
      await app.close();
      db.close();
      removeFiles();
    },
  };
}

/** A set-up step (see setUp): a server on a new database, closed with the set-up. */
export async function openServer({ step, undo }: SetUpSteps, env: Record<string, string> = {}): Promise<TestServer> {
  const server = await step('a server on a new database', startServer(env));
  undo(() => server.close());
  return server;
}

/** POST form fields; resolves the parsed JSON body. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}): Promise<BaseModelReply> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<BaseModelReply>();
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string> = {}): Promise<BaseModelReply> {
  const qs = new URLSearchParams(query).toString();
  const res = await app.inject({ method: 'GET', url: qs === '' ? url : `${url}?${qs}` });
  return res.json<BaseModelReply>();
}

/** The client's handshake answer: the key's id, ".", and the HMAC of the two texts. */
export const handshakeAnswer = (key: string, a: string, b: string): string =>
  `${key.split('.', 1)[0] ?? ''}.${createHmac('sha256', key).update(`${a}:${b}`).digest('hex')}`;

/** The client's side of the handshake plus the code request. */
export async function requestCode(app: FastifyInstance, phone: string, operation = '登录'): Promise<BaseModelReply> {
  const key = String((await get(app, '/verification/getKey.action')).resultData);
  return post(app, '/verification/sendCodeMess.action', {
    paraa: 'a1B',
    parab: 'x9Z',
    pararesult: handshakeAnswer(key, 'a1B', 'x9Z'),
    phone,
    operation,
  });
}

/** The code last sent to phone, via the development inbox. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` });
  return res.json<{ code: string }>().code;
}

/** Signs in by SMS code; resolves the token. */
export async function signInBySms(server: TestServer, phone: string, uuid = 'device-1'): Promise<string> {
  const sent = await requestCode(server.app, phone);
  if (sent.result !== 'y') throw new Error(`code refused: ${sent.mess}`);
  const res = await post(server.app, '/login/checkLogin.action', { phone, checkCode: await lastCode(server.app, phone), uuid });
  if (res.result !== 'y' || typeof res.resultData !== 'string') throw new Error(`sign-in refused: ${res.mess}`);
  return res.resultData;
}

/** Signs the demo member in with account and password; resolves the token. */
export async function signInDemo(server: TestServer, uuid = 'device-1'): Promise<string> {
  const res = await post(server.app, '/login/userLogin.action', { userName: 'kesto01', passWord: DEMO_PASSWORD, uuid });
  if (res.result !== 'y' || typeof res.resultData !== 'string') throw new Error(`sign-in refused: ${res.mess}`);
  return res.resultData;
}

export interface SignedInMembers {
  readonly s: TestServer;
  /** Token of the demo member (account kesto01). */
  readonly demo: string;
  /** Token of the second seeded member (13900139000, nothing of their own). */
  readonly second: string;
}

/**
 * For a whole test file: a fresh server with the demo member and the second member signed in,
 * closed after the file's tests. Read the fields inside the tests (they are set before them).
 */
export function withSignedInMembers(env: Record<string, string> = {}): SignedInMembers {
  const members = {} as { s: TestServer; demo: string; second: string };
  beforeAll(
    setUp(async (steps) => {
      members.s = await openServer(steps, env);
      members.demo = await steps.step('the demo member signed in', signInDemo(members.s));
      members.second = await steps.step('13900139000 signed in by SMS', signInBySms(members.s, '13900139000', 'device-2'));
    }),
  );
  return members;
}

/** One server-sent event: its id ('' without one) and its data ('' for an id-only event). */
export interface StreamEvent {
  id: string;
  data: string;
}

export interface EventStream {
  res: Response;
  /** The next event that has a data field; comments are skipped. Rejects when the stream ends. */
  next(): Promise<StreamEvent>;
  /** Every event until the stream ends. */
  rest(): Promise<StreamEvent[]>;
  close(): Promise<void>;
}

/** Opens an event stream over a real connection (inject cannot stream). */
export async function openEvents(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const res = await fetch(url, { headers });
  if (res.body === null) throw new Error('no stream');
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      const at = buffer.indexOf('\n\n');
      if (at < 0) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
        continue;
      }
      const block = buffer.slice(0, at).split('\n');
      buffer = buffer.slice(at + 2);
      let id = '';
      let data: string | null = null;
      for (const line of block) {
        const colon = line.indexOf(':');
        if (colon === 0) continue;
        const name = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (name === 'id') id = value;
        if (name === 'data') data = data === null ? value : `${data}\n${value}`;
      }
      if (data !== null) return { id, data };
    }
  };
  return {
    res,
    next,
    async rest() {
      const events: StreamEvent[] = [];
      try {
        for (;;) events.push(await next());
      } catch {
        return events;
      }
    },
    close: () => reader.cancel().catch(() => undefined),
  };
}
