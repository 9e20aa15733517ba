import type { BaseModel } from '@/js/api';
import { messageOr } from '@/js/backend';
import { phoneProblem } from '@/js/common';
import { readBool, readRecord } from '@/js/read';
import type { ScreenParams } from '@/js/screen';
import {
  confirmParams,
  leaseAmount,
  leaseEndDate,
  leaseRefusal,
  MAX_PLATES,
  NO_AMOUNT,
  parkingNumberOf,
  readLeaseDetails,
  renewalStart,
  splitParkingNumber,
  tickPlate,
  type CarTypeOffer,
  type LeaseArea,
  type LeaseDetails,
  type LeaseType,
} from './leaseForm';
import type { LeaseChoice } from './leaseChoice';

/** What a renewal fixes: its plates, car type, lease type, space and start. */
export interface Renewal {
  /** The day after the old lease: the start, unless that day has passed. */
  dayAfterEnd: string;
  /** The car type's display text; null when the renewal names none. */
  carType: string | null;
  /** The lease type's display name; null when the renewal names none. */
  rentalType: string | null;
  plates: readonly string[];
  /** The space the member keeps, when the renewal names one. */
  space: { area: string; space: string } | null;
}

export interface LeaseFormState {
  /** Null for a new lease; fixed when the form opens. */
  renewal: Renewal | null;
  /** What the driver had chosen when the form is back from the confirmation; null for a fresh form. */
  kept: LeaseChoice | null;
  pcmid: string;
  centerLng: string;
  centerLat: string;
  busId: string;
  /** Null until the details come. */
  details: LeaseDetails | null;
  /** The chosen car type's position among the offered ones, as the drop-down holds it; "" for none. */
  carTypeIdx: string;
  plates: readonly string[];
  ticked: readonly string[];
  /** "" while "请选择" is chosen. */
  leaseTypeKey: string;
  months: number;
  startDate: string;
  endDate: string;
  areas: readonly LeaseArea[];
  areaIdx: string;
  space: string;
  phone: string;
  /** "付费金额" as shown. */
  amount: string;
}

export type LeaseEvent =
  | { type: 'details'; reply: BaseModel; today: string }
  | { type: 'carType'; index: string }
  | { type: 'leaseType'; key: string }
  | { type: 'area'; index: string }
  | { type: 'space'; space: string }
  | { type: 'phone'; phone: string }
  | { type: 'tick'; plate: string; on: boolean }
  | { type: 'start'; date: string }
  | { type: 'months'; months: number }
  | { type: 'submit' }
  | { type: 'precheck'; reply: BaseModel };

export type LeaseEffect =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; text: string }
  /** The sign-in has lapsed: the reply goes to `checkLogin`. */
  | { kind: 'signIn'; reply: BaseModel }
  | { kind: 'precheck'; fields: Record<string, string> }
  | { kind: 'confirm'; params: Record<string, string> };

export interface LeaseStep {
  state: LeaseFormState;
  effect: LeaseEffect | null;
}

/** The form as it opens, before the details come. */
export function openLeaseForm(params: ScreenParams, busId: string, kept: LeaseChoice | null = null): LeaseFormState {
  const dayAfterEnd = params.endDate ?? '';
  const plates = params.carNumber ?? '';
  return {
    renewal:
      dayAfterEnd === ''
        ? null
        : {
            dayAfterEnd,
            carType: params.carType ?? null,
            rentalType: params.rentalType ?? null,
            plates: plates === '' ? [] : plates.split(','),
            space: splitParkingNumber(params.parkingNumber ?? ''),
          },
    kept,
    pcmid: params.pcmid ?? '',
    centerLng: params.centerLng ?? '',
    centerLat: params.centerLat ?? '',
    busId,
    details: null,
    carTypeIdx: '',
    plates: [],
    ticked: [],
    leaseTypeKey: '',
    months: 1,
    startDate: '',
    endDate: '',
    areas: [],
    areaIdx: '',
    space: '',
    phone: '',
    amount: '',
  };
}

export const carTypesOf = (s: LeaseFormState): readonly CarTypeOffer[] => s.details?.carTypes ?? [];

const carTypeOf = (s: LeaseFormState): CarTypeOffer | undefined => (s.carTypeIdx === '' ? undefined : carTypesOf(s)[Number(s.carTypeIdx)]);

/** The lease types on offer: those of the car type at the drop-down's position (the first while it holds none). */
export const leaseTypesOf = (s: LeaseFormState): readonly LeaseType[] => carTypesOf(s)[Number(s.carTypeIdx)]?.leaseTypes ?? [];

const leaseTypeOf = (s: LeaseFormState): LeaseType | undefined => leaseTypesOf(s).find((t) => t.key === s.leaseTypeKey);

