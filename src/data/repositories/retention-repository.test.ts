import { beforeEach, describe, expect, it } from 'vitest';
import { cosmeticRewards } from '../../domain/cosmetic-rewards';
import { DailyActivity } from '../../domain/activity';
import { MemoryPreferencesBackend } from '../../platform/memory/memory-preferences';
import { SharedPreferences } from '../../platform/preferences';
import { json, startMockBackend } from '../backend/testing/mock-backend';
import { _weekKey, FakeNavloRepository } from './retention-repository';
import { SupabaseRetentionRepository } from './supabase-retention-repository';

const backend = startMockBackend();
const newYork = 'America/New_York';

function activity(
  lastActiveDate: string | null,
  changes: { currentStreak?: number; highestStreak?: number; bufferWeekStart?: string | null } = {},
): DailyActivity {
  return new DailyActivity({
    currentStreak: changes.currentStreak ?? 5,
    highestStreak: changes.highestStreak ?? 8,
    totalActiveDays: 20,
    lastActiveDate: lastActiveDate === null ? null : new Date(lastActiveDate),
    bufferWeekStart: changes.bufferWeekStart ?? null,
  });
}

let preferences: SharedPreferences;
let fake: FakeNavloRepository;

beforeEach(async () => {
  preferences = await SharedPreferences.load(new MemoryPreferencesBackend());
  fake = new FakeNavloRepository(preferences, { timeZone: newYork });
});

describe('the streak in New York calendar days', () => {
  // Local midnights: 9 March 2025 is still EST (UTC-5); from 10 March it is EDT (UTC-4).
  it.each<[string, DailyActivity, string, [number, number, number, string | null, string]]>([
    [
      'the night the clocks move forward is one day',
      activity('2025-03-09T05:00:00Z'),
      '2025-03-10T04:30:00Z',
      [6, 8, 21, null, '2025-03-10T04:00:00.000Z'],
    ],
    [
      'a missed day across the change uses the allowance of the new week',
      activity('2025-03-08T05:00:00Z'),
      '2025-03-10T13:00:00Z',
      [6, 8, 21, '2025-3-10', '2025-03-10T04:00:00.000Z'],
    ],
    [
      'an evening that is already the next day in UTC counts as the local day',
      activity('2025-03-12T04:00:00Z'),
      '2025-03-14T02:30:00Z',
      [6, 8, 21, null, '2025-03-13T04:00:00.000Z'],
    ],
    [
      'Monday to Wednesday with the allowance free',
      activity('2025-03-17T04:00:00Z', { bufferWeekStart: '2025-3-10' }),
      '2025-03-19T15:00:00Z',
      [6, 8, 21, '2025-3-17', '2025-03-19T04:00:00.000Z'],
    ],
    [
      'a second missed day in the same week',
      activity('2025-03-19T04:00:00Z', { currentStreak: 6, bufferWeekStart: '2025-3-17' }),
      '2025-03-21T15:00:00Z',
      [1, 8, 21, '2025-3-17', '2025-03-21T04:00:00.000Z'],
    ],
    [
      'a gap of three days',
      activity('2025-03-17T04:00:00Z', { currentStreak: 8 }),
      '2025-03-20T15:00:00Z',
      [1, 8, 21, null, '2025-03-20T04:00:00.000Z'],
    ],
    [
      'a new best',
      activity('2025-03-17T04:00:00Z', { currentStreak: 8 }),
      '2025-03-18T15:00:00Z',
      [9, 9, 21, null, '2025-03-18T04:00:00.000Z'],
    ],
    [
      'the first opening ever',
      activity(null),
      '2025-03-18T15:00:00Z',
      [1, 8, 21, null, '2025-03-18T04:00:00.000Z'],
    ],
  ])('%s', (_label, before, now, [current, highest, total, buffer, last]) => {
    const next = fake.resolveDailyStreak(before, new Date(now));
    expect(next).not.toBeNull();
    expect([
      next?.currentStreak,
      next?.highestStreak,
      next?.totalActiveDays,
      next?.bufferWeekStart,
      next?.lastActiveDate?.toISOString(),
    ]).toEqual([current, highest, total, buffer, last]);
  });

  it('counts a day once: a later opening the same local day gives none', () => {
    // 23:59 on 10 March in New York is already 11 March in UTC.
    expect(
      fake.resolveDailyStreak(activity('2025-03-10T04:00:00Z'), new Date('2025-03-11T03:59:00Z')),
    ).toBeNull();
  });

  it.each([
    ['Sunday 9 March 2025', '2025-03-09T12:00:00Z', '2025-3-3'],
    ['Sunday 9 March 2025, 22:00 after the change', '2025-03-10T02:00:00Z', '2025-3-3'],
    ['Monday 10 March 2025', '2025-03-10T04:00:00Z', '2025-3-10'],
    ['Saturday 1 November 2025', '2025-11-01T12:00:00Z', '2025-10-27'],
  ])('keys %s by its Monday', (_label, instant, key) => {
    expect(_weekKey(new Date(instant), newYork)).toBe(key);
  });
});

