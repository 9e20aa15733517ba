/*
 * Covers three member screens that share the fake backend: personal information, the form that
 * files licences for review, and the page showing one review. The helper open stores the token and
 * mounts a screen with fake timers running; inside the reviews block, identity builds on it with
 * replies for the car types, the list and the member, and adds helpers to fill and submit the
 * form. Tests register or change replies before the step that asks for them, then count requests
 * to the list to see when it reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const INFO = '/app/member/personalInfo.action';
const TYPES = '/app/member/findCarType.action';
const LIST = '/app/member/memberCarExamineInfo.action';
const UPLOAD = '/app/member/upload.action';
const TOKEN = 'tok-licence';

/**
 * The ?? operator falls back on undefined but keeps an empty string, which is how a test asks for
 * an account without a name or password. counts replaces the default as a whole, so {} yields a
 * reply with no carCount.
 */
const info = (o: { userName?: string; password?: string; cmiid?: string; counts?: Record<string, unknown> } = {}) =>
  model('y', {
    memberInfo: { memberName: '13600136020', cmiid: o.cmiid ?? 'cmi-1', userName: o.userName ?? 'driver01', password: o.password ?? '1' },
    ...(o.counts ?? { carCount: 0 }),
  });
/**
 * The signature can be varied, so a renewed address for the same photo differs from the first.
 */
const signed = (id: string, sig = 's1') => `/carLicence/${id}.png?expires=1700000300&sig=${sig}`;
/**
 * Licence and ID numbers are derived from the review's id, so review('r1', …) yields L-r1 and
 * ID-r1 and a filled form shows which review it came from.
 */
const review = (id: string, plate: string, state: number, remark = '', sig = 's1') => ({
  memberCarExamineId: id,
  carNumber: plate,
  carLicence: `L-${id}`,
  idCard: `ID-${id}`,
  licenseImg: `${id}.png`,
  licenseImgUrl: signed(id, sig),
  state,
  remark,
});

beforeEach(() => {
  // Timeouts and intervals wait for the test to advance them, while promises and Date run as
  // usual; that lets a test look at the list before and after a delayed reload.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(address: string, params: Record<string, string> = {}) {
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, TOKEN);
  const s = await mountScreen(address, { runtime: fake, params });
  const button = (text: string) => s.wrapper.findAll('button').find((b) => b.text() === text);
  return {
    ...s,
    async tap(text: string) {
      // A button has to match the whole text, but a cell is matched by its beginning because its
      // text includes the value, as in 行车证未设置. If neither is there, nothing is tapped.
      await (button(text) ?? s.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(text)))?.trigger('click');
      await s.flush();
    },
    button,
    replaced: () => s.fake.calls('replace').map((c) => c.url),
  };
}

