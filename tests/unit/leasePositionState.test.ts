/*
 * Drives the lease form as a state machine, without a page. openLeaseForm makes the first state
 * from the parameters and any kept choice; each event, the details reply included, then goes
 * through leasePositionStep, which gives the next state and at most one effect. The tests compare
 * the final state and the effects raised on the way. They follow the form from opening through
 * changes and submission to the confirmation, and back again with the kept choice.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/api';
import type { LeaseChoice } from '@/webpage/appointment/leaseChoice';
import { leaseChoiceOf, leasePositionStep, openLeaseForm, type LeaseEffect, type LeaseEvent, type LeaseFormState } from '@/webpage/appointment/leasePositionState';

/**
 * Fixed so that no result depends on the real date; whether a start has passed is judged against
 * this day.
 */
const TODAY = '2030-06-10';
const reply = (result: string, resultData: unknown, mess = ''): BaseModel => ({ result, mess, resultData });

/**
 * An override replaces a whole top-level field of the record and is not merged into it, so a case
 * that changes typeMemberCars must give the lists of all the types it needs, in the order of
 * carTypes.
 */
function details(over: Record<string, unknown> = {}): BaseModel {
  return reply('y', {
    carparkManage: { pcmid: 'pcm001', parkName: '王府井', parkLng: '116.4', parkLat: '39.9' },
    memberInfo: { cmiid: 'cmi1', memberName: '13500135000' },
    // The first car type has no tariff, so it is not offered.
    carTypes: ['BUS', 'SMALL', 'LARGE'],
    carTypeTexts: ['客车', '小型车', '大型车'],
    typeMemberCars: [[{ carNumber: '京Z1' }], ['京E1', '京E2', '京E3', '京E4'].map((carNumber) => ({ carNumber })), [{ carNumber: '京L1' }]],
    rentalMap: {
      SMALL: { '01': { retalTypeName: '全天包月', price: 99.5 }, '02': { retalTypeName: '夜间包月', price: 50 } },
      LARGE: { '01': { retalTypeName: '全天包月', price: 450 } },
    },
    areas: ['A', 'B'],
    parkStates: [[{ parkingSpaces: '101' }, { parkingSpaces: '102' }], [{ parkingSpaces: '201' }]],
    ...over,
  });
}

const NEW = { pcmid: 'pcm001', centerLng: '116.39', centerLat: '39.90' };
/**
 * A renewal names its car type and lease type by their shown text, not by code, so 夜间包月 has to be
 * found in the tariff as key 02. Its endDate becomes the new start as it is, with no day added.
 * Space 108 is not among those the details list, yet a renewal keeps it.
 */
const RENEWAL = { pcmid: 'pcm001', centerLng: '', centerLat: '', endDate: '2030-07-01', carType: '小型车', rentalType: '夜间包月', carNumber: '京E1,京E2', parkingNumber: 'A-108' };
const opened = (r: BaseModel = details()): LeaseEvent => ({ type: 'details', reply: r, today: TODAY });

/** Runs the events from the form's opening; the effects they raised, in order. */
function run(params: Record<string, string>, events: LeaseEvent[], kept: LeaseChoice | null = null): { state: LeaseFormState; effects: LeaseEffect[] } {
  let state = openLeaseForm(params, 'B1', kept);
  const effects: LeaseEffect[] = [];
  for (const e of events) {
    const step = leasePositionStep(state, e);
    state = step.state;
    // Steps without an effect leave no entry, so an empty list means that no event had anything to
    // say.
    if (step.effect !== null) effects.push(step.effect);
  }
  return { state, effects };
}

const toast = (text: string): LeaseEffect => ({ kind: 'toast', text });

