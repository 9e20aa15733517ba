/*
 * Drives the wallet's payout account screens, from the settings menu through the account list to
 * the form that adds or shows one account. Replies are queued on the fake backend before a screen
 * mounts or a button is pressed, and the tests then compare the fields sent, the messages shown
 * and the addresses replaced. The form works in two modes chosen by addOrView: "2" asks whether an
 * account may be added and then adds it, "1" loads an existing one.
 */
import { describe, expect, it } from 'vitest';
import { backend, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';
import { screenSteps } from '../support/screenSteps';

const LIST = '/app/wallet/memberAccountInfo.action';
const DELETE = '/app/wallet/deleteMemberAccountInfo.action';
const MAY_ADD = '/app/wallet/selectMemberAccountInfo.action';
const ADD = '/app/wallet/addMemberAccountInfo.action';
const SEE = '/app/wallet/seeMemberAccountInfo.action';
const TOKEN = 'tok-accounts';

/**
 * The token is stored under the device id before mounting, because the list and the form's view
 * mode send a request as they open and that request must already carry it.
 */
async function open(address: string, params: Record<string, string>) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, params });
  return {
    ...s,
    ...screenSteps(s),
    // A function and not a stored list, so that a call after a delete reads the rows as they are
    // drawn then.
    rows: () => s.wrapper.findAll('.accounts__number').map((r) => r.text()),
  };
}

const TWO = [
  { cmaid: 'cma1', accountNumber: 'a@kesto.test' },
  { cmaid: 'cma2', accountNumber: '13600136000' },
];

describe('the account settings', () => {
  it('open the change and the list with the cmiid; the arrow goes to the wallet home', async () => {
    const s = await open('webpage/wallet/accountSetting', { cmiid: 'cmi0001' });
    // The same mounted screen takes all three presses, so the replaced addresses add up in one
    // list in the order of the presses.
    for (const text of ['修改支付密码', '账户信息设置']) {
      await s.wrapper.findAll('.van-cell').find((c) => c.text() === text)?.trigger('click');
      await s.flush();
    }
    await s.wrapper.get('button[aria-label="返回"]').trigger('click');
    await s.flush();
    expect(s.replaced()).toEqual([
      { to: 'webpage/wallet/changePayPass', params: { cmiid: 'cmi0001' } },
      { to: 'webpage/wallet/accountInfoSetting', params: { cmiid: 'cmi0001' } },
      { to: 'webpage/wallet/myWallet', params: {} },
    ]);
  });
});

describe('the account list', () => {
  it('deletes a row at once and reloads', async () => {
    backend.once(LIST, model('y', TWO));
    // The second list reply lacks the first row. The row can therefore leave the screen through a
    // reload that asks the backend again.
    backend.once(LIST, model('y', TWO.slice(1)));
    backend.once(DELETE, model('y', true));
    const s = await open('webpage/wallet/accountInfoSetting', { cmiid: 'cmi0001' });
    expect(backend.fields(LIST)).toEqual({ token: TOKEN, cmiid: 'cmi0001' });
    expect(s.rows()).toEqual(['a@kesto.test', '13600136000']);
    await s.wrapper.get('button[aria-label="删除账户a@kesto.test"]').trigger('click');
    await s.flush();
    // The row's cmaid travels under the name "id" here, whereas the request that loads one account
    // names it cmaid.
    expect(backend.fields(DELETE)).toEqual({ token: TOKEN, id: 'cma1' });
    // No confirm dialog was opened, so a single press on the button is enough to delete.
    expect(s.fake.confirms).toEqual([]);
    expect(s.rows()).toEqual(['13600136000']);
  });

  it('keeps the list and says why when a delete is refused', async () => {
    // A standing reply instead of a queued one: a needless reload would be answered as well and
    // would show up only in the request count checked below.
    backend.on(LIST, model('y', TWO));
    backend.once(DELETE, model('n', null, '请先验证支付密码'));
    const s = await open('webpage/wallet/accountInfoSetting', { cmiid: 'cmi0001' });
    await s.wrapper.get('button[aria-label="删除账户13600136000"]').trigger('click');
    await s.flush();
    expect(s.alerts()).toEqual(['请先验证支付密码']);
    expect(backend.requests(LIST)).toHaveLength(1);
    expect(s.rows()).toHaveLength(2);
  });

  it('a refused list says why with the waiting overlay already gone', async () => {
    // With mess null the backend gives no reason, so the screen must fall back on its own text.
    backend.on(LIST, { result: 'n', mess: null, resultData: null });
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, TOKEN);
    // Held alerts stay open, so the loading check below looks at the moment when the message is
    // still waiting to be dismissed. This must be set before mounting, which is why the test
    // builds its own fake instead of calling open.
    fake.holdAlerts = true;
    const s = await mountScreen('webpage/wallet/accountInfoSetting', { runtime: fake, params: { cmiid: 'cmi0001' } });
    await s.flush();
    expect(fake.alerts.map((a) => a.message)).toEqual(['读取账户信息失败']);
    expect(fake.loading).toBe(false);
  });

  it('views a row and adds a new one', async () => {
    backend.on(LIST, model('y', TWO));
    const s = await open('webpage/wallet/accountInfoSetting', { cmiid: 'cmi0001' });
    // Index 1 is the second row, hence id "cma2" in the address. Viewing passes the account's id
    // and adding passes the member's cmiid, each with its own addOrView.
    await s.wrapper.findAll('.accounts__view')[1]?.trigger('click');
    await s.flush();
    await s.press('添加新账户');
    expect(s.replaced()).toEqual([
      { to: 'webpage/wallet/accountsAdd', params: { id: 'cma2', addOrView: '1' } },
      { to: 'webpage/wallet/accountsAdd', params: { cmiid: 'cmi0001', addOrView: '2' } },
    ]);
  });
});

