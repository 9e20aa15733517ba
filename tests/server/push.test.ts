/*
 * Exercises how a phone's push stream resumes, over a real listening port, since an open stream
 * has to stay up while messages are sent and connections are cut. A test registers a new client
 * id, opens a stream, reads its backlog up to the position marker, sends or cuts, then opens
 * another stream with the id it last saw. The tests in the describe block share one server, one
 * database and one clock through p, and stay apart by using a client id of their own. The restart
 * test builds its own server because it closes it midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/store/db.ts';
import { KEPT, KEPT_MS } from '../../server/push/pushHub.ts';
import { openEvents, post, signInDemo, startServer, type EventStream, type TestServer } from './support.ts';

const ME = '13800138000';

interface Phone {
  s: TestServer;
  base: string;
  token: string;
  db: Db;
}

/**
 * Shared by both servers of this file, so a client id is not repeated within a run and one test's
 * stored messages do not turn up in another's backlog.
 */
let ids = 0;

/** A phone of the demo member: a client id of its own, registered. */
async function register(p: Phone): Promise<string> {
  ids += 1;
  const clientId = `phone-${ids}`;
  expect((await post(p.s.app, '/app/member/updateClientId.action', { token: p.token, clientId })).result).toBe('y');
  return clientId;
}

async function send(p: Phone, title: string): Promise<void> {
  const res = await p.s.app.inject({ method: 'POST', url: '/dev/push', payload: { memberName: ME, title, content: '', payload: { longTime: title } } });
  expect(res.statusCode).toBe(200);
}

/**
 * Resolves to the number of connections cut. The server is not made to notice the cut: a message
 * sent next is still written to the dead stream and counts as delivered.
 */
async function cut(p: Phone): Promise<number> {
  return (await p.s.app.inject({ method: 'POST', url: '/dev/push/cut', payload: { memberName: ME } })).json<{ cut: number }>().cut;
}

/**
 * The last seen id can travel as lastEventId in the query or as a Last-Event-ID header, so both
 * are left to the caller.
 */
