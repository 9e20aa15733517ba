import { MAX_LISTED } from '@/js/lists';
import { fieldText, readList } from '@/js/read';

// The payout-account form's rules and the readers of the account replies.

/** Account types on offer: Alipay only, with the pay code it carries. */
export const ACCOUNT_TYPES = [{ value: '03', text: '支付宝' }] as const;

/** The text of an account type; empty for one not on offer. */
export const accountTypeText = (code: string): string => ACCOUNT_TYPES.find((t) => t.value === code)?.text ?? '';

export interface AccountForm {
  isClick: string;
  account: string;
  realName: string;
  phoneNumber: string;
}

/** A telephone of exactly eleven digits, the first a 1. */
export const isTelephone = (text: string): boolean => /^1[0-9]{10}$/.test(text);

// In this order; the first that fails is the message.
const CHECKS: readonly [failing: (f: AccountForm) => boolean, message: string][] = [
  [(f) => f.account.trim() === '', '账号不能为空!'],
  [(f) => f.realName.trim() === '', '姓名不能为空!'],
  [(f) => f.phoneNumber.trim() === '', '联系电话不能为空!'],
  [(f) => !isTelephone(f.phoneNumber.trim()), '手机号错误!'],
];

/** The message of the first rule the form breaks, or null when it may be sent. */
export function accountProblem(f: AccountForm): string | null {
  return CHECKS.find(([failing]) => failing(f))?.[1] ?? null;
}

export interface AccountRow {
  cmaid: string;
  accountNumber: string;
}

export const readAccounts = (resultData: unknown): AccountRow[] =>
  readList(resultData).slice(0, MAX_LISTED).map((a) => ({ cmaid: fieldText(a, 'cmaid'), accountNumber: fieldText(a, 'accountNumber') }));

export const readAccount = (resultData: unknown): AccountForm => ({
  isClick: fieldText(resultData, 'accountType'),
  account: fieldText(resultData, 'accountNumber'),
  realName: fieldText(resultData, 'realName'),
  phoneNumber: fieldText(resultData, 'phoneNumber'),
});
