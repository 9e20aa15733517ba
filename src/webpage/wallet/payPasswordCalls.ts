import { ref, type Ref } from 'vue';
import { ask } from '@/js/backend';
import { showMess } from '@/js/common';
import { fetchMemberInfo } from '@/js/memberInfo';
import type { ScreenContext } from '@/js/screen';
import { checkOutcome, saveProblem, type CheckOutcome } from './payPassword';

// The pay-password screens' backend calls; each shows its own failures.

/** The member's number and cmiid, fetched under the overlay when the screen is ready. */
export function useMemberPhone(ctx: ScreenContext): { phone: Ref<string>; cmiid: Ref<string> } {
  const phone = ref('');
  const cmiid = ref('');
  ctx.loading(true);
  ctx.onReady(async () => {
    try {
      const member = await fetchMemberInfo(ctx);
      phone.value = member?.memberName ?? '';
      cmiid.value = member?.cmiid ?? '';
    } finally {
      ctx.loading(false);
    }
  });
  return { phone, cmiid };
}

/** Checks a code sent to the member's own number: true when right; a wrong one is told by `tell`. */
export async function checkPhoneCode(
  ctx: ScreenContext,
  member: { phone: string; cmiid: string },
  verifyCode: string,
  tell: (mess: string) => unknown,
): Promise<boolean> {
  const reply = await ask(
    ctx,
    '/app/member/oldBoundPhone.action',
    { cmiid: member.cmiid, oldPhoneNumber: member.phone, verifyCode, uuid: ctx.runtime.device.deviceId() },
    { overlay: true },
  );
  if (reply === null) return false;
  if (reply.result === 'y') return true;
  await tell(reply.mess === '' ? '验证码错误' : reply.mess);
  return false;
}

/**
 * Checks the pay password: true when right. A wrong one shows `wrongText` briefly; a refused check
 * (locked after too many wrong tries) alerts the backend's reason.
 */
export async function checkPayPassword(ctx: ScreenContext, cmiid: string, accountPassword: string, wrongText: string): Promise<boolean> {
  const reply = await ask(ctx, '/app/wallet/verifyPayPassword.action', { cmiid, accountPassword }, { overlay: true });
  if (reply === null) return false;
  const outcome: CheckOutcome = checkOutcome(reply, wrongText);
  if (outcome.kind === 'wrong') showMess(wrongText);
  else if (outcome.kind === 'refused') await ctx.runtime.dialogs.alert({ message: outcome.mess });
  return outcome.kind === 'right';
}

/** Stores a new pay password; true once the backend said so and "设置成功！" was dismissed. */
export async function storePayPassword(ctx: ScreenContext, cmiid: string, accountPassword: string, failure?: string): Promise<boolean> {
  const reply = await ask(ctx, '/app/wallet/changePayPassword.action', { cmiid, accountPassword }, { overlay: true, ...(failure === undefined ? {} : { text: failure }) });
  if (reply === null) return false;
  const problem = saveProblem(reply);
  await ctx.runtime.dialogs.alert({ message: problem ?? '设置成功！' });
  return problem === null;
}
