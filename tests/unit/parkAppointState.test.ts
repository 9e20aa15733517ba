/*
 * Drives the reservation form's step function with events and checks both things it returns, the
 * next state and the effects asked for. States are built by folding events over a newly opened
 * form, so a case starts from what earlier steps really produced. The first table looks at the
 * fields and the amount shown, the second at the effects. Effects are plain data here, so nothing
 * is loaded or paid.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/api';
import { amountOf, openAppoint, step, type AppointEffect, type AppointEvent, type AppointState } from '@/webpage/appointment/parkAppointState';

const reply = (result: string, resultData: unknown, mess = ''): BaseModel => ({ result, mess, resultData });
const PARAMS = { pcmid: 'pcm001', centerLng: '116.39', centerLat: '39.90' };
const SMALL = { carNumber: '京A12345', carType: 'SMALL' };
const SMALL2 = { carNumber: '京C24680', carType: 'SMALL' };
const LARGE = { carNumber: '京B67890', carType: 'LARGE' };
const VAN = { carNumber: '京D13579', carType: 'VAN' };

/**
 * The spread is shallow: a case that passes reserveMap replaces all the default prices, not just
 * one. parkingNumber sits inside carparkManage, so it has its own argument.
 */
function details(over: Record<string, unknown> = {}, parkingNumber: unknown = 5): BaseModel {
  return reply('y', {
    carparkManage: { parkName: '王府井', parkAddress: '王府井大街255号', parkLng: 116.4, parkLat: 39.91, parkingNumber },
    memberInfo: { cmiid: 'cmi1', memberName: '13800138000' },
    typeMemberCars: [[SMALL, SMALL2], [LARGE, VAN]],
    // VAN has no readable price, so it is not offered.
    reserveMap: { SMALL: { price: 3, chargeUnit: 15 }, LARGE: { price: 2.5, chargeUnit: '' }, VAN: { price: 'x' } },
    ...over,
  });
}

/**
 * Keeps the state of each step and drops its effects.
 */
const after = (s: AppointState, ...events: AppointEvent[]): AppointState => events.reduce((now, e) => step(now, e).state, s);
const FRESH = openAppoint(PARAMS, 'B1', null);
/**
 * The offered cars are the groups joined in order, SMALL, SMALL2 and LARGE, so carIndex '1' is
 * 京C24680 and '2' is 京B67890.
 */
const LOADED = after(FRESH, { type: 'ready', clientId: 'push-9' }, { type: 'details', reply: details() });
const LAPSED = reply('token_error', null, '登录已失效');

describe('what the reservation form shows as it moves', () => {
  // The last column is the price of the chosen car's type times the hours: LARGE at 2.5 for 2
  // hours gives 5, SMALL at 3 for 4 hours gives 12. Without a price the amount is a dash, and an
  // empty chargeUnit is shown as a dash as well.
  it.each<[string, AppointState, AppointEvent[], Partial<AppointState>, string]>([
    ['the car park, the first car offered and its price', FRESH, [{ type: 'details', reply: details() }], { freeSpaces: '5', address: '王府井大街255号', cmiid: 'cmi1', phone: '13800138000', carIndex: '0' }, '3'],
    ['only cars of a priced type', LOADED, [], { cars: [SMALL, SMALL2, LARGE] }, '3'],
    ['the hours, priced again', LOADED, [{ type: 'hours', hours: '4' }], { hours: '4' }, '12'],
    ['another car, at its own tariff', LOADED, [{ type: 'car', index: '2' }, { type: 'hours', hours: '2' }], { pricing: { unitPrice: 2.5, priced: true, chargeUnit: '—' } }, '5'],
    ['no car at all, priced by "SMALL"', FRESH, [{ type: 'details', reply: details({ typeMemberCars: [[], []] }) }], { cars: [], carIndex: '' }, '3'],
    ['no car list: no price, the drop-down empty', FRESH, [{ type: 'details', reply: details({ typeMemberCars: null }) }], { cars: [], pricing: { unitPrice: 0, priced: false, chargeUnit: '—' } }, '—'],
    ['a free-space count that is not positive', FRESH, [{ type: 'details', reply: details({}, '-2') }], { freeSpaces: '0' }, '3'],
    ['back from payment: the hours and car chosen then', openAppoint(PARAMS, 'B1', { hours: '4', carNumber: '京C24680' }), [{ type: 'details', reply: details() }], { hours: '4', carIndex: '1' }, '12'],
    ['a kept choice no longer offered: the defaults', openAppoint(PARAMS, 'B1', { hours: '3', carNumber: '京Z00000' }), [{ type: 'details', reply: details() }], { hours: '1', carIndex: '0' }, '3'],
    ['a lapsed sign-in fills nothing', FRESH, [{ type: 'details', reply: LAPSED }], { freeSpaces: '0', cars: [], phone: '' }, '—'],
  ])('%s', (_, state, events, shown, amount) => {
    const now = after(state, ...events);
    // Only the fields a case names are compared, but an array such as cars must match in full, so
    // an extra car would fail.
    expect(now).toMatchObject(shown);
    expect(amountOf(now)).toBe(amount);
  });
});

