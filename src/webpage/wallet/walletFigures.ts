import type { BaseModel } from '@/js/api';
import { createURL } from '@/js/common';
import { fieldText } from '@/js/read';

// The wallet's figures as the wallet home and the credit screen show them, and where each leads.

/** The member information the wallet home reads; every field a text as received, "" when missing. */
export interface WalletFigures {
  cmiid: string;
  balance: string;
  credit: string;
  point: string;
  coupenNum: string;
}

/** Fen of an amount text, or null when it is not a number. */
function fen(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/**
 * What the member may still spend on credit: with a negative balance the limit less what is owed,
 * to two decimals; otherwise the limit as received, as are unreadable figures.
 */
export function availableCredit(balance: string, credit: string): string {
  const owed = fen(balance);
  const limit = fen(credit);
  if (owed === null || limit === null || owed >= 0) return credit;
  return ((limit + owed) / 100).toFixed(2);
}

export interface WalletRow {
  label: string;
  /** "" for a row without a figure. */
  value: string;
  icon: string;
  /** The screen it opens; null for the pay-password gate. */
  to: string | null;
}

/** A figure with its unit, or "-" and the unit until it is known. */
const figure = (value: string | undefined, unit: string): string => `${value === undefined || value === '' ? '-' : value}${unit}`;

/** The rows of the wallet home; `info` is null until the member information arrives. */
export function walletRows(info: WalletFigures | null): WalletRow[] {
  const credit = info === null || info.credit === '' ? undefined : availableCredit(info.balance, info.credit);
  const p = { cmiid: info?.cmiid ?? '', balance: info?.balance ?? '' };
  return [
    { label: '我的余额', value: figure(info?.balance, '元'), icon: 'gold-coin-o', to: createURL('webpage/wallet/myExtract', p) },
    {
      label: '我的信用',
      value: figure(credit, '元'),
      icon: 'shield-o',
      to: createURL('webpage/wallet/myCredit', { balance: p.balance, credit: info?.credit ?? '', cmiid: p.cmiid }),
    },
    { label: '我的积分', value: figure(info?.point, '分'), icon: 'points', to: createURL('webpage/wallet/myIntegral', { integral: info?.point ?? '', cmiid: p.cmiid }) },
    { label: '优惠券', value: figure(info?.coupenNum, '张'), icon: 'coupon-o', to: 'webpage/wallet/myCoupon' },
    { label: '账户设置', value: '', icon: 'setting-o', to: null },
  ];
}

export type GateOutcome = { kind: 'open'; to: string } | { kind: 'stay'; alert: string | null };

/**
 * Where "账户设置" leads after the pay-password question: the pay-password check when one is set,
 * the phone check before setting one. Without a reply (the failure is shown already) or with a
 * refusal, nothing is known, so the member stays rather than being sent to set a second password.
 */
export function payPasswordGate(reply: BaseModel | null, cmiid: string): GateOutcome {
  if (reply === null) return { kind: 'stay', alert: null };
  if (reply.result !== 'y') return { kind: 'stay', alert: reply.mess === '' ? '服务器连接异常，请稍后' : reply.mess };
  if (fieldText(reply.resultData, 'payPw') !== '') return { kind: 'open', to: createURL('webpage/wallet/checkPayPass', { cmiid }) };
  return { kind: 'open', to: 'webpage/wallet/checkPhone' };
}
