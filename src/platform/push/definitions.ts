import type { ListenerHandle } from '../types';

export interface PushMessage {
  title: string;
  content: string;
  /** The message's JSON payload as text. */
  payload: string;
  /** Present on a remote notification on iOS; its payload then holds the message as `msgMap`. */
  aps?: unknown;
}

/** A local notification: a message and the sound it plays. */
export interface LocalNotification extends PushMessage {
  sound?: string;
}

export interface PushService {
  /** This phone's push client id; empty when the service has none. */
  clientId(): Promise<{ clientId: string }>;
  /** Lets the service show incoming notifications by itself. */
  showBySelf(options: { enabled: boolean }): Promise<void>;
  /** Messages the service holds. */
  heldMessages(): Promise<{ messages: PushMessage[] }>;
  /** Received messages; one that arrived before any listener is kept for the first one. */
  onReceive(listener: (message: PushMessage) => void): ListenerHandle;
  /** Tapped notifications; kept likewise. */
  onTap(listener: (message: PushMessage) => void): ListenerHandle;
  /** Posts a local notification; tapping it fires `onTap` with it. */
  postLocal(message: LocalNotification): Promise<void>;
}
