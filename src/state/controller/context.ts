/**
 * What every controller module gets: the current record, the one way to publish, the services, the
 * timers, the clock and the alive check. A module never keeps a record across an `await`: it reads
 * `state` again after every wait and drops its result when `alive()` is false.
 */
import type { Session } from '@supabase/supabase-js';
import type { BackendMode } from '../../domain/enums';
import type { NavloClient } from '../../data/backend/backend-call';
import type { AppCacheService, AppCacheSnapshot } from '../../data/cache/app-cache';
import type { AvatarDiskCache } from '../../data/cache/avatar-disk-cache';
import type { NavloSoundService } from '../../data/sound/navlo-sound-service';
import type { NavloPlatform } from '../../platform/platform';
import type { ChatRepository } from '../../data/chat/chat-repository';
import type { CoPresenceRepository } from '../../data/co-presence/co-presence-repository';
import type { RetentionRepository } from '../../data/repositories/retention-repository';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';
import type { PushNotificationService } from '../../data/push/push-notification-service';
import type { SharedPreferences } from '../../platform/preferences';
import type { AppState, AppStateChanges } from '../app-state';
import type { TimerBag } from '../timer-bag';
import type { ControllerHooks } from './hooks';

/** The shared services the controller reads once, at build. */
export interface ControllerServices {
  preferences: SharedPreferences;
  /** The streak and daily-reminder store (backend or offline). */
  retention: RetentionRepository;
  mode: BackendMode;
  client: NavloClient | null;
  /** The session the client restored at start-up, if any. */
  restoredSession: Session | null;
  remote: SupabaseRepositories | null;
  push: PushNotificationService | null;
  analytics: () => AnalyticsTracker | null;
  snapshot: AppCacheSnapshot | null;
  /** The device's platform services (encrypted store, files, widgets, channels). */
  platform: NavloPlatform;
  /** The encrypted store of the cache snapshot. */
  appCache: AppCacheService;
  avatarCache: AvatarDiskCache;
  sound: NavloSoundService;
  /** The clock; `Date.now()` read at call time unless a test gives its own. */
  now?: () => Date;
}

export interface ControllerContext {
  readonly state: AppState;
  /** Publishes a new record made from the current one. */
  update(change: AppStateChanges | ((state: AppState) => AppState)): void;
  readonly services: ControllerServices;
  readonly chat: ChatRepository;
  readonly coPresence: CoPresenceRepository;
  readonly timers: TimerBag;
  /** Steps owned by other modules; each does nothing until its module plugs in. */
  readonly hooks: ControllerHooks;
  /** The backend session as the client last reported it (the restored one until then). */
  session(): Session | null;
  /** The app is in the foreground. */
  isForeground(): boolean;
  now(): Date;
  alive(): boolean;
  requireRemote(): SupabaseRepositories;
  trackAnalytics(name: string, properties?: Record<string, unknown>): void;
}
