/*
 * Checks who may call the /dev/ endpoints, when the settings refuse to load, which security
 * headers replies carry and how malformed URLs are answered. Requests are injected with a chosen
 * remote address, so no network is involved. The tests share one server opened beforehand; those
 * that need other settings start their own and close it in a finally block, even when an
 * expectation fails.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cspSource } from '../../server/security.ts';
import { isLoopback, readSettings } from '../../server/settings.ts';
import { setUp } from '../support/hooks.ts';
import { openServer, startServer, type TestServer } from './support.ts';

let server: TestServer;
beforeAll(
  setUp(async (steps) => {
    server = await openServer(steps);
  }),
);

describe('the /dev/ endpoints', () => {
  // A caller let through gets 404, as the server holds no SMS for this number, and one turned away
  // gets 403, so the status alone shows what the guard decided.
  const sms = (remoteAddress: string, app = server.app) =>
    app.inject({ method: 'GET', url: '/dev/sms/last?phone=13800138000', remoteAddress });

  it.each([
    ['127.0.0.1', 404],
    ['127.8.0.2', 404],
    ['::1', 404],
    ['::ffff:127.0.0.1', 404],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.3', 403],
    ['2001:db8::1', 403],
  ])('answer %s with %i', async (address, status) => {
    const res = await sms(address);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ result: 'n' });
  });

  it('refuse another machine before doing anything', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/pay/notify',
      remoteAddress: '192.168.1.20',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '127.0.0.1' },
      payload: 'order=bus_id%3Dx%26out_trade_no%3Dy',
    });
    expect(res.json()).toEqual({ result: 'n', mess: '仅限本机访问', resultData: null });
  });

  it('answer other machines with KESTO_DEV_REMOTE=1', async () => {
    const open = await startServer({ KESTO_DEV_REMOTE: '1' });
    try {
      expect((await sms('192.168.1.20', open.app)).statusCode).toBe(404);
    } finally {
      await open.close();
    }
  });

  // A HOST beyond loopback is refused unless KESTO_DEV=0 or KESTO_DEV_REMOTE=1 comes with it; a
  // loopback HOST needs neither.
  it.each([
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.5' }, true],
    [{ HOST: '0.0.0.0', KESTO_DEV: '0' }, false],
    [{ HOST: '0.0.0.0', KESTO_DEV_REMOTE: '1' }, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
  ])('keep the server from starting on %o: %s', (env, refused) => {
    const read = () => readSettings({ KESTO_DB: ':memory:', ...env });
    if (refused) expect(read).toThrow(/KESTO_DEV_REMOTE=1/);
    else expect(read).not.toThrow();
  });

  it.each([
    ...['127.0.0.1', '127.255.255.254', '::1', '::FFFF:127.0.0.1', 'localhost'].map((a) => [a, true] as const),
    ...['0.0.0.0', '128.0.0.1', '127.0.0.1.evil', '::2', '10.127.0.1', ''].map((a) => [a, false] as const),
  ])('take %s for this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('security headers', () => {
  const directives = (csp: string): Record<string, string> =>
    Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...v]) => [name, v.join(' ')]));

  it.each(['/verification/getKey.action', '/app/nothing.action', '/%'])('are on every reply, %s among them', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    // This header and upgrade-insecure-requests below both move a browser from http to https, so
    // neither may appear on this server's replies.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    });
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
  });

  it('let the client load tiles, and call and show photos from a backend it was built for elsewhere', async () => {
    const other = await startServer({
      VITE_MAP_TILES: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      VITE_MAP_TRAFFIC_TILES: 'https://traffic.example.com/t/{z}/{x}/{y}.png?key=1',
      VITE_SERVER_PATH: 'http://192.168.1.9:8080',
    });
    try {
      const csp = directives(String((await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']));
      // The {s} label becomes a wildcard, and path and query are dropped, the key with them. Tile
      // hosts are allowed for images only, the backend for calls as well.
      expect(csp['img-src']).toBe("'self' data: blob: https://*.tiles.example.com https://traffic.example.com http://192.168.1.9:8080");
      expect(csp['connect-src']).toBe("'self' http://192.168.1.9:8080");
    } finally {
      await other.close();
    }
  });

  // A CSP wildcard must be a whole leftmost label, so webrd0{s} can't be written as a host and
  // widens to the bare scheme. A relative address gives null, as 'self' covers it already.
  it.each([
    ['/tiles/{z}/{x}/{y}.png', null],
    ['', null],
    ['HTTPS://Tiles.Example.com:8443/{z}/{x}/{y}', 'https://tiles.example.com:8443'],
    ['https://webrd0{s}.example.com/{z}', 'https:'],
    ['javascript:alert(1)', null],
  ])('take the source of %s as %s', (address, source) => {
    expect(cspSource(address)).toBe(source);
  });

  it.each(['/%', '/app/%E0%A4%A.action', '/tiles/%/1/1.png'])('answer the malformed URL %s in the contract shape', async (url) => {
    const res = await server.app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ result: 'n', mess: '请求格式错误', resultData: null });
  });
});
