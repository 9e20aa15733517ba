import type { Fields } from './api';
import { ask } from './backend';
import { TokenStore } from './kestoPublic';
import { readText } from './read';
import type { ScreenContext } from './screen';

/**
 * Sends a sign-in and acts on the reply, as both sign-in screens do: "y" keeps the token and
 * replaces the screen with the home screen; any other result alerts its `mess`; a failed call shows
 * nothing. The caller shows and hides the waiting overlay.
 */
export async function signInWith(ctx: ScreenContext, path: string, fields: Fields): Promise<void> {
  const reply = await ask(ctx, path, fields, { signedIn: false, failure: 'silent' });
  if (reply === null) return;
  if (reply.result === 'y') {
    TokenStore.set(readText(reply.resultData));
    await ctx.replace('webpage/main');
  } else {
    void ctx.runtime.dialogs.alert({ message: reply.mess });
  }
}
