/** A provider scope on in-memory services, for controller tests. */
import type { Session, SupportedStorage } from '@supabase/supabase-js';
import { onTestFinished, vi } from 'vitest';
import type { NavloClient } from '../../../data/backend/backend-call';
import { backendServices } from '../../../data/backend/backend-services';
import { navloSessionStorageKey } from '../../../data/backend/session-key';
import { json, signedInStorage, type MockBackend } from '../../../data/backend/testing/mock-backend';
import type { AppCacheSnapshot } from '../../../data/cache/app-cache';
import type { RealtimeGateway } from '../../../data/realtime/realtime-gateway';
import { soundServiceLoaded } from '../../../data/sound/later-sound-service';
import { FakeRealtimeGateway } from '../../../data/realtime/testing/fake-realtime-gateway';
import {
  InviteSummary,
  ProfileVisitSummary,
} from '../../../data/repositories/supabase-notification-repository';
import { RemoteSettings } from '../../../data/repositories/supabase-location-repository';
import { AuthenticatedProfile } from '../../../data/repositories/supabase-profile-repository';
import type { SupabaseRepositories } from '../../../data/repositories/supabase-repositories';
import type { BackendMode } from '../../../domain/enums';
import { initialOf } from '../../../domain/text';
import { UserProfile } from '../../../domain/people';
import { memoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory-platform';
import { SharedPreferences } from '../../../platform/preferences';
import {
  analyticsTrackerProvider,
  appCacheSnapshotProvider,
  appControllerProvider,
  backendModeProvider,
  backendServicesProvider,
  controllerModulesProvider,
  createAppScope,
  platformProvider,
  pushNotificationServiceProvider,
  realtimeGatewayProvider,
  restoredSessionProvider,
  sessionStorageProvider,
  shakeDetectionEnabledProvider,
  sharedPreferencesProvider,
  supabaseClientProvider,
  supabaseRepositoriesProvider,
} from '../../providers';
import { override, type Override } from '../../scope';
import type { ControllerContext } from '../context';
import type { ControllerModule } from '../module';
import {
  controllerModuleFactories,
  laterControllerModulesLoaded,
  type ControllerModuleFactories,
} from '../modules';

/** A stand-in or added module; a stand-in may also be one of the operation classes without steps. */
type ModuleFactory = (
  ctx: ControllerContext,
) => ControllerModule | ReturnType<ControllerModuleFactories[keyof ControllerModuleFactories]>;

export interface TestScopeOptions {
  /** Leave out for the offline demo world. */
  mode?: BackendMode;
  client?: NavloClient | null;
  session?: Session | null;
  /** The client's session store, for sign-out without network. */
  sessionStorage?: SupportedStorage | null;
  snapshot?: AppCacheSnapshot | null;
  preferences?: Record<string, string | number | boolean | readonly string[]>;
  platform?: MemoryPlatform;
  /** The live channels; a fresh fake unless given, so no test opens a socket. */
  realtime?: RealtimeGateway | null;
  /**
   * Modules swapped for stand-ins (a realtime module that only records its calls, say), or added. A
   * stand-in declares steps only; the operations other modules would call on it are absent.
   */
  modules?: Record<string, ModuleFactory>;
  /** Further providers given their values (a screen's own provider, say). */
  overrides?: readonly Override[];
}

/**
 * The app's scope on in-memory services; its shared services point at its platform until it is
 * disposed, at the latest when the test that built it ends.
 */
export async function testScope(options: TestScopeOptions = {}) {
  // The modules that load after the app's first frame, and the sound service's code, are in at once
  // here, as the tests expect them.
  await Promise.all([laterControllerModulesLoaded(), soundServiceLoaded()]);
  const platform = options.platform ?? memoryPlatform();
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    await platform.preferencesBackend.write(key, JSON.stringify(value));
  }
  const preferences = await SharedPreferences.load(platform.preferencesBackend);
  const overrides: Override[] = [
    override(sharedPreferencesProvider, preferences),
    override(platformProvider, platform),
    override(supabaseClientProvider, options.client ?? null),
    override(backendServicesProvider, backendServices),
    override(restoredSessionProvider, options.session ?? null),
    override(sessionStorageProvider, options.sessionStorage ?? null),
    override(appCacheSnapshotProvider, options.snapshot ?? null),
    // No test shakes the phone unless it says so.
    override(shakeDetectionEnabledProvider, false),
    override(
      realtimeGatewayProvider,
      options.realtime === undefined ? new FakeRealtimeGateway() : options.realtime,
    ),
  ];
  if (options.mode) overrides.push(override(backendModeProvider, options.mode));
  if (options.modules) {
    const factories = { ...controllerModuleFactories, ...options.modules } as ControllerModuleFactories;
    overrides.push(override(controllerModulesProvider, factories));
  }
  overrides.push(...(options.overrides ?? []));
  const scope = createAppScope(overrides);
  // Even a failing test leaves no timers, channels or shared services behind.
  onTestFinished(() => scope.dispose());
  return { scope, preferences, platform };
}

/** A client on the mock backend that holds a session of `userId` in its store, as after a restart. */
export function signedInClient(backend: MockBackend, userId: string) {
  const storage = signedInStorage(userId);
  const session = JSON.parse(storage.items.get(navloSessionStorageKey)!) as Session;
  return { client: backend.client(storage), session, storage };
}

