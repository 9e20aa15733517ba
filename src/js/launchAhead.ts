import type { Runtime } from '@/platform';
import { HOME_RECORDS } from '@/webpage/mainParams';
import { post, type BaseModel } from './api';
import { askVersion } from './versionCheck';

export const LOGIN_CHECK_PATH = '/login/loginCheck.action';

/** What the launch asks before the app's code has run: the boot script sends it. */
export interface LaunchRequests {
  /** The launch screen's version check. */
  version: Promise<BaseModel>;
  /** With a stored sign-in: its check, and the home screen's first cars. */
  signedIn: { token: string; check: Promise<BaseModel>; records: Promise<BaseModel> } | null;
}

let sent: LaunchRequests | null = null;
/** When the app started, in the page's clock. */
let appStart: number | null = null;
/** The first launch screen holds its form back while a stored sign-in is being checked. */
let formHeld = false;

const quiet = (reply: Promise<BaseModel>): Promise<BaseModel> => {
  reply.catch(() => undefined);
  return reply;
};

/**
 * Sends the launch's requests at once, all together: the version check, and with a stored
 * sign-in its check and the home screen's cars. The screens still act on the replies in their
 * own order, each taking its reply as if it had asked for it (`launchCheckAhead`, `askAhead`).
 */
export function sendLaunchRequests(runtime: Pick<Runtime, 'session' | 'device'>, startedAt = performance.now()): LaunchRequests {
  const token = runtime.session.get() ?? '';
  const version = quiet(askVersion(runtime, { forceUpdate: true }));
  let signedIn: LaunchRequests['signedIn'] = null;
  if (token !== '') {
    const check = quiet(post(LOGIN_CHECK_PATH, { token }));
    const records = quiet(post(HOME_RECORDS, { token }));
    signedIn = { token, check, records };
  }
  sent = { version, signedIn };
  appStart = startedAt;
  formHeld = sent.signedIn !== null;
  return sent;
}

/** The requests the boot script sent, once; later callers get null. */
export function takeLaunchRequests(): LaunchRequests | null {
  const taken = sent;
  sent = null;
  return taken;
}

/** How long ago the app started; 0 when it was not started by the boot script (screen tests). */
export const sinceLaunch = (): number => (appStart === null ? 0 : Math.max(0, performance.now() - appStart));

/**
 * True once, for the launch screen that opens first after a start with a stored sign-in: it shows
 * no sign-in form until the token check says it is needed.
 */
export function takeFormHeld(): boolean {
  const held = formHeld;
  formHeld = false;
  return held;
}
