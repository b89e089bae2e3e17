/** What the user allowed for notifications. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionResult {
  readonly authorizationStatus: AuthorizationStatus;
}

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Push messaging: notification permission, the device's token, incoming messages. */
export interface PushMessaging {
  /** Asks for permission to show notifications (the system prompt, where there is one) and resolves with the user's answer. */
  requestPermission(): Promise<PermissionResult>;
  /** The device's messaging token, or null when the device has none (no permission, no service, registration failed). */
  getToken(): Promise<string | null>;
  /** Registers the handler for messages that reach the app outside its own pages; returns the unsubscribe function. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): () => void;
}
