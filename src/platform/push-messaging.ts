/**
 * Push messaging (Firebase Cloud Messaging on Android): notification permission, the device token and
 * its refresh, and the message streams. On the web without push configuration it is not available:
 * `initialize` fails, permission reads as denied and there is no token.
 */

/** Authorisation as the push platform reports it. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushNotificationContent {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  /** The data payload; push data values are texts. */
  data: Readonly<Record<string, string>>;
  /** The visible part, or `null` for a data-only message. */
  notification: PushNotificationContent | null;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/** A listener registration; `cancel` resolves once the listener is gone. */
export interface PushSubscription {
  cancel(): Promise<void>;
}

export interface PushMessaging {
  /**
   * The platform has a push service at all (the Android app does, a browser does not). Without one,
   * push not starting is a fact of the platform rather than a failure.
   */
  readonly supported: boolean;
  /**
   * Starts push messaging and installs the handler for messages that arrive while the app is not in
   * the foreground. Fails when push is not available here.
   */
  initialize(backgroundHandler: PushMessageHandler): Promise<void>;
  /** Asks the user for permission (the system asks at most once). */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The current permission, without asking. */
  getPermissionStatus(): Promise<PushAuthorizationStatus>;
  /** The device's messaging token, or `null` when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushMessageListener): () => void;
  /** Taps on notifications; returns the unsubscribe function. */
  onMessageOpened(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Thrown by `initialize` where the platform has no push messaging. */
export class PushUnavailableError extends Error {
  constructor(reason = 'Push messaging is not available on this platform') {
    super(reason);
    this.name = 'PushUnavailableError';
  }
}

const noSubscription: PushSubscription = { cancel: () => Promise.resolve() };

/** Push messaging where the platform has none (the web build). */
export class UnavailablePushMessaging implements PushMessaging {
  readonly supported = false;

  initialize(): Promise<void> {
    return Promise.reject(new PushUnavailableError());
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): PushSubscription {
    return noSubscription;
  }

  onMessage(): () => void {
    return () => {};
  }

  onMessageOpened(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** True when the status lets notifications through. */
export function isPushAllowed(status: PushAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** Builds a message from loosely typed platform data: non-text data values become texts or are dropped. */
export function pushMessageOf(init: {
  messageId?: string | null;
  data?: unknown;
  title?: string | null;
  body?: string | null;
}): PushMessage {
  const data: Record<string, string> = {};
  if (typeof init.data === 'object' && init.data !== null && !Array.isArray(init.data)) {
    for (const [key, value] of Object.entries(init.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  const title = init.title ?? null;
  const body = init.body ?? null;
  return Object.freeze({
    messageId: init.messageId ?? null,
    data: Object.freeze(data),
    notification: title === null && body === null ? null : Object.freeze({ title, body }),
  });
}