export function ownProfile(displayName = '小安', username = 'an_an', id = 'u1'): UserProfile {
  return new UserProfile({
    id,
    displayName,
    username,
    initials: initialOf(displayName),
    avatarColor: 0xff5b6bff,
  });
}

export function authenticatedProfile(
  configured: boolean,
  profile: UserProfile = ownProfile(),
  avatarPath: string | null = null,
): AuthenticatedProfile {
  return new AuthenticatedProfile({ profile, profileConfigured: configured, avatarPath });
}

export const remoteSettings = new RemoteSettings({
  globalSharing: 'approximate',
  footprintEnabled: true,
  dailyReminder: false,
  reactionNotifications: true,
  profileViewNotifications: false,
  marketingNotifications: true,
  selectedCosmetic: 'coral_ring',
  homeStatusEnabled: true,
  journeyNotifications: false,
});

/**
 * Replaces every repository call of the bootstrap with an in-memory answer (a configured profile,
 * an active account, settings and empty lists); each spy can be given other answers.
 */
export function stubBootstrap(remote: SupabaseRepositories, profile = authenticatedProfile(true)) {
  return {
    ensureProfile: vi.spyOn(remote.profile, 'ensureProfile').mockResolvedValue(profile),
    loadAccessStatus: vi
      .spyOn(remote.profile, 'loadAccessStatus')
      .mockResolvedValue({ active: true, reason: null }),
    completeProfile: vi.spyOn(remote.profile, 'completeProfile').mockResolvedValue(profile),
    loadSettings: vi.spyOn(remote.location, 'loadSettings').mockResolvedValue(remoteSettings),
    loadJourneyNotificationTargets: vi
      .spyOn(remote.location, 'loadJourneyNotificationTargets')
      .mockResolvedValue(new Map([['f1', true]])),
    loadStableSince: vi.spyOn(remote.location, 'loadStableSince').mockResolvedValue(null),
    loadRequests: vi.spyOn(remote.friends, 'loadRequests').mockResolvedValue([]),
    loadNotifications: vi.spyOn(remote.notification, 'loadNotifications').mockResolvedValue([]),
    loadProfileVisits: vi.spyOn(remote.notification, 'loadProfileVisits').mockResolvedValue([]),
    loadProfileVisitSummary: vi
      .spyOn(remote.notification, 'loadProfileVisitSummary')
      .mockResolvedValue(new ProfileVisitSummary(2)),
    loadInviteSummary: vi
      .spyOn(remote.notification, 'loadInviteSummary')
      .mockResolvedValue(new InviteSummary('an_an', 4)),
    loadRemoteActivity: vi.spyOn(remote.retention, 'loadRemoteActivity').mockResolvedValue(null),
    countTiles: vi.spyOn(remote.footprint, 'countTiles').mockResolvedValue(17),
    loadFriends: vi.spyOn(remote.friends, 'loadFriends').mockResolvedValue([]),
    loadHomeLocations: vi.spyOn(remote.location, 'loadHomeLocations').mockResolvedValue([]),
    redeemInvite: vi.spyOn(remote.notification, 'redeemInvite').mockResolvedValue(true),
    updateSettings: vi.spyOn(remote.location, 'updateSettings').mockResolvedValue(undefined),
    loadPendingReactions: vi.spyOn(remote.reaction, 'loadPending').mockResolvedValue([]),
    loadPhotoCastPage: vi.spyOn(remote.photoCasts, 'loadPage').mockResolvedValue([]),
  };
}

/**
 * The tracker's periodic flush (its own start-up event goes out with it), answered: through the remote
 * call under a session, else through the ingest function.
 */
export function answerAnalyticsFlush(backend: MockBackend): void {
  backend.rpc('submit_analytics_events', () => new Response(null, { status: 204 }));
  backend.on('POST', '/functions/v1/navlo-analytics-ingest', () => new Response(null, { status: 204 }));
}

/**
 * User "u1" restored against the mock backend, under fake timers: every bootstrap call answered in
 * memory, push registration and analytics tracking stubbed, the controller built and its bootstrap
 * run. `before` may change the answers first.
 */
export async function bootstrappedUser(
  backend: MockBackend,
  options: Omit<TestScopeOptions, 'mode' | 'client' | 'session' | 'sessionStorage'> = {},
  before: (remote: SupabaseRepositories) => void = () => {},
) {
  answerAnalyticsFlush(backend);
  // A full social refresh reloads the chat list too.
  backend.rpc('get_chat_conversations', () => json([]));
  const { client, session, storage } = signedInClient(backend, 'u1');
  const built = await testScope({ mode: 'supabase', client, session, sessionStorage: storage, ...options });
  const remote = built.scope.read(supabaseRepositoriesProvider)!;
  const stubs = stubBootstrap(remote);
  const push = built.scope.read(pushNotificationServiceProvider)!;
  vi.spyOn(push, 'requestPermissionAndRegister').mockResolvedValue(true);
  const pushExisting = vi.spyOn(push, 'initializeForExistingPermission').mockResolvedValue();
  const track = vi.spyOn(built.scope.read(analyticsTrackerProvider)!, 'track').mockResolvedValue(true);
  before(remote);
  const controller = built.scope.read(appControllerProvider);
  await vi.advanceTimersByTimeAsync(0);
  return { ...built, remote, stubs, pushExisting, track, controller };
}

export { deferred, never } from '../../../testing/deferred';
