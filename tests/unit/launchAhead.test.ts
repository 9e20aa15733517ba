/*
 * Checks that starting the app sends its first backend requests together and that what they leave
 * behind can be collected once. The fake platform supplies the runtime and any stored sign-in, and
 * the fake backend records the paths and fields asked for. The launch requests and the held-form
 * flag outlive a single call, so the tests share them and must empty them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendLaunchRequests, sinceLaunch, takeFormHeld, takeLaunchRequests } from '@/js/launchAhead';
import { backend, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';

const VERSION = '/verification/verifyVersion.action';
const LOGIN_CHECK = '/login/loginCheck.action';
const HOME_RECORDS = '/app/stopcar/findStopRecords.action';

// Taking a value also clears it, so these calls keep one test's launch from being handed to the
// next.
afterEach(() => {
  takeLaunchRequests();
  takeFormHeld();
});

describe('the requests sent as the app starts', () => {
  it.each([
    ['no stored sign-in', null, [VERSION]],
    ['a stored sign-in', 'tok-1', [VERSION, LOGIN_CHECK, HOME_RECORDS]],
  ] as const)('with %s go out all at once, before any reply', async (_, token, paths) => {
    for (const path of [VERSION, LOGIN_CHECK, HOME_RECORDS]) backend.on(path, () => new Promise(() => undefined));
    const fake = fakePlatform();
    // The token is stored under the device's id; with a null token that key stays absent and only
    // the version check is expected.
    if (token !== null) fake.local.set(fake.deviceId, token);
    sendLaunchRequests(fake.runtime);
    // No reply ever comes: each went out without waiting for another's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.requests().map((r) => r.path)).toEqual(paths);
    expect(backend.fields(VERSION)).toEqual({ token: token ?? '', version: '1.0.0', osName: 'Android', forceUpdate: 'y' });
    if (token !== null) {
      expect(backend.fields(LOGIN_CHECK)).toEqual({ token });
      expect(backend.fields(HOME_RECORDS)).toEqual({ token });
    }
    // The first launch screen holds its form back only when a sign-in is stored; once.
    expect(takeFormHeld()).toBe(token !== null);
    expect(takeFormHeld()).toBe(false);
  });

  it('are handed over once, and the splash counts from when the app started', async () => {
    backend.on(VERSION, model('n'));
    const fake = fakePlatform();
    // A start time 250 ms in the past tests the elapsed time without waiting for it.
    const sent = sendLaunchRequests(fake.runtime, performance.now() - 250);
    expect(takeLaunchRequests()).toBe(sent);
    expect(takeLaunchRequests()).toBeNull();
    expect(sinceLaunch()).toBeGreaterThanOrEqual(250);
    expect((await sent.version).result).toBe('n');
  });
});
