import type { BaseModel } from './api';
import type { ScreenContext } from './screen';

/** Windows that a lost sign-in closes (the one beneath comes back); elsewhere the screen goes to sign-in. */
const CLOSED_ON_TOKEN_ERROR = new Set(['myPark', 'findparking', 'parkingDetails']);

const LOST_SIGN_IN = '您的账号已失效，需要重新验证！';

/**
 * The lost-sign-in alert on screen, by sign-in store: one lapse seen by two screens is told once.
 * Keyed by the store, which every screen of the app shares; each screen has dialogs of its own.
 */
const alertUp = new WeakMap<object, Promise<void>>();

function tellLostSignIn(ctx: ScreenContext): Promise<void> {
  const { dialogs, session } = ctx.runtime;
  // A hidden window's alert waits until the window shows: nobody else waits for it.
  if (!ctx.isVisible()) return dialogs.alert({ message: LOST_SIGN_IN });
  const shown = alertUp.get(session);
  if (shown !== undefined) return shown;
  const alert = dialogs.alert({ message: LOST_SIGN_IN }).finally(() => alertUp.delete(session));
  alertUp.set(session, alert);
  return alert;
}

/**
 * Pass every reply here first. On "token_error" tells the user, waits for the alert to be dismissed,
 * leaves for sign-in and gives true: the caller then skips its own handling. Otherwise false.
 */
export async function checkLogin(ctx: ScreenContext, data: BaseModel): Promise<boolean> {
  if (data.result !== 'token_error') return false;
  // The screen is left once the alert is dismissed: a waiting overlay it holds ends now, not then.
  ctx.loading(false);
  // A screen whose reply lands while the alert is up (the home's refresh under an open window)
  // waits for that alert, then leaves as its own rule says.
  await tellLostSignIn(ctx);
  // An overlay of a window (the map's search or history) is no place for sign-in: it goes the way
  // of the window it lies over, so sign-in shows where the app's own windows show it.
  const { windows } = ctx.runtime;
  const parent = windows.list().find((w) => w.id === ctx.winId)?.parentId ?? null;
  const closing = parent !== null && CLOSED_ON_TOKEN_ERROR.has(parent) ? parent : ctx.winId;
  if (CLOSED_ON_TOKEN_ERROR.has(closing)) {
    await windows.close({ id: closing });
  } else if (parent !== null) {
    await windows.closeFrame({ id: ctx.winId });
    await windows.replace({ id: parent, url: 'index' });
  } else {
    await ctx.replace('index');
  }
  return true;
}