describe('opening the form', () => {
  // carTypeIdx counts among the types offered, not those in the reply: BUS has no tariff, so SMALL
  // is 0 and LARGE is 1. When SMALL has no cars, the driver's first priced car is 京L1, and the
  // form opens on 1. A renewal whose date of 2030-05-02 has passed starts on 2030-06-10, and one
  // month makes it end on 2030-07-10.
  it.each<[string, Record<string, string>, BaseModel, Partial<LeaseFormState>, LeaseEffect[]]>([
    [
      'a new lease takes the first car type offered, its plates unticked, and the first area',
      NEW, details(),
      { carTypeIdx: '0', plates: ['京E1', '京E2', '京E3', '京E4'], ticked: [], leaseTypeKey: '', amount: '-', startDate: '', areaIdx: '0', space: '101', phone: '13500135000' },
      [],
    ],
    [
      'a renewal fixes its plates, types and space, starts the day after and prices one month',
      RENEWAL, details(),
      { carTypeIdx: '0', plates: ['京E1', '京E2'], ticked: ['京E1', '京E2'], leaseTypeKey: '02', startDate: '2030-07-01', endDate: '2030-08-01', amount: '50.00', areas: [{ name: 'A', spaces: ['108'] }], space: '108' },
      [],
    ],
    [
      "a new lease takes the type of the driver's first car the car park prices",
      NEW, details({ typeMemberCars: [[{ carNumber: '京Z1' }], [], [{ carNumber: '京L1' }]] }),
      { carTypeIdx: '1', plates: ['京L1'], ticked: [], leaseTypeKey: '', amount: '-' },
      [],
    ],
    [
      'a new lease of a driver without a car the car park prices takes the first type offered',
      NEW, details({ typeMemberCars: [[{ carNumber: '京Z1' }]] }),
      { carTypeIdx: '0', plates: [], ticked: [] },
      [],
    ],
    ['a renewal of a lease that ended weeks ago starts today', { ...RENEWAL, endDate: '2030-05-02' }, details(), { startDate: TODAY, endDate: '2030-07-10' }, []],
    ['a renewal without plates chooses its lease type but leaves the amount', { ...RENEWAL, carNumber: '' }, details(), { leaseTypeKey: '02', ticked: [], amount: '-' }, []],
    ['a renewal at a car park without areas names no space', RENEWAL, details({ areas: [] }), { areas: [], areaIdx: '', space: '' }, []],
    ['a lapsed sign-in goes to sign-in and leaves the form empty', NEW, reply('token_error', null, '登录已失效'), { details: null, amount: '' }, [{ kind: 'signIn', reply: reply('token_error', null, '登录已失效') }]],
    ['a refusal says why', NEW, reply('n', null, '该停车场暂不支持包月'), { details: null }, [{ kind: 'alert', text: '该停车场暂不支持包月' }]],
    ['a reply without a record or a word says nothing', NEW, reply('y', []), { details: null }, []],
  ])('%s', (_, params, answer, state, effects) => {
    const out = run(params, [opened(answer)]);
    // Only the fields a case names are compared here, while the effects below must match in full,
    // so an unexpected message fails the case.
    expect(out.state).toMatchObject(state);
    expect(out.effects).toEqual(effects);
  });
});

describe('changing the form', () => {
  // The end date and the amount are worked out independently. A start without a lease type still
  // gets its end date but leaves the amount at '-', with a message; months without a start are
  // priced, 50 times 2 giving 100.00, but have no end. Changing the car type clears the ticked
  // plates and the lease type, since both belong to the old type.
  it.each<[string, LeaseEvent[], Partial<LeaseFormState>, LeaseEffect[]]>([
    ['a start before a lease type asks for one', [{ type: 'start', date: '2031-01-31' }], { endDate: '2031-03-03', amount: '-' }, [toast('请选择包月类型')]],
    ['a lease type, a start and three months price it', [{ type: 'leaseType', key: '01' }, { type: 'start', date: '2031-01-15' }, { type: 'months', months: 3 }], { endDate: '2031-04-15', amount: '298.50' }, []],
    ['months without a start leave the end empty', [{ type: 'leaseType', key: '02' }, { type: 'months', months: 2 }], { endDate: '', amount: '100.00' }, []],
    ['going back to "请选择" unprices it', [{ type: 'leaseType', key: '01' }, { type: 'leaseType', key: '' }], { amount: '-' }, [toast('请选择包月类型')]],
    [
      'another car type lists its plates and resets the lease type, so months ask for one again',
      [{ type: 'tick', plate: '京E1', on: true }, { type: 'leaseType', key: '01' }, { type: 'carType', index: '1' }, { type: 'months', months: 2 }],
      { plates: ['京L1'], ticked: [], leaseTypeKey: '', amount: '-' },
      [toast('请选择包月类型')],
    ],
    ['another area lists its spaces, the first chosen', [{ type: 'area', index: '1' }], { areaIdx: '1', space: '201' }, []],
    [
      'a fourth plate is refused, leaving three ticked',
      ['京E1', '京E2', '京E3', '京E4'].map((plate): LeaseEvent => ({ type: 'tick', plate, on: true })),
      { ticked: ['京E1', '京E2', '京E3'] },
      [toast('最多只能选中三个车牌号')],
    ],
  ])('%s', (_, events, state, effects) => {
    const out = run(NEW, [opened(), ...events]);
    expect(out.state).toMatchObject(state);
    expect(out.effects).toEqual(effects);
  });
});

