import { getServerPath } from '@/js/common';
import { MAX_LISTED } from '@/js/lists';
import { fieldNumber, fieldText, readRecord, readRecords } from '@/js/read';

export interface PersonalInfo {
  memberName: string;
  cmiid: string;
  userName: string;
  /** Whether a password is set; the reply's marker is never kept. */
  hasPassword: boolean;
  /** The member's licences on file: above 0 reads "已设置". */
  carCount: number;
}

export function readPersonalInfo(v: unknown): PersonalInfo {
  const info = readRecord(readRecord(v).memberInfo);
  return {
    memberName: fieldText(info, 'memberName'),
    cmiid: fieldText(info, 'cmiid'),
    userName: fieldText(info, 'userName'),
    hasPassword: fieldText(info, 'password') !== '',
    carCount: fieldNumber(v, 'carCount', 0),
  };
}

export interface LicenceReview {
  memberCarExamineId: string;
  carNumber: string;
  carLicence: string;
  idCard: string;
  licenseImg: string;
  state: string;
  remark: string;
  /** The photo's own short-lived address on the backend, "/carLicence/…"; '' when the reply gives none. */
  photoPath: string;
}

// Only an address in the backend's photo folder is shown: the reply does not choose the site.
const PHOTO_PATH = /^\/carLicence\/[\w-][\w.-]*(\?[\w.~=&%-]*)?$/;

export function readReview(v: unknown): LicenceReview {
  const r = readRecord(v);
  return {
    memberCarExamineId: fieldText(r, 'memberCarExamineId'),
    carNumber: fieldText(r, 'carNumber'),
    carLicence: fieldText(r, 'carLicence'),
    idCard: fieldText(r, 'idCard'),
    licenseImg: fieldText(r, 'licenseImg'),
    state: fieldText(r, 'state'),
    remark: fieldText(r, 'remark'),
    photoPath: PHOTO_PATH.test(fieldText(r, 'licenseImgUrl')) ? fieldText(r, 'licenseImgUrl') : '',
  };
}

export const readReviews = (v: unknown): LicenceReview[] => readRecords(v).slice(0, MAX_LISTED).map(readReview);

/** An ID number as the licence view shows it: its first and last characters, a star for each between. */
export function maskIdCard(id: string): string {
  const chars = [...id.trim()];
  if (chars.length <= 2) return chars.join('');
  return `${chars[0] ?? ''}${'*'.repeat(chars.length - 2)}${chars.at(-1) ?? ''}`;
}

const STATE_TEXTS: Record<string, string> = { '1': '正在审核中', '2': '审核已通过', '3': '审核未通过' };

export const reviewStateText = (state: string): string => STATE_TEXTS[state] ?? '';

/** A decided review (passed or refused) cannot be filed again. */
export const reviewDecided = (state: string): boolean => state === '2' || state === '3';

export interface LicenceForm {
  photoChosen: boolean;
  plate: string;
  licence: string;
  idCard: string;
}

/** The first thing missing from the form, in the order the member is told; null when complete. */
export function licenceFormProblem(f: LicenceForm): string | null {
  if (!f.photoChosen) return '请上传行车证';
  if (f.plate.trim() === '') return '车牌号不能为空！';
  if (f.licence.trim() === '') return '行车证号不能为空！';
  if (f.idCard.trim() === '') return '身份证号不能为空！';
  return null;
}

/**
 * The upload's query after the token, in the service's order. The plate is encoded here once and
 * once more with the rest of the query, as the service decodes it twice.
 */
export function uploadQuery(o: { cmiid: string; plate: string; licence: string; idCard: string; reviewId: string | null }): Record<string, string> {
  return {
    cmiid: o.cmiid,
    carNumber: encodeURIComponent(o.plate),
    carlicenceNumber: o.licence,
    IDNumber: o.idCard,
    memberCarExamineId: o.reviewId ?? 'undefined',
  };
}

/**
 * A review's photograph, by the address the backend signed for this member a few minutes ago
 * (never with the token, which would stay in logs and caches); '' when there is none.
 */
export function licencePhotoUrl(r: Pick<LicenceReview, 'photoPath'>): string {
  return r.photoPath === '' ? '' : getServerPath() + r.photoPath;
}
