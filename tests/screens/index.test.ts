/*
 * Tests the app's first screen from launch to sign-in: the start-up checks, the preloaded home
 * window, the splash, the SMS code and the form already on the page. The version reply decides
 * whether start-up goes on to the token check and the preloading, and the token check decides
 * whether home is shown. `launch` lets the screen send its own requests, while `launchAhead` sends
 * them first and hands the replies over before mounting. Both return the helpers of `ui`. Timers
 * are fake throughout, so `settle` lets replies in at a standing clock and tests move time
 * explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { math_result } from '@/js/common';
import { holdStaticSignIn, takeStaticSignIn } from '@/js/staticSignIn';
import { sendLaunchRequests, takeFormHeld, takeLaunchRequests } from '@/js/launchAhead';
import { launchCheckAhead } from '@/js/versionCheck';
import { askAhead } from '@/js/backend';
import { backend, fail, model, type Reply, type ReplyValue } from '../support/fakeBackend';
import { fakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountScreen, type MountedScreen } from '../support/mountScreen';

const VERSION = '/verification/verifyVersion.action';
const LOGIN_CHECK = '/login/loginCheck.action';
const GET_KEY = '/verification/getKey.action';
const SEND_CODE = '/verification/sendCodeMess.action';
const CHECK_LOGIN = '/login/checkLogin.action';
const DEVICE = 'test-device-id';
const HOME_RECORDS = '/app/stopcar/findStopRecords.action';

beforeEach(() => {
  // `performance.now` is not in the list and keeps running in real time, which matters where a
  // test sets the app's start time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Nothing sent at one test's start is left for the next.
  takeLaunchRequests();
  takeFormHeld();
});

/** Lets replies arrive and the screen render, without moving the clock on. */
async function settle(): Promise<void> {
  // Each round runs the timers already due and then the pending promises. Several are needed
  // because a reply can trigger a further request, whose reply leads to another render.
  for (let i = 0; i < 8; i += 1) {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  }
}

async function launch(version: Reply, setup: (fake: FakePlatform) => void = () => undefined) {
  backend.on(VERSION, version);
  const fake = fakePlatform();
  // Runs before mounting, so a token stored by `setup` is already there when the screen starts.
  setup(fake);
  const screen = await mountScreen('index', { runtime: fake });
  await settle();
  // The update dialog's code is fetched when a newer version is reported.
  await vi.dynamicImportSettled();
  await settle();
  return ui(screen);
}

function ui(s: MountedScreen) {
  const button = (text: string): DOMWrapper<HTMLButtonElement> => {
    const b = s.wrapper.findAll('button').find((x) => x.text() === text);
    if (b === undefined) throw new Error(`no button "${text}"`);
    return b;
  };
  return {
    ...s,
    button,
    async fill(placeholder: string, value: string) {
      await s.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
    },
    async tickAgreement() {
      await s.wrapper.find('input[type="checkbox"][aria-label="勾选同意协议"]').setValue(true);
    },
    async tap(text: string) {
      await button(text).trigger('click');
      await settle();
    },
    // Found by class because its text changes during the countdown.
    codeButton: () => s.wrapper.find<HTMLButtonElement>('button.kesto-countdown'),
    dialog: () => s.wrapper.find('.van-dialog'),
  };
}