export const spacesOf = (s: LeaseFormState): readonly string[] => s.areas[Number(s.areaIdx)]?.spaces ?? [];

const quiet = (state: LeaseFormState): LeaseStep => ({ state, effect: null });

/** The amount at the chosen lease type's price; without one, "-" and a request to choose it. */
function priced(s: LeaseFormState): LeaseStep {
  const text = leaseAmount(leaseTypeOf(s)?.price ?? null, s.months);
  if (text === null) return { state: { ...s, amount: NO_AMOUNT }, effect: { kind: 'toast', text: '请选择包月类型' } };
  return quiet({ ...s, amount: text });
}

/** Back to "请选择", or to the renewal's own lease type, priced unless the renewal has no plates. */
function listLeaseTypes(s: LeaseFormState): LeaseFormState {
  const r = s.renewal;
  const chosen = r === null ? undefined : leaseTypesOf(s).find((t) => t.name === r.rentalType);
  if (r === null || chosen === undefined) return { ...s, leaseTypeKey: '', amount: NO_AMOUNT };
  const next = { ...s, leaseTypeKey: chosen.key };
  // Priced with a lease type chosen, so it raises no toast.
  return r.plates.length > 0 ? priced(next).state : { ...next, amount: NO_AMOUNT };
}

/** The plates of the chosen car type, none ticked; a renewal's own, all ticked. */
function listCars(s: LeaseFormState): LeaseFormState {
  if (s.renewal !== null) return listLeaseTypes({ ...s, plates: [...s.renewal.plates], ticked: [...s.renewal.plates] });
  const type = carTypeOf(s);
  const plates = type === undefined ? [] : (s.details?.carsByIndex[type.index] ?? []);
  return listLeaseTypes({ ...s, plates: [...plates], ticked: [] });
}

function listAreas(s: LeaseFormState, found: readonly LeaseArea[]): LeaseFormState {
  const kept = s.renewal?.space ?? null;
  // The member keeps the space they lease; it is not on offer to others, so it is listed alone.
  const areas = kept !== null && found.length > 0 ? [{ name: kept.area, spaces: [kept.space] }] : found;
  const next = { ...s, areas, areaIdx: areas.length > 0 ? '0' : '' };
  return { ...next, space: spacesOf(next)[0] ?? '' };
}

/** The offered car type of the driver's first car, so the form opens on cars they can tick; else the first offered. */
function firstWithCar(d: LeaseDetails): number {
  const i = d.carTypes.findIndex((t) => (d.carsByIndex[t.index]?.length ?? 0) > 0);
  return i >= 0 ? i : 0;
}

function fill(s: LeaseFormState, d: LeaseDetails, today: string): LeaseFormState {
  let next: LeaseFormState = { ...s, details: d, phone: d.memberName };
  if (s.renewal !== null) {
    const startDate = renewalStart(s.renewal.dayAfterEnd, today);
    next = { ...next, startDate, endDate: leaseEndDate(startDate, next.months) };
  }
  next = listAreas(next, d.areas);
  const carType = s.renewal?.carType;
  const first = s.renewal !== null ? d.carTypes.findIndex((t) => t.text === carType) : firstWithCar(d);
  next = listCars({ ...next, carTypeIdx: first >= 0 && d.carTypes.length > 0 ? String(first) : '' });
  return s.kept === null ? next : restore(next, s.kept, today);
}

/**
 * The form as the driver left it for the confirmation, as far as the car park still offers it; what
 * a renewal fixes stays fixed, and a start that has passed meanwhile is dropped.
 */
function restore(s: LeaseFormState, k: LeaseChoice, today: string): LeaseFormState {
  let next = s;
  if (s.renewal === null) {
    const typeIdx = carTypesOf(s).findIndex((t) => t.code === k.carType);
    if (typeIdx >= 0) next = listCars({ ...next, carTypeIdx: String(typeIdx) });
    const plates = next.plates;
    const leaseTypeKey = leaseTypesOf(next).some((t) => t.key === k.leaseType) ? k.leaseType : '';
    const startDate = /^\d{4}-\d{2}-\d{2}$/.test(k.startDate) && k.startDate >= today ? k.startDate : '';
    next = { ...next, ticked: k.plates.filter((p) => plates.includes(p)).slice(0, MAX_PLATES), leaseTypeKey, startDate };
  }
  next = { ...next, months: k.months, phone: k.phone };
  next = { ...next, endDate: next.startDate === '' ? '' : leaseEndDate(next.startDate, next.months) };
  const areaIdx = next.areas.findIndex((a) => a.name === k.area);
  if (areaIdx >= 0) {
    const shown = { ...next, areaIdx: String(areaIdx) };
    const spaces = spacesOf(shown);
    next = { ...shown, space: spaces.includes(k.space) ? k.space : (spaces[0] ?? '') };
  }
  // Priced as it was; a renewal without plates has no amount, as when it opened.
  const unpriced = leaseTypeOf(next) === undefined || (next.renewal !== null && next.renewal.plates.length === 0);
  return unpriced ? { ...next, amount: NO_AMOUNT } : priced(next).state;
}

