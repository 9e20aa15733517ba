// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { get, orderString, post, postJson, TransportError, upload } from '@/js/api';
import { fieldText } from '@/js/read';
import { backend } from '../support/fakeBackend';
import { setUp } from '../support/hooks';

// A real server: the scripted backend must not stand in the way here.
let base = '';
/**
 * A shallow copy taken as the module loads, before a hook or test changes serverPath or
 * requestTimeoutMs. The hooks below restore from it.
 */
const saved = { ...config };

/**
 * What the server received, sent back as resultData, so the tests compare the request as it
 * arrived and not as the client meant to send it.
 */
interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined as bytes before decoding: a Chinese character takes several bytes and
    // may be split between two chunks, so decoding chunk by chunk could garble it.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url holds only path and query, so URL needs some base to parse it; the host is never used.
  const url = new URL(req.url ?? '/', 'http://x');
  const seen: Seen = { method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'] ?? '', body: await readBody(req) };
  const json = (status: number, v: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json;charset=UTF-8' });
    res.end(JSON.stringify(v));
  };
  switch (url.pathname) {
    case '/echo.action':
      return json(200, { result: 'y', mess: '', resultData: seen });
    case '/odd.action':
      // The wrong types are deliberate: a number for result and null for mess, which the client is
      // expected to turn into '1' and ''.
      return json(200, { result: 1, mess: null, resultData: [1] });
    case '/bare.action':
      return json(200, true);
    case '/list.action':
      return json(200, [1, 2]);
    case '/status.action':
      return json(Number(url.searchParams.get('s')), { result: 'y', mess: '', resultData: null });
    case '/empty.action':
      res.writeHead(200);
      return void res.end();
    case '/html.action':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<html>login</html>');
    case '/slow.action':
      // The response stays open, so the client's own timeout has to end the request.
      return; // never answers
    case '/slowBody.action':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // write without end sends the status, headers and a first piece of JSON, then leaves the
      // body unfinished.
      return void res.write('{"result":'); // the rest never comes
    case '/alipay/appPay':
      res.writeHead(Number(url.searchParams.get('s') ?? '200'), { 'Content-Type': 'text/plain;charset=UTF-8' });
      // The reply spells out method, query and body length, so one string comparison shows where
      // each part of the order travelled. The Chinese ending shows that the text is decoded as
      // UTF-8.
      return void res.end(`order:${seen.method}:${url.search}:${seen.body.length}:订单`);
    default:
      return json(404, {});
  }
}

