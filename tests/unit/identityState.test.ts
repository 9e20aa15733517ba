/*
 * Drives the identity screen's state machine: step takes a state and an event and returns the next
 * state together with the effects the caller is to carry out. The shared starting states are built
 * by replaying events from openIdentity, so they hold only what the machine can really reach. One
 * table compares chosen fields of the state after a run of events, the other the exact effects of
 * a single event. Backend replies enter as events with fixed contents, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/api';
import { getServerPath } from '@/js/common';
import { openIdentity, step, type IdentityEffect, type IdentityEvent, type IdentityState } from '@/webpage/settings/identityState';
import { readReview } from '@/webpage/settings/licences';

/**
 * Result 'y' stands for a request taken and 'n' for one refused; a lapsed sign-in has its own
 * result, 'token_error'.
 */
const reply = (result: string, resultData: unknown, mess = ''): BaseModel => ({ result, mess, resultData });
/**
 * The signature is the part that differs between an old photo address (s1) and a freshly issued
 * one (s2), so a test can tell which of the two is shown.
 */
const photoPath = (id: string, sig: string) => `/carLicence/${id}.png?expires=1700000300&sig=${sig}`;
const raw = (id: string, state: number, sig = 's1') => ({
  memberCarExamineId: id,
  carNumber: `京A${id}`,
  carLicence: `L-${id}`,
  idCard: `ID-${id}`,
  state,
  licenseImgUrl: sig === '' ? '' : photoPath(id, sig),
});
/**
 * Passes through the real reader, so the form is filled from a review in the shape the screen
 * uses, not from the raw reply.
 */
const review = (id: string, state: number, sig = 's1') => readReview(raw(id, state, sig));
/**
 * State 1 is still pending and leaves "确定" usable; state 2 is decided and locks it.
 */
const PENDING = review('r1', 1);
const PASSED = review('r2', 2);
const PHOTO = new File([new Uint8Array([0x89, 0x50])], 'l.png', { type: 'image/png' });
const LAPSED = reply('token_error', null, '登录已失效');

/**
 * Replays events in order, each on the state the one before it left. The effects are dropped, so
 * an answer such as a member reply must be given as an event of its own.
 */
const after = (s: IdentityState, ...events: IdentityEvent[]): IdentityState => events.reduce((now, e) => step(now, e).state, s);
/**
 * The blanks around the default licence number are deliberate: ' 110100 ' has to reach the upload
 * as '110100'.
 */
const typed = (plate: string, licence = ' 110100 ', idCard = '110101199001011234'): IdentityEvent[] => [
  { type: 'typed', field: 'plate', text: plate },
  { type: 'typed', field: 'licence', text: licence },
  { type: 'typed', field: 'idCard', text: idCard },
];
/**
 * The list holds both reviews, but none has been tapped yet, so the form is still empty.
 */
const OPEN = after(openIdentity('cmi-1'), { type: 'reviews', reply: reply('y', [raw('r1', 1), raw('r2', 2)]) });
/** Shows r1's photo. */
const SHOWN = after(OPEN, { type: 'fill', review: PENDING });
/** Complete, with a photo and a car type, as a new review. */
const FILLED = after(OPEN, { type: 'picked', file: PHOTO, previewUrl: 'blob:chosen' }, ...typed(' 京a12345 '), { type: 'typed', field: 'carType', text: 'LARGE' });
/**
 * The form after an upload or a deletion. The car type is left out because it survives an upload;
 * that case adds it back.
 */
const EMPTY = { plate: '', licence: '', idCard: '', photo: null, preview: null, shown: null, reviewId: null, submitOff: false };