const open = (p: Phone, clientId: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  openEvents(`${p.base}/dev/push/stream?${new URLSearchParams({ clientId, ...query }).toString()}`, headers);

/** What a new stream is sent before it is told its position: titles, and that position. */
async function backlog(stream: EventStream): Promise<{ titles: string[]; ids: string[]; at: string }> {
  const titles: string[] = [];
  const ids: string[] = [];
  // The position marker is the event with empty data, and its id is the position. Reading stops
  // there, so later calls to next() or rest() on the same stream see live messages and not the
  // backlog.
  for (;;) {
    const e = await stream.next();
    if (e.data === '') return { titles, ids, at: e.id };
    titles.push((JSON.parse(e.data) as { title: string }).title);
    ids.push(e.id);
  }
}

const rowIds = (p: Phone, clientId: string): number[] =>
  p.db.prepare<[string], { id: number }>('SELECT id FROM push_message WHERE client_id = ? ORDER BY id').all(clientId).map((r) => r.id);
/**
 * SQLite's sequence row holds the highest id handed out, and it stays when rows are deleted, so
 * this can be larger than the largest id still in the table. Before the first insert there is no
 * such row, hence the 0.
 */
const lastIssued = (p: Phone): string =>
  String(p.db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'push_message'").get()?.seq ?? 0);

async function phoneOn(s: TestServer): Promise<Phone> {
  return { s, db: s.db, token: await signInDemo(s), base: await s.app.listen({ port: 0, host: '127.0.0.1' }) };
}

/**
 * Filled in place by beforeAll, so the functions that close over p see the server later. Its
 * fields are still undefined while the tests are being collected.
 */
const p = {} as Phone;
beforeAll(async () => Object.assign(p, await phoneOn(await startServer())));
afterAll(() => p.s.close());

/**
 * A phone that got A and B on its stream; then its connection died unseen and C, written into it,
 * was lost; D came while it had no stream at all.
 */
async function phoneWithHistory(): Promise<{ clientId: string; a: number; b: number; c: number; d: number }> {
  const clientId = await register(p);
  const first = await open(p, clientId);
  // The marker has to be consumed before A is sent: it proves the stream is live, and it keeps the
  // later rest() down to the messages themselves.
  await backlog(first);
  await send(p, 'A');
  await send(p, 'B');
  expect(await cut(p)).toBeGreaterThan(0);
  await send(p, 'C');
  expect((await first.rest()).map((e) => (JSON.parse(e.data) as { title: string }).title)).toEqual(['A', 'B']);
  await send(p, 'D');
  // Rows come back in id order, which is the order of sending, so the four ids match A to D. C has
  // a row although the phone never got it.
  const [a = 0, b = 0, c = 0, d = 0] = rowIds(p, clientId);
  return { clientId, a, b, c, d };
}

type Ids = Awaited<ReturnType<typeof phoneWithHistory>>;

describe('a phone’s stream resumes after the last event id it saw', () => {
  // The ids exist only once the history has been played, so each case is a function of them. If A
  // to D had ids 1 to 4, "after A" would send 1 and expect 2, 3 and 4. With no usable id the
  // server falls back to what it has not yet delivered, which is D alone, because C counts as
  // delivered.
  it.each<[string, (i: Ids) => { query?: string; header?: string }, string[]]>([
    ['no last id: what was never delivered, as before', () => ({}), ['D']],
    ['an id that is no number: as none', () => ({ query: 'x7' }), ['D']],
    ['after A: B, C lost on the way, and D', (i) => ({ query: String(i.a) }), ['B', 'C', 'D']],
    ['after B: C and D', (i) => ({ query: String(i.b) }), ['C', 'D']],
    ['after D: nothing', (i) => ({ query: String(i.d) }), []],
    ['an id older than all it keeps: all it keeps', () => ({ query: '0' }), ['A', 'B', 'C', 'D']],
    ['an id it never issued (another database): all it keeps', (i) => ({ query: String(i.d + 1000) }), ['A', 'B', 'C', 'D']],
    ['the browser’s header before the address it reopened', (i) => ({ query: String(i.d), header: String(i.b) }), ['C', 'D']],
  ])('%s', async (_case, last, want) => {
    // A new history for each case, because opening the stream delivers D and would change what the
    // next case finds.
    const i = await phoneWithHistory();
    const { query, header } = last(i);
    const stream = await open(p, i.clientId, query === undefined ? {} : { lastEventId: query }, header === undefined ? {} : { 'Last-Event-ID': header });
    const got = await backlog(stream);
    await stream.close();
    expect(got.titles).toEqual(want);
    // Each message under its own id, and the position where the phone now stands.
    const byTitle = { A: i.a, B: i.b, C: i.c, D: i.d };
    expect(got.ids).toEqual(want.map((t) => String(byTitle[t as keyof typeof byTitle])));
    expect(got.at).toBe(lastIssued(p));
  });

  it('gives a phone with no message yet a position, so that one lost on its first stream comes after all', async () => {
    const clientId = await register(p);
    const first = await open(p, clientId);
    const { titles, at } = await backlog(first);
    expect([titles, at]).toEqual([[], lastIssued(p)]);
    await cut(p);
    await send(p, '入场');
    expect(await first.rest()).toEqual([]);
    // The position was given before the message existed, so the message has a higher id and is
    // sent again, although the first stream had already taken it.
    const again = await open(p, clientId, { lastEventId: at });
    expect((await backlog(again)).titles).toEqual(['入场']);
    await again.close();
  });

  it(`keeps the newest ${KEPT} of a phone, none older than its age limit`, async () => {
    const clientId = await register(p);
    // Three more than are kept, so m1 to m3 drop out. The expected list then starts at m4 (n = 0)
    // and ends at KEPT + 3.
    for (let n = 1; n <= KEPT + 3; n += 1) await send(p, `m${n}`);
    const all = async () => {
      const stream = await open(p, clientId, { lastEventId: '0' });
      const { titles } = await backlog(stream);
      await stream.close();
      return titles;
    };
    expect(await all()).toEqual(Array.from({ length: KEPT }, (_, n) => `m${n + 4}`));
    // One millisecond past the limit ages everything sent so far. The count further down has no
    // client filter, so it covers the old messages of the other tests' phones too.
    p.s.clock.now += KEPT_MS + 1;
    await send(p, 'late');
    expect(await all()).toEqual(['late']);
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM push_message WHERE created < ?').get(p.s.clock.now - KEPT_MS)).toEqual({ n: 0 });
  });
});

it('loses nothing across a restart of the server over the same database', async () => {
  const s = await startServer();
  const before = await phoneOn(s);
  const clientId = await register(before);
  const stream = await open(before, clientId);
  await backlog(stream);
  await send(before, 'A');
  const seen = await stream.next();
  await cut(before);
  await send(before, 'B');
  await stream.rest();
  // The server and its database are both closed before the file is opened again, so what the
  // second server knows about the phone comes from the file.
  await s.app.close();
  s.db.close();

  const db = openDatabase(s.dbFile, { demoPassword: s.settings.demoPassword, now: () => s.clock.now });
  const app = await buildApp({ db, settings: s.settings, log: () => undefined, now: () => s.clock.now });
  try {
    const after: Phone = { s: { ...s, app, db }, db, token: before.token, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
    const resumed = await open(after, clientId, { lastEventId: seen.id });
    expect((await backlog(resumed)).titles).toEqual(['B']);
    // Ids go on from where they were: none is issued twice.
    await send(after, 'C');
    const live = await resumed.next();
    expect(JSON.parse(live.data)).toMatchObject({ title: 'C' });
    // The last row is C itself, so slice drops it and C's id is compared with the ids stored
    // before it.
    expect(Number(live.id)).toBeGreaterThan(Math.max(...rowIds(after, clientId).slice(0, -1)));
    await resumed.close();
  } finally {
    await app.close();
    db.close();
    await s.close();
  }
});
