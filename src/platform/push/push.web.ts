import type { AuthorizationStatus, BackgroundMessageHandler, PermissionResult, PushMessaging } from './push';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The part of the Permissions API used here: a status of the notification permission that the browser keeps current. */
export interface PermissionsApi {
  query(descriptor: { name: 'notifications' }): Promise<{ readonly state: PermissionState }>;
}

const permissionOf: Record<PermissionState, NotificationPermission> = { granted: 'granted', denied: 'denied', prompt: 'default' };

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
  private readonly status: Promise<{ readonly state: PermissionState } | undefined>;

  constructor(
    private readonly notifications: NotificationApi | undefined = globalThis.Notification,
    permissions: PermissionsApi | undefined = globalThis.navigator?.permissions,
  ) {
    // Asked at once and not awaited: the status is there when start-up asks for permission, so the answer then
    // needs no trip to the browser. Reading `Notification.permission` is a synchronous one, which waits on
    // whatever else the browser is doing at the time.
    this.status = notifications && permissions ? permissions.query({ name: 'notifications' }).catch(() => undefined) : Promise.resolve(undefined);
  }

  async requestPermission(): Promise<PermissionResult> {
    const api = this.notifications;
    if (!api) return { authorizationStatus: 'notDetermined' };
    const status = await this.status;
    const current = (status && permissionOf[status.state]) ?? api.permission;
    // Once decided, the browser would not ask again anyway; skip the call.
    const permission = current === 'default' ? await api.requestPermission() : current;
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
