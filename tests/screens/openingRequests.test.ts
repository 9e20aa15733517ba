/*
 * Checks that requests sent while a screen is still opening are the same ones the screen asks for
 * first, so that each early reply is used instead of being requested again. `opening` plays the
 * shell: it looks up the declared requests for an address and sends them ahead, and mounting the
 * screen on the same fake lets its own asks pick up those replies. The same fake has to serve both
 * steps, and `opening` has to come first. The later tests cover what happens when the early reply
 * failed, reports a lapsed sign-in, belongs to another member or is just the first page of a list.
 */
import { describe, expect, it } from 'vitest';
import { askAhead } from '@/js/backend';
import { screenPath } from '@/lib/screenAddress';
import { openingRequests } from '@/webpage/openingRequests';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const INFO = '/app/member/getMemberInfo.action';
/**
 * The member name is a phone number, which the personal center shows masked as 138****8000.
 */
const MEMBER = { cmiid: 'cmi0001', memberName: '13800138000', balance: 12, credit: 30, point: 80, coupenNum: 2, payPw: '1', userName: 'kesto01' };
const NO_SERVER = '服务器连接异常，请稍后';

function signedIn(): FakePlatform {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-open');
  return fake;
}

/** As the shell does when the screen at `address` opens. */
function opening(fake: FakePlatform, address: string, params: Record<string, string> = {}): string[] {
  const sent = openingRequests(screenPath(address), params);
  // Nothing is awaited, so the requests are still on their way when the caller goes on to mount
  // the screen.
  for (const r of sent) askAhead(fake.runtime, r.path, r.fields);
  return sent.map((r) => r.path);
}

// Each screen with an opening request, opened as its openers open it, and what it asks after it.
const DECLARED: [string, Record<string, string>, string[]?][] = [
  ['webpage/settings/center', {}],
  ['webpage/wallet/myWallet', {}],
  ['webpage/wallet/checkPhone', {}],
  ['webpage/recommend/addRecommend', {}],
  ['webpage/wallet/myExtract', { balance: '12', cmiid: 'cmi0001' }],
  ['webpage/wallet/myIntegral', { integral: '80', cmiid: 'cmi0001' }],
  ['webpage/wallet/myCoupon', {}],
  ['webpage/records/undone', {}],
  ['webpage/records/bill', {}],
  ['webpage/records/stopcar', {}],
  ['webpage/records/recharge', {}],
  ['webpage/records/reverse', {}],
  ['webpage/records/rent', {}],
  ['webpage/car/myCar', { whereTo: '1' }],
  ['webpage/park/myPark', {}],
];