/**
 * Compared as one text, so the order of the fields counts. orderMoney and reserveSum are both 6,
 * from 3 for each of 2 hours, and contactPhone is the number typed into the form, not the member's
 * own.
 */
const PAY_ADDRESS =
  'webpage/wallet/pay?orderMoney=6&orderType=reserve&pcmid=pcm001&reserveSum=6&clientId=push-9&cmiid=cmi1&carNumber=%E4%BA%ACC24680&contactPhone=13900139000' +
  '&reserveDuration=2&centerLng=116.39&centerLat=39.90&parkLng=116.4&parkLat=39.91&parkName=%E7%8E%8B%E5%BA%9C%E4%BA%95&busId=B1';
/**
 * Hours, car and phone all differ from what loading fills in, so an effect built from the defaults
 * would not match.
 */
const CHOSEN = after(LOADED, { type: 'hours', hours: '2' }, { type: 'car', index: '1' }, { type: 'phone', phone: '13900139000' });
const toast = (message: string): AppointEffect => ({ do: 'toast', message });
const alert = (message: string): AppointEffect => ({ do: 'alert', message });

describe('what each move makes happen', () => {
  // In the no-car case the member does own a LARGE car, but only SMALL is priced, so nothing is
  // offered. With LARGE priced at 0 a different message comes, about the car and not a missing
  // plate. The pre-check passes on resultData true. Otherwise the alert takes result if it holds a
  // sentence, mess if result is a bare code, and a fixed text if neither helps.
  it.each<[string, AppointState, AppointEvent, AppointEffect[]]>([
    ['ready asks for the car park', FRESH, { type: 'ready', clientId: '' }, [{ do: 'load', fields: { pcmid: 'pcm001', flag: '2' } }]],
    ['a lapsed sign-in on opening goes to sign-in', FRESH, { type: 'details', reply: LAPSED }, [{ do: 'signIn', reply: LAPSED }]],
    ['an empty record shows the message', FRESH, { type: 'details', reply: reply('n', {}, '停车场不存在') }, [toast('停车场不存在')]],
    ['an empty record without one shows nothing', FRESH, { type: 'details', reply: reply('n', null) }, []],
    ['"确认预约" with no free space', after(FRESH, { type: 'details', reply: details({}, 0) }), { type: 'confirm' }, [toast('没有剩余车位不能进行预约!')]],
    ['"确认预约" with no car', after(FRESH, { type: 'details', reply: details({ typeMemberCars: [[LARGE]], reserveMap: { SMALL: { price: 3 } } }) }), { type: 'confirm' }, [toast('车牌号不能为空!')]],
    ['"确认预约" with no price', after(FRESH, { type: 'details', reply: details({ typeMemberCars: [[LARGE]], reserveMap: { LARGE: { price: 0 } } }) }), { type: 'confirm' }, [toast('此车辆不能预约!')]],
    ['"确认预约" with a contact phone that is no mobile number', after(LOADED, { type: 'phone', phone: '12345' }), { type: 'confirm' }, [toast('请输入正确的手机号码')]],
    ['"确认预约" pre-checks the chosen car', CHOSEN, { type: 'confirm' }, [{ do: 'precheck', fields: { carNumber: '京C24680', pcmid: 'pcm001' } }]],
    ['a passed pre-check keeps the choice and hands the order to payment', CHOSEN, { type: 'prechecked', reply: reply('y', true) }, [{ do: 'pay', choice: { hours: '2', carNumber: '京C24680' }, address: PAY_ADDRESS }]],
    ['a refusal alerts its reason in result', CHOSEN, { type: 'prechecked', reply: reply('该车辆已有未完成的预约', false) }, [alert('该车辆已有未完成的预约')]],
    ['a bare code in result alerts the mess', CHOSEN, { type: 'prechecked', reply: reply('n', 'false', '车位已满') }, [alert('车位已满')]],
    ['a bare "y" that is no go-ahead alerts the form\'s own text', CHOSEN, { type: 'prechecked', reply: reply('y', false) }, [alert('预约失败，请稍后再试')]],
    // The pre-check of a lapsed sign-in shows nothing and leaves the form as it is.
    ['a lapsed sign-in at the pre-check', CHOSEN, { type: 'prechecked', reply: LAPSED }, []],
  ])('%s', (_, state, event, effects) => {
    const next = step(state, event);
    expect(next.effects).toEqual(effects);
    // toBe asks for the same object: neither the press nor the pre-check's answer may touch what
    // the user has entered. The other event types here are left out because loading, for one,
    // fills the form.
    if (event.type === 'confirm' || event.type === 'prechecked') expect(next.state).toBe(state);
  });
});
