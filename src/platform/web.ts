import type { Runtime } from './index';
import { WebWindowManager } from './windows/web';
import { createDeferredDialogs } from './dialogs/deferred';
import { createWebStorage } from './storage/web';
import { createWebDevice } from './device/web';
import { createWebApp, type WebAppService } from './app/web';
import { createWebMapView } from './mapView/web';
import { createDeferredPush } from './push/deferred';
import { deferredService, once } from './deferred';
import { createWebSession } from './session/web';
import { appWorker } from './downloader/appWorker';

/** The browser runtime; the shell also needs its window manager and back key. */
export interface WebRuntime extends Runtime {
  windows: WebWindowManager;
  app: WebAppService;
  /** Fetches the services that load on first use, so that the first use does not wait. */
  preloadServices(): Promise<unknown>;
}

export function createWebRuntime(): WebRuntime {
  // Dialogs, push, location, map apps, payment, the downloader and the image picker load on first
  // use: the first screen needs none.
  const app = createWebApp();
  const { dialogs, preload: preloadDialogs } = createDeferredDialogs(app);
  const { push, preload: preloadPush } = createDeferredPush(() => import('./push/web').then((m) => m.createWebPush()));
  const loadLocation = once(() => import('./location/web').then((m) => m.createWebLocation(dialogs)));
  const location = deferredService(loadLocation, { current: true, isEnabled: true, openSettings: true });
  const mapApps = once(() => import('./mapApps/web').then((m) => m.createWebMapApps()));
  const payment = once(() => import('./payment/web').then((m) => m.createWebPayment(app)));
  const imagePicker = once(() => import('./imagePicker/web').then((m) => m.createWebImagePicker()));
  // Where the app's service worker runs, it brings the new build; elsewhere the package is fetched as a file.
  const downloader = once(async () => {
    const worker = await appWorker();
    if (worker !== null) return (await import('./downloader/worker')).createWorkerDownloader(worker);
    return (await import('./downloader/web')).createWebDownloader();
  });
  const storage = createWebStorage();
  const device = createWebDevice();
  return {
    windows: new WebWindowManager(),
    dialogs,
    storage,
    device,
    app,
    location,
    mapView: createWebMapView(location),
    mapApps: deferredService(mapApps, { isInstalled: true, openRoute: true }),
    push,
    payment: deferredService(payment, { channels: true, pay: true }),
    downloader: deferredService(downloader, { download: true, install: true }),
    imagePicker: deferredService(imagePicker, { pick: true }),
    session: createWebSession(storage.local, device),
    preloadServices: () => Promise.all([preloadDialogs(), preloadPush(), loadLocation(), mapApps(), payment(), downloader(), imagePicker()]),
  };
}
