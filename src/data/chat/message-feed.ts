/** A live feed that many may follow: each value goes to every current listener, until it is closed. */
import { NavloErrorReporter } from '../../core/error-reporter';

export interface FeedSubscription {
  /** Stops the listener; nothing more reaches it. */
  cancel(): void;
}

export interface MessageStream<T> {
  listen(onValue: (value: T) => void): FeedSubscription;
}

export class BroadcastFeed<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  /** `onIdle`: called once, when a cancel leaves the feed without listeners; the feed is closed then. */
  constructor(private readonly onIdle: () => void = () => undefined) {}

  readonly stream: MessageStream<T> = {
    listen: (onValue) => {
      // A wrapper of its own, so one listener given twice is two subscriptions, each cancelled alone.
      const listener = (value: T) => onValue(value);
      if (!this.closed) this.listeners.add(listener);
      return {
        cancel: () => {
          if (!this.listeners.delete(listener) || this.listeners.size > 0 || this.closed) return;
          this.close();
          this.onIdle();
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One listener's failure must not keep the value from the others.
        NavloErrorReporter.record('chat', 'feed_listener', error, null);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