describe('personal information', () => {
  // An account name and a password are both needed to reach the sign-in settings; if one is
  // missing, the member goes to the phone check instead.
  it.each([
    ['an account and a password', {}, 'webpage/settings/updateLogin?cmiid=cmi-1'],
    ['no account', { userName: '' }, 'webpage/wallet/checkPhone?cmiid=cmi-1&flag=personalInfo'],
    ['an account but no password', { password: '' }, 'webpage/wallet/checkPhone?cmiid=cmi-1&flag=personalInfo'],
  ])('with %s, "账号设置" leads to the right screen', async (_name, o, url) => {
    backend.on(INFO, info(o));
    const s = await open('webpage/settings/personalInfo');
    expect(s.fake.loadingChanges).toEqual([true, false]);
    await s.tap('账号设置');
    expect(s.replaced()).toEqual([url]);
  });

  it('shows the masked number and passes it with the member on', async () => {
    backend.on(INFO, info());
    const s = await open('webpage/settings/personalInfo');
    // The first three and last four digits of 13600136020 stay; the masked text, not the number
    // itself, goes into the next address.
    expect(s.wrapper.text()).toContain('136****6020');
    await s.tap('绑定手机');
    expect(s.replaced()).toEqual(['webpage/settings/boundPhone?phoneNumber=136****6020&cmiid=cmi-1']);
  });

  // A count above zero means set. It may arrive as text, so '3' counts like 3, while a missing
  // count or one that isn't a number is taken as none.
  it.each([
    [{ carCount: 1 }, '已设置'],
    [{ carCount: '3' }, '已设置'],
    [{ carCount: 0 }, '未设置'],
    [{}, '未设置'],
    [{ carCount: 'many' }, '未设置'],
    // Only carCount is read: a count under another name sets nothing.
    [{ carCount: 0, licenceCount: 2 }, '未设置'],
  ])('reads "行车证" from %j: %s', async (counts, shown) => {
    backend.on(INFO, info({ counts }));
    const s = await open('webpage/settings/personalInfo');
    expect(s.wrapper.findAll('.van-cell').find((c) => c.text().startsWith('行车证'))?.text()).toBe(`行车证${shown}`);
  });

  it('does nothing before the reply, and a lost connection says so', async () => {
    backend.on(INFO, fail());
    const s = await open('webpage/settings/personalInfo');
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['服务器连接异常，请稍后']);
    // The failed reply left no member id to put into an address, so both taps stay without effect.
    await s.tap('账号设置');
    await s.tap('行车证');
    expect(s.replaced()).toEqual([]);
  });
});

