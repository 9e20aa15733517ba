/*
 * Checks how version numbers are compared, what the version check answers to Android and iOS
 * clients, and that the package it names can be downloaded. The settings are read when a server
 * starts, so each server test starts one with its own environment and leaves it in a shared
 * variable, from which it is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareVersions } from '../../server/routes/verification.ts';
import { post, startServer, type TestServer } from './support.ts';

let server: TestServer | undefined;
afterEach(async () => {
  // The compareVersions cases start no server, so there may be nothing to close.
  await server?.close();
  server = undefined;
});

/**
 * Asks with an empty token, as a client that has not signed in. forceUpdate is 'y' in every call,
 * yet the cases below show the answer following KESTO_UPDATE_REQUIRED.
 */
async function check(env: Record<string, string>, version: string, osName: string) {
  server = await startServer(env);
  return post(server.app, '/verification/verifyVersion.action', { token: '', version, osName, forceUpdate: 'y' });
}

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9 and 2 is below 10, where text order would say the
  // opposite. A missing part counts as 0, and an empty version is below 1.0.0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
    ['2', '10', -1],
    ['1.0.0', '', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('the version check', () => {
  it.each([
    ['1', 'Android', 'y1', '/kesto-1.1.0.apk'],
    ['0', 'Android', 'y0', '/kesto-1.1.0.apk'],
    ['1', 'iOS', 'y1', 'https://apps.example/kesto'],
    ['0', 'iOS', 'y0', 'https://apps.example/kesto'],
  ])('with KESTO_UPDATE_REQUIRED=%s tells %s about 1.1.0 with %s', async (required, os, result, address) => {
    const res = await check(
      { KESTO_LATEST_VERSION: '1.1.0', KESTO_UPDATE_REQUIRED: required, KESTO_IOS_UPDATE_URL: 'https://apps.example/kesto' },
      '1.0.9',
      os,
    );
    expect(res).toEqual({ result, mess: '发现新版本 1.1.0：优化停车场搜索与支付体验', resultData: address });
  });

  it.each([
    ['1.1.0', 'Android'],
    ['1.2.0', 'iOS'],
  ])('tells %s on %s that it is up to date', async (version, os) => {
    // The update is marked as required here, which must not matter to a client at the latest
    // version or ahead of it.
    expect(await check({ KESTO_LATEST_VERSION: '1.1.0', KESTO_UPDATE_REQUIRED: '1' }, version, os)).toEqual({
      result: 'n',
      mess: '当前已是最新版本',
      resultData: null,
    });
  });

  it('needs no update on a fresh start: the latest version is the package version', async () => {
    server = await startServer();
    const res = await post(server.app, '/verification/verifyVersion.action', { version: server.settings.latestVersion, osName: 'Android' });
    expect(res.result).toBe('n');
  });

  it('serves the Android package the check points at, and no other', async () => {
    server = await startServer({ KESTO_LATEST_VERSION: '1.1.0' });
    // The check answers /kesto-1.1.0.apk, and the file is served under /update. The name follows
    // the configured version, so that of 0.9.0 is not found.
    const res = await server.app.inject({ method: 'GET', url: '/update/kesto-1.1.0.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.length).toBeGreaterThan(0);
    expect((await server.app.inject({ method: 'GET', url: '/update/kesto-0.9.0.apk' })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/update/ios.html' })).statusCode).toBe(200);
  });
});
