import type { ListenerHandle } from '../types';

export interface AppService {
  /** Closes the start-up splash overlay; it stays until this is called. */
  closeSplash(): Promise<void>;
  /** The phone's back key (browser: back button and Escape). */
  onBackKey(listener: () => void): ListenerHandle;
  /**
   * Takes the back key while a dialog, picker or sheet stands in front of the screens: until
   * removed, the latest taker alone hears it (and closes what it shows), not the screens.
   */
  takeBackKey(listener: () => void): ListenerHandle;
  /** The network has come back after a drop (browser: the `online` event). */
  onNetworkBack(listener: () => void): ListenerHandle;
  /** Quits the application. */
  quit(): Promise<void>;
  /** Opens an address outside the application. */
  openUrl(options: { url: string }): Promise<void>;
}
