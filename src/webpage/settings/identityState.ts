// The identity screen: the licence form and its reviews as one state, one pure step per event, and
// the runner that does the rest.
import { shallowRef, type ShallowRef } from 'vue';
import { ask, messageOr, type BaseModel } from '@/js/backend';
import { createURL, showMess } from '@/js/common';
import { checkCarNumber } from '@/js/plates';
import { checkLogin } from '@/js/session';
import type { ScreenContext } from '@/js/screen';
import { normalisePlate, readCarTypes, type CarType } from '../car/carRules';
import { licenceFormProblem, licencePhotoUrl, readPersonalInfo, readReviews, reviewDecided, uploadQuery, type LicenceReview } from './licences';

export interface IdentityState {
  /** The member, as opened; replaced before an upload by the one the backend gives. */
  readonly cmiid: string;
  readonly types: readonly CarType[];
  readonly reviews: readonly LicenceReview[];
  /** The preview's address; null shows the placeholder. */
  readonly preview: string | null;
  /** The photograph chosen in this visit. */
  readonly photo: File | null;
  readonly plate: string;
  readonly licence: string;
  readonly idCard: string;
  /** The chosen type's `key`; "" for none. */
  readonly carType: string;
  /** The review filed again by the next upload; null for a new one. */
  readonly reviewId: string | null;
  /** "确定" disabled, after a decided review was tapped. */
  readonly submitOff: boolean;
  /** The review whose photo the preview shows, and whether its address was already asked for again. */
  readonly shown: { id: string; again: boolean } | null;
}

export type FormField = 'plate' | 'licence' | 'idCard' | 'carType';

export type IdentityEvent =
  | { type: 'ready' }
  | { type: 'types'; list: unknown }
  /** The review list's reply; null when the call failed. `retry`: the review whose photo is to show again. */
  | { type: 'reviews'; reply: BaseModel | null; retry?: string }
  | { type: 'typed'; field: FormField; text: string }
  | { type: 'picked'; file: File; previewUrl: string }
  /** The preview's picture did not load. */
  | { type: 'previewError' }
  | { type: 'fill'; review: LicenceReview }
  | { type: 'view'; review: LicenceReview }
  | { type: 'remove'; review: LicenceReview }
  /** The delete call was answered, whatever it said. */
  | { type: 'removed' }
  /** "确定". */
  | { type: 'submit' }
  /** The member's reply, asked without `checkLogin`; null when the call failed. */
  | { type: 'member'; reply: BaseModel | null }
  /** Whether the plate passed the plate rule, which tells the member itself. */
  | { type: 'plateChecked'; ok: boolean }
  | { type: 'uploaded'; reply: BaseModel };

export type IdentityEffect =
  /** Not waited for: the list and the form go on meanwhile. */
  | { do: 'loadTypes' }
  | { do: 'loadReviews'; retry?: string }
  /** The review list again, a second after an upload. */
  | { do: 'reloadLater' }
  | { do: 'toast'; message: string }
  | { do: 'open'; address: string }
  | { do: 'remove'; id: string }
  | { do: 'member' }
  /** The sign-in has lapsed: the reply goes to `checkLogin`. */
  | { do: 'signIn'; reply: BaseModel }
  | { do: 'checkPlate'; carNumber: string }
  | { do: 'upload'; query: Record<string, string>; file: File; carType: string };

export interface IdentityStep {
  state: IdentityState;
  effects: IdentityEffect[];
}

export function openIdentity(cmiid: string): IdentityState {
  return {
    cmiid,
    types: [],
    reviews: [],
    preview: null,
    photo: null,
    plate: '',
    licence: '',
    idCard: '',
    carType: '',
    reviewId: null,
    submitOff: false,
    shown: null,
  };
}

/** The form emptied; the chosen car type stays. */
function emptied(s: IdentityState): IdentityState {
  // A review remembered past the emptied form would be overwritten by the next new one.
  return { ...s, plate: '', licence: '', idCard: '', photo: null, preview: null, shown: null, reviewId: null, submitOff: false };
}

function showPhoto(s: IdentityState, r: LicenceReview, again: boolean): IdentityState {
  const url = licencePhotoUrl(r);
  return url === '' ? { ...s, preview: null, shown: null } : { ...s, preview: url, shown: { id: r.memberCarExamineId, again } };
}

function listed(s: IdentityState, reply: BaseModel | null, retry: string | undefined): IdentityState {
  const next = reply === null ? s : { ...s, reviews: readReviews(reply.resultData) };
  const fresh = retry === undefined ? undefined : next.reviews.find((r) => r.memberCarExamineId === retry);
  return fresh === undefined ? next : showPhoto(next, fresh, true);
}

/** The member's id afresh (a failed request keeps the one the screen was opened with), then the plate rule. */
function memberAnswered(s: IdentityState, reply: BaseModel | null): IdentityStep {
  if (reply?.result === 'token_error') return { state: s, effects: [{ do: 'signIn', reply }] };
  const fresh = reply === null ? '' : readPersonalInfo(reply.resultData).cmiid;
  const next = fresh === '' ? s : { ...s, cmiid: fresh };
  return { state: next, effects: [{ do: 'checkPlate', carNumber: normalisePlate(next.plate) }] };
}

function plateChecked(s: IdentityState): IdentityEffect[] {
  if (s.carType === '') return [{ do: 'toast', message: '请选择车辆类型！' }];
  if (s.photo === null) return [];
  const query = uploadQuery({ cmiid: s.cmiid, plate: normalisePlate(s.plate), licence: s.licence.trim(), idCard: s.idCard.trim(), reviewId: s.reviewId });
  return [{ do: 'upload', query, file: s.photo, carType: s.carType }];
}

