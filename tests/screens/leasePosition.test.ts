/*
 * Runs the lease form against a faked backend and platform, as a new lease and as a renewal. The
 * helper open registers the details reply, stores a sign-in token, mounts the screen in window
 * parkingDetails and returns helpers that read and fill the page. A test then submits and judges
 * the outcome by toasts, alerts, the pre-check request and the address given to replace, whose
 * query carries the order. Replies and picker answers have to be in place before the step that
 * asks for them.
 */
import { describe, expect, it } from 'vitest';
import { serviceToday } from '@/webpage/appointment/leaseForm';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const DETAILS = '/app/carpark/parkDetails.action';
const PRECHECK = '/app/rental/findRentalInfo.action';

/**
 * carTypes, carTypeTexts and typeMemberCars run in step: index 1 is SMALL, 小型车 and its four cars.
 * BUS has a plate but no entry in rentalMap, so the form leaves it out and SMALL becomes option 0,
 * LARGE option 1. In the same way areas[1], B, owns parkStates[1] with space 201. The overrides
 * are spread last, so a key given as undefined takes a default away.
 */
function details(over: Record<string, unknown> = {}) {
  return model('y', {
    carparkManage: { pcmid: 'pcm001', parkName: '王府井地下停车场', parkLng: 116.4015, parkLat: 39.9106 },
    memberInfo: { cmiid: 'cmi0011', memberName: '13500135000' },
    carTypes: ['BUS', 'SMALL', 'LARGE'],
    carTypeTexts: ['客车', '小型车', '大型车'],
    typeMemberCars: [[{ carNumber: '京Z00001' }], ['京E10001', '京E10002', '京E10003', '京E10004'].map((carNumber) => ({ carNumber })), [{ carNumber: '京L00001' }]],
    rentalMap: {
      SMALL: { '01': { retalTypeName: '全天包月', price: 99.5 }, '02': { retalTypeName: '夜间包月', price: 50 } },
      LARGE: { '01': { retalTypeName: '全天包月', price: 450 } },
    },
    areas: ['A', 'B'],
    parkStates: [[{ parkingSpaces: '102' }, { parkingSpaces: '103' }], [{ parkingSpaces: '201' }]],
    ...over,
  });
}

/**
 * Page parameters that turn the form into a renewal. Car type and lease type come as display
 * names, not as the codes SMALL and 02, and the form has to find those itself. Space 108 is absent
 * from parkStates, which lets a test tell the old space from a free one, and the end date far in
 * the future keeps the start from being moved to today.
 */
const RENEWAL = {
  pcmid: 'pcm001', centerLng: '', centerLat: '', endDate: '2999-02-01', carType: '小型车', rentalType: '夜间包月',
  carNumber: '京E10001,京E10002', parkingNumber: 'A-108',
};

async function open(reply: unknown = details(), params: Record<string, string> = { pcmid: 'pcm001', centerLng: '116.397428', centerLat: '39.90923' }) {
  backend.on(DETAILS, reply as Record<string, unknown>);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  const s = await mountScreen('webpage/appointment/leasePosition', { runtime: fake, window: 'parkingDetails', params });
  const w = s.wrapper;
  const value = (id: string) => w.find<HTMLInputElement>(id).element.value;
  const options = (id: string) => w.findAll(`${id} option`).map((o) => o.text());
  const boxes = () => w.findAll<HTMLInputElement>('[data-testid="plates"] input');
  const ticked = () => w.findAll('[data-testid="plates"] label').filter((l) => l.find<HTMLInputElement>('input').element.checked).map((l) => l.text());
  const tap = async (id: string) => {
    await w.find(id).trigger('click');
    await s.flush();
  };
  const submit = async () => {
    await w.findAll('button').find((b) => b.text() === '提交')?.trigger('click');
    await s.flush();
  };
  const pickStart = async (date: string) => {
    fake.dateAnswers.push({ cancelled: false, date });
    await tap('#lease-start');
  };
  const pickMonths = async (n: number) => {
    // Picker positions count from 0 while the values count months from 1, so three months is index
    // 2 with value 3 and text 包3个月.
    fake.oneAnswers.push({ cancelled: false, index: n - 1, value: String(n), text: `包${n}个月` });
    await tap('#lease-months');
  };
  const check = async (i: number) => {
    await boxes()[i]?.setValue(true);
    await s.flush();
  };
  return { ...s, value, options, boxes, ticked, submit, pickStart, pickMonths, check };
}

