import type { WindowsService } from './windows/definitions';
import type { DialogsService } from './dialogs/definitions';
import type { StorageService } from './storage/definitions';
import type { DeviceService } from './device/definitions';
import type { AppService } from './app/definitions';
import type { LocationService } from './location/definitions';
import type { MapViewService } from './mapView/definitions';
import type { MapAppsService } from './mapApps/definitions';
import type { PushService } from './push/definitions';
import type { PaymentService } from './payment/definitions';
import type { DownloaderService } from './downloader/definitions';
import type { ImagePickerService } from './imagePicker/definitions';
import type { TokenStore } from './session/definitions';

/** The phone's services. The browser runtime supplies them here; a native build later supplies the same. */
export interface Runtime {
  windows: WindowsService;
  dialogs: DialogsService;
  storage: StorageService;
  device: DeviceService;
  app: AppService;
  location: LocationService;
  mapView: MapViewService;
  mapApps: MapAppsService;
  push: PushService;
  payment: PaymentService;
  downloader: DownloaderService;
  imagePicker: ImagePickerService;
  /** The sign-in token. */
  session: TokenStore;
}

let current: Runtime | null = null;

/**
 * Installs the runtime (main.ts installs the browser one; tests a fake). Screens get it through
 * their context; `showMess`, which takes no context, is what still reads it from here.
 */
export function setRuntime(runtime: Runtime): void {
  current = runtime;
}

export function getRuntime(): Runtime {
  if (current === null) throw new Error('runtime not installed');
  return current;
}
