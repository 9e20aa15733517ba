import type { MemberInfo } from '@/js/memberInfo';
import { maskPhone } from '@/js/common';

/** The phone line and the four tiles' values of the personal center. */
export interface CenterFigures {
  phone: string;
  balance: string;
  credit: string;
  point: string;
  coupons: string;
}

/** Shown until the member information arrives, and kept when it does not. */
export const NO_FIGURES: CenterFigures = { phone: '-', balance: '-元', credit: '-元', point: '-分', coupons: '-张' };

const fen = (yuan: string): number => Math.round(Number(yuan) * 100);

/**
 * A member in debt has only the rest of the credit line: credit plus the (negative) balance, with
 * two decimals. Otherwise the credit line as it comes.
 */
export function creditText(balance: string, credit: string): string {
  const debt = balance.trim() !== '' && Number(balance) < 0;
  if (!debt || credit.trim() === '' || !Number.isFinite(Number(credit))) return `${credit}元`;
  return `${((fen(credit) + fen(balance)) / 100).toFixed(2)}元`;
}

export function centerFigures(info: MemberInfo): CenterFigures {
  return {
    phone: maskPhone(info.memberName),
    balance: `${info.balance}元`,
    credit: creditText(info.balance, info.credit),
    point: `${info.point}分`,
    coupons: `${info.coupenNum}张`,
  };
}
