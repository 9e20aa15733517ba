import { ask, type AskOptions } from './backend';
import { fieldText, readRecord } from './read';
import type { ScreenContext } from './screen';

export const MEMBER_INFO_PATH = '/app/member/getMemberInfo.action';

/**
 * The signed-in member as `/app/member/getMemberInfo.action` gives it. Amounts stay texts as
 * received ("-5.5"), so a screen shows them unchanged and reads a number only where it computes.
 */
export interface MemberInfo {
  cmiid: string;
  /** The member's mobile number. */
  memberName: string;
  /** 元, may be negative. */
  balance: string;
  /** Credit limit, 元. */
  credit: string;
  point: string;
  coupenNum: string;
  /** Non-empty when a pay password is set. */
  payPw: string;
  /** The login account; empty until one is set up. */
  userName: string;
}

/** Reads member information from a reply's `resultData`; missing or wrong-typed fields read as "". */
export function readMemberInfo(resultData: unknown): MemberInfo {
  const data = readRecord(resultData);
  const text = (key: keyof MemberInfo): string => fieldText(data, key);
  return {
    cmiid: text('cmiid'),
    memberName: text('memberName'),
    balance: text('balance'),
    credit: text('credit'),
    point: text('point'),
    coupenNum: text('coupenNum'),
    payPw: text('payPw'),
    userName: text('userName'),
  };
}

/**
 * Asks for the member information (through `ask`, so the options name the failure message and the
 * overlay). Null when the call failed or the sign-in was lost; those are handled already.
 */
export async function fetchMemberInfo(ctx: ScreenContext, options?: AskOptions): Promise<MemberInfo | null> {
  const reply = await ask(ctx, MEMBER_INFO_PATH, {}, options);
  return reply === null ? null : readMemberInfo(reply.resultData);
}
