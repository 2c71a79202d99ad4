/**
 * What every controller module gets: the current record, the one way to publish, the services and
 * repositories, the other modules, the timers, the clock and the session generations. A module never
 * keeps a record across an `await`: it reads `state` again after every wait, and work done for one
 * signed-in session goes through a `SessionRun` so that it is dropped once that session is over.
 */
import type { Session } from '@supabase/supabase-js';
import type { BackendMode } from '../../domain/enums';
import type { NavloClient } from '../../data/backend/backend-call';
import type { BackendServices } from '../../data/backend/backend-services';
import type { AppCacheSnapshot } from '../../data/cache/app-cache';
import type { AppCacheStore } from '../../data/cache/app-cache-store';
import type { AvatarDiskCache } from '../../data/cache/avatar-disk-cache';
import type { SoundService } from '../../data/sound/later-sound-service';
import type { NavloPlatform } from '../../platform/platform';
import type { NavloRepositories } from '../../data/repositories/navlo-repositories';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AnalyticsTracker } from '../../data/analytics/analytics-tracker';
import type { PushNotificationService } from '../../data/push/push-notification-service';
import type { RealtimeGateway } from '../../data/realtime/realtime-gateway';
import type { SharedPreferences } from '../../platform/preferences';
import type { AppState, AppStateChanges } from '../app-state';
import type { TimerBag } from '../timer-bag';
import type { ControllerModules } from './modules';
import type { SessionLife } from './session-life';

/** The shared services the controller reads once, at build. */
export interface ControllerServices {
  preferences: SharedPreferences;
  mode: BackendMode;
  client: NavloClient | null;
  /** The backend halves' code, loaded with the client; none without one. */
  backend: BackendServices | null;
  /** The session the client restored at start-up, if any. */
  restoredSession: Session | null;
  /** Every backend area, picked once by whether a client exists. */
  repositories: NavloRepositories;
  push: PushNotificationService | null;
  /** The backend's live channels, when there is a client. */
  realtime: RealtimeGateway | null;
  analytics: () => AnalyticsTracker | null;
  snapshot: AppCacheSnapshot | null;
  /** The device's platform services (encrypted store, files, widgets, channels). */
  platform: NavloPlatform;
  /** The encrypted store of the cache snapshot. */
  appCache: AppCacheStore;
  avatarCache: AvatarDiskCache;
  sound: SoundService;
  /** The clock; `Date.now()` read at call time unless a test gives its own. */
  now?: () => Date;
}

export interface ControllerContext {
  readonly state: AppState;
  /** Publishes a new record made from the current one; nothing after teardown. */
  update(change: AppStateChanges | ((state: AppState) => AppState)): void;
  readonly services: ControllerServices;
  readonly repositories: NavloRepositories;
  /** The other modules, by name; read them in operations, not while being built. */
  readonly modules: ControllerModules;
  readonly timers: TimerBag;
  /** The generations of the signed-in session. */
  readonly life: SessionLife;
  /** The backend session as the client last reported it (the restored one until then). */
  session(): Session | null;
  /** The app is in the foreground. */
  isForeground(): boolean;
  now(): Date;
  alive(): boolean;
  /** The backend container, or the configuration error when there is no client. */
  requireRemote(): SupabaseRepositories;
  trackAnalytics(name: string, properties?: Record<string, unknown>): void;
}