describe('what the identity screen shows as it moves', () => {
  // A photo whose address has lapsed gets one more chance. The first previewError clears the
  // preview, and the reviews reply marked retry 'r1' shows the photo again with again set to true.
  // If that reload failed, the old s1 address returns for a last try; if the review is gone from
  // the list, the placeholder stays.
  it.each<[string, IdentityState, IdentityEvent[], Partial<IdentityState>]>([
    ['the car types', OPEN, [{ type: 'types', list: [{ key: 'SMALL', name: '小型车' }] }], { types: [{ key: 'SMALL', name: '小型车' }] }],
    ['a tapped review fills the form and shows its photo, a new one still to choose', FILLED, [{ type: 'fill', review: PENDING }],
      { plate: '京Ar1', licence: 'L-r1', idCard: 'ID-r1', photo: null, preview: getServerPath() + photoPath('r1', 's1'), reviewId: 'r1', submitOff: false, shown: { id: 'r1', again: false } }],
    ['a decided review locks "确定", a pending one frees it', OPEN, [{ type: 'fill', review: PASSED }], { submitOff: true, reviewId: 'r2' }],
    ['a pending review after a decided one frees it', OPEN, [{ type: 'fill', review: PASSED }, { type: 'fill', review: PENDING }], { submitOff: false, reviewId: 'r1' }],
    ['a review without a photo of its own shows the placeholder', SHOWN, [{ type: 'fill', review: review('r3', 1, '') }], { preview: null, shown: null }],
    ['a chosen picture over a review\'s photo', SHOWN, [{ type: 'picked', file: PHOTO, previewUrl: 'blob:chosen' }], { photo: PHOTO, preview: 'blob:chosen', shown: null, reviewId: 'r1' }],
    ['a photo that no longer loads gives way to the placeholder', SHOWN, [{ type: 'previewError' }], { preview: null, shown: null }],
    ['its fresh address, asked for once', SHOWN, [{ type: 'previewError' }, { type: 'reviews', reply: reply('y', [raw('r1', 1, 's2')]), retry: 'r1' }],
      { preview: getServerPath() + photoPath('r1', 's2'), shown: { id: 'r1', again: true } }],
    ['a failed reload shows the address it had, a last time', SHOWN, [{ type: 'previewError' }, { type: 'reviews', reply: null, retry: 'r1' }],
      { reviews: OPEN.reviews, preview: getServerPath() + photoPath('r1', 's1'), shown: { id: 'r1', again: true } }],
    ['a review gone from the fresh list stays the placeholder', SHOWN, [{ type: 'previewError' }, { type: 'reviews', reply: reply('y', []), retry: 'r1' }], { reviews: [], preview: null }],
    ['a fresh member id from the backend', FILLED, [{ type: 'member', reply: reply('y', { memberInfo: { cmiid: 'cmi-fresh' } }) }], { cmiid: 'cmi-fresh' }],
    ['none in the reply keeps the one opened with', FILLED, [{ type: 'member', reply: reply('y', { memberInfo: {} }) }], { cmiid: 'cmi-1' }],
    ['a failed member request keeps it too', FILLED, [{ type: 'member', reply: null }], { cmiid: 'cmi-1' }],
    ['an upload taken empties the form; the car type stays', after(FILLED, { type: 'fill', review: PASSED }), [{ type: 'uploaded', reply: reply('y', null) }], { ...EMPTY, carType: 'LARGE' }],
    ['an upload refused keeps what was typed', FILLED, [{ type: 'uploaded', reply: reply('n', null, '格式不对') }], { plate: ' 京a12345 ', photo: PHOTO, preview: 'blob:chosen' }],
    ['a deleted review empties the form', after(SHOWN, { type: 'fill', review: PASSED }), [{ type: 'removed' }], EMPTY],
  ])('%s', (_, state, events, shown) => {
    // Compares only the fields a row names, so a row says nothing about the rest of the state.
    expect(after(state, ...events)).toMatchObject(shown);
  });
});

const toast = (message: string): IdentityEffect => ({ do: 'toast', message });
/**
 * The query carries the plate trimmed, in capitals and URL-encoded: ' 京a12345 ' goes out as the
 * encoded 京A12345. A new review has no id and sends the text 'undefined' in its place, so reviewId
 * is a string in both cases.
 */
const upload = (cmiid: string, reviewId: string): IdentityEffect => ({
  do: 'upload',
  query: { cmiid, carNumber: encodeURIComponent('京A12345'), carlicenceNumber: '110100', IDNumber: '110101199001011234', memberCarExamineId: reviewId },
  file: PHOTO,
  carType: 'LARGE',
});
/**
 * The member reply has replaced cmi-1, so an upload that still used the id the screen was opened
 * with would fail the comparison.
 */
const FRESH_MEMBER = after(FILLED, { type: 'member', reply: reply('y', { memberInfo: { cmiid: 'cmi-fresh' } }) });

