import { createURL } from './common';
import { takesBackKey } from './kestojs';
import { payloadRecord, storeMessage } from './messageStore';
import { fieldText, readField, readRecord, type Rec } from './read';
import type { Runtime } from '@/platform';
import type { SystemName } from '@/platform/device/definitions';
import type { LocalNotification, PushMessage } from '@/platform/push/definitions';
import type { WindowInfo } from '@/platform/windows/definitions';

export const MESSAGE_LIST = createURL('webpage/message/messageList', { type: 'park' });
/** Marks a message the client posted again itself. */
export const LOCAL_FLAG = 'localMsg';

/**
 * The local notification that shows a message on iOS, where the push service shows none while the
 * app runs; null when none is due (Android, a remote notification, or a message already re-posted).
 */
export function repostOf(message: PushMessage, system: SystemName): LocalNotification | null {
  if (system !== 'iOS' || (message.aps !== undefined && message.aps !== null)) return null;
  const payload = payloadRecord(message.payload);
  if (fieldText(payload, 'localFlag') === LOCAL_FLAG) return null;
  return {
    title: message.title,
    content: message.content,
    payload: JSON.stringify({ ...payload, localFlag: LOCAL_FLAG }),
    sound: 'default',
  };
}

/** What to keep of a tapped message: a remote iOS notification carries the message as `msgMap`. */
export function tappedRecord(message: PushMessage): Rec {
  if (message.aps === undefined || message.aps === null) return { ...message };
  return readRecord(readField(payloadRecord(message.payload), 'msgMap'));
}

/** Windows that only ever show their one screen: a tapped message lands beneath them. */
const SINGLE_SCREEN_WINDOWS = new Set(['findparking']);

export interface Landing {
  /** Put aside first, front first: frames are closed, single-screen windows hidden. */
  aside: { id: string; how: 'close' | 'hide' }[];
  /** The window whose screen the list replaces. */
  target: string;
}

/**
 * Where a tapped message lands, from the window stack (bottom first): in the front window, past
 * overlays and the map window. Null while no screen under webpage/ shows (signing in): the tap waits.
 */
export function landingFor(stack: readonly WindowInfo[]): Landing | null {
  const aside: Landing['aside'] = [];
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    const w = stack[i];
    if (w === undefined || !w.visible) continue;
    if (w.parentId !== null) aside.push({ id: w.id, how: 'close' });
    else if (SINGLE_SCREEN_WINDOWS.has(w.id)) aside.push({ id: w.id, how: 'hide' });
    else return takesBackKey(w.address) ? { aside, target: w.id } : null;
  }
  return null;
}

export interface PushIntake {
  /** The front window or its screen changed: a waiting tap may land now. */
  frontChanged(): void;
  remove(): void;
}

/**
 * The push intake of every screen under webpage/, installed once by the shell: re-posts on iOS,
 * keeps each message in the runtime store, and takes a tapped one to the parking messages.
 */
export function installPushIntake(runtime: Runtime): PushIntake {
  const { push, storage, device, windows } = runtime;
  let waiting = false;

  const land = async (): Promise<void> => {
    const landing = landingFor(windows.list());
    if (landing === null) return;
    waiting = false;
    for (const w of landing.aside) await (w.how === 'close' ? windows.close({ id: w.id }) : windows.hide({ id: w.id }));
    await windows.replace({ id: landing.target, url: MESSAGE_LIST });
  };
  const tryLanding = (): void => {
    if (waiting) land().catch((error: unknown) => console.error(error));
  };

  const received = push.onReceive((message) => {
    const local = repostOf(message, device.systemName());
    if (local === null) return;
    push.postLocal(local).catch((error: unknown) => console.error(error));
    storeMessage(storage.runtime, { ...message });
  });
  const tapped = push.onTap((message) => {
    storeMessage(storage.runtime, tappedRecord(message));
    waiting = true;
    tryLanding();
  });

  return {
    frontChanged: tryLanding,
    remove() {
      received.remove();
      tapped.remove();
    },
  };
}