describe('"提交"', () => {
  // The plates are ticked in the reverse of their listed order on purpose: the order of ticking
  // must carry through to the pre-check and the confirmation.
  const filled: LeaseEvent[] = [
    opened(),
    { type: 'tick', plate: '京E2', on: true },
    { type: 'tick', plate: '京E1', on: true },
    { type: 'leaseType', key: '01' },
    { type: 'start', date: '2031-01-15' },
    { type: 'months', months: 3 },
    { type: 'space', space: '102' },
  ];
  const precheck: LeaseEffect = { kind: 'precheck', fields: { carNumber: '京E2,京E1', startTime: '2031-01-15', pcmid: 'pcm001' } };

  // Gives the effect of the last event alone and discards whatever the events before it raised.
  const effectOf = (params: Record<string, string>, events: LeaseEvent[], last: LeaseEvent) => leasePositionStep(run(params, events).state, last).effect;

  // Submitting only asks for the pre-check; the order itself goes on once that has been answered.
  // A renewal whose car type is not among those offered gives neither a pre-check nor a message.
  it.each<[string, Record<string, string>, LeaseEvent[], LeaseEffect | null]>([
    ['stops at the first check', NEW, [opened()], toast('请选择至少选择一个车牌号')],
    ['checks the telephone last', NEW, [...filled, { type: 'phone', phone: '1234' }], toast('请输入正确的手机号码')],
    ['sends the pre-check', NEW, filled, precheck],
    ['says nothing when a renewal names a car type the car park no longer offers', { ...RENEWAL, carType: '货车' }, [opened()], null],
    ['sends a renewal as it is', RENEWAL, [opened()], { kind: 'precheck', fields: { carNumber: '京E1,京E2', startTime: '2030-07-01', pcmid: 'pcm001' } }],
  ])('%s', (_, params, events, effect) => {
    expect(effectOf(params, events, { type: 'submit' })).toEqual(effect);
  });

  // A result of 'y' is not enough to pass: two of these replies carry it with null data and are
  // refused, while the passing reply below has true as its data. The reason for a refusal is
  // looked for in result first, then in mess, and last comes the form's own text. A lapsed sign-in
  // goes before all of these.
  it.each<[string, BaseModel, LeaseEffect]>([
    ['a refusal alerts its reason in result', reply('车辆京E1在该停车场已有包月', false), { kind: 'alert', text: '车辆京E1在该停车场已有包月' }],
    ['a bare code there falls back to mess', reply('y', null, '该车位已被占用'), { kind: 'alert', text: '该车位已被占用' }],
    ["and to the form's own text without one", reply('y', null), { kind: 'alert', text: '包月办理失败，请稍后再试' }],
    ['a lapsed sign-in goes to sign-in, saying nothing of its own', reply('token_error', false, '登录已失效'), { kind: 'signIn', reply: reply('token_error', false, '登录已失效') }],
  ])('after the pre-check, %s', (_, answer, effect) => {
    expect(effectOf(NEW, filled, { type: 'precheck', reply: answer })).toEqual(effect);
  });

  it('hands the order on to the confirmation once the pre-check passes', () => {
    // The amount is 99.5 times 3. objectContaining names the fields that depend on the driver's
    // choices and leaves the rest of the parameters unchecked here.
    expect(effectOf(NEW, filled, { type: 'precheck', reply: reply('y', true) })).toEqual({ kind: 'confirm', params: expect.objectContaining({
      orderMoney: '298.50', parkingId: 'pcm001', cmiid: 'cmi1', carNumber: '京E2,京E1', carType: 'SMALL', rentalType: '01',
      phone: '13500135000', endDate: '2031-04-15', parkingNumber: 'A-102', centerLng: '116.39', rentalMonth: '包3个月', busId: 'B1',
    }) });
    // The renewal's order carries the texts looked up in the details and its own fixed space, and
    // an empty map centre passes through as empty.
    expect(effectOf(RENEWAL, [opened()], { type: 'precheck', reply: reply('y', true) })).toMatchObject({ params: { parkingNumber: 'A-108', carTypeString: '小型车', renalTypeString: '夜间包月', centerLng: '' } });
  });
});

