/*
 * Fills in and submits the form for recommending a car park, then checks the thanks screen that
 * follows it. Opening the form consumes a queued member reply, and the cmiid from that reply later
 * goes into the query of the submit. A value that breaks a rule ends in a toast with no request, a
 * refusal in an alert that leaves the form filled, and a success in a replace by the thanks
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { MEMBER_INFO_PATH } from '@/js/memberInfo';
import { backend, model, type Reply } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';
import { REFERRAL } from '../support/referral';

const ADD = '/app/recommend/addRecommendInfo.action';
const TOKEN = 'tok-recommend';

// The form filled by its placeholders (or labels) with the referral's values.
const FILLED = {
  名称: REFERRAL.parkName,
  停车场位置: REFERRAL.parkPosition,
  车位具体个数: REFERRAL.parkNum,
  推荐人: REFERRAL.recommendUser,
  联系人: REFERRAL.recommendContact,
  联系电话: REFERRAL.contactPhone,
  联系地址: REFERRAL.contactPosition,
} as const;

async function open() {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  // Queued before mounting so that the form finds its member. The same "cmi0031" is expected in
  // the query when the form is sent.
  backend.once(MEMBER_INFO_PATH, model('y', { cmiid: 'cmi0031', memberName: '13500135020' }));
  const s = await mountScreen('webpage/recommend/addRecommend', { runtime: fake });
  // Taken once at mount; the first input is read again after a refusal to prove that the typed
  // name is still there.
  const inputs = s.wrapper.findAll('input');
  // Placeholders repeat ("详细地址"), so fields are filled by their label.
  const byLabel = (label: string) => {
    const field = s.wrapper.findAll('.van-field').find((f) => f.get('.van-field__label').text() === label);
    // Without the throw a changed label would surface later as a puzzling validation message; this
    // way the missing field is named at once.
    if (field === undefined) throw new Error(`no field ${label}`);
    return field.get('input');
  };
  return {
    ...s,
    inputs,
    async fill(values: Partial<Record<string, string>>) {
      // Turns the keys of FILLED into the labels on the screen, for example 名称 into 停车场名称. A key
      // without an entry is used as the label itself.
      const labels: Record<string, string> = { 名称: '停车场名称', 停车场位置: '停车场位置', 车位具体个数: '车位数量', 推荐人: '推荐人', 联系人: '联系人', 联系电话: '联系电话', 联系地址: '联系地址' };
      for (const [k, v] of Object.entries(values)) await byLabel(labels[k] ?? k).setValue(v ?? '');
    },
    async submit() {
      await s.wrapper.get('.recommend__submit').trigger('click');
      await s.flush();
    },
  };
}

describe('recommending a car park', () => {
  // Apart from the first row, each case changes one field of a valid form, so just one rule can be
  // broken. The first row empties everything and expects the message for the name, which fixes the
  // name as the first rule checked. Two spaces count as an empty position, and "12a" is refused
  // although it starts with digits.
  it.each<[string, Partial<Record<keyof typeof FILLED, string>>, string]>([
    ['all fields empty', Object.fromEntries(Object.keys(FILLED).map((k) => [k, ''])), '停车场名称不能为空'],
    ['no position', { 停车场位置: '  ' }, '停车场位置不能为空'],
    ['no count', { 车位具体个数: '' }, '车位数量不能为空'],
    ['a count of digits and a letter', { 车位具体个数: '12a' }, '车位数必须是数字'],
    ['no recommender', { 推荐人: '' }, '推荐人不能为空'],
    ['no contact', { 联系人: '' }, '联系人不能为空'],
    ['a wrong phone', { 联系电话: '12345' }, '请输入正确的手机号码'],
    ['no contact address', { 联系地址: '' }, '联系地址不能为空'],
  ])('%s: only its message, nothing sent', async (_case, change, toast) => {
    const s = await open();
    // The order of the spreads matters: the case's change has to come last to overwrite the valid
    // value.
    await s.fill({ ...FILLED, ...change });
    await s.submit();
    expect(s.fake.toasts).toEqual([toast]);
    expect(backend.requests(ADD)).toEqual([]);
  });

  it('sends the form with the token and member in the query and thanks the member', async () => {
    backend.once(ADD, model('y'));
    const s = await open();
    expect(s.wrapper.get('.recommend__type').text()).toBe('停车场类型地下封闭停车场');
    // The picker's answer is queued before the click that opens it. It replaces the preset type,
    // so "00" must arrive as parkType below.
    s.fake.oneAnswers.push({ cancelled: false, index: 2, value: '00', text: '地上/地下封闭停车场' });
    await s.wrapper.get('.recommend__type').trigger('click');
    await s.fill(FILLED);
    await s.submit();
    const [sent] = backend.requests(ADD);
    // Token and cmiid travel in the query while the form's values travel as fields, so the two are
    // compared separately.
    expect(sent?.query).toEqual({ token: TOKEN, cmiid: 'cmi0031' });
    expect(sent?.fields).toEqual({ ...REFERRAL, parkType: '00' });
    // One on and one off over the whole test, opening included.
    expect(s.fake.loadingChanges).toEqual([true, false]);
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/recommend/showRecommend' }]);
  });

  // A reason from the backend is shown word for word; a reply without one gets the screen's own
  // text.
  it.each<[string, Reply, string]>([
    ['says why a refusal was given', model('n', null, '车位数量无效'), '车位数量无效'],
    ['names a refusal without a reason', model('n'), '提交失败，请重试！'],
  ])('keeps the form and %s', async (_case, answer, alert) => {
    backend.once(ADD, answer);
    const s = await open();
    await s.fill(FILLED);
    await s.submit();
    expect(s.fake.alerts).toEqual([{ message: alert }]);
    expect(s.fake.calls('replace')).toEqual([]);
    expect((s.inputs[0]?.element as HTMLInputElement).value).toBe('望京SOHO停车场');
  });
});

describe('a lapsed sign-in', () => {
  it('at the submit leads to sign-in, with nothing else said', async () => {
    backend.once(ADD, model('token_error'));
    const s = await open();
    await s.fill(FILLED);
    await s.submit();
    expect(s.fake.alerts).toEqual([{ message: '您的账号已失效，需要重新验证！' }]);
    expect(s.fake.calls('replace')).toEqual([{ id: 'root', url: 'index' }]);
    // The overlay must also be gone on this path, where the submit ends in a change of screen
    // instead of an answer to the form.
    expect(s.fake.loading).toBe(false);
  });
});

describe('the thanks', () => {
  it('names the hotline, and the back key leads home', async () => {
    const fake = fakePlatform();
    const s = await mountScreen('webpage/recommend/showRecommend', { runtime: fake });
    expect(s.wrapper.text()).toContain(`Kesto驻车已经收到您推荐的停车场信息。感谢您的推荐，如有问题请致电${config.hotline}`);
    fake.pressBack();
    await s.flush();
    expect(fake.calls('replace')).toEqual([{ id: 'root', url: 'webpage/main' }]);
  });
});
