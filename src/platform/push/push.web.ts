import type { AuthorizationStatus, BackgroundMessageHandler, PermissionResult, PushMessaging } from './push';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const statusOf: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Push in the browser. Permission goes through the Notification API. The web build is
 * connected to no push service, so there is no token and no message ever reaches the handler.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly handlers = new Set<BackgroundMessageHandler>();

  constructor(private readonly notifications: NotificationApi | undefined = globalThis.Notification) {}

  async requestPermission(): Promise<PermissionResult> {
    const api = this.notifications;
    if (!api) return { authorizationStatus: 'notDetermined' };
    // Once decided, the browser would not ask again anyway; skip the call.
    const permission = api.permission === 'default' ? await api.requestPermission() : api.permission;
    return { authorizationStatus: statusOf[permission] };
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
}