describe('identity and licence reviews', () => {
  async function identity(reviews: unknown[] = []) {
    backend.on(TYPES, model('y', [{ key: 'SMALL', name: '小型车' }, { key: 'LARGE', name: '大型车' }]));
    backend.on(LIST, model('y', reviews));
    // The member id differs from the one in the address, so an upload shows which of the two was
    // sent.
    backend.on(INFO, info({ cmiid: 'cmi-fresh' }));
    const s = await open('webpage/settings/identity', { cmiid: 'cmi-1' });
    const type = async (id: string, text: string) => {
      await s.wrapper.get(`#${id}`).setValue(text);
    };
    return {
      ...s,
      async fill(plate = '京A12345', licence = '110100', idCard = '110101199001011234') {
        await type('identity-plate', plate);
        await type('identity-licence', licence);
        await type('identity-card', idCard);
      },
      // this.tap is found through the returned object, so the helper must be called on it and not
      // pulled out into a variable. The image result has to be set before the tap that asks for
      // it.
      async choosePhoto() {
        s.fake.imageResult = { cancelled: false, file: new File([new Uint8Array([0x89, 0x50])], 'l.png', { type: 'image/png' }), previewUrl: 'blob:chosen' };
        await this.tap('上传行车证照片');
      },
      async chooseType(name: string) {
        await s.wrapper.findAll('label').find((l) => l.text() === name)?.get('input').setValue(true);
      },
      submit: async () => {
        await s.wrapper.get('form').trigger('submit');
        await s.flush();
      },
      preview: () => s.wrapper.get('img').attributes('src'),
      field: (id: string) => (s.wrapper.get(`#${id}`).element as HTMLInputElement).value,
    };
  }

  // The rows follow the checks in order: photo, the three fields for emptiness, the plate's form,
  // then the car type. The bad plate row has no car type either, yet the plate is reported, as the
  // first failure ends the submit.
  it.each([
    ['no photo', false, ['', '', ''], '请上传行车证'],
    ['no plate', true, ['', '1', '1'], '车牌号不能为空！'],
    ['no licence number', true, ['京A12345', '', '1'], '行车证号不能为空！'],
    ['no ID number', true, ['京A12345', '1', ''], '身份证号不能为空！'],
    ['a bad plate', true, ['京12', '1', '1'], '车牌号有误！'],
    ['no car type', true, ['京A12345', '1', '1'], '请选择车辆类型！'],
  ] as const)('with %s, says so and uploads nothing', async (_name, photo, [plate, licence, idCard], message) => {
    const s = await identity();
    if (photo) await s.choosePhoto();
    await s.fill(plate, licence, idCard);
    await s.submit();
    expect(s.fake.toasts).toEqual([message]);
    expect(backend.requests(UPLOAD)).toEqual([]);
  });

  it('uploads a new review with the fresh member, the plate encoded twice and "undefined", then empties the form and reloads', async () => {
    const s = await identity();
    backend.on(UPLOAD, model('y', null, '上传成功，请等待审核'));
    await s.choosePhoto();
    expect(s.preview()).toBe('blob:chosen');
    await s.fill();
    await s.chooseType('大型车');
    await s.submit();
    const [sent] = backend.requests(UPLOAD);
    // The recorded query is decoded once: what is left is the first encoding.
    expect(sent?.query).toEqual({
      token: TOKEN,
      cmiid: 'cmi-fresh',
      carNumber: '%E4%BA%ACA12345',
      carlicenceNumber: '110100',
      IDNumber: '110101199001011234',
      memberCarExamineId: 'undefined',
    });
    expect(sent?.fields.carType).toBe('LARGE');
    expect(sent?.files).toMatchObject([{ field: 'attachment', type: 'image/png' }]);
    expect(s.fake.toasts).toEqual(['上传成功，请等待审核']);
    expect([s.field('identity-plate'), s.field('identity-licence'), s.field('identity-card')]).toEqual(['', '', '']);
    expect(s.preview()).not.toBe('blob:chosen');
    // The list was asked for once on opening; the reload waits a full second after the upload.
    expect(backend.requests(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requests(LIST)).toHaveLength(2);
  });

  it('leads a lapsed sign-in at the fresh member check to sign-in and uploads nothing', async () => {
    const s = await identity();
    // The reply changes after opening, so the lapse meets the member check made at submit, which
    // has to succeed before anything is uploaded.
    backend.on(INFO, model('token_error'));
    await s.choosePhoto();
    await s.fill();
    await s.chooseType('小型车');
    await s.submit();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['您的账号已失效，需要重新验证！']);
    expect(s.replaced()).toEqual(['index']);
    expect(s.fake.toasts).toEqual([]);
    expect(backend.requests(UPLOAD)).toEqual([]);
    expect(s.fake.loading).toBe(false);
  });

  it('keeps what was typed when the upload is refused', async () => {
    const s = await identity();
    backend.on(UPLOAD, model('n', null, '请上传图片格式的行车证照片'));
    await s.choosePhoto();
    await s.fill();
    await s.chooseType('小型车');
    await s.submit();
    expect(s.fake.toasts).toEqual(['请上传图片格式的行车证照片']);
    expect(s.field('identity-plate')).toBe('京A12345');
  });

  it('lists reviews with their states; a tapped one fills the form and is filed again, a decided one locks "确定"', async () => {
    const s = await identity([review('r1', '京A11111', 1), review('r2', '京B22222', 2), review('r3', '京C33333', 3), review('r4', '京D44444', 9)]);
    // States 1, 2 and 3 have texts of their own; an unknown state such as 9 shows the number and
    // plate alone.
    expect(s.wrapper.findAll('li').map((li) => li.text())).toEqual(['1.京A11111正在审核中', '2.京B22222审核已通过', '3.京C33333审核未通过', '4.京D44444']);
    await s.tap('2.京B22222');
    // Being passed, r2 can't be filed again; tapping r1 after it must free the button.
    expect(s.button('确定')?.attributes('disabled')).toBeDefined();
    await s.tap('1.京A11111');
    expect(s.button('确定')?.attributes('disabled')).toBeUndefined();
    expect([s.field('identity-plate'), s.field('identity-licence'), s.field('identity-card')]).toEqual(['京A11111', 'L-r1', 'ID-r1']);
    expect(s.preview()).toBe(signed('r1'));
    await s.submit();
    // The review's own photo is shown, but a new one must be chosen.
    expect(s.fake.toasts).toEqual(['请上传行车证']);
    backend.on(UPLOAD, model('y', null, '上传成功'));
    await s.choosePhoto();
    await s.chooseType('小型车');
    await s.submit();
    expect(backend.requests(UPLOAD)[0]?.query.memberCarExamineId).toBe('r1');
  });

  it('asks once for a fresh address when a shown photo no longer loads, then falls back to the placeholder', async () => {
    const s = await identity([review('r1', '京A11111', 1)]);
    await s.tap('1.京A11111');
    const first = s.preview();
    // The list now returns the same review with signature s2. The first load error fetches it,
    // which makes two requests with the one on opening; a second error, on the renewed address,
    // gives up instead of asking in a loop.
    backend.on(LIST, model('y', [review('r1', '京A11111', 1, '', 's2')]));
    await s.wrapper.get('img').trigger('error');
    await s.flush();
    expect([first, s.preview()]).toEqual([signed('r1'), signed('r1', 's2')]);
    expect(backend.requests(LIST)).toHaveLength(2);
    await s.wrapper.get('img').trigger('error');
    await s.flush();
    expect(s.preview()).not.toContain('/carLicence/');
    expect(backend.requests(LIST)).toHaveLength(2);
    // The placeholder, or a picture chosen over a review's photo, failing to show asks for nothing.
    await s.wrapper.get('img').trigger('error');
    await s.tap('1.京A11111');
    await s.choosePhoto();
    await s.wrapper.get('img').trigger('error');
    await s.flush();
    expect(backend.requests(LIST)).toHaveLength(2);
    expect(s.preview()).toBe('blob:chosen');
    expect(s.fake.alerts).toEqual([]);
  });

  it('opens a review\'s photo page and deletes a review at once, then reloads', async () => {
    const s = await identity([review('r1', '京A11111', 1)]);
    backend.on('/app/member/isDelete.action', model('y', true));
    await s.wrapper.get('[aria-label="删除京A11111"]').trigger('click');
    await s.flush();
    expect(backend.fields('/app/member/isDelete.action')).toEqual({ token: TOKEN, id: 'r1' });
    expect(backend.requests(LIST)).toHaveLength(2);
    await s.wrapper.get('[aria-label="查看京A11111的行车证"]').trigger('click');
    await s.flush();
    expect(s.replaced()).toEqual(['webpage/settings/carLicenceImage?memberCarExamineId=r1']);
  });
});