describe('a new lease', () => {
  it('offers the car types with a tariff, shows the first one\'s cars and lease types, and the first area', async () => {
    const s = await open();
    expect(backend.fields(DETAILS)).toEqual({ token: 'tok-1', pcmid: 'pcm001', parkingId: '', flag: '2' });
    expect(s.value('#lease-park')).toBe('王府井地下停车场');
    expect(s.options('#lease-car-type')).toEqual(['小型车', '大型车']);
    expect(s.ticked()).toEqual([]);
    expect(s.boxes()).toHaveLength(4);
    expect(s.options('#lease-type')).toEqual(['请选择', '全天包月', '夜间包月']);
    expect(s.value('#lease-months')).toBe('包1个月');
    expect(s.value('#lease-amount')).toBe('-');
    expect(s.options('#lease-area')).toEqual(['A', 'B']);
    expect(s.options('#lease-space')).toEqual(['102', '103']);
    expect(s.value('#lease-phone')).toBe('13500135000');
    expect(s.fake.loading).toBe(false);

    await s.wrapper.find('#lease-area').setValue('1');
    await s.flush();
    expect(s.options('#lease-space')).toEqual(['201']);
  });

  it('refuses a fourth plate and leaves three ticked', async () => {
    const s = await open();
    // setValue ticks the box in the page itself, so after the fourth the screen has to untick it
    // again; ticked reads the boxes as they stand in the page, not the screen's own list.
    for (const i of [0, 1, 2, 3]) await s.check(i);
    expect(s.fake.toasts).toEqual(['最多只能选中三个车牌号']);
    expect(s.ticked()).toEqual(['京E10001', '京E10002', '京E10003']);
  });

  it('prices by the month: a start before a lease type asks for one, then 99.5 × 3 is 298.50', async () => {
    const s = await open();
    await s.pickStart('2031-01-31');
    expect(s.fake.picks[0]).toMatchObject({ kind: 'date', options: { minDate: serviceToday() } });
    expect(s.fake.toasts).toEqual(['请选择包月类型']);
    // The end date is worked out even without a lease type. One month after 31 January would be 31
    // February; 2031 has 28 days there, so the three left over run on to 3 March.
    expect(s.value('#lease-end')).toBe('2031-03-03');
    expect(s.value('#lease-amount')).toBe('-');

    await s.wrapper.find('#lease-type').setValue('01');
    await s.flush();
    await s.pickMonths(3);
    expect(s.fake.picks[1]).toMatchObject({ kind: 'one', options: { value: '1' } });
    expect(s.value('#lease-months')).toBe('包3个月');
    // Again the day overflows: 31 January plus three months is 31 April, which becomes 1 May.
    expect(s.value('#lease-end')).toBe('2031-05-01');
    expect(s.value('#lease-amount')).toBe('298.50');
  });

  it('resets the lease type and amount when the car type changes', async () => {
    const s = await open();
    await s.check(0);
    await s.wrapper.find('#lease-type').setValue('01');
    await s.flush();
    expect(s.value('#lease-amount')).toBe('99.50');

    // Option 1 is LARGE, which has a lease type 01 of its own at 450. The choice is still cleared,
    // so a key picked for one car type isn't carried over to another's tariff.
    await s.wrapper.find('#lease-car-type').setValue('1');
    await s.flush();
    expect(s.options('#lease-type')).toEqual(['请选择', '全天包月']);
    expect(s.value('#lease-type')).toBe('');
    expect(s.value('#lease-amount')).toBe('-');
    expect(s.wrapper.find('[data-testid="plates"]').text()).toBe('京L00001');
    expect(s.ticked()).toEqual([]);
    await s.pickMonths(2);
    expect(s.fake.toasts.at(-1)).toBe('请选择包月类型');
  });

  // The rows follow the order of the checks, and each one meets those before it: a plate, a
  // telephone that isn't empty, a start, then the telephone's form. The start row picks no lease
  // type and still gets the start message, so that check comes first.
  it.each([
    ['no plate', async () => undefined, '请选择至少选择一个车牌号'],
    ['no telephone', async (s: Awaited<ReturnType<typeof open>>) => {
      await s.check(0);
      await s.wrapper.find('#lease-phone').setValue('');
    }, '联系电话不能为空'],
    ['no start', async (s: Awaited<ReturnType<typeof open>>) => s.check(0), '开始时间不能为空'],
    ['a telephone checkPhone refuses', async (s: Awaited<ReturnType<typeof open>>) => {
      await s.check(0);
      await s.pickStart('2031-01-01');
      await s.wrapper.find('#lease-type').setValue('01');
      await s.wrapper.find('#lease-phone').setValue('1234');
    }, '请输入正确的手机号码'],
  ])('stops at %s before the pre-check', async (_, setUp, message) => {
    const s = await open();
    await setUp(s);
    await s.submit();
    // Reading the last toast matters in the telephone row, where picking the start before a lease
    // type has already left one.
    expect(s.fake.toasts.at(-1)).toBe(message);
    expect(backend.requests(PRECHECK)).toEqual([]);
  });

  it('sends the pre-check and opens the confirmation with the order', async () => {
    backend.on(PRECHECK, model('y', true));
    const s = await open();
    // Plates are ticked second first, to show that the pre-check lists them as they were ticked
    // and not as they are drawn.
    await s.check(1);
    await s.check(0);
    await s.wrapper.find('#lease-type').setValue('01');
    await s.pickStart('2031-01-15');
    await s.pickMonths(3);
    await s.wrapper.find('#lease-space').setValue('103');
    await s.submit();

    expect(backend.fields(PRECHECK)).toEqual({ token: 'tok-1', carNumber: '京E10002,京E10001', startTime: '2031-01-15', pcmid: 'pcm001' });
    const url = String(s.fake.calls('replace')[0]?.url);
    expect(url.startsWith('webpage/appointment/leaseConfirm?')).toBe(true);
    const p = Object.fromEntries(new URLSearchParams(url.slice(url.indexOf('?') + 1)));
    // The amount is 99.5 × 3 with two decimals, the end is three months after 15 January, and the
    // space is the area's text and the number joined by a hyphen. Codes and display names are both
    // passed on.
    expect(p).toMatchObject({
      orderMoney: '298.50', parkingId: 'pcm001', cmiid: 'cmi0011', carType: 'SMALL', rentalType: '01', endDate: '2031-04-15',
      parkingNumber: 'A-103', centerLng: '116.397428', renalTypeString: '全天包月', carTypeString: '小型车', rentalMonth: '包3个月',
    });
  });

  // A y isn't enough to go on: the last row answers y with null where a passed pre-check has true,
  // and is refused. A sentence in the place of y is shown as it stands, while a bare code gives
  // way to the form's own text. The last column says whether the window is closed or stays.
  it.each([
    ['alerts the reason in result', model('车辆京E10001在该停车场已有包月', false), ['车辆京E10001在该停车场已有包月'], 'parkingDetails'],
    ['leads a lapsed sign-in to sign-in', model('token_error', false), ['您的账号已失效，需要重新验证！'], 'closed'],
    ['stays silent when the pre-check gets no reply', fail(), [], 'parkingDetails'],
    ['falls back to its own text when result is a bare code', model('y', null), ['包月办理失败，请稍后再试'], 'parkingDetails'],
  ])('on a refused pre-check %s', async (_, reply, alerts, after) => {
    backend.on(PRECHECK, reply);
    const s = await open();
    await s.check(0);
    await s.wrapper.find('#lease-type').setValue('01');
    await s.pickStart('2031-01-01');
    await s.submit();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(s.fake.calls('replace')).toEqual([]);
    expect(s.fake.calls('close').length > 0 ? 'closed' : 'parkingDetails').toBe(after);
  });

  it('hides the area rows and sends an empty space at a car park without areas', async () => {
    backend.on(PRECHECK, model('y', true));
    const s = await open(details({ areas: undefined, parkStates: undefined }));
    expect(s.wrapper.find('#lease-area').exists()).toBe(false);
    expect(s.wrapper.find('#lease-space').exists()).toBe(false);
    await s.check(0);
    await s.wrapper.find('#lease-type').setValue('02');
    await s.pickStart('2031-01-01');
    await s.submit();
    expect(new URLSearchParams(String(s.fake.calls('replace')[0]?.url).split('?')[1]).get('parkingNumber')).toBe('');
  });

  it('says why a car park cannot be leased with the waiting overlay already gone', async () => {
    backend.on(DETAILS, model('n', null, '该停车场暂不支持包月'));
    const fake = fakePlatform();
    fake.local.set(fake.deviceId, 'tok-1');
    // Mounted by hand, because alerts must be held open before the screen starts; with the alert
    // still up, the loading flag shows whether the overlay went first.
    fake.holdAlerts = true;
    const s = await mountScreen('webpage/appointment/leasePosition', { runtime: fake, window: 'parkingDetails', params: { pcmid: 'pcm001' } });
    await s.flush();
    expect(fake.alerts.map((a) => a.message)).toEqual(['该停车场暂不支持包月']);
    expect(fake.loading).toBe(false);
  });

  it('alerts a failed details request, and then stops at the first check', async () => {
    const s = await open(fail());
    expect(s.fake.alerts.map((a) => a.message)).toEqual(['网络连接错误,请重试']);
    expect(s.options('#lease-car-type')).toEqual([]);
    await s.submit();
    expect(s.fake.toasts).toEqual(['请选择至少选择一个车牌号']);
  });
});