beforeAll(
  setUp(async ({ step, undo }) => {
    // setup.ts has the scripted backend listening with unhandled requests treated as errors, so it
    // must be closed before requests can go to the local port.
    backend.server.close();
    const made = createServer((req, res) => void handle(req, res));
    undo(async () => {
      // close waits for open connections to end, and /slow.action and /slowBody.action leave
      // theirs open, so the connections are cut first or the teardown could hang.
      made.closeAllConnections();
      await new Promise((r) => made.close(r));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; that
    // is why base is built after this step.
    await step('a test server listening on 127.0.0.1', new Promise<void>((r) => made.listen(0, '127.0.0.1', r)));
    base = `http://127.0.0.1:${(made.address() as AddressInfo).port}`;
  }),
);

// Undoes a test's own timeout or server path. base is read when the hook runs, after beforeAll has
// filled it, and overrides the saved serverPath.
afterEach(() => Object.assign(config, saved, { serverPath: base }));

afterAll(() => void Object.assign(config, saved));

function echoed(data: unknown): Seen {
  return { method: fieldText(data, 'method'), url: fieldText(data, 'url'), type: fieldText(data, 'type'), body: fieldText(data, 'body') };
}

describe('requests', () => {
  beforeAll(() => {
    // The afterEach above sets serverPath only once a test has ended, so the first test needs it
    // set here.
    config.serverPath = base;
  });

  it('posts form-encoded UTF-8 fields, Chinese and reserved characters included', async () => {
    const m = await post('/echo.action', { carNumber: '京A12345', note: 'a&b=c d+%', n: 12.5, yes: true, none: null, gone: undefined });
    const seen = echoed(m.resultData);
    expect(m.result).toBe('y');
    expect(seen.method).toBe('POST');
    expect(seen.type).toMatch(/^application\/x-www-form-urlencoded;\s*charset=UTF-8$/i);
    // Spreading URLSearchParams gives the decoded pairs in the order sent. null and undefined
    // arrive as empty values: the fields are neither dropped nor sent as the words 'null' and
    // 'undefined'.
    expect([...new URLSearchParams(seen.body)]).toEqual([
      ['carNumber', '京A12345'],
      ['note', 'a&b=c d+%'],
      ['n', '12.5'],
      ['yes', 'true'],
      ['none', ''],
      ['gone', ''],
    ]);
  });

  it('gets with the fields in the query', async () => {
    const seen = echoed((await get('/echo.action', { phone: '13800138000', q: '国贸' })).resultData);
    expect(seen.method).toBe('GET');
    expect(Object.fromEntries(new URL(seen.url, base).searchParams)).toEqual({ phone: '13800138000', q: '国贸' });
  });

  it('reads a reply with wrong-typed fields without failing', async () => {
    await expect(post('/odd.action')).resolves.toEqual({ result: '1', mess: '', resultData: [1] });
  });

  it('gives a bare JSON value through postJson', async () => {
    await expect(postJson('/bare.action', { a: 1 })).resolves.toBe(true);
  });

  it('uploads one file as multipart, other values in the query', async () => {
    const file = new Blob(['PNGDATA'], { type: 'image/png' });
    const seen = echoed((await upload('/echo.action', { token: 't', cmiid: '7' }, { field: 'file', file, fileName: 'licence.png' })).resultData);
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="licence.png"');
    expect(seen.body).toContain('PNGDATA');
    expect(new URL(seen.url, base).search).toBe('?token=t&cmiid=7');
  });

  it.each([200, 400, 500])('orderString gives the raw text with status %i', async (s) => {
    const reply = await orderString('/alipay/appPay', { s, busId: '2024010100000012345678', body: '预约 1小时' }, 'tok-9');
    // 'token=tok-9' is 11 characters, so a length of 11 shows that no order field slipped into the
    // body. In the query the blank in the order text arrives as '+'.
    expect(reply.status).toBe(s);
    // POST, the order in the query, only the token in the body
    expect(reply.body).toBe(`order:POST:?s=${s}&busId=2024010100000012345678&body=%E9%A2%84%E7%BA%A6+1%E5%B0%8F%E6%97%B6:${'token=tok-9'.length}:订单`);
  });
});

describe('transport failures', () => {
  beforeAll(() => {
    config.serverPath = base;
  });

  // Turns the expected rejection into a value. A request that resolves gives a plain Error
  // instead, which fails the TransportError check; the throw after it narrows the type for the
  // lines below.
  const failure = async (p: Promise<unknown>): Promise<TransportError> => {
    const e: unknown = await p.then(
      () => new Error('resolved'),
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(TransportError);
    if (!(e instanceof TransportError)) throw e;
    expect(e.message).toBe('服务器连接异常，请稍后');
    return e;
  };

  // /status.action sends a well-formed reply body, so those rows show that the status alone
  // decides. /bare.action and /list.action are valid JSON but not a reply object: post refuses
  // them as 'body', although postJson accepts the bare true.
  it.each([
    ['/status.action?s=500', 'status', 500],
    ['/status.action?s=404', 'status', 404],
    ['/status.action?s=302', 'status', 302],
    ['/empty.action', 'body', 200],
    ['/html.action', 'body', 200],
    ['/bare.action', 'body', 200],
    ['/list.action', 'body', 200],
  ])('post %s rejects as %s', async (path, kind, status) => {
    const e = await failure(post(path));
    expect(e.kind).toBe(kind);
    expect(e.status).toBe(status);
  });

  it.each(['/status.action?s=503', '/empty.action', '/html.action'])('postJson %s rejects too', async (path) => {
    await failure(postJson(path));
  });

  it('rejects as network when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection to
    // it should be refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    config.serverPath = `http://127.0.0.1:${port}`;
    expect((await failure(post('/echo.action'))).kind).toBe('network');
    expect((await failure(orderString('/alipay/appPay'))).kind).toBe('network');
  });

  // The request's own clock is faked; the server and the socket stay real.
  async function timesOutAt(request: () => Promise<unknown>, ms: number): Promise<void> {
    config.requestTimeoutMs = ms;
    // Only the timeout functions are faked. Faking more could stall the real socket work that the
    // request depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // failure attaches its handlers at once, so the rejection that comes while the clock
      // advances is already handled. The finally marks the request as settled whichever way it
      // ends.
      const outcome = failure(request().finally(() => (settled = true)));
      // Checks both sides of the limit: with 15000 ms the request is still pending at 14999 and
      // rejects one millisecond later.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await outcome).kind).toBe('timeout');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  }

  it('rejects a request never answered as timeout after the set time', () => timesOutAt(() => post('/slow.action'), 15_000));

  // Headers first, then a body that stalls: the headers must really arrive, so this one runs on the real clock.
  it('rejects a body that stalls after its headers as timeout', async () => {
    config.requestTimeoutMs = 150;
    const started = Date.now();
    expect((await failure(post('/slowBody.action'))).kind).toBe('timeout');
    // The 10 ms below the 150 ms limit allow for rounding between the timer and Date.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('orderString times out too', () => timesOutAt(() => orderString('/slow.action'), 100));
});
