import type { ReadPackageInfo } from '../../platform/package-info';
import { isUuidV4, preAuthAnalyticsEvents, sanitizeAnalyticsProperties } from './analytics-allow-list';
import { AnalyticsEvent, type AnalyticsValue } from './analytics-event';
import type { AnalyticsScreen } from './analytics-screen';
import type { AnalyticsTransport } from './analytics-transport';
import type { SecureAnalyticsQueueStore } from './secure-analytics-queue-store';

/** Calls the listener whenever the page is hidden or unloaded; the result stops the calls. */
export type SubscribePageHide = (listener: () => void) => () => void;

/** The parts of a browser window that tell when its page goes away. */
export interface PageWindow {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

/**
 * Page hide in a browser: the page turns hidden (a tab switch, the app sent to the background, often
 * the last event a mobile page sees) or is unloaded. Without a window it never fires.
 */
export function pageHideOf(page: PageWindow | undefined): SubscribePageHide {
  return (listener) => {
    if (!page) return () => {};
    const onVisibility = () => {
      if (page.document.visibilityState === 'hidden') listener();
    };
    page.document.addEventListener('visibilitychange', onVisibility);
    page.addEventListener('pagehide', listener);
    return () => {
      page.document.removeEventListener('visibilitychange', onVisibility);
      page.removeEventListener('pagehide', listener);
    };
  };
}

export interface AnalyticsTrackerOptions {
  queueStore: SecureAnalyticsQueueStore;
  readPackageInfo: ReadPackageInfo;
  /** Language tag of the platform locale; by default the browser's, read when the tracker is built. */
  locale?: string | null;
  /** When to send and write what is queued before the page goes; by default the browser window's page hide. */
  onPageHide?: SubscribePageHide;
}

const queueLimit = 500;
const eventLifetimeMs = 259_200_000;
const flushPeriodMs = 15_000;
const flushThreshold = 20;
const signedInBatch = { bytes: 57_344, events: 50 };
const signedOutBatch = { bytes: 28_672, events: 20 };
const maxRetryExponent = 8;
const maxRetryDelaySeconds = 300;
const retryJitterMs = 750;
const newSessionAfterMs = 1_800_000;

const encoder = new TextEncoder();

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** A whole number of milliseconds from 0 to 749. */
function retryJitter(): number {
  const [n = 0] = globalThis.crypto.getRandomValues(new Uint32Array(1));
  return Math.floor((n / 2 ** 32) * retryJitterMs);
}

function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function unexpired(events: readonly AnalyticsEvent[]): AnalyticsEvent[] {
  const cutoff = Date.now() - eventLifetimeMs;
  return events.filter((e) => e.occurredAt.getTime() >= cutoff);
}

function browserWindow(): PageWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

function defaultLocale(): string | null {
  const language = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof language === 'string' && language !== '' ? language : null;
}

/**
 * The analytics queue: sanitised events kept in the encrypted store for up to three days and sent in
 * small batches, grouped by an analytics session and an install-wide journey. Sending failures never
 * reach callers; the batch stays queued and a retry is scheduled. While a retry is pending, the 15 s
 * timer and the 20-event threshold wait for it; a flush asked for by a caller or by page hide still
 * sends.
 *
 * Delivery is at least once: a batch whose send failed after the server took it, or whose removal
 * was not yet written when the app stopped, is sent again. Each event keeps its "event_id" for good,
 * so the server drops the duplicates.
 */
export class AnalyticsTracker {
  static readonly queueLimit = queueLimit;
  static readonly flushPeriodMs = flushPeriodMs;
  static readonly flushThreshold = flushThreshold;

  private readonly _transport: AnalyticsTransport;
  private readonly _store: SecureAnalyticsQueueStore;
  private readonly _readPackageInfo: ReadPackageInfo;
  private readonly _onPageHide: SubscribePageHide;
  private _stopPageHide: (() => void) | null = null;

  private _queue: AnalyticsEvent[] = [];
  private _initialization: Promise<void> | null = null;
  private _flushTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _flushing = false;
  private _persisting: Promise<void> | null = null;
  private _persistAgain = false;
  private _disposed = false;
  private _retryAttempts = 0;
  /** The stored queue could not be read: writing now would replace events this run never saw. */
  private _storedQueueUnread = false;
  /** Signed-in events were cleared while the stored queue was unread; they go once it is read. */
  private _storedSignedInCleared = false;
  private _backgroundedAt: number | null = null;
  private _journeyId = '';
  private _sessionId: string | null = null;
  private _lastScreenId: string | null = null;
  private _platform = 'unknown';
  private _appVersion: string | null = null;
  private _buildNumber: string | null = null;
  private readonly _locale: string | null;

  constructor(transport: AnalyticsTransport, options: AnalyticsTrackerOptions) {
    this._transport = transport;
    this._store = options.queueStore;
    this._readPackageInfo = options.readPackageInfo;
    this._locale = options.locale === undefined ? defaultLocale() : options.locale;
    this._onPageHide = options.onPageHide ?? pageHideOf(browserWindow());
  }

