import { createURL } from './common';
import { screenName } from '@/lib/screenAddress';
import type { ScreenContext } from './screen';
import type { ListenerHandle } from '@/platform/types';

/** What the back key does on a screen. */
export type BackAction =
  | { kind: 'doublePressExit' }
  | { kind: 'replace'; to: string; params?: Record<string, string> }
  /** To the car-park details when opened from them (`details` set), else home. */
  | { kind: 'detailsOrHome' }
  /** To the car-park details with the screen's own park fields. */
  | { kind: 'details' }
  | { kind: 'operation'; name: string }
  | { kind: 'operationThenHide'; name: string }
  | { kind: 'operationThenBack'; name: string }
  | { kind: 'closeWindow' }
  | { kind: 'closeFrame'; id: string }
  | { kind: 'back' };

export interface BackRule {
  /** Screen file name, whatever its folder; null matches any screen. */
  screen: string | null;
  does: BackAction;
}

const HOME = 'webpage/main';
const DETAILS = 'webpage/find/parkingDetails';
const DETAILS_FIELDS = ['pcmid', 'centerLng', 'centerLat', 'parkLng', 'parkLat'] as const;

/** Tried in order; the first rule for the showing screen applies. */
export const backKeyTable: readonly BackRule[] = [
  { screen: 'main', does: { kind: 'doublePressExit' } },
  { screen: 'showRecommend', does: { kind: 'replace', to: HOME } },
  { screen: 'myCar', does: { kind: 'detailsOrHome' } },
  { screen: 'leasePositionSuccess', does: { kind: 'operation', name: 'toMain' } },
  { screen: 'myPark', does: { kind: 'closeWindow' } },
  { screen: 'parkAppointSuccess', does: { kind: 'details' } },
  { screen: 'parkingDetails', does: { kind: 'closeWindow' } },
  { screen: 'findHistory', does: { kind: 'closeFrame', id: 'history' } },
  { screen: 'findSearch', does: { kind: 'closeFrame', id: 'search' } },
  { screen: 'messageList', does: { kind: 'replace', to: 'webpage/message/messageCenter' } },
  { screen: 'messageCenter', does: { kind: 'replace', to: HOME } },
  // The entry details always lead back to the parking messages.
  { screen: 'messageInCar', does: { kind: 'replace', to: 'webpage/message/messageList', params: { type: 'park' } } },
  { screen: 'findParking', does: { kind: 'operationThenHide', name: 'setMap' } },
  { screen: 'myExtract', does: { kind: 'replace', to: 'webpage/wallet/myWallet' } },
  { screen: 'pay', does: { kind: 'operationThenBack', name: 'refundCoupon' } },
  { screen: 'myWallet', does: { kind: 'replace', to: HOME } },
  { screen: 'undone', does: { kind: 'operation', name: 'toBack' } },
  { screen: null, does: { kind: 'back' } },
];

export function backRuleFor(address: string): BackRule {
  const name = screenName(address);
  const rule = backKeyTable.find((r) => r.screen === null || r.screen === name);
  // The table ends with a rule for any screen.
  return rule ?? { screen: null, does: { kind: 'back' } };
}

/** Only screens under webpage/ take the back key; the sign-in screens keep the platform default. */
export function takesBackKey(address: string): boolean {
  return address.startsWith('webpage/');
}

export const EXIT_RESET_MS = 3000;

function detailsAddress(ctx: ScreenContext): string {
  const params: Record<string, string> = {};
  for (const key of DETAILS_FIELDS) params[key] = ctx.params[key] ?? '';
  return createURL(DETAILS, params);
}

/**
 * The back-key handler of one screen. It keeps that screen's press counter, so a new home screen
 * starts counting from zero.
 */
export function createBackKeyHandler(ctx: ScreenContext): () => Promise<void> {
  let presses = 0;
  let reset: ReturnType<typeof setTimeout> | undefined;
  const { windows, dialogs, app } = ctx.runtime;
  const rule = backRuleFor(ctx.address);

  return async () => {
    const does = rule.does;
    switch (does.kind) {
      case 'doublePressExit':
        presses += 1;
        if (presses > 1) await app.quit();
        else dialogs.toast({ message: '再按一次退出程序' });
        // The shell's own timer, not the window's queue: a slow refresh holding the home screen's
        // queue must not keep a press from 5 s ago counting towards the quit.
        clearTimeout(reset);
        reset = setTimeout(() => {
          presses = 0;
        }, EXIT_RESET_MS);
        return;
      case 'replace':
        return ctx.replace(createURL(does.to, does.params));
      case 'detailsOrHome':
        return ctx.replace((ctx.params.details ?? '') !== '' ? detailsAddress(ctx) : HOME);
      case 'details':
        return ctx.replace(detailsAddress(ctx));
      case 'operation':
        await windows.exec({ id: ctx.winId, name: does.name });
        return;
      case 'operationThenHide':
        await windows.exec({ id: ctx.winId, name: does.name });
        return windows.hide({ id: ctx.winId });
      case 'operationThenBack':
        await windows.exec({ id: ctx.winId, name: does.name });
        return ctx.back();
      case 'closeWindow':
        return windows.close({ id: ctx.winId });
      case 'closeFrame':
        return windows.closeFrame({ id: does.id });
      case 'back':
        return ctx.back();
    }
  };
}

/**
 * Turns the back key on for a screen under webpage/: only the showing screen of the front window
 * answers it. Null for screens that keep the platform default.
 */
export function enableBackKey(ctx: ScreenContext, alive: () => boolean): ListenerHandle | null {
  if (!takesBackKey(ctx.address)) return null;
  const handler = createBackKeyHandler(ctx);
  return ctx.runtime.app.onBackKey(() => {
    if (!alive() || ctx.runtime.windows.front()?.id !== ctx.winId) return;
    handler().catch((error: unknown) => console.error(error));
  });
}