export function step(s: IdentityState, e: IdentityEvent): IdentityStep {
  const to = (effects: IdentityEffect[], state = s): IdentityStep => ({ state, effects });
  switch (e.type) {
    case 'ready':
      return to([{ do: 'loadTypes' }, { do: 'loadReviews' }]);
    case 'types':
      return to([], { ...s, types: readCarTypes(e.list) });
    case 'reviews':
      return to([], listed(s, e.reply, e.retry));
    case 'typed':
      return to([], { ...s, [e.field]: e.text });
    case 'picked':
      return to([], { ...s, photo: e.file, preview: e.previewUrl, shown: null });
    case 'previewError': {
      // A photo's address serves a few minutes only: one that no longer loads is asked for again,
      // once, with a fresh list; failing that, the placeholder rather than a broken picture.
      const failed = s.shown;
      if (failed === null) return to([]);
      const next = { ...s, shown: null, preview: null };
      return to(failed.again ? [] : [{ do: 'loadReviews', retry: failed.id }], next);
    }
    case 'fill': {
      const r = e.review;
      // The photo shown is the review's: a new one must be chosen to file it again.
      const filled = { ...s, plate: r.carNumber, licence: r.carLicence, idCard: r.idCard, photo: null };
      return to([], { ...showPhoto(filled, r, false), reviewId: r.memberCarExamineId, submitOff: reviewDecided(r.state) });
    }
    case 'view':
      return to([{ do: 'open', address: createURL('webpage/settings/carLicenceImage', { memberCarExamineId: e.review.memberCarExamineId }) }]);
    case 'remove':
      return to([{ do: 'remove', id: e.review.memberCarExamineId }]);
    case 'removed':
      return to([{ do: 'loadTypes' }, { do: 'loadReviews' }], emptied(s));
    case 'submit': {
      const problem = licenceFormProblem({ photoChosen: s.photo !== null, plate: s.plate, licence: s.licence, idCard: s.idCard });
      return to(problem === null ? [{ do: 'member' }] : [{ do: 'toast', message: problem }]);
    }
    case 'member':
      return memberAnswered(s, e.reply);
    case 'plateChecked':
      return to(e.ok ? plateChecked(s) : []);
    case 'uploaded': {
      const { reply } = e;
      const told: IdentityEffect = { do: 'toast', message: messageOr(reply.mess, reply.result === 'y' ? '上传成功' : '上传失败，请稍后再试') };
      // A refused upload keeps what was typed, so the member can mend it.
      if (reply.result !== 'y') return to([told]);
      return to([told, { do: 'reloadLater' }], emptied(s));
    }
  }
}

export interface IdentityFlow {
  readonly state: Readonly<ShallowRef<IdentityState>>;
  /** Moves the screen now (a keystroke, or from a queued handler). */
  run(event: IdentityEvent): Promise<void>;
  /** Moves the screen in its turn on the window's queue. */
  queued(event: IdentityEvent): void;
}

/** The identity screen over its window: effects run in order, each waited for unless it says otherwise. */
export function useIdentity(ctx: ScreenContext): IdentityFlow {
  const state = shallowRef(openIdentity(ctx.params.cmiid ?? ''));

  async function run(event: IdentityEvent): Promise<void> {
    const next = step(state.value, event);
    state.value = next.state;
    for (const effect of next.effects) await perform(effect);
  }

  async function loadReviews(retry?: string): Promise<void> {
    const reply = await ask(ctx, '/app/member/memberCarExamineInfo.action', {}, { failure: 'silent' });
    // A failed reload still shows the review asked for, from the list as it was.
    if (reply !== null || retry !== undefined) await run({ type: 'reviews', reply, retry });
  }

  async function perform(effect: IdentityEffect): Promise<void> {
    switch (effect.do) {
      case 'loadTypes':
        void ask(ctx, '/app/member/findCarType.action').then((reply) => (reply === null ? undefined : run({ type: 'types', list: reply.resultData })));
        return;
      case 'loadReviews':
        await loadReviews(effect.retry);
        return;
      case 'reloadLater':
        ctx.setTimeout(() => void loadReviews(), 1000);
        return;
      case 'toast':
        showMess(effect.message);
        return;
      case 'open':
        await ctx.replace(effect.address);
        return;
      case 'remove': {
        const reply = await ask(ctx, '/app/member/isDelete.action', { id: effect.id }, { failure: 'silent', overlay: true });
        if (reply !== null) await run({ type: 'removed' });
        return;
      }
      case 'member': {
        const reply = await ask(ctx, '/app/member/personalInfo.action', {}, { overlay: true, checkLogin: false });
        await run({ type: 'member', reply });
        return;
      }
      case 'signIn':
        await checkLogin(ctx, effect.reply);
        return;
      case 'checkPlate':
        await run({ type: 'plateChecked', ok: checkCarNumber(effect.carNumber) });
        return;
      case 'upload': {
        const { file } = effect;
        const reply = await ask(ctx, '/app/member/upload.action', effect.query, {
          overlay: true,
          file: { field: 'attachment', file, fileName: file.name || 'licence.png', parts: { path: '', carType: effect.carType } },
        });
        if (reply !== null) await run({ type: 'uploaded', reply });
        return;
      }
    }
  }

  return { state, run, queued: ctx.action(run) };
}
