import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import {
  FakeChatRepository,
  SupabaseChatRepository,
  type ChatRepository,
} from '../../data/chat/chat-repository';
import {
  FakeCoPresenceRepository,
  SupabaseCoPresenceRepository,
  type CoPresenceRepository,
} from '../../data/co-presence/co-presence-repository';
import type { EmailRegistrationResult } from '../../data/repositories/supabase-auth-repository';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AppState, AppStateChanges } from '../app-state';
import { Notifier } from '../notifier';
import { TimerBag } from '../timer-bag';
import { CacheWrites } from './cache-writes';
import { rotateClusterIndex } from './clusters';
import type { ControllerContext, ControllerServices } from './context';
import { buildFirstRecord } from './first-record';
import { analyticsFailureCode, friendlyError } from './friendly-error';
import { ControllerHooks, controllerTimers } from './hooks';
import { RemoteSession } from './remote-session';
import { SessionEnd } from './session-end';
import { SignIn, generateNavloId, type AuthProvider } from './sign-in';

export { analyticsFailureCode } from './friendly-error';

function clockOf(services: ControllerServices): () => Date {
  return services.now ?? (() => new Date(Date.now()));
}

/** A session counts only when the repository container exists too. */
function sessionUserOf({ remote, restoredSession }: ControllerServices) {
  return remote && restoredSession
    ? { id: restoredSession.user.id, createdAt: restoredSession.user.created_at }
    : null;
}

function firstRecordFor(services: ControllerServices): AppState {
  return buildFirstRecord({
    mode: services.mode,
    preferences: services.preferences,
    now: clockOf(services)(),
    sessionUser: sessionUserOf(services),
    snapshot: services.snapshot,
  });
}

export const remoteUnavailableMessage = 'Supabase 尚未初始化。';

/**
 * The single owner of `AppState`. Built once by its provider, torn down with the scope. Its operations
 * live in modules under this folder; each gets one `ControllerContext`.
 */
export class AppController extends Notifier<AppState> {
  private _alive = true;
  private _authUnsubscribe: (() => void) | null = null;
  /** The backend session as the client last reported it. */
  private _session: Session | null;
  /** Set by the lifecycle handling; the native service works alone in the background. */
  isForeground = true;

  readonly timers = new TimerBag('controller');
  /** The steps later modules plug in (realtime, reactions, position, photo casts, chat feeds). */
  readonly hooks = new ControllerHooks();
  readonly chatRepository: ChatRepository;
  readonly coPresenceRepository: CoPresenceRepository;
  readonly context: ControllerContext;
  readonly cacheWrites: CacheWrites;
  readonly remoteSession: RemoteSession;
  readonly signIn: SignIn;
  readonly sessionEnd: SessionEnd;

  readonly services: ControllerServices;

