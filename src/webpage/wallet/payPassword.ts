import type { BaseModel } from '@/js/api';
import { messageOr } from '@/js/backend';
import { createURL } from '@/js/common';
import { readField } from '@/js/read';

// The pay-password rules the five pay-password screens share: six digits, the order of the form
// checks, what a check or a save answered, and where the phone check leads.

/** Exactly six decimal digits: nothing else, no other length. */
export const isSixDigits = (text: string): boolean => /^[0-9]{6}$/.test(text);

/** Leaving the first field of the new-password screen: a started entry that is not six digits. */
export const newPassBlur = (first: string): string | null => (first !== '' && !isSixDigits(first) ? '请输入六位数字密码' : null);

/** Leaving the first password field of the reset screen. */
export const resetBlur = (first: string): string | null => (first !== '' && !isSixDigits(first) ? '密码应为6位' : null);

export const MISMATCH = '两次填写密码不一致，请重新填写！';

/** "确定" on the new-password screen: the first failing rule's message, or null to store it. */
export function newPassProblem(first: string, second: string): string | null {
  if (!isSixDigits(first)) return '请输入六位数字密码！';
  if (first !== second) return MISMATCH;
  return null;
}

/** "确定" on the reset screen, whose rules come the other way round. */
export function resetProblem(first: string, second: string): string | null {
  if (first !== second) return MISMATCH;
  if (!isSixDigits(first)) return '密码应为6位';
  return null;
}

export type CheckOutcome = { kind: 'right' } | { kind: 'wrong' } | { kind: 'refused'; mess: string };

/**
 * A pay-password check's answer: right only for `resultData` true; a plain false is a wrong
 * password, and a refusal (a locked check, another member) carries the backend's reason.
 */
export function checkOutcome(reply: BaseModel, wrongText: string): CheckOutcome {
  if (readField(reply, 'resultData') === true && reply.result === 'y') return { kind: 'right' };
  if (reply.result === 'y') return { kind: 'wrong' };
  return { kind: 'refused', mess: messageOr(reply.mess, wrongText) };
}

/** A save's answer: null when stored (only on "y"), else the message to show. */
export const saveProblem = (reply: BaseModel): string | null => (reply.result === 'y' ? null : messageOr(reply.mess, '设置失败！'));

/** Where a right code leads: the login settings from the personal information, else a new pay password. */
export function phoneCheckNext(flag: string, cmiid: string): string {
  return createURL(flag === 'personalInfo' ? 'webpage/settings/loginSetting' : 'webpage/wallet/newPayPass', { cmiid });
}

export const WALLET_HOME = 'webpage/wallet/myWallet';