/** What the form keeps for the way back from the confirmation. */
export function leaseChoiceOf(s: LeaseFormState): LeaseChoice {
  return {
    carType: carTypeOf(s)?.code ?? '',
    plates: [...s.ticked],
    leaseType: s.leaseTypeKey,
    months: s.months,
    startDate: s.startDate,
    area: s.areas[Number(s.areaIdx)]?.name ?? '',
    space: s.space,
    phone: s.phone,
  };
}

function opened(s: LeaseFormState, reply: BaseModel, today: string): LeaseStep {
  if (reply.result === 'token_error') return { state: s, effect: { kind: 'signIn', reply } };
  if (Object.keys(readRecord(reply.resultData)).length > 0) return quiet(fill(s, readLeaseDetails(reply.resultData), today));
  return { state: s, effect: reply.mess === '' ? null : { kind: 'alert', text: reply.mess } };
}

/** "提交": the checks in the form's order, then the pre-check. */
function submitted(s: LeaseFormState): LeaseEffect | null {
  const refusal = leaseRefusal({ plates: s.ticked, phone: s.phone, startDate: s.startDate, leaseType: s.leaseTypeKey, amount: s.amount });
  if (refusal !== null) return { kind: 'toast', text: refusal };
  // Nothing to lease, the details never having come: nothing to say either.
  if (s.details === null || carTypeOf(s) === undefined || leaseTypeOf(s) === undefined) return null;
  const badPhone = phoneProblem(s.phone);
  if (badPhone !== null) return { kind: 'toast', text: badPhone };
  return { kind: 'precheck', fields: { carNumber: s.ticked.join(','), startTime: s.startDate, pcmid: s.details.pcmid } };
}

/** The pre-check's reply: on to the confirmation with the order, or the reason it was refused. */
function checked(s: LeaseFormState, reply: BaseModel): LeaseEffect | null {
  if (reply.result === 'token_error') return { kind: 'signIn', reply };
  const d = s.details;
  const carType = carTypeOf(s);
  const leaseType = leaseTypeOf(s);
  if (!readBool(reply.resultData)) {
    // The reason comes in `result`; a bare code there ("y" without true) says nothing.
    return { kind: 'alert', text: messageOr(reply.result, messageOr(reply.mess, '包月办理失败，请稍后再试')) };
  }
  if (d === null || carType === undefined || leaseType === undefined) return null;
  const params = confirmParams({
    amount: s.amount,
    pcmid: s.pcmid,
    parkingId: d.pcmid,
    cmiid: d.cmiid,
    plates: s.ticked,
    carType,
    leaseType,
    phone: s.phone,
    startDate: s.startDate,
    endDate: s.endDate,
    months: s.months,
    parkingNumber: parkingNumberOf(s.areas[Number(s.areaIdx)]?.name ?? '', s.space),
    centerLng: s.centerLng,
    centerLat: s.centerLat,
    parkLng: d.parkLng,
    parkLat: d.parkLat,
    parkName: d.parkName,
    busId: s.busId,
  });
  return { kind: 'confirm', params };
}

/** One event on the lease form: the form after it, and what the screen then does. */
export function leasePositionStep(s: LeaseFormState, e: LeaseEvent): LeaseStep {
  switch (e.type) {
    case 'details':
      return opened(s, e.reply, e.today);
    case 'carType':
      return quiet(listCars({ ...s, carTypeIdx: e.index }));
    case 'leaseType':
      return priced({ ...s, leaseTypeKey: e.key });
    case 'area': {
      const next = { ...s, areaIdx: e.index };
      return quiet({ ...next, space: spacesOf(next)[0] ?? '' });
    }
    case 'space':
      return quiet({ ...s, space: e.space });
    case 'phone':
      return quiet({ ...s, phone: e.phone });
    case 'tick': {
      const next = tickPlate(s.ticked, e.plate, e.on);
      return { state: { ...s, ticked: next.ticked }, effect: next.refused ? { kind: 'toast', text: '最多只能选中三个车牌号' } : null };
    }
    case 'start':
      return priced({ ...s, startDate: e.date, endDate: leaseEndDate(e.date, s.months) });
    case 'months':
      return priced({ ...s, months: e.months, endDate: s.startDate === '' ? s.endDate : leaseEndDate(s.startDate, e.months) });
    case 'submit':
      return { state: s, effect: submitted(s) };
    case 'precheck':
      return { state: s, effect: checked(s, e.reply) };
  }
}