  constructor(services: ControllerServices) {
    super(firstRecordFor(services));
    this.services = services;
    const { client, mode } = services;
    // With a client the backend repositories, without one the offline twins, whatever the mode.
    this.chatRepository = client ? new SupabaseChatRepository(client) : new FakeChatRepository();
    this.coPresenceRepository = client
      ? new SupabaseCoPresenceRepository(client)
      : new FakeCoPresenceRepository();
    const sessionUser = sessionUserOf(services);
    this._session = sessionUser ? services.restoredSession : null;
    this.context = this.makeContext();
    this.cacheWrites = new CacheWrites(this.context);
    this.remoteSession = new RemoteSession(this.context, this.cacheWrites);
    this.signIn = new SignIn(this.context, this.remoteSession);
    this.sessionEnd = new SessionEnd(this.context, this.remoteSession, this.cacheWrites);

    if (mode === 'supabase' && client) {
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // Only noted here: supabase-js holds its auth lock while this runs, so anything that calls
        // back into auth (the bootstrap does) must wait until the callback has returned.
        this._session = session;
        setTimeout(() => {
          if (this._alive) this._handleAuthStateChange(event, session);
        }, 0);
      });
      this._authUnsubscribe = () => data.subscription.unsubscribe();
    }
    if (mode === 'supabase' && sessionUser) {
      queueMicrotask(() => {
        if (this._alive) this.remoteSession.queueBootstrap();
      });
    }
    this.timers.periodic(controllerTimers.clusterRotation, 5000, () => this.rotateClusters());
  }

  /** From build until teardown. */
  get alive(): boolean {
    return this._alive;
  }

  now(): Date {
    return clockOf(this.services)();
  }

  _requireRemote(): SupabaseRepositories {
    const remote = this.services.remote;
    if (!remote) throw new StateError(remoteUnavailableMessage);
    return remote;
  }

  /** Hands an event to the tracker without waiting; nothing without a tracker. */
  _trackAnalytics(name: string, properties: Record<string, unknown> = {}): void {
    const tracker = this.services.analytics();
    if (!tracker) return;
    tracker.track(name, properties).catch((error: unknown) => {
      NavloErrorReporter.record('analytics', 'track', error, null, { event: name });
    });
  }

  _analyticsFailureCode(error: unknown): string {
    return analyticsFailureCode(error);
  }

  /** The one user-facing text of a failure; none for a cancelled sign-in. */
  _friendlyError(error: unknown): string | null {
    return friendlyError(error);
  }

  // Remote bootstrap and sign-in changes.

  _bootstrapRemote(): Promise<AuthenticatedProfile> {
    return this.remoteSession.bootstrapRemote();
  }

  _handleAuthStateChange(event: AuthChangeEvent, session: Session | null): void {
    this._session = session;
    this.remoteSession.handleAuthStateChange(event, session);
  }

  /** The profile-loading page's retry; fails as the bootstrap fails. */
  retryProfileBootstrap(): Promise<void> {
    return this.remoteSession.retryProfileBootstrap();
  }

  /** Connects what the last bootstrap left off after a failure past the profile; true when it ran again. */
  retryIncompleteBootstrap(): Promise<boolean> {
    return this.remoteSession.retryIncompleteBootstrap();
  }

  // Cache writes.

  _scheduleAppCacheWrite(): void {
    this.cacheWrites.schedule();
  }

  _persistAppCache(): Promise<void> {
    return this.cacheWrites.persist();
  }

  // Sign-in.

  /** Google or Apple sign-in (or the offline demo's); true when the profile setup is still needed. */
  completeAuthentication(provider: AuthProvider): Promise<boolean> {
    return this.signIn.completeAuthentication(provider);
  }

  registerWithEmail(email: string, password: string): Promise<EmailRegistrationResult> {
    return this.signIn.registerWithEmail(email, password);
  }

  completeEmailSignIn(email: string, password: string): Promise<boolean> {
    return this.signIn.completeEmailSignIn(email, password);
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return this.signIn.isEmailRegistered(email);
  }

  resendEmailVerification(email: string): Promise<void> {
    return this.signIn.resendEmailVerification(email);
  }

  completeEmailVerification(email: string, code: string): Promise<boolean> {
    return this.signIn.completeEmailVerification(email, code);
  }

  sendPasswordResetOtp(email: string): Promise<void> {
    return this.signIn.sendPasswordResetOtp(email);
  }

  completePasswordReset(email: string, newPassword: string, code: string): Promise<boolean> {
    return this.signIn.completePasswordReset(email, newPassword, code);
  }

  get linkedAuthProviders(): ReadonlySet<string> {
    return this.signIn.linkedAuthProviders;
  }

  _generateNavloId(): string {
    return generateNavloId();
  }

  // Sign-out and deletion.

  /** Sign-out. */
  resetOnboarding(): Promise<void> {
    return this.sessionEnd.resetOnboarding();
  }

  deleteAccount(): Promise<void> {
    return this.sessionEnd.deleteAccount();
  }

  _clearSignedInDeviceData(): Promise<void> {
    return this.sessionEnd.clearSignedInDeviceData();
  }

  _runSessionCleanup(label: string, step: () => Promise<void>): Promise<void> {
    return this.sessionEnd.runSessionCleanup(label, step);
  }

  /** The one way a new record reaches the readers; nothing is published after teardown. */
  private publish(next: AppState): void {
    if (this._alive) this.state = next;
  }

  private rotateClusters(): void {
    const next = rotateClusterIndex(this.state, this.now());
    if (next) this.publish(this.state.copyWith({ clusterDisplayIndex: next }));
  }

  private makeContext(): ControllerContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context is a view of this controller
    const controller = this;
    return {
      get state() {
        return controller.state;
      },
      update(change: AppStateChanges | ((state: AppState) => AppState)) {
        const current = controller.state;
        controller.publish(typeof change === 'function' ? change(current) : current.copyWith(change));
      },
      services: this.services,
      chat: this.chatRepository,
      coPresence: this.coPresenceRepository,
      timers: this.timers,
      hooks: this.hooks,
      session: () => controller._session,
      isForeground: () => controller.isForeground,
      now: () => controller.now(),
      alive: () => controller._alive,
      requireRemote: () => controller._requireRemote(),
      trackAnalytics: (name, properties) => controller._trackAnalytics(name, properties),
    };
  }

  /** Ends the controller: subscriptions, location sync, realtime, timers, chat feeds, repositories. */
  teardown(): void {
    if (!this._alive) return;
    this._alive = false;
    this._authUnsubscribe?.();
    this._authUnsubscribe = null;
    this.remoteSession.teardown();
    this.timers.cancelAll();
    this.chatRepository.dispose();
    this.coPresenceRepository.dispose();
  }
}
