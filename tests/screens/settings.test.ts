/*
 * Runs the settings screen and the about and legal pages inside a window named main, with a fixed
 * app version and a stored token. The update check turns the backend's result into a dialog whose
 * buttons decide whether a package is downloaded and installed. Signing out ends the same way
 * whatever the backend answers, and the remaining entries replace the screen within the same
 * window.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const VERSION = '/verification/verifyVersion.action';
const OUT = '/login/loginOut.action';

/**
 * Version and token are set before mounting. The screen is mounted in the window main, so the
 * expected replaces below carry that id.
 */
async function open(address = 'webpage/settings/settings') {
  const fake = fakePlatform();
  fake.appVersion = '2.3.4';
  fake.local.set(fake.deviceId, 'tok-settings');
  fake.addWindow('main', 'webpage/settings/center');
  const s = await mountScreen(address, { runtime: fake, window: 'main' });
  const tap = async (text: string) => {
    // Compares the start of the text because the update entry also holds the version, as in
    // "版本更新2.3.4". A text that is not found throws, so a test cannot pass by clicking nothing.
    const el = s.wrapper.findAll('button, [role=button]').find((x) => x.text().startsWith(text));
    if (el === undefined) throw new Error(`no "${text}"`);
    await el.trigger('click');
    await s.flush();
  };
  // Searched for at each use, since the dialog comes up after a check and its buttons change with
  // the answer.
  const dialog = () => s.wrapper.find('.van-dialog');
  return { ...s, tap, dialog, buttons: () => dialog().findAll('button').map((b) => b.text()) };
}

describe('the settings screen', () => {
  it('shows the running app version, not a backend one, by "版本更新"', async () => {
    const s = await open();
    expect(s.wrapper.get('[role=button]:nth-child(2)').text()).toBe('版本更新2.3.4');
    // Opening the screen asks the backend nothing; the version beside the entry is the one the
    // platform reports.
    expect(backend.requests()).toEqual([]);
  });

  // "y1" offers the upgrade as the sole button, "y0" lets the member put it off, and "n" leaves a
  // plain confirmation. The message of the reply is shown in all three cases.
  it.each([
    ['y1', '发现新版本', ['立即升级']],
    ['y0', '发现新版本', ['稍后再说', '立即升级']],
    ['n', '无新版本', ['确认']],
  ])('a check answered "%s" shows "%s" with %j', async (result, title, buttons) => {
    backend.once(VERSION, model(result, '/kesto-2.4.0.apk', '新版本说明'));
    const s = await open();
    await s.tap('版本更新');
    expect(backend.fields(VERSION)).toEqual({ token: 'tok-settings', version: '2.3.4', osName: 'Android' });
    // The progress notice was opened once and is closed again by the time the dialog is up.
    expect(s.fake.progress).toEqual([{ message: '检测更新...', open: false }]);
    expect(s.dialog().isVisible()).toBe(true);
    expect(s.dialog().text()).toContain(title);
    expect(s.dialog().text()).toContain('新版本说明');
    expect(s.buttons()).toEqual(buttons);
  });

  it('"立即升级" downloads the package; "确认" only closes the dialog', async () => {
    backend.once(VERSION, model('y0', '/kesto-2.4.0.apk', '新版本说明'));
    backend.once(VERSION, model('n', null, '已是最新版本'));
    const s = await open();
    await s.tap('版本更新');
    await s.dialog().findAll('button').find((b) => b.text() === '立即升级')?.trigger('click');
    await s.flush();
    // The address is the configured update path followed by the path from the reply. The id of the
    // finished download is what gets installed.
    expect(s.fake.downloads).toEqual([`${config.updatePath}/kesto-2.4.0.apk`]);
    expect(s.fake.installs).toEqual(['file-1']);

    await s.tap('版本更新');
    await s.dialog().findAll('button').find((b) => b.text() === '确认')?.trigger('click');
    await s.flush();
    // The count still stands at the one download from the first check, so "确认" started nothing.
    expect(s.fake.downloads).toHaveLength(1);
  });

  it('a check that gets no answer says so briefly', async () => {
    backend.once(VERSION, fail());
    const s = await open();
    await s.tap('版本更新');
    expect(s.fake.toasts).toEqual(['检测更新失败！']);
  });

  // Leaving must work even when the backend refuses, has already dropped the sign-in or cannot be
  // reached, so the four replies share one outcome.
  it.each([
    ['"y"', model('y')],
    ['"n"', model('n', null, '退出失败')],
    ['a lapsed sign-in', model('token_error')],
    ['no answer at all', fail()],
  ])('signing out with %s forgets the token and goes to sign-in', async (_what, reply) => {
    backend.once(OUT, reply);
    const s = await open();
    await s.tap('退出登录');
    expect(backend.fields(OUT)).toEqual({ token: 'tok-settings' });
    expect(s.fake.local.has(s.fake.deviceId)).toBe(false);
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url: 'index' }]);
    // Neither the refusal's "退出失败" nor the lapsed sign-in may raise an alert, as the member is
    // leaving anyway.
    expect(s.fake.alerts).toEqual([]);
  });

  it.each([
    ['个人信息', 'webpage/settings/personalInfo'],
    ['法律条款', 'webpage/settings/legal'],
    ['关于我们', 'webpage/settings/aboutKesto'],
  ])('"%s" replaces the screen with %s', async (text, url) => {
    const s = await open();
    await s.tap(text);
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url }]);
  });
});

describe('the about and legal pages', () => {
  it('the about page shows the runtime version, the service phone and the operator', async () => {
    const s = await open('webpage/settings/aboutKesto');
    const text = s.wrapper.text();
    expect(text).toContain('版本号 V2.3.4');
    expect(text).toContain(`客服电话：${config.servicePhone}`);
    expect(text).toContain(config.operatorName);
    expect(text).toContain(config.operatorSite);
  });

  it.each([
    ['Kesto驻车版权声明', 'webpage/settings/legalDetailCopyright'],
    ['Kesto驻车隐私政策', 'webpage/settings/legalDetailPrivacy'],
  ])('"%s" opens its document under "法规内容"', async (text, url) => {
    const s = await open('webpage/settings/legal');
    await s.tap(text);
    expect(s.fake.calls('replace')).toEqual([{ id: 'main', url }]);
    // The document is mounted afresh from the address just checked, with a second fake of its own,
    // and must bear the title of the entry that led to it.
    const doc = await open(url);
    expect(doc.wrapper.get('h1').text()).toBe('法规内容');
    expect(doc.wrapper.get('h2').text()).toBe(text);
  });
});
