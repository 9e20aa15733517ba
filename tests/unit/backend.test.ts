/*
 * Checks how a screen's requests reach the backend and how their failures are told, with scripted
 * replies and a fake platform that records alerts, toasts and screen changes. Each test signs in
 * by storing a token, scripts the answers for one path, asks, and then compares both the result
 * and the requests actually sent. The later groups ask ahead of the screen: counting requests
 * shows whether the early reply was used or a new request went out. The last group covers which
 * reply texts are fit to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { setRuntime } from '@/platform';
import { ask, askAhead, messageOr, type AskOptions } from '@/js/backend';
import { backend, fail, model, raw, type ReplyValue } from '../support/fakeBackend';
import { fakeContext } from '../support/fakeContext';
import { fakePlatform } from '../support/fakePlatform';

const PATH = '/app/member/something.action';
const LOST = '您的账号已失效，需要重新验证！';
const NO_SERVER = '服务器连接异常，请稍后';

/**
 * The token is stored under the device id, which is where ask looks it up, so it must be there
 * before the first request. The result also carries the context and the replace spy that shows a
 * forced return to sign-in.
 */
function signedIn(winId = 'main') {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  return { fake, ...fakeContext(fake, winId) };
}

describe('ask', () => {
  // null means that ask dealt with the outcome itself and the caller has nothing to do; 'reply'
  // means that the caller gets the reply, refusals included. A token_error reaches the caller only
  // when the login check is off or the request is made before sign-in.
  it.each<[string, ReplyValue, AskOptions, 'reply' | null, { alerts: string[]; toasts: string[]; left: boolean }]>([
    ['a reply', model('y', { a: 1 }), {}, 'reply', { alerts: [], toasts: [], left: false }],
    ['a refusal goes to the caller', model('n', null, '不行'), {}, 'reply', { alerts: [], toasts: [], left: false }],
    ['token_error signs out', model('token_error'), {}, null, { alerts: [LOST], toasts: [], left: true }],
    ['token_error kept for the caller', model('token_error'), { checkLogin: false }, 'reply', { alerts: [], toasts: [], left: false }],
    ['token_error before sign-in', model('token_error'), { signedIn: false }, 'reply', { alerts: [], toasts: [], left: false }],
    ['a failure alerts', fail(), {}, null, { alerts: [NO_SERVER], toasts: [], left: false }],
    ['a failure alerts its own text', fail(), { text: '加载错误，请重试!' }, null, { alerts: ['加载错误，请重试!'], toasts: [], left: false }],
    ['a failure as a toast', fail(), { failure: 'toast', text: '读取不到数据' }, null, { alerts: [], toasts: ['读取不到数据'], left: false }],
    ['a silent failure', fail(), { failure: 'silent' }, null, { alerts: [], toasts: [], left: false }],
    ['a bad status is a failure', raw(502, 'Bad Gateway'), {}, null, { alerts: [NO_SERVER], toasts: [], left: false }],
  ])('%s', async (_name, answer, options, gives, seen) => {
    const s = signedIn();
    backend.on(PATH, answer);
    const reply = await ask(s.ctx, PATH, { a: '1' }, options);
    if (gives === null) expect(reply).toBeNull();
    else expect(reply).toMatchObject({ result: (answer as { result: string }).result });
    expect(s.fake.alerts.map((a) => a.message)).toEqual(seen.alerts);
    expect(s.fake.toasts).toEqual(seen.toasts);
    // Compares the whole call list, so leaving for the sign-in screen twice would fail as well.
    expect(s.replace.mock.calls).toEqual(seen.left ? [['index']] : []);
  });

  it('sends the stored token first; a token field of the caller wins; none before sign-in', async () => {
    const s = signedIn();
    backend.on(PATH, model('y'));
    await ask(s.ctx, PATH, { pcmid: 'p1' });
    await ask(s.ctx, PATH, { token: 'kept', pcmid: 'p1' });
    await ask(s.ctx, PATH, { phone: '13800138000' }, { signedIn: false });
    // The entries are ordered pairs because the token's place matters. Comparing plain objects
    // would not notice a token sent last, and a list also shows a token sent twice.
    expect(backend.requests(PATH).map((r) => r.entries)).toEqual([
      [['token', 'tok-1'], ['pcmid', 'p1']],
      [['token', 'kept'], ['pcmid', 'p1']],
      [['phone', '13800138000']],
    ]);
  });

  it("takes the token from the screen's own runtime, not from the one installed last", async () => {
    const s = signedIn();
    const other = fakePlatform();
    other.local.set(other.deviceId, 'tok-other');
    // Installs another platform as the global one, holding a different token. A lookup through the
    // global runtime would send 'tok-other' instead of the screen's own token.
    setRuntime(other.runtime);
    backend.on(PATH, model('y'));
    await ask(s.ctx, PATH, {});
    expect(backend.fields(PATH)).toEqual({ token: 'tok-1' });
  });

  it.each([
    ['a reply', model('y')],
    ['a failure', fail()],
  ])('shows the overlay while it waits, and hides it after %s', async (_n, answer) => {
    const s = signedIn();
    backend.on(PATH, answer);
    await ask(s.ctx, PATH, {}, { overlay: true });
    // Exactly one show and one hide, after a failure too; otherwise the overlay would stay over
    // the screen.
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  it('GET puts the fields in the query', async () => {
    const s = signedIn();
    backend.on(PATH, model('y', 'key'));
    await ask(s.ctx, PATH, { phone: '1' }, { method: 'GET' });
    // The empty list is the body: with GET the token and the fields travel in the query alone.
    expect(backend.requests(PATH).map((r) => [r.method, r.query, r.entries])).toEqual([['GET', { token: 'tok-1', phone: '1' }, []]]);
  });

  it('an upload sends the token and fields in the query and the file as its part', async () => {
    const s = signedIn();
    backend.on(PATH, model('y', 'carLicence/a.png'));
    const file = { field: 'file', file: new Blob(['png'], { type: 'image/png' }), fileName: 'a.png' };
    expect(await ask(s.ctx, PATH, { cmiid: 'c1' }, { file })).toMatchObject({ result: 'y' });
    const [sent] = backend.requests(PATH);
    expect([sent?.query, sent?.files.map((f) => f.name)]).toEqual([{ token: 'tok-1', cmiid: 'c1' }, ['a.png']]);
  });

  it('gives a bare JSON value, and the raw text whatever the status', async () => {
    const s = signedIn();
    // Replies given with once are used up in order, so the first ask gets the bare false and the
    // second the 500 text.
    backend.once(PATH, false);
    backend.once(PATH, raw(500, 'order-text'));
    // The value comes wrapped, so a reply of false or null stays distinct from the bare null that
    // stands for a failure.
    expect(await ask(s.ctx, PATH, {}, { reply: 'json' })).toEqual({ value: false });
    // With 'text' a status of 500 is no failure: the caller gets status and body and judges for
    // itself.
    expect(await ask(s.ctx, PATH, {}, { reply: 'text', signedIn: false })).toEqual({ status: 500, body: 'order-text' });
    backend.on(PATH, fail());
    expect(await ask(s.ctx, PATH, {}, { reply: 'json', failure: 'silent' })).toBeNull();
    expect(s.fake.alerts).toEqual([]);
  });

});

describe('askAhead', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, (s: ReturnType<typeof signedIn>) => void, { asked: number; alerts: number }]>([
    ['the same ask takes the reply asked for ahead', () => undefined, { asked: 1, alerts: 0 }],
    ['other fields ask afresh', () => undefined, { asked: 2, alerts: 0 }],
    ['a sign-in made since asks afresh', (s) => s.fake.local.set(s.fake.deviceId, 'tok-2'), { asked: 2, alerts: 0 }],
    ['a reply asked for over 5 s before asks afresh', () => vi.advanceTimersByTime(5001), { asked: 2, alerts: 0 }],
  ])('%s', async (name, between, seen) => {
    // Only Date is faked: the age of an early reply can be moved at will while the requests
    // themselves run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = signedIn();
    // Replies with the token the request carried, so the check on resultData shows which sign-in
    // the reply belongs to. After the change to 'tok-2', an early reply still holding 'tok-1'
    // would fail it.
    backend.on(PATH, (req) => model('y', req.fields.token));
    askAhead(s.fake.runtime, PATH, { a: '1' });
    between(s);
    // The row's name selects the fields: names starting with 'other' ask with a different value.
    // Renaming such a row changes what it tests.
    const reply = await ask(s.ctx, PATH, name.startsWith('other') ? { a: '2' } : { a: '1' });
    expect(reply?.resultData).toBe(s.fake.local.get(s.fake.deviceId));
    expect(backend.requests(PATH)).toHaveLength(seen.asked);
    // Taken once: the next ask is its own.
    await ask(s.ctx, PATH, { a: '1' });
    // An early reply serves one ask. In the first row one request covers the early call and the
    // first ask, and this further ask makes two.
    expect(backend.requests(PATH)).toHaveLength(seen.asked + 1);
    expect(s.fake.alerts).toHaveLength(seen.alerts);
  });

  it('a request already on its way is taken as it is, and nothing more is sent', async () => {
    const s = signedIn();
    backend.on(PATH, model('y', 'sent'));
    // The fourth argument hands over a promise already under way. Its reply is used although the
    // scripted backend would answer 'sent', and the request list stays empty.
    askAhead(s.fake.runtime, PATH, { a: '1' }, Promise.resolve({ result: 'y', mess: '', resultData: 'early' }));
    expect((await ask(s.ctx, PATH, { a: '1' }))?.resultData).toBe('early');
    expect(backend.requests(PATH)).toEqual([]);
  });

  it('a failed request asked for ahead is never shown: the ask sends its own', async () => {
    const s = signedIn();
    backend.once(PATH, fail());
    backend.on(PATH, model('y', 'fresh'));
    askAhead(s.fake.runtime, PATH);
    expect((await ask(s.ctx, PATH))?.resultData).toBe('fresh');
    // Two requests: the early one that failed silently and the ask's own, whose reply the caller
    // gets.
    expect(backend.requests(PATH)).toHaveLength(2);
    expect(s.fake.alerts).toEqual([]);
  });
});