describe('back from the confirmation', () => {
  it('shows the form as the driver left it, and a paid lease leaves nothing for the next form', async () => {
    backend.on(PRECHECK, model('y', true));
    const s = await open();
    await s.wrapper.find('#lease-car-type').setValue('1');
    await s.flush();
    await s.check(0);
    await s.wrapper.find('#lease-type').setValue('01');
    await s.pickStart('2031-01-15');
    await s.pickMonths(3);
    await s.wrapper.find('#lease-area').setValue('1');
    await s.wrapper.find('#lease-phone').setValue('13900139000');
    await s.flush();
    await s.submit();
    expect(String(s.fake.calls('replace')[0]?.url).split('?')[0]).toBe('webpage/appointment/leaseConfirm');
    s.unmount();

    // "取消" on the confirmation pops it, and the form is mounted afresh where it was.
    await s.runtime.windows.back({ id: 'parkingDetails' });
    const formAt = s.runtime.windows.history({ id: 'parkingDetails' }).at(-1) ?? '';
    const again = await mountScreen(formAt, { runtime: s.fake, window: 'parkingDetails' });
    const value = (id: string) => again.wrapper.find<HTMLInputElement>(id).element.value;
    const ticked = again.wrapper.findAll('[data-testid="plates"] label').filter((l) => l.find<HTMLInputElement>('input').element.checked).map((l) => l.text());
    expect(ticked).toEqual(['京L00001']);
    expect(['#lease-car-type', '#lease-type', '#lease-start', '#lease-months', '#lease-end', '#lease-area', '#lease-space', '#lease-phone', '#lease-amount'].map(value)).toEqual([
      '1', '01', '2031-01-15', '包3个月', '2031-04-15', '1', '201', '13900139000', '1350.00',
    ]);
    // Both mounts share one fake, so this also covers the first form: restoring the start and
    // months raises no call for a lease type.
    expect(again.fake.toasts).toEqual([]);

    // Once more to the confirmation and this time paid: the next lease form there starts clean.
    await again.wrapper.findAll('button').find((b) => b.text() === '提交')?.trigger('click');
    await again.flush();
    again.unmount();
    // Mounting the result screen is enough to drop the kept form; it is the one step that sets
    // this return apart from the earlier one, which brought the values back.
    (await mountScreen('webpage/appointment/leasePositionSuccess', { runtime: s.fake, window: 'parkingDetails' })).unmount();
    await s.runtime.windows.back({ id: 'parkingDetails' });
    const fresh = await mountScreen(formAt, { runtime: s.fake, window: 'parkingDetails' });
    expect(['#lease-car-type', '#lease-type', '#lease-start'].map((id) => fresh.wrapper.find<HTMLInputElement>(id).element.value)).toEqual(['0', '', '']);
  });
});