describe('index start-up', () => {
  // The columns are the stored token, the reply to its check and whether home is shown. A null
  // reply goes with the row in which no check may be sent.
  it.each([
    ['no stored token', null, null, false],
    ['a valid token', 'tok-1', model('y'), true],
    ['a refused token', 'tok-1', model('token_error', null, '账号已失效'), false],
    ['a failed token check', 'tok-1', fail(), false],
  ] as const)('with %s preloads main with date=1 and shows it only when valid', async (_, token, check, shown) => {
    if (check !== null) backend.on(LOGIN_CHECK, check);
    const s = await launch(model('n', null, '当前已是最新版本'), (fake) => {
      if (token !== null) fake.local.set(DEVICE, token);
    });

    // The version request goes out even without a token and then carries an empty text in its
    // place.
    expect(backend.fields(VERSION)).toEqual({ token: token ?? '', version: '1.0.0', osName: 'Android', forceUpdate: 'y' });
    expect(backend.requests(LOGIN_CHECK).map((r) => r.fields)).toEqual(token === null ? [] : [{ token }]);
    // Home is preloaded hidden in all four cases; only the `show` call depends on the token check.
    expect(s.fake.calls('open')).toEqual([{ id: 'main', url: 'webpage/main?date=1', show: false }]);
    expect(s.fake.calls('show')).toEqual(shown ? [{ id: 'main', animation: 'pop-in' }] : []);
    // Even a refused or failed token check stays silent here: the driver just keeps the sign-in
    // form.
    expect(s.fake.alerts).toEqual([]);
    expect(s.fake.loadingChanges).toEqual([]);

    // Checks the edge exactly: still open at 599 ms, closed once at 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(s.fake.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.splashClosed).toBe(1);
  });

  it('closes the splash at 600 ms even while the version check is still waiting for its reply', async () => {
    // This promise never settles. The splash must not wait for it, but preloading does, so no
    // window is opened.
    const s = await launch(() => new Promise<never>(() => undefined));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.splashClosed).toBe(1);
    expect(s.fake.calls('open')).toEqual([]);
  });

  it('shown inside window "main" after a lost sign-in, checks no token and preloads nothing over itself', async () => {
    backend.on(VERSION, model('n'));
    const fake = fakePlatform();
    fake.local.set(DEVICE, 'tok-old');
    // Home would be preloaded into "main", the very window this screen occupies, so only the
    // version check may run.
    await mountScreen('index', { runtime: fake, window: 'main' });
    await settle();
    expect(backend.requests(VERSION)).toHaveLength(1);
    expect(backend.requests(LOGIN_CHECK)).toEqual([]);
    expect(fake.calls('open')).toEqual([]);
  });

  it('with an update required shows a dialog with no way out, blocks sign-in and the switch, and still closes the splash at 600 ms', async () => {
    // 'y1' marks a required update and 'y0', used in the next test, an optional one. A token is
    // stored to show that even then neither its check nor the preloading starts.
    const s = await launch(model('y1', '/kesto-1.2.0.apk', '发现新版本 1.2.0'), (fake) => fake.local.set(DEVICE, 'tok-1'));

    expect(s.dialog().isVisible()).toBe(true);
    expect(s.dialog().text()).toContain('版本更新');
    expect(s.dialog().text()).toContain('发现新版本 1.2.0');
    expect(s.dialog().findAll('button').map((b) => b.text())).toEqual(['立即更新']);
    expect(backend.requests(LOGIN_CHECK)).toEqual([]);
    expect(s.fake.calls('open')).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.splashClosed).toBe(1);

    await s.tap('立即更新');
    // The reply's path '/kesto-1.2.0.apk' gets '/update' put in front for the download.
    expect(s.fake.downloads).toEqual(['/update/kesto-1.2.0.apk']);
    expect(s.fake.installs).toEqual(['file-1']);
    expect(s.fake.progress).toEqual([{ message: '下载中...', open: false }]);

    await s.fill('手机号', '13800138000');
    await s.fill('验证码', '123456');
    await s.tickAgreement();
    await s.tap('确定');
    await s.tap('使用密码登录');
    // The count covers the launch and the taps since. The form is complete and the agreement
    // ticked, so only the required update can be holding back the sign-in and the screen switch.
    expect(backend.requests(VERSION)).toHaveLength(3);
    expect(backend.requests(CHECK_LOGIN)).toEqual([]);
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.dialog().isVisible()).toBe(true);
  });

  it('with an optional update lets the user go on and sign in', async () => {
    backend.on(CHECK_LOGIN, model('y', 'tok-new'));
    const s = await launch(model('y0', '/kesto-1.2.0.apk', '发现新版本 1.2.0'));
    // `exists` comes first because `isVisible` throws on an element that was not found.
    expect(s.dialog().exists() && s.dialog().isVisible()).toBe(false);
    expect(s.fake.calls('open')).toHaveLength(1);

    await s.fill('手机号', '13800138000');
    await s.fill('验证码', '654321');
    await s.tickAgreement();
    await s.tap('确定');

    expect(backend.fields(CHECK_LOGIN)).toEqual({ phone: '13800138000', checkCode: '654321', uuid: DEVICE });
    // The token is stored under the device id, the same value that went out as `uuid` and the key
    // read at the next start.
    expect(s.fake.local.get(DEVICE)).toBe('tok-new');
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/main' }]);
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });
});

