import type { SecureKeyValueStore } from '../../platform/secure-store';
import { AnalyticsEvent } from './analytics-event';

export const analyticsQueueKey = 'navlo.analytics.queue.v1';
export const analyticsJourneyKey = 'navlo.analytics.journey.v1';
const namespace = 'navlo_analytics';

/** The analytics queue and journey id in the encrypted store. */
export class SecureAnalyticsQueueStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  /** The stored queue, oldest first. Unreadable text or an event missing a required key fails the read. */
  async readQueue(): Promise<AnalyticsEvent[]> {
    const text = await this.store.read(analyticsQueueKey, namespace);
    if (text === null || text === '') return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (item): item is Record<string, unknown> =>
          typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map((item) => AnalyticsEvent.fromJson(item));
  }

  writeQueue(events: readonly AnalyticsEvent[]): Promise<void> {
    return this.store.write(analyticsQueueKey, JSON.stringify(events.map((e) => e.toJson())), namespace);
  }

  async readJourneyId(): Promise<string | null> {
    const id = await this.store.read(analyticsJourneyKey, namespace);
    return id === '' ? null : id;
  }

  writeJourneyId(id: string): Promise<void> {
    return this.store.write(analyticsJourneyKey, id, namespace);
  }
}
