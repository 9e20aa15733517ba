/*
 * Exercises the server application as a whole: the token check, replies to malformed requests, the
 * request log and serving the built client. One server is opened before all tests and shared by
 * them, with two extra routes registered behind the same kind of member scope as the real ones.
 * Requests are injected into the app, so they need no network connection. Tests that need other
 * settings or a client folder create an app of their own and close it again.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { appDeps, buildApp } from '../../server/app.ts';
import { field } from '../../server/fields.ts';
import { ok } from '../../server/reply.ts';
import { memberScope } from '../../server/routes/memberScope.ts';
import { setUp } from '../support/hooks.ts';
import { openServer, post, signInDemo, startServer, type TestServer } from './support.ts';

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not directly in a
 * `describe` body, which runs earlier, while tests are being collected.
 */
let server: TestServer;

beforeAll(
  setUp(async (steps) => {
    server = await openServer(steps);
    // The probes share the server's database, so a token from its sign-in route is valid for them.
    // `now` reads the clock on each call, so a later change to `server.clock.now` is seen.
    const deps = appDeps({ db: server.db, settings: server.settings, now: () => server.clock.now, log: () => {} });
    // Probe routes in a member scope of their own, the way the app holds its member routes.
    const probes = memberScope([
      async (app) => {
        // Returns the member found by the token check together with a request field, so one reply
        // shows both that the identity reached the handler and how the field was decoded.
        app.post('/probe/me.action', async (req) => ok({ cmiid: req.member.cmiid, echo: field(req, 'echo') }));
        app.post('/probe/crash.action', () => {
          throw new Error('boom');
        });
      },
    ]);
    // The async wrapper awaits the registration and drops its result, handing the step a plain
    // promise without a value.
    await steps.step('the probe routes registered', (async () => void (await server.app.register(probes, deps)))());
  }),
);

describe('the token check', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers token_error for %s', async (_, fields) => {
    expect(await post(server.app, '/probe/me.action', fields)).toEqual({ result: 'token_error', mess: '登录已失效', resultData: null });
  });

  it('hands the member to the handler for a live token, from the body or the query', async () => {
    // One token is used three ways in order: in the body, in the query, and after signing out. The
    // sign-out must come last, since it ends the token.
    const token = await signInDemo(server);
    expect(await post(server.app, '/probe/me.action', { token, echo: '京A12345' })).toEqual({
      result: 'y',
      mess: '',
      resultData: { cmiid: 'cmi0001', echo: '京A12345' },
    });
    const res = await server.app.inject({ method: 'POST', url: `/probe/me.action?token=${token}` });
    expect(res.json()).toMatchObject({ result: 'y' });

    await post(server.app, '/login/loginOut.action', { token });
    expect(await post(server.app, '/probe/me.action', { token })).toMatchObject({ result: 'token_error' });
  });
});

describe('requests outside the contract', () => {
  it('answers unknown paths with 404 JSON', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/app/nothing/here.action' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ result: 'n' });
  });

  // The first payload has the right type but breaks off mid-object; the second has a type the
  // server does not know. The check accepts the whole 4xx range, so the two may differ in status
  // while sharing one message.
  it.each([
    ['broken JSON', 'application/json', '{"token": '],
    ['an unknown content type', 'application/x-kesto', 'token=1'],
  ])('answers %s with a 4xx JSON reply', async (_, type, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/login/loginCheck.action', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ result: 'n', mess: '请求格式错误' });
  });

  it('answers a failing handler with 500 JSON and keeps serving', async () => {
    // A live token is required, or the token check would answer before the handler could throw.
    // The request after it shows that the app still serves others.
    const res = await server.app.inject({ method: 'POST', url: `/probe/crash.action?token=${await signInDemo(server)}` });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ result: 'n' });
    expect((await server.app.inject({ method: 'GET', url: '/verification/getKey.action' })).json()).toMatchObject({ result: 'y' });
  });

  it('reads form bodies as UTF-8 with or without a charset parameter', async () => {
    // `URLSearchParams` percent-encodes the text as UTF-8, so the payload itself is plain ASCII.
    // The placeholder 'token=x' is swapped for a real token in each round.
    const body = new URLSearchParams({ token: 'x', echo: '京A·测试' }).toString();
    for (const type of ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8']) {
      const token = await signInDemo(server);
      const res = await server.app.inject({
        method: 'POST',
        url: '/probe/me.action',
        headers: { 'content-type': type },
        payload: body.replace('token=x', `token=${token}`),
      });
      expect(res.json()).toMatchObject({ resultData: { echo: '京A·测试' } });
    }
  });
});

describe('the request log', () => {
  it('is off unless asked for', async () => {
    // Empties the shared array in place, so lines left by earlier tests do not count.
    server.logs.length = 0;
    await signInDemo(server);
    await server.app.inject({ method: 'GET', url: '/verification/getKey.action' });
    expect(server.logs).toEqual([]);
  });

  it('writes one line per request with method, path, status and time, and no field values, when KESTO_LOG_REQUESTS is 1', async () => {
    // The setting is passed at start, so this needs a server of its own. Signing in is itself a
    // request, which accounts for the first of the two lines.
    const logged = await startServer({ KESTO_LOG_REQUESTS: '1' });
    try {
      const token = await signInDemo(logged);
      await logged.app.inject({ method: 'POST', url: `/login/loginCheck.action?token=${token}&echo=secret-echo` });
      // The patterns are anchored and expect the status right after the path, so a logged query
      // string, and with it the token or 'secret-echo', would fail the match.
      expect(logged.logs).toEqual([
        expect.stringMatching(/^POST \/login\/userLogin\.action 200 \d+ms$/),
        expect.stringMatching(/^POST \/login\/loginCheck\.action 200 \d+ms$/),
      ]);
    } finally {
      await logged.close();
    }
  });
});

describe('the built client', () => {
  it('is served at / next to the API, and unknown files still answer 404 JSON', async () => {
    // Placed beside the database file, with the files written before the app is built on them.
    const clientDir = join(dirname(server.dbFile), 'client');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Kesto驻车</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {};');
    const app = await buildApp({ db: server.db, settings: server.settings, clientDir, log: () => {} });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Kesto驻车');
      expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);
      // A missing asset must give the JSON 404 and not the start page; the last request shows that
      // API paths still reach their handlers with a client served at the root.
      const missing = await app.inject({ method: 'GET', url: '/assets/missing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ result: 'n' });
      expect((await app.inject({ method: 'GET', url: '/verification/getKey.action' })).json()).toMatchObject({ result: 'y' });
    } finally {
      await app.close();
    }
  });
});
