import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback, readSettings } from '../../server/settings.ts';
import { startServer, type TestServer } from './support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('the /dev/ endpoints', () => {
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