describe('index after a start with the requests sent ahead', () => {
  /** As the app starts: the boot script sends, the app hands the replies to the screens. */
  async function launchAhead(check: Reply, options: { token?: string; startedMsAgo?: number } = {}) {
    backend.on(VERSION, model('n'));
    backend.on(LOGIN_CHECK, check);
    backend.on(HOME_RECORDS, model('y', []));
    const fake = fakePlatform();
    if (options.token !== undefined) fake.local.set(DEVICE, options.token);
    // Moves the start into the past: with 400 the app counts as started 400 ms ago, leaving 200 of
    // the splash's 600.
    const sent = sendLaunchRequests(fake.runtime, performance.now() - (options.startedMsAgo ?? 0));
    // Both replies must be handed over before mounting, or the screen would send the requests a
    // second time.
    launchCheckAhead(fake.runtime, sent.version);
    // `signedIn` is null when no token is stored; there is then no check to pass on.
    if (sent.signedIn !== null) askAhead(fake.runtime, LOGIN_CHECK, { token: sent.signedIn.token }, sent.signedIn.check);
    return ui(await mountScreen('index', { runtime: fake }));
  }
  const form = (s: MountedScreen) => s.wrapper.find('input[placeholder="手机号"]');

  // The last two columns say whether the form appears and how many token checks are sent in all:
  // one when the early reply is used, two when it failed.
  it.each([
    ['a valid token', model('y'), false, 1],
    ['a refused token', model('token_error', null, '账号已失效'), true, 1],
    // One lost on the way is asked again by the screen itself, silently.
    ['a failed check', fail(), true, 2],
  ] as const)('with %s shows the sign-in form only when the check asks for it', async (_, check, formShown, checks) => {
    // Holding the reply back lets the test look at the screen while the check is pending, when the
    // form must still be hidden.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const s = await launchAhead(() => answered.then(() => check), { token: 'tok-1' });
    await settle();
    expect(form(s).exists()).toBe(false);
    answer();
    await settle();
    expect(form(s).exists()).toBe(formShown);
    // The screens took the replies sent ahead.
    expect(backend.requests(VERSION)).toHaveLength(1);
    expect(backend.requests(LOGIN_CHECK)).toHaveLength(checks);
    expect(s.fake.calls('show')).toEqual(formShown ? [] : [{ id: 'main', animation: 'pop-in' }]);
    expect(s.fake.alerts).toEqual([]);
    expect(s.fake.loadingChanges).toEqual([]);
  });

  it('with no stored token shows the form at once and checks no token', async () => {
    const s = await launchAhead(model('y'));
    // Asserted before `settle`, so the form must be there without waiting for any reply.
    expect(form(s).exists()).toBe(true);
    await settle();
    expect(backend.requests(LOGIN_CHECK)).toEqual([]);
  });

  it('counts the splash from the app\'s start, and past it shows "加载中..." until a slow check answers', async () => {
    let answer: (reply: ReplyValue) => void = () => undefined;
    const s = await launchAhead(() => new Promise((resolve) => (answer = resolve)), { token: 'tok-1', startedMsAgo: 400 });
    await settle();
    // 600 ms from the start, 400 of them gone before the screen (and a few more while it was set up).
    await vi.advanceTimersByTimeAsync(150);
    // 400 + 150 = 550 ms is still short of 600; the next 50 reach it.
    expect(s.fake.splashClosed).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.fake.splashClosed).toBe(1);
    expect(s.fake.loading).toBe(true);
    expect(form(s).exists()).toBe(false);

    answer(model('n'));
    await settle();
    // The refusal has to end the loading notice as well as bring up the form; otherwise the notice
    // would stay over it.
    expect(s.fake.loading).toBe(false);
    expect(form(s).exists()).toBe(true);
    expect(s.fake.loadingChanges).toEqual([true, false]);
  });

  it('with an update required shows the form under the dialog and never the home window', async () => {
    backend.on(VERSION, model('y1', '/kesto-1.2.0.apk', '发现新版本 1.2.0'));
    const fake = fakePlatform();
    fake.local.set(DEVICE, 'tok-1');
    backend.on(LOGIN_CHECK, model('y'));
    backend.on(HOME_RECORDS, model('y', []));
    launchCheckAhead(fake.runtime, sendLaunchRequests(fake.runtime).version);
    const s = ui(await mountScreen('index', { runtime: fake }));
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(s.dialog().isVisible()).toBe(true);
    expect(form(s).exists()).toBe(true);
    // The stored token and the 'y' set for its check would normally lead home, so the required
    // update must win over both.
    expect(s.fake.calls('open')).toEqual([]);
    expect(s.fake.calls('show')).toEqual([]);
  });
});