describe('licence view', () => {
  // The remark is present in both rows, so it is the state that decides whether the reason shows:
  // with 3, refused, it does, and with 2, passed, it doesn't.
  it.each([
    [3, true],
    [2, false],
  ])('a review in state %s shows the refusal reason: %s', async (state, shown) => {
    backend.on('/app/member/memberCarExamine.action', model('y', review('r3', '京C33333', state, '照片模糊')));
    const s = await open('webpage/settings/carLicenceImage', { memberCarExamineId: 'r3' });
    expect(backend.fields('/app/member/memberCarExamine.action')).toEqual({ token: TOKEN, memberCarExamineId: 'r3' });
    expect(s.wrapper.text()).toContain('京C33333');
    expect(s.wrapper.text().includes('不通过原因:照片模糊')).toBe(shown);
    // Only the ends of the ID number are shown.
    expect(s.wrapper.text()).toContain('身份证:I***3');
    expect(s.wrapper.text()).not.toContain('ID-r3');
    expect(s.wrapper.get('img').attributes('src')).toBe(signed('r3'));
  });

  it('shows no picture for a review whose reply gives no address of the photo folder', async () => {
    // The address is absolute here instead of starting with /carLicence/ as signed does; the
    // review's data still shows, without an img element.
    backend.on('/app/member/memberCarExamine.action', model('y', { ...review('r3', '京C33333', 3), licenseImgUrl: 'https://photos.example.com/carLicence/r3.png' }));
    const s = await open('webpage/settings/carLicenceImage', { memberCarExamineId: 'r3' });
    expect(s.wrapper.text()).toContain('京C33333');
    expect(s.wrapper.find('img').exists()).toBe(false);
  });
});
