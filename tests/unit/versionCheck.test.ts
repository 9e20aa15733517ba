/*
 * Follows the update check from the backend's reply to the action taken on the phone. A reply is
 * first read into a verdict of required, optional or none with an address; the launch check passes
 * on required verdicts alone, while the settings check hands back each kind and reports a failure.
 * The update button then downloads and installs on Android, or opens the address on iOS. A fake
 * platform records toasts, progress, downloads and installs, and a fake backend records the
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/platform';
import type { SystemName } from '@/platform/device/definitions';
import { askVersion, launchCheck, launchCheckAhead, readVerdict, runUpdate, settingsCheck, updateAddress } from '@/js/versionCheck';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';

const VERSION = '/verification/verifyVersion.action';

/**
 * Installs the fake as the current runtime as well as returning it, so code that looks the runtime
 * up and code that is handed it see the same phone. Call it before the function under test.
 */
function phone(system: SystemName = 'Android') {
  const fake = fakePlatform();
  fake.systemName = system;
  setRuntime(fake.runtime);
  return fake;
}

describe('reading the version check', () => {
  // The result code is matched exactly, so "Y1" in capitals means no update. On Android the path
  // is put behind /update, and a payload that isn't a string counts as an empty path, leaving just
  // "/update". A verdict of none carries an empty address even if the backend sent one.
  it.each([
    ['y1', 'Android', '/kesto-1.2.0.apk', { kind: 'required', mess: 'm', address: '/update/kesto-1.2.0.apk' }],
    ['y0', 'iOS', 'https://apps.example/kesto', { kind: 'optional', mess: 'm', address: 'https://apps.example/kesto' }],
    ['n', 'Android', '/kesto-1.2.0.apk', { kind: 'none', mess: 'm', address: '' }],
    ['Y1', 'Android', null, { kind: 'none', mess: 'm', address: '' }],
    ['y1', 'Android', { path: 'x' }, { kind: 'required', mess: 'm', address: '/update' }],
  ] as const)('%s on %s with %j', (result, system, resultData, verdict) => {
    expect(readVerdict({ result, mess: 'm', resultData }, system)).toEqual(verdict);
  });

  it('leaves an iOS address as the backend gave it', () => {
    expect(updateAddress('iOS', '/update/ios.html')).toBe('/update/ios.html');
  });
});

describe('asking the backend', () => {
  it.each([
    [true, { token: 'tok-1', version: '1.0.0', osName: 'iOS', forceUpdate: 'y' }],
    [false, { token: 'tok-1', version: '1.0.0', osName: 'iOS' }],
  ])('forceUpdate %s sends %j', async (forceUpdate, fields) => {
    const fake = phone('iOS');
    // The session token is kept in the local store under the device id, which is where the
    // request's token field comes from.
    fake.local.set(fake.deviceId, 'tok-1');
    backend.on(VERSION, model('n'));
    await askVersion(fake.runtime, { forceUpdate });
    expect(backend.fields(VERSION)).toEqual(fields);
  });

  // An optional update, no update and a failed request all come out as null at launch, so nothing
  // but "y1" can interrupt the start.
  it.each([
    [model('y1', '/kesto-1.2.0.apk', '请更新'), true],
    [model('y0', '/kesto-1.2.0.apk', '可更新'), false],
    [model('n', null, '已是最新'), false],
    [fail(), false],
  ])('the launch check acts on "y1" only (%j)', async (reply, due) => {
    const fake = phone();
    backend.on(VERSION, reply);
    const verdict = await launchCheck(fake.runtime);
    expect(verdict !== null).toBe(due);
  });

  it('the check sent ahead at start serves the first launch check only; a failed one is no update', async () => {
    const fake = phone();
    backend.on(VERSION, model('y1', '/kesto-1.2.0.apk', '请更新'));
    launchCheckAhead(fake.runtime);
    expect((await launchCheck(fake.runtime))?.mess).toBe('请更新');
    // Still one request: launchCheck picked up the answer to the one sent ahead.
    expect(backend.requests(VERSION)).toHaveLength(1);
    expect((await launchCheck(fake.runtime))?.mess).toBe('请更新');
    // The early answer is used up by the first check, so the second one sends its own request.
    expect(backend.requests(VERSION)).toHaveLength(2);

    backend.on(VERSION, fail());
    launchCheckAhead(fake.runtime);
    // A failed early request is taken as the answer too: null, with no error thrown to the caller.
    expect(await launchCheck(fake.runtime)).toBeNull();
  });
});

describe("the settings screen's check", () => {
  it.each([
    [model('y1', '/kesto-1.2.0.apk', '请更新'), 'required', []],
    [model('y0', '/kesto-1.2.0.apk', '可更新'), 'optional', []],
    [model('n', null, '当前已是最新版本'), 'none', []],
    [fail(), null, ['检测更新失败！']],
  ])('%j gives %s under "检测更新..."', async (reply, kind, toasts) => {
    const fake = phone();
    backend.on(VERSION, reply);
    const verdict = await settingsCheck(fake.runtime);
    // A failed check gives null, which is different from the kind "none": the caller can tell "no
    // answer" from "up to date".
    expect(verdict?.kind ?? null).toBe(kind);
    expect(fake.toasts).toEqual(toasts);
    // The indicator must be closed again on every outcome, the failed request included; otherwise
    // it would stay over the settings screen.
    expect(fake.progress).toEqual([{ message: '检测更新...', open: false }]);
    // The field belongs to requests made with forceUpdate: true; a check the user starts must
    // leave it out.
    expect(backend.fields(VERSION)).not.toHaveProperty('forceUpdate');
  });
});

describe('the update button', () => {
  // Installing needs both a 200 and a file. A 404 and a status of 0, where no server answered, end
  // in the same toast and install nothing.
  it.each([
    ['a finished download', { status: 200, file: 'f-1' }, ['f-1'], []],
    ['a download answered 404', { status: 404, file: null }, [], ['下载更新失败']],
    ['a download that never reached a server', { status: 0, file: null }, [], ['下载更新失败']],
  ])('on Android, %s', async (_, result, installs, toasts) => {
    const fake = phone();
    fake.downloadResult = result;
    await runUpdate(fake.runtime, '/update/kesto-1.2.0.apk');
    expect(fake.downloads).toEqual(['/update/kesto-1.2.0.apk']);
    expect(fake.progress).toEqual([{ message: '下载中...', open: false }]);
    expect(fake.installs).toEqual(installs);
    expect(fake.toasts).toEqual(toasts);
  });

  it('on Android closes the indicator and reports a download that throws', async () => {
    const fake = phone();
    // Keeps the expected error log out of the test output; the toast is what the test looks at.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected download is a separate path from a bad status: runUpdate has to catch it, close
    // the indicator and still resolve.
    fake.runtime.downloader.download = () => Promise.reject(new Error('disk full'));
    await runUpdate(fake.runtime, '/update/kesto-1.2.0.apk');
    expect(fake.progress).toEqual([{ message: '下载中...', open: false }]);
    expect(fake.toasts).toEqual(['下载更新失败']);
    logged.mockRestore();
  });

  it('on iOS opens the address and downloads nothing', async () => {
    const fake = phone('iOS');
    await runUpdate(fake.runtime, 'https://apps.example/kesto');
    expect(fake.openedUrls).toEqual(['https://apps.example/kesto']);
    expect(fake.downloads).toEqual([]);
  });
});
