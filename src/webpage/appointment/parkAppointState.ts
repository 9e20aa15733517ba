// The reservation form: its state, one pure step per event, and the runner that does the rest.
import { shallowRef, type ShallowRef } from 'vue';
import { ask, messageOr, type BaseModel } from '@/js/backend';
import { createURL, phoneProblem, showMess } from '@/js/common';
import { createOrderNum } from '@/js/orderNumbers';
import { checkLogin } from '@/js/session';
import { fieldText, readBool, readField, readRecord } from '@/js/read';
import type { ScreenContext, ScreenParams } from '@/js/screen';
import { CHOICE_KEY, choiceText, keptChoice, type FormChoice } from './parkAppointChoice';
import {
  amountText,
  freeSpaceText,
  priceCar,
  readReserveMap,
  RESERVE_HOURS,
  reservableCars,
  reserveRefusal,
  UNPRICED,
  type Pricing,
  type ReserveCar,
  type ReserveTariff,
} from './reservePricing';

export interface AppointState {
  readonly params: ScreenParams;
  /** Made when the form opens; payment keeps it for every attempt. */
  readonly busId: string;
  /** The hours and car chosen before payment, when the form is back from it; null for a fresh form. */
  readonly kept: FormChoice | null;
  readonly clientId: string;
  readonly cmiid: string;
  readonly park: { parkLng: string; parkLat: string; parkName: string };
  readonly tariffs: ReadonlyMap<string, ReserveTariff>;
  /** "剩余车位" as shown. */
  readonly freeSpaces: string;
  readonly address: string;
  /** "1", "2" or "4". */
  readonly hours: string;
  readonly cars: readonly ReserveCar[];
  /** The selected car's position in `cars`, as the drop-down holds it; "" for none. */
  readonly carIndex: string;
  readonly phone: string;
  readonly pricing: Pricing;
}

export type AppointEvent =
  /** The runtime is ready, with the device's push client identifier ('' when it has none). */
  | { type: 'ready'; clientId: string }
  /** The details reply, asked without `checkLogin`. */
  | { type: 'details'; reply: BaseModel }
  | { type: 'hours'; hours: string }
  | { type: 'car'; index: string }
  | { type: 'phone'; phone: string }
  /** "确认预约". */
  | { type: 'confirm' }
  /** The pre-check's reply, asked without `checkLogin`. */
  | { type: 'prechecked'; reply: BaseModel };

export type AppointEffect =
  | { do: 'load'; fields: Record<string, string> }
  | { do: 'toast'; message: string }
  | { do: 'alert'; message: string }
  /** The sign-in has lapsed: the reply goes to `checkLogin`. */
  | { do: 'signIn'; reply: BaseModel }
  | { do: 'precheck'; fields: Record<string, string> }
  /** Keeps the choice for the way back, then hands the order to payment. */
  | { do: 'pay'; choice: FormChoice; address: string };

export interface AppointStep {
  state: AppointState;
  effects: AppointEffect[];
}

export function openAppoint(params: ScreenParams, busId: string, kept: FormChoice | null): AppointState {
  return {
    params,
    busId,
    kept,
    clientId: '',
    cmiid: '',
    park: { parkLng: '', parkLat: '', parkName: '' },
    tariffs: new Map(),
    freeSpaces: '0',
    address: '',
    hours: '1',
    cars: [],
    carIndex: '',
    phone: '',
    pricing: UNPRICED,
  };
}

const carOf = (s: AppointState): ReserveCar | undefined => (s.carIndex === '' ? undefined : s.cars[Number(s.carIndex)]);

/** "金额" as shown: the plain amount, or "—" without a price. */
export const amountOf = (s: AppointState): string => amountText(Number(s.hours), s.pricing);

const repriced = (s: AppointState): AppointState => ({ ...s, pricing: priceCar(s.tariffs, carOf(s), s.pricing) });

/** The cars offered, the first selected, or the choice kept from before payment. */
function listCars(s: AppointState, groups: unknown): AppointState {
  const cars = reservableCars(groups, s.tariffs);
  let next: AppointState = { ...s, cars, carIndex: cars.length > 0 ? '0' : '' };
  const kept = s.kept;
  if (kept !== null) {
    if (RESERVE_HOURS.some((h) => h.value === kept.hours)) next = { ...next, hours: kept.hours };
    const i = cars.findIndex((c) => c.carNumber === kept.carNumber);
    if (i >= 0) next = { ...next, carIndex: String(i) };
  }
  return repriced(next);
}

function fill(s: AppointState, data: unknown): AppointState {
  const manage = readRecord(readField(data, 'carparkManage'));
  const member = readField(data, 'memberInfo');
  let next: AppointState = {
    ...s,
    freeSpaces: freeSpaceText(readField(manage, 'parkingNumber')),
    address: fieldText(manage, 'parkAddress'),
    park: { parkLng: fieldText(manage, 'parkLng'), parkLat: fieldText(manage, 'parkLat'), parkName: fieldText(manage, 'parkName') },
    cmiid: fieldText(member, 'cmiid'),
    tariffs: readReserveMap(readField(data, 'reserveMap')),
  };
  const groups = readField(data, 'typeMemberCars');
  if (groups !== undefined && groups !== null) next = listCars(next, groups);
  return { ...next, phone: fieldText(member, 'memberName') };
}

