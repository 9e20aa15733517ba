import { watch } from 'vue';
import { screenPath } from '@/lib/screenAddress';
import type { WebWindowManager } from '@/platform/windows/web';
import { whenIdle } from '@/lib/idle';
import { preloadScreen } from './registry';

/**
 * The screens a driver reaches from the home screen, the personal center, the records hub and the
 * wallet, likeliest first. (The map window the home screen opens itself.)
 */
export const NEAR_HOME: readonly string[] = [
  // the home screen
  'webpage/settings/center',
  'webpage/records/records',
  'webpage/wallet/myWallet',
  'webpage/car/myCar',
  'webpage/park/myPark',
  'webpage/message/messageCenter',
  'webpage/car/addCar',
  // the personal center
  'webpage/wallet/myExtract',
  'webpage/wallet/myCredit',
  'webpage/wallet/myIntegral',
  'webpage/wallet/myCoupon',
  'webpage/records/undone',
  'webpage/recommend/addRecommend',
  'webpage/settings/settings',
  // the records hub
  'webpage/records/bill',
  'webpage/records/stopcar',
  'webpage/records/recharge',
  'webpage/records/reverse',
  'webpage/records/rent',
  // the wallet
  'webpage/wallet/checkPayPass',
  'webpage/wallet/checkPhone',
];

const HOME = 'webpage/main';
/** Screens fetched per idle moment: a tap meanwhile waits for a few small chunks at most. */
const AT_ONCE = 3;
const IDLE_TIMEOUT_MS = 5000;

function fetchInTurn(paths: string[]): void {
  const batch = paths.splice(0, AT_ONCE);
  if (batch.length === 0) return;
  // A screen whose code did not come is left to its first visit, which asks for it again.
  void Promise.all(batch.map((path) => preloadScreen(path).catch(() => undefined))).then(() =>
    whenIdle(() => fetchInTurn(paths), IDLE_TIMEOUT_MS),
  );
}

/**
 * Once the home screen is in front (after the launch, or after signing in), fetches the code of
 * the screens near it in the browser's idle moments, a few at a time, so that their first visit
 * does not wait for it.
 */
export function prefetchNearHome(windows: WebWindowManager): void {
  let started = false;
  const stop = watch(
    () => screenPath(windows.front()?.address ?? ''),
    (path) => {
      if (started || path !== HOME) return;
      started = true;
      queueMicrotask(() => stop());
      whenIdle(() => fetchInTurn([...NEAR_HOME]), IDLE_TIMEOUT_MS);
    },
    { immediate: true },
  );
}