describe('back from the confirmation', () => {
  const left: LeaseEvent[] = [
    opened(),
    { type: 'carType', index: '1' },
    { type: 'tick', plate: '京L1', on: true },
    { type: 'leaseType', key: '01' },
    { type: 'start', date: '2031-01-15' },
    { type: 'months', months: 3 },
    { type: 'area', index: '1' },
    { type: 'phone', phone: '13900139000' },
  ];
  // Only the second form is opened with a kept choice, so that field is blanked before the two
  // states are compared, and busId with it.
  const shown = (s: LeaseFormState) => ({ ...s, busId: '', kept: null });

  it('opens as the driver left it, the amount priced again and nothing to say', () => {
    const before = run(NEW, left).state;
    // Opens a second form from the saved choice and the same details. The choice holds no amount,
    // so 1350.00 has to come from the tariff again, 450 times 3.
    const back = run(NEW, [opened()], leaseChoiceOf(before));
    expect(back.effects).toEqual([]);
    expect(shown(back.state)).toEqual(shown(before));
    expect(back.state).toMatchObject({ carTypeIdx: '1', ticked: ['京L1'], leaseTypeKey: '01', months: 3, startDate: '2031-01-15', endDate: '2031-04-15', areaIdx: '1', space: '201', phone: '13900139000', amount: '1350.00' });
  });

  // Valid in full against the default details, so each case below shows the effect of just the
  // fields it changes.
  const kept: LeaseChoice = { carType: 'SMALL', plates: ['京E2'], leaseType: '02', months: 2, startDate: '2031-01-15', area: 'A', space: '102', phone: '13500135000' };
  // Each kept field is checked against the new details separately, so one that no longer fits does
  // not discard the others. A start one day before today is dropped with its end, but the price
  // stays at 50 times 2. An unknown lease type leaves the amount at '-', while the end date is
  // still worked out. A renewal takes only the months and the telephone from the choice, so two
  // months from 2030-07-01 end on 2030-09-01.
  it.each<[string, Record<string, string>, LeaseChoice, Partial<LeaseFormState>]>([
    ['a start that has passed meanwhile is dropped, the rest kept', NEW, { ...kept, startDate: '2030-06-09' }, { ticked: ['京E2'], leaseTypeKey: '02', startDate: '', endDate: '', amount: '100.00', space: '102' }],
    [
      'what the car park no longer offers falls back as on opening',
      NEW, { ...kept, carType: 'BUS', plates: ['京Z1', '京E9'], leaseType: '09', area: 'C', space: '999' },
      { carTypeIdx: '0', ticked: [], leaseTypeKey: '', amount: '-', startDate: '2031-01-15', endDate: '2031-03-15', areaIdx: '0', space: '101' },
    ],
    ['a space gone from its area gives the area\'s first', NEW, { ...kept, area: 'B', space: '202' }, { areaIdx: '1', space: '201' }],
    [
      'a renewal keeps what it fixes and takes up the months and telephone',
      RENEWAL, { ...kept, carType: 'LARGE', plates: ['京E3'], leaseType: '01', startDate: '2031-01-15', months: 2, phone: '13900139000' },
      { ticked: ['京E1', '京E2'], leaseTypeKey: '02', startDate: '2030-07-01', endDate: '2030-09-01', amount: '100.00', space: '108', phone: '13900139000' },
    ],
  ])('%s', (_, params, choice, state) => {
    const out = run(params, [opened()], choice);
    expect(out.state).toMatchObject(state);
    // Holds even where the lease type was dropped: restoring asks for nothing, though the same gap
    // after a driver's change brings up a message.
    expect(out.effects).toEqual([]);
  });
});