describe('the account form', () => {
  // Fills the three inputs without submitting. The default phone has 11 digits and passes; a test
  // that wants a broken one hands in its own.
  const fill = async (s: Awaited<ReturnType<typeof open>>, phone = '13600136000') => {
    await s.wrapper.get('input[placeholder="账号"]').setValue('pay@kesto.test');
    await s.wrapper.get('input[placeholder="姓名"]').setValue('李四');
    await s.wrapper.get('input[placeholder="联系电话"]').setValue(phone);
  };

  it('stops at the first broken rule and sends nothing', async () => {
    const s = await open('webpage/wallet/accountsAdd', { cmiid: 'cmi0001', addOrView: '2' });
    // The untouched form breaks several rules but gives one message, the one for the account
    // number. After filling, the 12-digit phone is the only thing wrong, so the second press
    // reaches the phone rule.
    await s.press('提交');
    await fill(s, '136001360001');
    await s.press('提交');
    expect(s.fake.toasts).toEqual(['账号不能为空!', '手机号错误!']);
    // Called without a path this covers requests to any address, so even the question whether an
    // account may be added was not sent.
    expect(backend.requests()).toEqual([]);
  });

  it('refuses a second account of the type before adding', async () => {
    // The answer is the text "false" inside a reply whose result is "y". A non-empty string is
    // truthy in JavaScript, so the screen has to compare the text and not test it as a boolean.
    backend.once(MAY_ADD, model('y', 'false'));
    const s = await open('webpage/wallet/accountsAdd', { cmiid: 'cmi0001', addOrView: '2' });
    await fill(s);
    await s.press('提交');
    expect(backend.fields(MAY_ADD)).toEqual({ token: TOKEN, cmiid: 'cmi0001', isClick: '03' });
    expect(s.alerts()).toEqual(['你的账户已存在，请不要重复填写']);
    expect(backend.requests(ADD)).toEqual([]);
  });

  // In both rows the first question is answered "true". In the second the add itself is then
  // refused, as when another account was saved in between; the backend's reason is shown and the
  // form stays open.
  it.each([
    ['added', model('y', true), [], [{ to: 'webpage/wallet/accountInfoSetting', params: { cmiid: 'cmi0001' } }]],
    ['lost the race', model('n', null, '你的账户已存在，请不要重复填写'), ['你的账户已存在，请不要重复填写'], []],
  ])('adds Alipay with the fields: %s', async (_case, answer, alerts, replaced) => {
    backend.once(MAY_ADD, model('y', 'true'));
    backend.once(ADD, answer);
    const s = await open('webpage/wallet/accountsAdd', { cmiid: 'cmi0001', addOrView: '2' });
    // The type is already chosen when the form opens, so isClick "03" is sent without the member
    // touching the select.
    expect(s.wrapper.get('select').text()).toBe('支付宝');
    await fill(s);
    await s.press('提交');
    expect(backend.fields(ADD)).toEqual({ token: TOKEN, cmiid: 'cmi0001', isClick: '03', account: 'pay@kesto.test', realName: '李四', phoneNumber: '13600136000' });
    expect(s.alerts()).toEqual(alerts);
    expect(s.replaced()).toEqual(replaced);
  });

  it('a refused account says why with the waiting overlay already gone', async () => {
    backend.on(SEE, { result: 'n', mess: null, resultData: null });
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, TOKEN);
    fake.holdAlerts = true;
    // View mode needs the account's id alone, and its request goes out while mounting.
    const s = await mountScreen('webpage/wallet/accountsAdd', { runtime: fake, params: { id: 'cma1', addOrView: '1' } });
    await s.flush();
    expect(fake.alerts.map((a) => a.message)).toEqual(['读取账户信息失败']);
    expect(fake.loading).toBe(false);
  });

  it('shows an account, and "返回" only goes back', async () => {
    backend.once(SEE, model('y', { accountType: '03', accountNumber: 'a@kesto.test', realName: '张明', phoneNumber: '13800138000' }));
    const s = await open('webpage/wallet/accountsAdd', { id: 'cma1', addOrView: '1' });
    expect(backend.fields(SEE)).toEqual({ token: TOKEN, cmaid: 'cma1' });
    expect(s.wrapper.get('output').text()).toBe('支付宝');
    expect((s.wrapper.get('input[placeholder="姓名"]').element as HTMLInputElement).value).toBe('张明');
    await s.press('返回');
    expect(s.fake.calls('back')).toHaveLength(1);
    // The one request is the load from opening the screen; the press on "返回" sent nothing.
    expect(backend.requests()).toHaveLength(1);
  });
});