/** "确认预约": the checks in the form's order, then the pre-check. */
function confirmed(s: AppointState): AppointEffect[] {
  const car = carOf(s);
  const refusal = reserveRefusal({ freeSpaces: s.freeSpaces, carNumber: car?.carNumber ?? '', amount: amountOf(s) });
  if (refusal !== null) return [{ do: 'toast', message: refusal }];
  if (car === undefined) return [];
  const badPhone = phoneProblem(s.phone);
  if (badPhone !== null) return [{ do: 'toast', message: badPhone }];
  return [{ do: 'precheck', fields: { carNumber: car.carNumber, pcmid: s.params.pcmid ?? '' } }];
}

/** The order as payment takes it, in its order. */
function payAddress(s: AppointState, carNumber: string): string {
  const amount = amountOf(s);
  const p = s.params;
  return createURL('webpage/wallet/pay', {
    orderMoney: amount,
    orderType: 'reserve',
    pcmid: p.pcmid ?? '',
    reserveSum: amount,
    clientId: s.clientId,
    cmiid: s.cmiid,
    carNumber,
    contactPhone: s.phone,
    reserveDuration: s.hours,
    centerLng: p.centerLng ?? '',
    centerLat: p.centerLat ?? '',
    ...s.park,
    busId: s.busId,
  });
}

function checked(s: AppointState, reply: BaseModel): AppointEffect[] {
  if (readBool(reply.resultData)) {
    const car = carOf(s);
    return car === undefined ? [] : [{ do: 'pay', choice: { hours: s.hours, carNumber: car.carNumber }, address: payAddress(s, car.carNumber) }];
  }
  // A lapsed sign-in at the pre-check shows nothing.
  if (reply.result === 'token_error') return [];
  // The pre-check gives its reason in `result`; a bare code there says nothing to the driver.
  return [{ do: 'alert', message: messageOr(reply.result, messageOr(reply.mess, '预约失败，请稍后再试')) }];
}

export function step(s: AppointState, e: AppointEvent): AppointStep {
  const to = (effects: AppointEffect[], state = s): AppointStep => ({ state, effects });
  switch (e.type) {
    case 'ready':
      return to([{ do: 'load', fields: { pcmid: s.params.pcmid ?? '', flag: '2' } }], { ...s, clientId: e.clientId });
    case 'details': {
      const { reply } = e;
      if (reply.result === 'token_error') return to([{ do: 'signIn', reply }]);
      if (Object.keys(readRecord(reply.resultData)).length > 0) return to([], fill(s, reply.resultData));
      return to(reply.mess === '' ? [] : [{ do: 'toast', message: reply.mess }]);
    }
    case 'hours':
      return to([], { ...s, hours: e.hours });
    case 'car':
      return to([], repriced({ ...s, carIndex: e.index }));
    case 'phone':
      return to([], { ...s, phone: e.phone });
    case 'confirm':
      return to(confirmed(s));
    case 'prechecked':
      return to(checked(s, e.reply));
  }
}

export interface AppointFlow {
  readonly state: Readonly<ShallowRef<AppointState>>;
  /** Moves the form now (a keystroke, or from a queued handler). */
  run(event: AppointEvent): Promise<void>;
  /** Moves the form in its turn on the window's queue. */
  queued(event: AppointEvent): void;
}

/** The reservation form over its window: effects run in order, each waited for. */
export function useParkAppoint(ctx: ScreenContext): AppointFlow {
  const { storage, windows } = ctx.runtime;
  const history = (): string[] => windows.history({ id: ctx.winId });
  // Back from the payment screen, the form shows the hours and car the driver chose, not the defaults.
  const kept = keptChoice(storage.local.get(CHOICE_KEY), history());
  storage.local.remove(CHOICE_KEY);
  const state = shallowRef(openAppoint(ctx.params, createOrderNum(), kept));

  async function run(event: AppointEvent): Promise<void> {
    const next = step(state.value, event);
    state.value = next.state;
    for (const effect of next.effects) await perform(effect);
  }

  async function perform(effect: AppointEffect): Promise<void> {
    switch (effect.do) {
      case 'load': {
        const reply = await ask(ctx, '/app/carpark/parkDetails.action', effect.fields, { failure: 'toast', text: '读取不到数据，请检查服务器连接！', checkLogin: false });
        if (reply !== null) await run({ type: 'details', reply });
        return;
      }
      case 'toast':
        showMess(effect.message);
        return;
      case 'alert':
        await ctx.runtime.dialogs.alert({ message: effect.message });
        return;
      case 'signIn':
        await checkLogin(ctx, effect.reply);
        return;
      case 'precheck': {
        // A failed call leaves the form as it was.
        const reply = await ask(ctx, '/app/reserve/findReserveInfo.action', effect.fields, { overlay: true, failure: 'silent', checkLogin: false });
        if (reply !== null) await run({ type: 'prechecked', reply });
        return;
      }
      case 'pay':
        storage.local.set(CHOICE_KEY, choiceText(effect.choice, history()));
        await ctx.replace(effect.address);
        return;
    }
  }

  return { state, run, queued: ctx.action(run) };
}
