import { RecordFormatError } from '../../domain/record-support';
import type { SecureKeyValueStore } from '../../platform/secure-store';
import { AnalyticsEvent } from './analytics-event';

export const analyticsQueueKey = 'navlo.analytics.queue.v1';
export const analyticsJourneyKey = 'navlo.analytics.journey.v1';
const namespace = 'navlo_analytics';

/** The analytics queue and journey id in the encrypted store. */
export class SecureAnalyticsQueueStore {
  constructor(private readonly store: SecureKeyValueStore) {}

  /**
   * The stored queue, oldest first. An element that is no readable event is skipped, so one bad entry
   * costs only itself; a store failure or text that is not JSON fails the read.
   */
  async readQueue(): Promise<AnalyticsEvent[]> {
    const text = await this.store.read(analyticsQueueKey, namespace);
    if (text === null || text === '') return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
      try {
        return [AnalyticsEvent.fromJson(item as Record<string, unknown>)];
      } catch (error) {
        if (error instanceof RecordFormatError) return [];
        throw error;
      }
    });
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