describe('a reply asked for ahead, as a screen opens', () => {
  // Numbers here, texts in the rows below: 0 and '0' must count as the same page, or the early
  // reply would be wasted.
  const PAGE = { startNumber: 0, pageSize: 10 };

  it.each<[string, ReplyValue[], { fields: Record<string, string>; alerts: string[]; left: boolean; asked: number }]>([
    // The wire carries texts: a page asked for ahead with numbers is the page the list asks for.
    ['page fields as numbers ahead and as texts in the ask', [model('y', [])], { fields: { startNumber: '0', pageSize: '10' }, alerts: [], left: false, asked: 1 }],
    ['a lapsed sign-in in the early reply goes to checkLogin, once', [model('token_error')], { fields: { startNumber: '0', pageSize: '10' }, alerts: [LOST], left: true, asked: 1 }],
    // The early failure is not told; the ask's own is, once.
    ['a failure on the way, then the ask fails too', [raw(500, 'down'), fail()], { fields: { startNumber: '0', pageSize: '10' }, alerts: [NO_SERVER], left: false, asked: 2 }],
    ['a failure on the way, then the ask has its reply', [fail(), model('y', [])], { fields: { startNumber: '0', pageSize: '10' }, alerts: [], left: false, asked: 2 }],
    ['another page is no stand-in', [model('y', []), model('y', [])], { fields: { startNumber: '10', pageSize: '10' }, alerts: [], left: false, asked: 2 }],
  ])('%s', async (_name, answers, seen) => {
    const s = signedIn();
    // The scripted answers are used in order, so the first goes to the early request and the
    // second, if there is one, to the ask's own.
    for (const a of answers) backend.once(PATH, a);
    askAhead(s.fake.runtime, PATH, PAGE);
    const reply = await ask(s.ctx, PATH, seen.fields);
    // A null reply and a visible outcome belong together: the caller gets null exactly when an
    // alert was shown or the screen was left.
    expect(reply === null).toBe(seen.alerts.length > 0 || seen.left);
    expect(backend.requests(PATH)).toHaveLength(seen.asked);
    // Holds for whichever request came last, so the early one must carry the token and the fields
    // as texts just like the ask's own.
    expect(backend.requests(PATH).at(-1)?.fields).toEqual({ token: 'tok-1', ...seen.fields });
    expect(s.fake.alerts.map((a) => a.message)).toEqual(seen.alerts);
    expect(s.replace.mock.calls).toEqual(seen.left ? [['index']] : []);
  });

  // The page's clock may run ahead of the ask: a phone that slept, or a test's clock brought on.
  it.each<[string, () => Promise<void>]>([
    ['while the ask waited for it', async () => undefined],
    [
      'a moment before the ask, the page\'s clock past the early request\'s age limit',
      async () => {
        // Moves Date 6 s on, past the 5 s age limit, without touching the timers. The real 300 ms
        // wait that follows gives the 100 ms request timeout time to fire before the ask.
        vi.advanceTimersByTime(6000);
        await new Promise((r) => setTimeout(r, 300));
      },
    ],
    [
      'as the ask comes, the page\'s clock past its time before its own timer has fired',
      async () => {
        // Only the date moves. The real timer has had no time to fire, so the early request is
        // still pending when the ask comes.
        vi.advanceTimersByTime(6000);
      },
    ],
  ])("an early request that ran out of time %s is the ask's own failure: told once, and not sent again", async (_name, between) => {
    const timeout = config.requestTimeoutMs;
    // Shorter than the 1000 ms the scripted answer takes, so the early request is sure to time
    // out. The old value is put back in the finally block.
    config.requestTimeoutMs = 100;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const s = signedIn();
      backend.on(PATH, async () => {
        await new Promise((r) => setTimeout(r, 1000));
        return model('y');
      });
      askAhead(s.fake.runtime, PATH);
      await between();
      expect(await ask(s.ctx, PATH)).toBeNull();
      // Unlike the failed request above, a timed-out one is not repeated: the user has already
      // waited the full time, and a second try would double it. Its failure is shown once, as the
      // ask's own.
      expect(backend.requests(PATH)).toHaveLength(1);
      expect(s.fake.alerts.map((a) => a.message)).toEqual([NO_SERVER]);
    } finally {
      config.requestTimeoutMs = timeout;
      vi.useRealTimers();
    }
  });

  it('is taken by the ask of its own path only', async () => {
    const s = signedIn();
    const OTHER = '/app/member/other.action';
    backend.on(PATH, model('y', 'ahead'));
    backend.on(OTHER, model('y', 'other'));
    askAhead(s.fake.runtime, PATH);
    // The other path is asked first and must neither take nor use up the reply waiting for PATH,
    // which the next line still gets without a new request.
    expect((await ask(s.ctx, OTHER))?.resultData).toBe('other');
    expect((await ask(s.ctx, PATH))?.resultData).toBe('ahead');
    expect(backend.requests(PATH)).toHaveLength(1);
  });
});

describe('messageOr', () => {
  // Blanks around a text are cut, and what is empty or only a status code gives the fallback. 'y1'
  // counts as such a code, while 'yes' is shown, so beginning with 'y' is not enough to be held
  // back.
  it.each([
    ['该车辆不属于当前账号', '该车辆不属于当前账号'],
    ['  车位已满 ', '车位已满'],
    ['', 'FALLBACK'],
    ['   ', 'FALLBACK'],
    ['y', 'FALLBACK'],
    ['N', 'FALLBACK'],
    ['token_error', 'FALLBACK'],
    ['false', 'FALLBACK'],
    ['y1', 'FALLBACK'],
    ['yes', 'yes'],
  ])('shows %j as %j', (text, shown) => {
    expect(messageOr(text, 'FALLBACK')).toBe(shown);
  });
});
