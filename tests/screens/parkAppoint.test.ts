/*
 * Follows the reservation form from loading a car park to handing an order to the payment screen.
 * The details reply supplies the free spaces, cars and tariffs; the amount is the hourly price
 * times the chosen hours. Confirming first runs the local checks, which answer with toasts, then
 * asks the pre-check, and only a go-ahead replaces the form with payment. The last group mounts
 * the form repeatedly on one fake, because the choice to be restored outlives the mounted screen.
 */
import { describe, expect, it } from 'vitest';
import { backend, fail, model } from '../support/fakeBackend';
import { fakePlatform } from '../support/fakePlatform';
import { mountScreen } from '../support/mountScreen';

const DETAILS = '/app/carpark/parkDetails.action';
const PRECHECK = '/app/reserve/findReserveInfo.action';

/**
 * `over` replaces whole top-level entries, while `manage` changes single fields of the car park.
 * Both are spread last, so passing `undefined` blanks a default. The default cars include a LARGE
 * one on purpose: `reserveMap` prices only SMALL, so that car must not be offered.
 */
function details(over: Record<string, unknown> = {}, manage: Record<string, unknown> = {}) {
  return model('y', {
    carparkManage: {
      pcmid: 'pcm001',
      parkName: '王府井地下停车场',
      parkAddress: '北京市东城区王府井大街255号',
      parkLng: 116.4015,
      parkLat: 39.9106,
      parkingNumber: 5,
      ...manage,
    },
    memberInfo: { cmiid: 'cmi0001', memberName: '13800138000' },
    typeMemberCars: [[{ carNumber: '京A12345', carType: 'SMALL' }], [{ carNumber: '京B67890', carType: 'LARGE' }]],
    reserveMap: { SMALL: { price: 3, chargeUnit: 15 } },
    ...over,
  });
}

async function open(reply: ReturnType<typeof details> | ReturnType<typeof fail> = details()) {
  backend.on(DETAILS, reply);
  const fake = fakePlatform();
  fake.local.set(fake.deviceId, 'tok-1');
  // Reappears as `clientId` in the order handed to payment.
  fake.pushClientId = 'push-9';
  const s = await mountScreen('webpage/appointment/parkAppoint', {
    runtime: fake,
    window: 'parkingDetails',
    params: { pcmid: 'pcm001', centerLng: '116.397428', centerLat: '39.90923' },
  });
  const text = (id: string) => s.wrapper.find(`[data-testid="${id}"]`).text();
  // Finds the button by its label and flushes afterwards, so that the pre-check reply and what
  // follows from it have landed before a test looks.
  const confirm = async () => {
    const button = s.wrapper.findAll('button').find((b) => b.text() === '确认预约');
    await button?.trigger('click');
    await s.flush();
  };
  return { ...s, text, confirm };
}

