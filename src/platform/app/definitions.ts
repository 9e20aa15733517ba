import type { ListenerHandle } from '../types';

export interface AppService {
  /** Closes the start-up splash overlay; it stays until this is called. */
  closeSplash(): Promise<void>;
  /** The phone's back key (browser: back button and Escape). */
  onBackKey(listener: () => void): ListenerHandle;
  /** Quits the application. */
  quit(): Promise<void>;
  /** Opens an address outside the application. */
  openUrl(options: { url: string }): Promise<void>;
}
