import { cosmeticRewardsUnlockedBetween, type CosmeticReward } from '../../domain/cosmetic-rewards';
import {
  addDays,
  daysBetween,
  deviceTimeZone,
  isoWeekday,
  localDayOf,
  sameDay,
  startOfLocalDay,
} from '../../domain/local-day';
import { DailyActivity } from '../../domain/activity';
import { preferenceKeys } from '../../platform/preference-keys';
import type { SharedPreferences } from '../../platform/preferences';
import { _asInt, _optionalText, _rowOf, _timeOrNull } from './row-readers';

/** The activity streak: map openings, the next streak, rewards it unlocks and the daily reminder. */
export interface RetentionRepository {
  /** Lets the server count today; `null` when today was counted already. */
  recordRemoteMapOpened(timeZone: string): Promise<DailyActivity | null>;
  /** The activity after opening the map at `now`; `null` when that day was counted already. */
  resolveDailyStreak(activity: DailyActivity, now: Date): DailyActivity | null;
  /** Keeps the activity that was just counted. */
  recordMapOpened(activity: DailyActivity): Promise<void>;
  /** The rewards that unlock on the way from `previous` to `current` total active days. */
  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[];
  loadDailyReminder(): boolean;
  setDailyReminder(enabled: boolean): Promise<void>;
}

/**
 * The key of the week holding `date`: its Monday as year-month-day without leading zeros
 * ("2025-3-3").
 */
export function _weekKey(date: Date, timeZone: string = deviceTimeZone()): string {
  const day = localDayOf(date, timeZone);
  const monday = addDays(day, 1 - isoWeekday(day));
  return `${monday.year}-${monday.month}-${monday.day}`;
}

/**
 * Counts a map opening at `now` into the streak. Days are calendar days of `timeZone`, so a night
 * with a clock change is still one day. A streak survives one missed day per week; a second one in
 * the same week, or a longer gap, starts it again at 1.
 */
export function resolveDailyStreak(
  activity: DailyActivity,
  now: Date,
  timeZone: string = deviceTimeZone(),
): DailyActivity | null {
  const today = localDayOf(now, timeZone);
  const last = activity.lastActiveDate ? localDayOf(activity.lastActiveDate, timeZone) : null;
  if (last && sameDay(last, today)) return null;
  const todayStart = startOfLocalDay(today, timeZone);
  let streak = 1;
  let bufferWeekStart = activity.bufferWeekStart;
  if (last) {
    const gap = daysBetween(last, today);
    if (gap === 1) {
      streak = activity.currentStreak + 1;
    } else if (gap === 2) {
      const thisWeek = _weekKey(todayStart, timeZone);
      if (bufferWeekStart !== thisWeek) {
        streak = activity.currentStreak + 1;
        bufferWeekStart = thisWeek;
      }
    }
  }
  return new DailyActivity({
    currentStreak: streak,
    highestStreak: Math.max(activity.highestStreak, streak),
    totalActiveDays: activity.totalActiveDays + 1,
    lastActiveDate: todayStart,
    bufferWeekStart,
  });
}

/** An activity row of "daily_activity" or of "record_map_opened". */
export function _activity(value: unknown): DailyActivity {
  const row = _rowOf(value, 'DailyActivity');
  return new DailyActivity({
    currentStreak: _asInt(row['current_streak'], 0),
    highestStreak: _asInt(row['highest_streak'], 0),
    totalActiveDays: _asInt(row['total_active_days'], 0),
    lastActiveDate: _timeOrNull(row['last_active_date']),
    bufferWeekStart: _optionalText(row, 'buffer_week_start', 'DailyActivity'),
  });
}

export interface FakeNavloRepositoryOptions {
  /** The time zone whose calendar days count; the device's, read at each call, when left out. */
  timeZone?: string;
}

/** The offline twin: counts the streak on the device and keeps it in the preferences. */
export class FakeNavloRepository implements RetentionRepository {
  private readonly timeZone: string | null;

  constructor(
    private readonly preferences: SharedPreferences,
    options: FakeNavloRepositoryOptions = {},
  ) {
    this.timeZone = options.timeZone ?? null;
  }

  async recordRemoteMapOpened(): Promise<DailyActivity | null> {
    return null;
  }

  resolveDailyStreak(activity: DailyActivity, now: Date): DailyActivity | null {
    return resolveDailyStreak(activity, now, this.timeZone ?? deviceTimeZone());
  }

  async recordMapOpened(activity: DailyActivity): Promise<void> {
    const keys = preferenceKeys;
    const writes = [
      this.preferences.write(keys.currentStreak, activity.currentStreak),
      this.preferences.write(keys.highestStreak, activity.highestStreak),
      this.preferences.write(keys.totalActiveDays, activity.totalActiveDays),
    ];
    if (activity.lastActiveDate) {
      writes.push(this.preferences.write(keys.lastActiveDate, activity.lastActiveDate.toISOString()));
    }
    if (activity.bufferWeekStart !== null) {
      writes.push(this.preferences.write(keys.bufferWeekKey, activity.bufferWeekStart));
    }
    await Promise.all(writes);
  }

  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[] {
    return cosmeticRewardsUnlockedBetween(previous, current);
  }

  loadDailyReminder(): boolean {
    return this.preferences.read(preferenceKeys.dailyReminder) ?? true;
  }

  setDailyReminder(enabled: boolean): Promise<void> {
    return this.preferences.write(preferenceKeys.dailyReminder, enabled);
  }
}