describe('index SMS sign-in', () => {
  it('with the agreement unticked says "必须遵守协议！" and sends nothing', async () => {
    const s = await launch(model('n'));
    await s.fill('手机号', '13800138000');
    await s.fill('验证码', '123456');
    await s.tap('确定');
    // Number and code are both filled in, so the missing tick alone stops the sign-in.
    expect(s.fake.toasts).toEqual(['必须遵守协议！']);
    expect(backend.requests(CHECK_LOGIN)).toEqual([]);
  });

  it("alerts the backend's refusal and stays, signed out", async () => {
    backend.on(CHECK_LOGIN, model('n', null, '验证码错误或已失效'));
    const s = await launch(model('n'));
    await s.fill('手机号', '13800138000');
    await s.fill('验证码', '000000');
    await s.tickAgreement();
    await s.tap('确定');
    expect(s.fake.alerts).toEqual([{ message: '验证码错误或已失效' }]);
    // A refusal must leave no token behind, since the next start would try to sign in with it.
    expect(s.fake.local.get(DEVICE)).toBeUndefined();
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });
});

describe('index code request', () => {
  it('with a number that checkPhone refuses sends nothing and starts no countdown', async () => {
    const s = await launch(model('n'));
    // Ten digits, one fewer than the number used in the other tests.
    await s.fill('手机号', '1380013800');
    await s.tap('发送验证码');
    // Two seconds would be enough for a countdown started by mistake to change the button's text.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.fake.toasts).toEqual(['请输入正确的手机号码']);
    expect(backend.requests(GET_KEY)).toEqual([]);
    expect(s.codeButton().text()).toBe('发送验证码');
    expect(s.codeButton().element.disabled).toBe(false);
  });

  // The columns are the key reply, the send reply and the expected alerts. A null send reply means
  // that the second request is never reached. A failed key fetch alerts nothing, while refusals
  // show the backend's text.
  it.each([
    ['a failed key fetch', fail(), null, []],
    ['a refused key', model('n', null, '请稍后再试'), null, ['请稍后再试']],
    ['a refused send', model('y', 'k-1'), model('n', null, '发送过于频繁，请60秒后再试'), ['发送过于频繁，请60秒后再试']],
  ] as const)('after %s still greys the button for 60 seconds', async (_, key, send, alerts) => {
    backend.on(GET_KEY, key);
    if (send !== null) backend.on(SEND_CODE, send);
    const s = await launch(model('n'));
    await s.fill('手机号', '13800138000');
    await s.tap('发送验证码');

    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(backend.requests(SEND_CODE)).toHaveLength(send === null ? 0 : 1);
    // Greyed straight after the tap, whatever the outcome, so a failure does not allow an
    // immediate retry.
    expect(s.codeButton().element.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButton().text()).toBe('59秒后再次发送');
    // 1 + 58 = 59 seconds have passed, so one is left and the button is still disabled; the next
    // second frees it.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(s.codeButton().text()).toBe('1秒后再次发送');
    expect(s.codeButton().element.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButton().text()).toBe('重新发送');
    expect(s.codeButton().element.disabled).toBe(false);
  });

  it('answers the handshake with the key and asks for a sign-in code', async () => {
    backend.on(GET_KEY, model('y', 'k-123'));
    backend.on(SEND_CODE, model('y', null, '验证码已发送'));
    const s = await launch(model('n'));
    await s.fill('手机号', '13800138000');
    await s.tap('发送验证码');

    const sent = backend.fields(SEND_CODE);
    expect(sent.paraa).toMatch(/^[0-9A-Za-z]{3}$/);
    expect(sent.parab).toMatch(/^[0-9A-Za-z]{3}$/);
    // `paraa` and `parab` are taken from the request itself because the test cannot know them
    // beforehand. The result is recomputed with the app's own function, so this checks that both
    // values and the key go in, in that order, and not the formula.
    expect(sent).toEqual({
      paraa: sent.paraa,
      parab: sent.parab,
      pararesult: math_result(sent.paraa ?? '', sent.parab ?? '', 'k-123'),
      phone: '13800138000',
      operation: '登录',
    });
    expect(s.fake.alerts).toEqual([]);
  });
});