describe('the reservation form', () => {
  it('loads the car park and prices the first car with a tariff by the hours', async () => {
    const s = await open();
    expect(backend.fields(DETAILS)).toEqual({ token: 'tok-1', pcmid: 'pcm001', flag: '2' });
    expect(s.text('free-spaces')).toBe('5');
    expect(s.wrapper.text()).toContain('北京市东城区王府井大街255号');
    // The second car is left out because its type has no tariff.
    expect(s.wrapper.findAll('#appoint-car option').map((o) => o.text())).toEqual(['京A12345']);
    expect(s.wrapper.find<HTMLInputElement>('#appoint-phone').element.value).toBe('13800138000');
    // The 15 minutes in the notice come from `chargeUnit` of the tariff.
    expect(s.text('notice')).toContain('如取消预约，则以15分钟为单位扣除预约费用.');
    expect(s.text('amount')).toBe('金额：3元');

    // The price is 3 per hour, so 4 hours cost 12 and 2 hours cost 6.
    await s.wrapper.find('#appoint-hours').setValue('4');
    expect(s.text('amount')).toBe('金额：12元');
    await s.wrapper.find('#appoint-hours').setValue('2');
    expect(s.text('amount')).toBe('金额：6元');
    expect(s.fake.loading).toBe(false);
  });

  it('prices a member without any car by the "SMALL" tariff', async () => {
    const s = await open(details({ typeMemberCars: [[], []] }));
    expect(s.text('amount')).toBe('金额：3元');
  });

  // The first three cases fail on the free spaces: the text "0", a negative number and a missing
  // count all refuse. The last two keep the default 5 spaces and fail on the car. The pre-check
  // must not be sent in any of them.
  it.each([
    ['no free space', details({}, { parkingNumber: '0' }), '没有剩余车位不能进行预约!'],
    ['a negative free-space count', details({}, { parkingNumber: -2 }), '没有剩余车位不能进行预约!'],
    ['no free-space count at all', details({}, { parkingNumber: undefined }), '没有剩余车位不能进行预约!'],
    ['no car of a type with a tariff', details({ typeMemberCars: [[], [{ carNumber: '京B67890', carType: 'LARGE' }]] }), '车牌号不能为空!'],
    ['no car list in the reply', details({ typeMemberCars: undefined }), '车牌号不能为空!'],
  ])('refuses with %s before any pre-check', async (_, reply, message) => {
    const s = await open(reply);
    await s.confirm();
    expect(s.fake.toasts).toEqual([message]);
    expect(backend.requests(PRECHECK)).toEqual([]);
  });

  it('stops at a contact phone that checkPhone refuses', async () => {
    const s = await open();
    await s.wrapper.find('#appoint-phone').setValue('12345');
    await s.confirm();
    expect(s.fake.toasts).toEqual(['请输入正确的手机号码']);
    expect(backend.requests(PRECHECK)).toEqual([]);
  });

  it('hands exactly the 15 keys of the order to payment once the pre-check passes', async () => {
    // The go-ahead takes both the result "y" and the data `true`.
    backend.on(PRECHECK, model('y', true));
    const s = await open();
    await s.wrapper.find('#appoint-hours').setValue('2');
    await s.wrapper.find('#appoint-phone').setValue('13900139000');
    await s.confirm();

    // The pre-check names just the car and the car park; hours and phone go to payment alone.
    expect(backend.fields(PRECHECK)).toEqual({ token: 'tok-1', carNumber: '京A12345', pcmid: 'pcm001' });
    const [replaced] = s.fake.calls('replace');
    const url = String(replaced?.url);
    expect(url.startsWith('webpage/wallet/pay?')).toBe(true);
    // A list of pairs rather than an object, so that the order of the keys and any duplicate would
    // show up too. Numbers arrive as text: 3 times 2 hours gives "6" for both `orderMoney` and
    // `reserveSum`. `busId` is made anew for an order, so only its form, 21 to 24 digits, can be
    // checked.
    const entries = [...new URLSearchParams(url.slice(url.indexOf('?') + 1))];
    expect(entries).toEqual([
      ['orderMoney', '6'],
      ['orderType', 'reserve'],
      ['pcmid', 'pcm001'],
      ['reserveSum', '6'],
      ['clientId', 'push-9'],
      ['cmiid', 'cmi0001'],
      ['carNumber', '京A12345'],
      ['contactPhone', '13900139000'],
      ['reserveDuration', '2'],
      ['centerLng', '116.397428'],
      ['centerLat', '39.90923'],
      ['parkLng', '116.4015'],
      ['parkLat', '39.9106'],
      ['parkName', '王府井地下停车场'],
      ['busId', expect.stringMatching(/^\d{21,24}$/)],
    ]);
  });

  // A result other than a known code is itself the reason and is shown as it stands. For a bare
  // code the message is used if there is one, otherwise the form's own text. A lapsed sign-in and
  // a missing reply add no alert here.
  it.each([
    ['alerts the reason in result as it comes', model('该车辆在此停车场已有未完成的预约', false), ['该车辆在此停车场已有未完成的预约']],
    ['alerts its own text for a bare "y" that is not a go-ahead', model('y', false), ['预约失败，请稍后再试']],
    ['alerts the mess when result is only a code', model('n', false, '车位已满'), ['车位已满']],
    ['shows nothing for token_error', model('token_error', false), []],
    ['shows nothing when the pre-check gets no reply', fail(), []],
  ])('on a refused pre-check %s and stays', async (_, reply, alerts) => {
    backend.on(PRECHECK, reply);
    const s = await open();
    await s.confirm();
    expect(s.fake.alerts.map((a) => a.message)).toEqual(alerts);
    expect(s.fake.calls('replace')).toEqual([]);
    // The overlay has to end on refusals as well, or the form would stay covered.
    expect(s.fake.loading).toBe(false);
  });

  // Without a reply the form counts 0 free spaces and has no price, so confirming stops at the
  // free-space check.
  it('tells the user when the car park cannot be loaded, and then refuses to reserve', async () => {
    const s = await open(fail());
    expect(s.fake.toasts).toEqual(['读取不到数据，请检查服务器连接！']);
    expect(s.text('free-spaces')).toBe('0');
    expect(s.text('amount')).toBe('金额：—');
    await s.confirm();
    // The last toast is read because the failed load has already left one.
    expect(s.fake.toasts.at(-1)).toBe('没有剩余车位不能进行预约!');
  });
});

describe('coming back from payment', () => {
  // Both cars are SMALL and therefore both selectable, which gives the car list a second option to
  // choose and restore.
  const twoSmallCars = details({ typeMemberCars: [[{ carNumber: '京A12345', carType: 'SMALL' }, { carNumber: '京C24680', carType: 'SMALL' }]] });

  it('shows the hours and car chosen, while a form opened afresh starts from "1小时" and the first car', async () => {
    backend.on(PRECHECK, model('y', true));
    const s = await open(twoSmallCars);
    await s.wrapper.find('#appoint-hours').setValue('4');
    // The option value is the position in the list, so "1" picks the second car.
    await s.wrapper.find('#appoint-car').setValue('1');
    await s.wrapper.find('#appoint-car').trigger('change');
    await s.confirm();
    expect(s.fake.calls('replace')).toHaveLength(1);
    // Payment has taken the form's place, so the mounted form goes while the fake with its windows
    // and stored state stays.
    s.unmount();

    // The payment screen's back pops it: the form is mounted again where it was.
    await s.fake.runtime.windows.back({ id: 'parkingDetails' });
    // The same fake and window id are needed here: a new fake would know nothing of the earlier
    // choice.
    const again = await mountScreen(s.ctx.address, { runtime: s.fake, window: 'parkingDetails' });
    const select = (id: string) => again.wrapper.find<HTMLSelectElement>(id).element.value;
    expect([select('#appoint-hours'), select('#appoint-car')]).toEqual(['4', '1']);
    // The amount follows the restored hours, 4 times 3, and not the default single hour.
    expect(again.wrapper.find('[data-testid="amount"]').text()).toBe('金额：12元');
    again.unmount();

    // Opened once more (the choice was taken), it starts from the defaults.
    const fresh = await mountScreen(s.ctx.address, { runtime: s.fake, window: 'parkingDetails' });
    expect(fresh.wrapper.find<HTMLSelectElement>('#appoint-hours').element.value).toBe('1');
    expect(fresh.wrapper.find<HTMLSelectElement>('#appoint-car').element.value).toBe('0');
  });
});