describe('opening requests', () => {
  // A screen whose first request drifted from its declaration would send it twice.
  it.each(DECLARED)('%s takes every reply asked for as it opened', async (address, params, after = []) => {
    const fake = signedIn();
    const paths = opening(fake, address, params);
    // Without this check a screen that lost its declaration would pass, as the loops over `paths`
    // would have nothing to compare.
    expect(paths.length).toBeGreaterThan(0);
    // The paths are known only after `opening` returns, so the replies are registered here, with
    // no await in between. The member information needs a real record; the other paths make do
    // with an empty list.
    for (const path of [...paths, ...after]) backend.on(path, path === INFO ? model('y', MEMBER) : model('y', []));
    const s = await mountScreen(address, { runtime: fake, params });
    // One request per path means the screen took the early reply; a second would mean it asked
    // again with other fields. The path is passed along to label a failure.
    for (const path of paths) expect(backend.requests(path), path).toHaveLength(1);
    expect(backend.requests().every((r) => r.fields.token === 'tok-open')).toBe(true);
    expect(s.fake.alerts).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });

  it('the personal center shows the member from the early reply, under its overlay as before', async () => {
    const fake = signedIn();
    backend.once(INFO, model('y', MEMBER));
    opening(fake, 'webpage/settings/center');
    const s = await mountScreen('webpage/settings/center', { runtime: fake });
    expect(s.wrapper.get('.center__phone').text()).toBe('138****8000');
    // The overlay still goes on and off exactly once, although the request left before the screen
    // existed.
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(backend.requests(INFO)).toHaveLength(1);
  });

  it('a failure on the way is told once: by the screen, when its own request fails too', async () => {
    const fake = signedIn();
    // A standing failure, because both the early request and the screen's own have to fail.
    backend.on(INFO, fail());
    opening(fake, 'webpage/settings/center');
    const s = await mountScreen('webpage/settings/center', { runtime: fake });
    // The early failure is dropped silently and the screen asks again. Only that second failure
    // raises the alert, so the user sees one message for two failed requests.
    expect(backend.requests(INFO)).toHaveLength(2);
    expect(s.fake.alerts).toEqual([{ message: NO_SERVER }]);
    expect(s.wrapper.get('.center__phone').text()).toBe('-');
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  it('a lapsed sign-in in the early reply leads to sign-in once, and the list shows nothing of it', async () => {
    const fake = signedIn();
    backend.on('/app/member/recordsByType.action', model('token_error'));
    opening(fake, 'webpage/records/stopcar');
    const s = await mountScreen('webpage/records/stopcar', { runtime: fake });
    expect(s.fake.alerts).toEqual([{ message: '您的账号已失效，需要重新验证！' }]);
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'index' }]);
    // Unlike a failed request, `token_error` is an answer, so the screen acts on it and does not
    // ask a second time.
    expect(backend.requests('/app/member/recordsByType.action')).toHaveLength(1);
  });

  it("the balance's early movements are the opener's member's: a member the information names otherwise is asked afresh", async () => {
    const RECORDS = '/app/wallet/getMemberRecord.action';
    const movement = (aboutId: string) => ({ recordType: '04', recordTime: '2024-05-01 08:00:00', moneyNum: 5, payType: '03', aboutId, balance: 5 });
    const fake = signedIn();
    // The information names `cmi-other` while the screen was opened for `cmi0001`, so the
    // movements fetched early belong to the wrong member.
    backend.once(INFO, model('y', { ...MEMBER, cmiid: 'cmi-other' }));
    backend.once(RECORDS, model('y', [movement('opener')]));
    // Two rows against one in the early reply: the row count at the end tells which reply is on
    // screen.
    backend.once(RECORDS, model('y', [movement('named'), movement('named')]));
    expect(opening(fake, 'webpage/wallet/myExtract', { cmiid: 'cmi0001' })).toEqual([INFO, RECORDS]);
    const s = await mountScreen('webpage/wallet/myExtract', { runtime: fake, params: { cmiid: 'cmi0001' } });
    // The first request is the early one for the opener's member, the second the fresh one for the
    // member just named.
    expect(backend.requests(RECORDS).map((r) => r.fields.cmiid)).toEqual(['cmi0001', 'cmi-other']);
    expect(s.wrapper.findAll('.record-row')).toHaveLength(2);
    // Opened without a member, it waits for the information's, as before.
    expect(openingRequests('webpage/wallet/myExtract', {}).map((r) => r.path)).toEqual([INFO]);
  });

  it("a paged list's first page comes from the early reply, and the next page is its own", async () => {
    const fake = signedIn();
    const PATH = '/app/member/recordsByType.action';
    const entry = (i: number) => ({ historyRecord: { ccrid: `ccr${i}`, pcmid: `停车场${i}`, inTime: '2024-05-01 08:00:00' }, memberRecord: { moneyNum: 5, balance: 10, payType: '04' } });
    // Ten entries fill the first page, so the list still has a next page to ask for.
    backend.once(PATH, model('y', Array.from({ length: 10 }, (_, i) => entry(i))));
    backend.once(PATH, model('y', [entry(10)]));
    opening(fake, 'webpage/records/stopcar');
    const s = await mountScreen('webpage/records/stopcar', { runtime: fake });
    expect(s.wrapper.findAll('.stays li')).toHaveLength(10);
    expect(backend.requests(PATH)).toHaveLength(1);
    await s.wrapper.get('.kesto-paged').trigger('wheel', { deltaY: 100 });
    // Timers are real in this test, so it waits out 1.1 seconds after the wheel before it looks
    // for the second page.
    await new Promise((r) => setTimeout(r, 1100));
    await s.flush();
    // The early request must carry the start "0" for the list to accept its reply as page one. The
    // next starts at "10", after the ten entries held, and its single entry makes eleven.
    expect(backend.requests(PATH).map((r) => r.fields.startNumber)).toEqual(['0', '10']);
    expect(s.wrapper.findAll('.stays li')).toHaveLength(11);
  });
});
