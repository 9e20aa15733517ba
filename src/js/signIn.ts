import type { Fields } from './api';
import { ask, messageOr } from './backend';
import type { ScreenContext } from './screen';

/** A sign-in that did not give a token, or refused without saying why. */
export const SIGN_IN_FAILED = '登录失败，请稍后再试';

/**
 * Sends a sign-in and acts on the reply, as both sign-in screens do: "y" with a token keeps it and
 * replaces the screen with the home screen; any other result alerts its `mess`; a failed call shows
 * nothing. A "y" without a usable token is a failed sign-in: nothing is stored and the screen
 * stays. The caller shows and hides the waiting overlay.
 */
export async function signInWith(ctx: ScreenContext, path: string, fields: Fields): Promise<void> {
  const reply = await ask(ctx, path, fields, { signedIn: false, failure: 'silent' });
  if (reply === null) return;
  const token = typeof reply.resultData === 'string' ? reply.resultData.trim() : '';
  if (reply.result === 'y' && token !== '') {
    ctx.runtime.session.set(token);
    await ctx.replace('webpage/main');
  } else {
    void ctx.runtime.dialogs.alert({ message: reply.result === 'y' ? SIGN_IN_FAILED : messageOr(reply.mess, SIGN_IN_FAILED) });
  }
}