  /** @internal The cleaned properties, or `null` when the event is refused. */
  static _sanitize(eventName: string, properties: Readonly<Record<string, unknown>>) {
    return sanitizeAnalyticsProperties(eventName, properties);
  }

  /** @internal */
  static _isUuid(text: string | null | undefined): boolean {
    return isUuidV4(text);
  }

  /** Starts the tracker once; every call gives the same promise. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  /** True when the event was queued; false when disposed or refused by the privacy rules. */
  async track(eventName: string, properties: Readonly<Record<string, unknown>> = {}): Promise<boolean> {
    if (this._disposed) return false;
    await this.initialize();
    if (this._disposed) return false;
    const cleaned = sanitizeAnalyticsProperties(eventName, properties);
    if (!cleaned) return false;
    this._enqueue(eventName, cleaned);
    return true;
  }

  /** Sends one batch. */
  async flush(): Promise<void> {
    if (this._disposed) return;
    await this.initialize();
    if (this._disposed || this._flushing || this._queue.length === 0) return;
    this._flushing = true;
    let more = false;
    try {
      this._queue = unexpired(this._queue);
      const signedIn = await this._transport.isAuthenticated();
      const limits = signedIn ? signedInBatch : signedOutBatch;
      const batch = this._nextBatch(!signedIn, limits.bytes, limits.events);
      if (batch.length === 0) {
        this._persistInBackground();
        return;
      }
      await this._transport.send(batch, this._journeyId);
      const sent = new Set(batch.map((e) => e.eventId));
      this._queue = this._queue.filter((e) => !sent.has(e.eventId));
      this._retryAttempts = 0;
      this._cancelRetry();
      await this._persistQueue();
      more = this._queue.length >= flushThreshold;
    } catch {
      this._scheduleRetry();
      this._persistInBackground();
    } finally {
      this._flushing = false;
    }
    if (more) queueMicrotask(() => this._flushInBackground());
  }

  /** Remembers when the app left the foreground, then sends what is queued. */
  async onBackground(): Promise<void> {
    if (this._disposed) return;
    await this.initialize();
    this._backgroundedAt = Date.now();
    await this.flush();
  }

  /** Starts a new session after a long absence, then sends what is queued. */
  async onForeground(): Promise<void> {
    if (this._disposed) return;
    await this.initialize();
    const since = this._backgroundedAt;
    this._backgroundedAt = null;
    if (since !== null && Date.now() - since > newSessionAfterMs) {
      this._startSession('resume');
      this._lastScreenId = null;
    }
    this._flushInBackground();
  }

  /** Takes over the journey of an invite link; a text that is no UUID version 4 changes nothing. */
  async adoptJourney(journeyId: string): Promise<void> {
    if (!isUuidV4(journeyId)) return;
    await this.initialize();
    this._journeyId = journeyId;
    try {
      await this._store.writeJourneyId(journeyId);
    } catch {
      // The journey still holds for this run.
    }
    try {
      await this._transport.linkJourney(journeyId);
    } catch {
      // Linking is best effort; the events carry the journey id anyway.
    }
  }

  /** Tracks "screen_viewed", once per screen in a row. */
  async trackScreen(screen: AnalyticsScreen): Promise<boolean> {
    if (screen.screenId === 'unknown' || screen.screenId === this._lastScreenId) return false;
    const tracked = await this.track('screen_viewed', { screen_id: screen.screenId });
    if (tracked) this._lastScreenId = screen.screenId;
    return tracked;
  }

  trackHomeTab(index: number): Promise<boolean> {
    const tab = index === 0 ? 'map' : index === 1 ? 'friends' : 'me';
    return this.track('home_tab_viewed', { tab });
  }

  /**
   * Drops every queued event that may only be sent under a signed-in user, so that one user's events
   * never go out under the next user's session. Sign-out calls it.
   */
  async clearSignedInEvents(): Promise<void> {
    await this.initialize();
    this._queue = this._queue.filter((e) => preAuthAnalyticsEvents.has(e.eventName));
    if (this._storedQueueUnread) this._storedSignedInCleared = true;
    // The journey is install-wide and the session spans users: the next user gets new ones of both,
    // so the server cannot tie the two users' events together.
    this._journeyId = uuidV4();
    this._sessionId = uuidV4();
    await this._store.writeJourneyId(this._journeyId).catch(() => {});
    await this._persistQueue();
  }

