import type { Runtime } from './index';
import { WebWindowManager } from './windows/web';
import { createWebDialogs } from './dialogs/web';
import { createWebStorage } from './storage/web';
import { createWebDevice } from './device/web';
import { createWebApp, type WebAppService } from './app/web';
import { createWebLocation } from './location/web';
import { createWebMapView } from './mapView/web';
import { createWebMapApps } from './mapApps/web';
import { createWebPush } from './push/web';
import { createWebPayment } from './payment/web';
import { createWebDownloader } from './downloader/web';
import { createWebImagePicker } from './imagePicker/web';

/** The browser runtime; the shell also needs its window manager and back key. */
export interface WebRuntime extends Runtime {
  windows: WebWindowManager;
  app: WebAppService;
}

export function createWebRuntime(): WebRuntime {
  const app = createWebApp();
  const dialogs = createWebDialogs(app);
  const location = createWebLocation(dialogs);
  return {
    windows: new WebWindowManager(),
    dialogs,
    storage: createWebStorage(),
    device: createWebDevice(),
    app,
    location,
    mapView: createWebMapView(location),
    mapApps: createWebMapApps(),
    push: createWebPush(),
    payment: createWebPayment(app),
    downloader: createWebDownloader(),
    imagePicker: createWebImagePicker(),
  };
}