describe('a renewal', () => {
  it('locks the plates, car type, lease type and space, fixes the start and prices one month', async () => {
    const s = await open(details(), RENEWAL);
    expect(s.ticked()).toEqual(['京E10001', '京E10002']);
    expect(s.boxes().every((b) => b.element.disabled)).toBe(true);
    for (const id of ['#lease-car-type', '#lease-type', '#lease-area', '#lease-space']) {
      expect(s.wrapper.find<HTMLSelectElement>(id).element.disabled).toBe(true);
    }
    expect(s.value('#lease-car-type')).toBe('0');
    expect(s.value('#lease-type')).toBe('02');
    expect(s.value('#lease-start')).toBe('2999-02-01');
    expect(s.value('#lease-end')).toBe('2999-03-01');
    expect(s.value('#lease-amount')).toBe('50.00');
    // The space on offer is the old lease's own, cut from A-108, although the free spaces of area
    // A are 102 and 103.
    expect(s.options('#lease-space')).toEqual(['108']);

    // No date answer was queued; an empty list of picks proves that the tap opened no picker. The
    // months stay open to change.
    await s.wrapper.find('#lease-start').trigger('click');
    await s.flush();
    expect(s.fake.picks).toEqual([]);
    await s.pickMonths(2);
    expect(s.value('#lease-amount')).toBe('100.00');
  });

  it('starts today when the old lease ended weeks ago', async () => {
    // The start is the later of the old end and today: 2999-02-01 is kept above, while 2020-01-01
    // lies in the past and gives way.
    const s = await open(details(), { ...RENEWAL, endDate: '2020-01-01' });
    expect(s.value('#lease-start')).toBe(serviceToday());
  });

  it('keeps its own space in the order', async () => {
    backend.on(PRECHECK, model('y', true));
    const s = await open(details(), RENEWAL);
    await s.submit();
    const p = new URLSearchParams(String(s.fake.calls('replace')[0]?.url).split('?')[1]);
    expect([p.get('parkingNumber'), p.get('carNumber'), p.get('startDate')]).toEqual(['A-108', '京E10001,京E10002', '2999-02-01']);
  });
});