  /** Stops the timers and the page-hide calls, then writes the queue. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    if (this._flushTimer !== null) clearInterval(this._flushTimer);
    this._flushTimer = null;
    this._stopPageHide?.();
    this._stopPageHide = null;
    this._cancelRetry();
    this._disposed = true;
    await this._persistQueue();
  }

  private async _initialize(): Promise<void> {
    if (this._disposed) return;
    // Each read stands alone: an unreadable queue must not cost the install its journey.
    const [queue, journey, info] = await Promise.allSettled([
      this._store.readQueue(),
      this._store.readJourneyId(),
      this._readPackageInfo(),
    ]);
    if (queue.status === 'fulfilled') this._restoreStored(queue.value);
    else this._storedQueueUnread = true;
    if (journey.status === 'fulfilled' && isUuidV4(journey.value)) {
      this._journeyId = journey.value!;
    } else {
      this._journeyId = uuidV4();
      // A store that failed to read is not written; the id then lasts for this run.
      if (journey.status === 'fulfilled') await this._store.writeJourneyId(this._journeyId).catch(() => {});
    }
    if (info.status === 'fulfilled') {
      this._appVersion = info.value.version || null;
      this._buildNumber = info.value.buildNumber || null;
    }
    this._platform = 'android';
    if (this._disposed) return;

    this._startSession('cold_start');
    this._flushTimer = setInterval(() => this._flushUnlessBackingOff(), flushPeriodMs);
    // A just-tracked event may still be on its way to the store when the page goes: send it now.
    this._stopPageHide = this._onPageHide(() => this._flushInBackground());
    this._persistInBackground();
    if (this._queue.length >= flushThreshold) this._flushInBackground();
  }

  /**
   * Puts the unexpired stored events, at most the first 500, before those queued in this run (none at
   * start-up), then drops the oldest beyond 500.
   */
  private _restoreStored(stored: readonly AnalyticsEvent[]): void {
    const restored = unexpired(stored)
      .filter((e) => !this._storedSignedInCleared || preAuthAnalyticsEvents.has(e.eventName))
      .slice(0, queueLimit);
    this._queue = [...restored, ...this._queue];
    this._trimQueue();
  }

  private _trimQueue(): void {
    if (this._queue.length > queueLimit) this._queue.splice(0, this._queue.length - queueLimit);
  }

  private _startSession(entryPoint: 'cold_start' | 'resume'): void {
    this._sessionId = uuidV4();
    const cleaned = sanitizeAnalyticsProperties('session_started', { entry_point: entryPoint });
    if (cleaned) this._enqueue('session_started', cleaned);
  }

  private _enqueue(eventName: string, properties: Record<string, AnalyticsValue>): void {
    this._queue.push(
      new AnalyticsEvent({
        eventId: uuidV4(),
        eventName,
        occurredAt: new Date(Date.now()),
        sessionId: this._sessionId,
        platform: this._platform,
        appVersion: this._appVersion,
        buildNumber: this._buildNumber,
        locale: this._locale,
        properties,
      }),
    );
    this._trimQueue();
    this._persistInBackground();
    if (this._queue.length >= flushThreshold) this._flushUnlessBackingOff();
  }

  /**
   * The oldest events that fit the budget, measured as the UTF-8 length of the JSON list. An event
   * larger than the whole budget is skipped and stays queued until it expires or is pushed out.
   */
  private _nextBatch(preAuthOnly: boolean, byteBudget: number, eventLimit: number): AnalyticsEvent[] {
    const batch: AnalyticsEvent[] = [];
    let size = 2;
    for (const event of this._queue) {
      if (preAuthOnly && !preAuthAnalyticsEvents.has(event.eventName)) continue;
      const eventSize = encoder.encode(JSON.stringify(event.toJson())).length + 1;
      if (batch.length > 0 && size + eventSize > byteBudget) break;
      if (eventSize > byteBudget) continue;
      batch.push(event);
      if (batch.length >= eventLimit) break;
      size += eventSize;
    }
    return batch;
  }

  private _scheduleRetry(): void {
    if (this._disposed) return;
    this._retryAttempts = Math.min(this._retryAttempts + 1, maxRetryExponent);
    if (this._retryTimer !== null) return;
    const delayMs = Math.min(2 ** this._retryAttempts, maxRetryDelaySeconds) * 1000 + retryJitter();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._flushInBackground();
    }, delayMs);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * One write at a time; a write asked for meanwhile runs right after, with the queue as it is then.
   * The promise settles once the latest state is written, so awaiting callers see it stored.
   */
  private _persistQueue(): Promise<void> {
    if (this._persisting) {
      this._persistAgain = true;
      return this._persisting;
    }
    this._persisting = (async () => {
      // Yield first, so the run is marked as running before it can finish.
      await null;
      try {
        do {
          this._persistAgain = false;
          try {
            await this._writeQueue();
          } catch {
            // Storage failures are ignored; the queue in memory goes on.
          }
        } while (this._persistAgain);
      } finally {
        this._persisting = null;
      }
    })();
    return this._persisting;
  }

  /** Writes the queue, once the stored one has been read; a failed read fails the write. */
  private async _writeQueue(): Promise<void> {
    if (this._storedQueueUnread) {
      const stored = await this._store.readQueue();
      this._restoreStored(stored);
      this._storedQueueUnread = false;
      this._storedSignedInCleared = false;
    }
    await this._store.writeQueue([...this._queue]);
  }

  private _persistInBackground(): void {
    this._persistQueue().catch(() => {});
  }

  private _flushInBackground(): void {
    this.flush().catch(() => {});
  }

  /** The timer's and the threshold's flush: a pending retry holds the back-off, so they wait for it. */
  private _flushUnlessBackingOff(): void {
    if (this._retryTimer === null) this._flushInBackground();
  }
}