describe('the offline twin', () => {
  it('keeps a counted day in the preferences, dates only when set', async () => {
    await fake.recordMapOpened(activity('2025-03-10T04:00:00Z', { bufferWeekStart: '2025-3-10' }));
    expect([...preferences.getKeys()].sort()).toEqual(
      ['bufferWeekKey', 'currentStreak', 'highestStreak', 'lastActiveDate', 'totalActiveDays'].sort(),
    );
    expect(preferences.getString('lastActiveDate')).toBe('2025-03-10T04:00:00.000Z');
    expect(preferences.getString('bufferWeekKey')).toBe('2025-3-10');
    expect(preferences.getInt('totalActiveDays')).toBe(20);

    const other = await SharedPreferences.load(new MemoryPreferencesBackend());
    await new FakeNavloRepository(other).recordMapOpened(activity(null));
    expect([...other.getKeys()].sort()).toEqual(['currentStreak', 'highestStreak', 'totalActiveDays']);
  });

  it('reads the daily reminder as on until it is switched', async () => {
    expect(fake.loadDailyReminder()).toBe(true);
    await fake.setDailyReminder(false);
    expect(fake.loadDailyReminder()).toBe(false);
    await expect(fake.recordRemoteMapOpened()).resolves.toBeNull();
  });

  it('claims the rewards that a new total reaches', () => {
    const tenDays = cosmeticRewards.filter((r) => r.unlockDays === 10).map((r) => r.code);
    expect(fake.claimUnlockedCosmetics(9, 10).map((r) => r.code)).toEqual(tenDays);
    expect(tenDays.length).toBeGreaterThan(0);
    expect(fake.claimUnlockedCosmetics(10, 10)).toEqual([]);
  });
});

describe('the backend repository', () => {
  const repository = () => new SupabaseRetentionRepository(backend.client());

  it('lets the server count the day in the given time zone', async () => {
    backend.rpc('record_map_opened', ({ body }) =>
      (body as { client_timezone: string }).client_timezone === 'Asia/Taipei'
        ? json([
            {
              current_streak: '3',
              highest_streak: 7,
              total_active_days: 12.0,
              last_active_date: '2025-05-20',
              buffer_week_start: '2025-5-19',
            },
          ])
        : json([]),
    );
    const repo = repository();

    const counted = await repo.recordRemoteMapOpened('Asia/Taipei');
    expect(counted).toMatchObject({
      currentStreak: 3,
      highestStreak: 7,
      totalActiveDays: 12,
      bufferWeekStart: '2025-5-19',
    });
    expect(counted?.lastActiveDate).toBeInstanceOf(Date);
    await expect(repo.recordRemoteMapOpened('UTC')).resolves.toBeNull();
  });

  it('reads the stored activity, or none', async () => {
    let rows: unknown[] = [{ current_streak: 2, last_active_date: 'never' }];
    backend.on('GET', '/rest/v1/daily_activity', () => json(rows as never));
    const repo = repository();

    expect(await repo.loadRemoteActivity()).toMatchObject({
      currentStreak: 2,
      totalActiveDays: 0,
      lastActiveDate: null,
    });
    expect(backend.requests[0]?.query.get('limit')).toBe('1');
    rows = [];
    expect(await repo.loadRemoteActivity()).toBeNull();
  });

  it('stores nothing itself once the server counted the day, and sends the reminder to the settings', async () => {
    backend.rpc('update_settings', () => json(null));
    const repo = repository();

    await repo.recordMapOpened();
    await repo.setDailyReminder(false);

    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]?.body).toMatchObject({ new_daily_reminder: false, new_global_sharing: null });
  });
});
