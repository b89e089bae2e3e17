/*
 * Adapts the Capacitor push plugin to the app's push interface, translating its permission states
 * and notification objects on the way. Asking for permission and fetching a token are separate
 * steps: the token call merely checks the permission and gives null unless it is already granted,
 * so the request has to come first. The plugin answers a registration through events, which the
 * token call turns into a single promise.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { AuthorizationStatus, BackgroundMessageHandler, PermissionResult, PushMessage, PushMessaging } from './push';

function statusOf(state: PermissionState): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  // The plugin's two prompt states both end here, as the user has not decided yet.
  return 'notDetermined';
}

function messageOf(notification: PushNotificationSchema): PushMessage {
  return {
    id: notification.id,
    ...(notification.title !== undefined && { title: notification.title }),
    ...(notification.body !== undefined && { body: notification.body }),
    data: (notification.data ?? {}) as Record<string, unknown>,
  };
}

/**
 * Push on the phone through the system's messaging service. The plugin hands messages to the
 * web layer only while the app's process runs; a message arriving when it does not is shown by
 * the system alone and never reaches the handler.
 */
export class NativePushMessaging implements PushMessaging {
  async requestPermission(): Promise<PermissionResult> {
    const { receive } = await PushNotifications.requestPermissions();
    return { authorizationStatus: statusOf(receive) };
  }

  async getToken(): Promise<string | null> {
    const { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'granted') return null;
    const handles: Promise<PluginListenerHandle>[] = [];
    // Both listeners are requested before register(), so that its answer finds them. The first
    // resolve wins and later ones do nothing; an empty token becomes null.
    const token = await new Promise<string | null>((resolve) => {
      handles.push(PushNotifications.addListener('registration', (t) => resolve(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => resolve(null)));
      PushNotifications.register().catch(() => resolve(null));
    });
    for (const handle of handles) void handle.then((h) => h.remove());
    return token;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): () => void {
    let removed = false;
    const handle = PushNotifications.addListener('pushNotificationReceived', (notification) => {
      // The flag silences the handler at once, while the plugin's listener goes only after its
      // handle has resolved.
      if (!removed) void handler(messageOf(notification));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