describe('what each move makes happen', () => {
  // One upload takes several moves: submit checks the form and asks for the member, the member
  // reply asks for the plate rule, and plateChecked with ok true sends the upload. A failed check
  // ends the chain with a message, a lapsed sign-in ends it at the sign-in page. Filing a tapped
  // review again needs fill before picked, because fill clears the chosen photo.
  it.each<[string, IdentityState, IdentityEvent, IdentityEffect[]]>([
    ['ready asks for the car types, then the reviews', openIdentity('cmi-1'), { type: 'ready' }, [{ do: 'loadTypes' }, { do: 'loadReviews' }]],
    ['"确定" without a photo chosen in this visit', SHOWN, { type: 'submit' }, [toast('请上传行车证')]],
    ['"确定" without a plate', after(FILLED, ...typed('  ')), { type: 'submit' }, [toast('车牌号不能为空！')]],
    ['"确定" without a licence number', after(FILLED, ...typed('京A1', ' ')), { type: 'submit' }, [toast('行车证号不能为空！')]],
    ['"确定" without an ID number', after(FILLED, ...typed('京A1', '1', '')), { type: 'submit' }, [toast('身份证号不能为空！')]],
    ['"确定" with the form complete asks for the member afresh', FILLED, { type: 'submit' }, [{ do: 'member' }]],
    ['a lapsed sign-in at the member request goes to sign-in, and no further', FILLED, { type: 'member', reply: LAPSED }, [{ do: 'signIn', reply: LAPSED }]],
    ['the member answered: the plate rule, on the plate as it is sent', FILLED, { type: 'member', reply: reply('y', {}) }, [{ do: 'checkPlate', carNumber: '京A12345' }]],
    ['a plate the rule refused: it has told the member', FRESH_MEMBER, { type: 'plateChecked', ok: false }, []],
    ['no car type chosen', after(FRESH_MEMBER, { type: 'typed', field: 'carType', text: '' }), { type: 'plateChecked', ok: true }, [toast('请选择车辆类型！')]],
    ['a new review is uploaded for the fresh member', FRESH_MEMBER, { type: 'plateChecked', ok: true }, [upload('cmi-fresh', 'undefined')]],
    ['a tapped review is filed again', after(FRESH_MEMBER, { type: 'fill', review: PENDING }, { type: 'picked', file: PHOTO, previewUrl: 'blob:2' }, ...typed('京A12345')), { type: 'plateChecked', ok: true }, [upload('cmi-fresh', 'r1')]],
    ['an upload taken: its message, then the list again later', FILLED, { type: 'uploaded', reply: reply('y', null, '上传成功，请等待审核') }, [toast('上传成功，请等待审核'), { do: 'reloadLater' }]],
    ['an upload taken without a message', FILLED, { type: 'uploaded', reply: reply('y', null) }, [toast('上传成功'), { do: 'reloadLater' }]],
    ['an upload refused with a bare code', FILLED, { type: 'uploaded', reply: reply('n', null, 'n') }, [toast('上传失败，请稍后再试')]],
    ['a shown photo that no longer loads asks for the list', SHOWN, { type: 'previewError' }, [{ do: 'loadReviews', retry: 'r1' }]],
    ['its fresh address failing too asks for nothing', after(SHOWN, { type: 'previewError' }, { type: 'reviews', reply: null, retry: 'r1' }), { type: 'previewError' }, []],
    ['the placeholder or a chosen picture failing asks for nothing', FILLED, { type: 'previewError' }, []],
    ['a review\'s licence picture opens its page', OPEN, { type: 'view', review: PENDING }, [{ do: 'open', address: 'webpage/settings/carLicenceImage?memberCarExamineId=r1' }]],
    ['delete goes at once', OPEN, { type: 'remove', review: PASSED }, [{ do: 'remove', id: 'r2' }]],
    ['and any reply reloads the screen', OPEN, { type: 'removed' }, [{ do: 'loadTypes' }, { do: 'loadReviews' }]],
  ])('%s', (_, state, event, effects) => {
    // The whole list is compared in order, so an extra effect fails too, and an empty list means
    // that nothing may happen.
    expect(step(state, event).effects).toEqual(effects);
  });
});
