import { cosmeticRewardsUnlockedBetween, type CosmeticReward } from '../../domain/cosmetic-rewards';
import type { DailyActivity } from '../../domain/activity';
import { rpc, selectRows, type NavloClient } from '../backend/backend-call';
import { _listOf } from './row-readers';
import { updateSettingsCall } from './supabase-location-repository';
import { _activity, resolveDailyStreak, type RetentionRepository } from './retention-repository';

/** The server counts the streak; this side only asks it to and reads the result. */
export class SupabaseRetentionRepository implements RetentionRepository {
  constructor(readonly client: NavloClient) {}

  async recordRemoteMapOpened(timeZone: string): Promise<DailyActivity | null> {
    const rows = _listOf(
      await rpc(this.client, 'record_map_opened', { client_timezone: timeZone }),
      'DailyActivity',
    );
    return rows.length === 0 ? null : _activity(rows[0]);
  }

  async loadRemoteActivity(): Promise<DailyActivity | null> {
    const rows = await selectRows(this.client, 'daily_activity', { limit: 1 });
    return rows.length === 0 ? null : _activity(rows[0]);
  }

  /** Only the offline mode counts on the device; the same calendar rule serves here too. */
  resolveDailyStreak(activity: DailyActivity, now: Date): DailyActivity | null {
    return resolveDailyStreak(activity, now);
  }

  /** "record_map_opened" has stored the day already. */
  async recordMapOpened(): Promise<void> {}

  claimUnlockedCosmetics(previous: number, current: number): CosmeticReward[] {
    return cosmeticRewardsUnlockedBetween(previous, current);
  }

  /** The reminder lives in the server's settings, read with them; this is only their default. */
  loadDailyReminder(): boolean {
    return true;
  }

  setDailyReminder(enabled: boolean): Promise<void> {
    return updateSettingsCall(this.client, { dailyReminder: enabled });
  }
}