describe('index taking over the form that index.html drew', () => {
  // As index.html has it: the same fields, named for the boot script.
  const STATIC_FORM = `<div id="kesto-sign"><form>
    <input name="phone" placeholder="手机号"><input name="code" placeholder="验证码"><input name="agreed" type="checkbox">
    <button type="submit">确定</button></form><button type="button" data-action="switch">使用密码登录</button></div>`;

  /** Fills the static form as a driver would (events) or as the browser restores it (none). */
  async function typeIntoStaticForm(act: (root: HTMLElement) => void, events = true): Promise<void> {
    document.body.insertAdjacentHTML('beforeend', STATIC_FORM);
    const root = document.getElementById('kesto-sign') as HTMLElement;
    // Called before the fields are filled, so typing and taps happen while the form is already
    // being held.
    holdStaticSignIn(root);
    const type = (name: string, value: string | boolean) => {
      const input = root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
      if (typeof value === 'boolean') input.checked = value;
      else input.value = value;
      // A checkbox reports `change` and a text field `input`. Both bubble, so a listener on the
      // root can receive them.
      if (events) input.dispatchEvent(new Event(typeof value === 'boolean' ? 'change' : 'input', { bubbles: true }));
    };
    type('phone', '13800138000');
    type('code', '654321');
    type('agreed', true);
    // Runs last, so a focus or a click finds the form already filled.
    act(root);
  }

  it.each([
    ['typed', true],
    ['restored by the browser, with no event', false],
  ])('starts from what was %s, keeps the focus in its field, and removes the static copy once', async (_how, events) => {
    await typeIntoStaticForm((root) => (root.querySelector('input[name="code"]') as HTMLInputElement).focus(), events);
    const s = await launch(model('n'));
    expect(document.getElementById('kesto-sign')).toBeNull();
    expect((s.wrapper.find('input[placeholder="手机号"]').element as HTMLInputElement).value).toBe('13800138000');
    expect((s.wrapper.find('input[placeholder="验证码"]').element as HTMLInputElement).value).toBe('654321');
    expect((s.wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true);
    expect(document.activeElement).toBe(s.wrapper.find('input[placeholder="验证码"]').element);
    // The mounted screen has already taken the held form, and it can be taken only once.
    expect(takeStaticSignIn()).toBeNull();
    // Carrying over a complete form must not submit it; that needs a tap, as in the next test.
    expect(backend.requests(CHECK_LOGIN)).toEqual([]);
  });

  it('runs a sign-in tapped before the app was there, with what was typed', async () => {
    backend.on(CHECK_LOGIN, model('y', 'tok-new'));
    // The click comes before the screen exists, so it has to be remembered and carried out after
    // mounting. The tick carried over with it is what lets the sign-in pass the agreement check.
    await typeIntoStaticForm((root) => (root.querySelector('button[type="submit"]') as HTMLButtonElement).click());
    const s = await launch(model('n'));
    expect(backend.fields(CHECK_LOGIN)).toEqual({ phone: '13800138000', checkCode: '654321', uuid: DEVICE });
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/main' }]);
  });
});

