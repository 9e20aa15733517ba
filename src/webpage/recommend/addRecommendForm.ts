import { checkNum, checkPhone, showMess } from '@/js/common';

/** Car-park types in the order offered; the first is chosen at start. */
export const PARK_TYPES = [
  { value: '01', text: '地下封闭停车场' },
  { value: '02', text: '地上封闭停车场' },
  { value: '00', text: '地上/地下封闭停车场' },
  { value: '03', text: '路侧停车' },
] as const;

export interface ReferralForm {
  parkName: string;
  parkPosition: string;
  parkNum: string;
  parkType: string;
  recommendUser: string;
  recommendContact: string;
  contactPhone: string;
  contactPosition: string;
}

export const emptyReferral = (): ReferralForm => ({
  parkName: '',
  parkPosition: '',
  parkNum: '',
  parkType: PARK_TYPES[0].value,
  recommendUser: '',
  recommendContact: '',
  contactPhone: '',
  contactPosition: '',
});

/** The form as sent: every text without surrounding blanks, so blanks alone count as empty. */
export function trimmed(f: ReferralForm): ReferralForm {
  return Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v.trim()])) as unknown as ReferralForm;
}

type Check = [failing: (f: ReferralForm) => boolean, message: string | null];

// In this order; the first that fails tells the user and stops. The phone check tells them itself.
const CHECKS: readonly Check[] = [
  [(f) => f.parkName === '', '停车场名称不能为空'],
  [(f) => f.parkPosition === '', '停车场位置不能为空'],
  [(f) => f.parkNum === '', '车位数量不能为空'],
  [(f) => !checkNum(f.parkNum), '车位数必须是数字'],
  [(f) => f.recommendUser === '', '推荐人不能为空'],
  [(f) => f.recommendContact === '', '联系人不能为空'],
  [(f) => !checkPhone(f.contactPhone), null],
  [(f) => f.contactPosition === '', '联系地址不能为空'],
];

/** True when the (trimmed) form may be sent; otherwise the user has been told why. */
export function checkReferral(f: ReferralForm): boolean {
  for (const [failing, message] of CHECKS) {
    if (!failing(f)) continue;
    if (message !== null) showMess(message);
    return false;
  }
  return true;
}
