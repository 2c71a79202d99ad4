/**
 * The app's listeners on push messaging, attached at the start so no message is missed, handing each
 * message to the push handler (push-handler.ts), which may still be loading.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import type { PushMessage, PushMessaging } from '../../platform/push-messaging';

/** What the listeners hand messages to. */
export interface PushReceiver {
  handleForegroundNotification(message: PushMessage): void;
  handleNotificationClick(message: PushMessage): void;
}

/**
 * Listens to foreground messages and taps, and hands the launching notification over as a tap. Only
 * where Firebase started; gives the function that stops listening.
 */
export function attachPushHandler(
  messaging: PushMessaging,
  handler: PushReceiver | (() => Promise<PushReceiver>),
  firebaseAvailable: boolean,
): () => void {
  if (!firebaseAvailable) return () => {};
  let attached = true;
  // A handler still loading takes the messages in the order they came, once it is there.
  const deliver = (hand: (receiver: PushReceiver) => void) => {
    if (typeof handler !== 'function') return hand(handler);
    handler()
      .then((receiver) => attached && hand(receiver))
      .catch((error: unknown) => NavloErrorReporter.record('push', 'load_push_handler', error, null));
  };
  const stopMessages = messaging.onMessage((message) =>
    deliver((receiver) => receiver.handleForegroundNotification(message)),
  );
  const stopTaps = messaging.onMessageOpened((message) =>
    deliver((receiver) => receiver.handleNotificationClick(message)),
  );
  messaging.getInitialMessage().then(
    (message) => {
      if (attached && message) deliver((receiver) => receiver.handleNotificationClick(message));
    },
    (error: unknown) => NavloErrorReporter.record('push', 'initial_message', error, null),
  );
  return () => {
    attached = false;
    stopMessages();
    stopTaps();
  };
}
