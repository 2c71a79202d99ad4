import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
// Types only: the package's own entry registers a web fallback that pulls in the Firebase JS SDK,
// which the app never uses. The native plugin answers under the same name without it.
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
  PermissionStatus,
} from '@capacitor-firebase/messaging';
import {
  pushMessageOf,
  UnavailablePushMessaging,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageHandler,
  type PushMessageListener,
  type PushMessaging,
  type PushSubscription,
} from '../push-messaging';

const pluginName = 'FirebaseMessaging';

function statusOf(result: PermissionStatus): PushAuthorizationStatus {
  switch (result.receive) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function messageOf(notification: FirebaseNotification): PushMessage {
  return pushMessageOf({
    messageId: notification.id ?? null,
    data: notification.data,
    title: notification.title ?? null,
    body: notification.body ?? null,
  });
}

/** Removes a listener whose registration may still be on its way. */
function remover(handle: Promise<PluginListenerHandle>): () => Promise<void> {
  let removed: Promise<void> | null = null;
  return () => {
    removed ??= handle
      .then((h) => h.remove())
      .catch(() => {
        // A listener that never registered has nothing to remove.
      });
    return removed;
  };
}

/**
 * Push messaging over the Capacitor Firebase Messaging plugin. Plugin failures of the reads mean "not
 * available" (denied, no token); `initialize` passes them on so that start-up can retry and record.
 * The plugin holds back the tap that launched the app until a tap listener is attached, so that tap
 * arrives through `onMessageOpened` and `getInitialMessage` has nothing of its own.
 */
export class CapacitorPushMessaging implements PushMessaging {
  readonly supported = true;

  private backgroundHandler: PushMessageHandler | null = null;
  private receivedHandle: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: FirebaseMessagingPlugin) {}

  async initialize(backgroundHandler: PushMessageHandler): Promise<void> {
    this.backgroundHandler = backgroundHandler;
    if (this.receivedHandle) return;
    // Outside the foreground the native messaging service runs the same contract; while the app
    // runs, its messages reach the handler here.
    const handle = this.plugin.addListener('notificationReceived', (event) => {
      const handler = this.backgroundHandler;
      if (!handler) return;
      handler(messageOf(event.notification)).catch(() => {
        // The handler records its own failures.
      });
    });
    this.receivedHandle = handle;
    try {
      await handle;
    } catch (error) {
      this.receivedHandle = null;
      throw error;
    }
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    try {
      return statusOf(await this.plugin.requestPermissions());
    } catch {
      return 'denied';
    }
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    try {
      return statusOf(await this.plugin.checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.plugin.getToken();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const remove = remover(
      this.plugin.addListener('tokenReceived', (event) => {
        if (typeof event.token === 'string' && event.token !== '') listener(event.token);
      }),
    );
    return { cancel: remove };
  }

  onMessage(listener: PushMessageListener): () => void {
    const remove = remover(
      this.plugin.addListener('notificationReceived', (event) => listener(messageOf(event.notification))),
    );
    return () => void remove();
  }

  onMessageOpened(listener: PushMessageListener): () => void {
    const remove = remover(
      this.plugin.addListener('notificationActionPerformed', (event) =>
        listener(messageOf(event.notification)),
      ),
    );
    return () => void remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

let native: PushMessaging | null = null;

/** The platform's push messaging: the plugin in the Android app, "not available" elsewhere. */
export function createPushMessaging(): PushMessaging {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(pluginName)) {
    return new UnavailablePushMessaging();
  }
  native ??= new CapacitorPushMessaging(registerPlugin<FirebaseMessagingPlugin>(pluginName));
  return native;
}
