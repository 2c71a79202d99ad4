import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory/memory-secure-store';
import { AnalyticsEvent } from './analytics-event';
import { SecureAnalyticsQueueStore } from './secure-analytics-queue-store';

const event = new AnalyticsEvent({
  eventId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  eventName: 'screen_viewed',
  occurredAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
  sessionId: 's-1',
  platform: 'android',
  appVersion: '1.4.0',
  buildNumber: '42',
  locale: 'zh-TW',
  properties: { screen_id: 'home' },
});

describe('AnalyticsEvent JSON', () => {
  it('writes the keys in order and leaves out empty optional texts', () => {
    expect(JSON.stringify(event.toJson())).toBe(
      '{"event_id":"0f8fad5b-d9cb-469f-a165-70867728950e","event_name":"screen_viewed",' +
        '"occurred_at":"2026-01-02T03:04:05.006Z","session_id":"s-1","platform":"android",' +
        '"app_version":"1.4.0","build_number":"42","locale":"zh-TW","properties":{"screen_id":"home"}}',
    );
    const bare = new AnalyticsEvent({
      ...event,
      sessionId: null,
      appVersion: '',
      locale: null,
      buildNumber: null,
    });
    expect(Object.keys(bare.toJson())).toEqual([
      'event_id',
      'event_name',
      'occurred_at',
      'platform',
      'properties',
    ]);
    const back = AnalyticsEvent.fromJson(JSON.parse(JSON.stringify(bare.toJson())));
    expect(back.sessionId).toBeNull();
    expect(back.occurredAt.getTime()).toBe(event.occurredAt.getTime());
  });

  it('reads defaults for the lenient keys and fails without a required one', () => {
    const read = AnalyticsEvent.fromJson({
      event_id: 'e',
      event_name: 'n',
      occurred_at: '2026-01-02T03:04:05+08:00',
    });
    expect(read).toMatchObject({ platform: 'unknown', properties: {}, locale: null });
    expect(read.occurredAt.toISOString()).toBe('2026-01-01T19:04:05.000Z');
    for (const key of ['event_id', 'event_name', 'occurred_at']) {
      const row: Record<string, unknown> = { ...event.toJson() };
      delete row[key];
      expect(() => AnalyticsEvent.fromJson(row)).toThrow(key);
    }
    expect(() => AnalyticsEvent.fromJson({ ...event.toJson(), occurred_at: 'yesterday' })).toThrow();
  });
});

describe('SecureAnalyticsQueueStore', () => {
  it('round-trips the queue and the journey in its own namespace', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureAnalyticsQueueStore(secure);
    await store.writeQueue([event, event]);
    await store.writeJourneyId('j-1');
    expect(Object.keys(await secure.readAll('navlo_analytics'))).toEqual([
      'navlo.analytics.queue.v1',
      'navlo.analytics.journey.v1',
    ]);
    expect(await secure.readAll(null)).toEqual({});
    expect((await store.readQueue()).map((e) => e.toJson())).toEqual([event.toJson(), event.toJson()]);
    expect(await store.readJourneyId()).toBe('j-1');
  });

  const good = JSON.stringify(event.toJson());
  it.each([
    ['nothing stored', null, 0],
    ['an empty text', '', 0],
    ['a JSON object', '{"a":1}', 0],
    ['a list with stray elements', `[1, "x", null, [], ${good}]`, 1],
    [
      'a list with unreadable events, skipping only them',
      `[{"event_name":"x","occurred_at":"2026-01-01T00:00:00Z"}, ${good},` +
        ` {"event_id":"e","event_name":"x","occurred_at":"yesterday"}, ${good}]`,
      2,
    ],
  ])('reads %s', async (_label, stored, count) => {
    const secure = new MemorySecureStore();
    if (stored !== null) await secure.write('navlo.analytics.queue.v1', stored, 'navlo_analytics');
    expect(await new SecureAnalyticsQueueStore(secure).readQueue()).toHaveLength(count);
  });

  it('fails the read for text that is not JSON and for a store failure', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureAnalyticsQueueStore(secure);
    await secure.write('navlo.analytics.queue.v1', 'not json', 'navlo_analytics');
    await expect(store.readQueue()).rejects.toThrow(SyntaxError);
    secure.failWith = new Error('keystore locked');
    await expect(store.readQueue()).rejects.toThrow('keystore locked');
  });
});
