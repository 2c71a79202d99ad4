import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { NavloErrorReporter } from '../../core/error-reporter';
import { StateError } from '../../core/state-error';
import { remoteUnavailableMessage } from '../../data/repositories/navlo-repositories';
import type { EmailRegistrationResult } from '../../data/repositories/supabase-auth-repository';
import type { AuthenticatedProfile } from '../../data/repositories/supabase-profile-repository';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AppState, AppStateChanges } from '../app-state';
import { Notifier } from '../notifier';
import { TimerBag } from '../timer-bag';
import { rotateClusterIndex } from './clusters';
import type { ControllerContext, ControllerServices } from './context';
import { buildFirstRecord } from './first-record';
import { analyticsFailureCode, friendlyError } from './friendly-error';
import {
  buildControllerModules,
  controllerModuleFactories,
  type ControllerModuleFactories,
  type ControllerModules,
} from './modules';
import { SessionLife } from './session-life';
import { generateNavloId } from '../../core/profile-identity';
import type { AuthProvider } from './sign-in';
import { controllerTimers } from './timers';

export { analyticsFailureCode } from './friendly-error';
export { remoteUnavailableMessage } from '../../data/repositories/navlo-repositories';

function clockOf(services: ControllerServices): () => Date {
  return services.now ?? (() => new Date(Date.now()));
}

/** A session counts only when the repository container exists too. */
function sessionUserOf({ repositories, restoredSession }: ControllerServices) {
  return repositories.remote && restoredSession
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

/**
 * The single owner of `AppState` and the one facade screens call. Built once by its provider, torn
 * down with the scope. Every operation is a delegate to a module under this folder; each module gets
 * one `ControllerContext`.
 */
export class AppController extends Notifier<AppState> {
  private _alive = true;
  private _foreground = true;

  readonly timers = new TimerBag('controller');
  readonly life: SessionLife;
  readonly context: ControllerContext;
  readonly modules: ControllerModules;
  readonly services: ControllerServices;

  constructor(
    services: ControllerServices,
    factories: ControllerModuleFactories = controllerModuleFactories,
  ) {
    super(firstRecordFor(services));
    this.services = services;
    this.life = new SessionLife(this.timers, () => this._alive);
    let modules: ControllerModules | null = null;
    this.context = this.makeContext(() => {
      if (!modules) throw new Error('A controller module read another module while being built');
      return modules;
    });
    modules = buildControllerModules(this.context, factories);
    this.modules = modules;
    const sessionUser = sessionUserOf(services);
    modules.remoteSession.start(sessionUser ? services.restoredSession : null);
    this.timers.periodic(controllerTimers.clusterRotation, 5000, () => this.rotateClusters());
  }

  /** From build until teardown. */
  get alive(): boolean {
    return this._alive;
  }

  get isForeground(): boolean {
    return this._foreground;
  }

  now(): Date {
    return clockOf(this.services)();
  }

  _requireRemote(): SupabaseRepositories {
    const remote = this.services.repositories.remote;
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

  /** The app came to the foreground or went to the background; each module adjusts its work. */
  setForeground(foreground: boolean): void {
    if (!this._alive || this._foreground === foreground) return;
    this._foreground = foreground;
    for (const module of this.modules.list) module.setForeground?.(foreground);
  }

  // Remote bootstrap and sign-in changes.

  _bootstrapRemote(): Promise<AuthenticatedProfile> {
    return this.modules.remoteSession.bootstrapRemote();
  }

  _handleAuthStateChange(event: AuthChangeEvent, session: Session | null): void {
    this.modules.remoteSession.handleAuthStateChange(event, session);
  }

  /** The profile-loading page's retry; fails as the bootstrap fails. */
  retryProfileBootstrap(): Promise<void> {
    return this.modules.remoteSession.retryProfileBootstrap();
  }

  /** Connects what the last bootstrap left off after a failure past the profile; true when it ran again. */
  retryIncompleteBootstrap(): Promise<boolean> {
    return this.modules.remoteSession.retryIncompleteBootstrap();
  }

  // Cache writes.

  _scheduleAppCacheWrite(): void {
    this.modules.cacheWrites.schedule();
  }

  _persistAppCache(): Promise<void> {
    return this.modules.cacheWrites.persist();
  }

  // Sign-in.

  /** Google or Apple sign-in (or the offline demo's); true when the profile setup is still needed. */
  completeAuthentication(provider: AuthProvider): Promise<boolean> {
    return this.modules.signIn.completeAuthentication(provider);
  }

  registerWithEmail(email: string, password: string): Promise<EmailRegistrationResult> {
    return this.modules.signIn.registerWithEmail(email, password);
  }

  completeEmailSignIn(email: string, password: string): Promise<boolean> {
    return this.modules.signIn.completeEmailSignIn(email, password);
  }

  isEmailRegistered(email: string): Promise<boolean> {
    return this.modules.signIn.isEmailRegistered(email);
  }

  resendEmailVerification(email: string): Promise<void> {
    return this.modules.signIn.resendEmailVerification(email);
  }

  completeEmailVerification(email: string, code: string): Promise<boolean> {
    return this.modules.signIn.completeEmailVerification(email, code);
  }

  sendPasswordResetOtp(email: string): Promise<void> {
    return this.modules.signIn.sendPasswordResetOtp(email);
  }

  completePasswordReset(email: string, newPassword: string, code: string): Promise<boolean> {
    return this.modules.signIn.completePasswordReset(email, newPassword, code);
  }

  get linkedAuthProviders(): ReadonlySet<string> {
    return this.modules.signIn.linkedAuthProviders;
  }

  _generateNavloId(): string {
    return generateNavloId();
  }

  // Sign-out and deletion.

  /** Sign-out. */
  resetOnboarding(): Promise<void> {
    return this.modules.sessionEnd.resetOnboarding();
  }

  deleteAccount(): Promise<void> {
    return this.modules.sessionEnd.deleteAccount();
  }

  _clearSignedInDeviceData(): Promise<void> {
    return this.modules.sessionEnd.clearSignedInDeviceData();
  }

  _runSessionCleanup(label: string, step: () => Promise<void>): Promise<void> {
    return this.modules.sessionEnd.runSessionCleanup(label, step);
  }

  // Chat.

  loadChatConversations(): Promise<void> {
    return this.modules.chat.loadChatConversations();
  }

  loadChatMessages(friendId: string, options: { beforeId?: string | null } = {}): Promise<number> {
    return this.modules.chat.loadChatMessages(friendId, options);
  }

  subscribeChatChannel(friendId: string): void {
    this.modules.chat.subscribeChatChannel(friendId);
  }

  unsubscribeChatChannel(friendId: string): void {
    this.modules.chat.unsubscribeChatChannel(friendId);
  }

  markChatRead(friendId: string): Promise<void> {
    return this.modules.chat.markChatRead(friendId);
  }

  sendChatTextMessage(friendId: string, text: string): Promise<boolean> {
    return this.modules.chat.sendChatTextMessage(friendId, text);
  }

  sendChatSoundMessage(friendId: string, soundId: string): Promise<boolean> {
    return this.modules.chat.sendChatSoundMessage(friendId, soundId);
  }

  sendChatStickerMessage(friendId: string, stickerId: string): Promise<boolean> {
    return this.modules.chat.sendChatStickerMessage(friendId, stickerId);
  }

  sendChatImageMessage(friendId: string, localPath: string): Promise<boolean> {
    return this.modules.chat.sendChatImageMessage(friendId, localPath);
  }

  /** The one way a new record reaches the readers; nothing is published after teardown. */
  protected override publish(next: AppState): void {
    if (this._alive) super.publish(next);
  }

  private rotateClusters(): void {
    const next = rotateClusterIndex(this.state, this.now());
    if (next) this.publish(this.state.copyWith({ clusterDisplayIndex: next }));
  }

  private makeContext(modules: () => ControllerModules): ControllerContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context is a view of this controller
    const controller = this;
    const { services } = this;
    return {
      get state() {
        return controller.state;
      },
      update(change: AppStateChanges | ((state: AppState) => AppState)) {
        const current = controller.state;
        controller.publish(typeof change === 'function' ? change(current) : current.copyWith(change));
      },
      services,
      repositories: services.repositories,
      get modules() {
        return modules();
      },
      timers: this.timers,
      life: this.life,
      session: () => modules().remoteSession.session,
      isForeground: () => controller._foreground,
      now: () => controller.now(),
      alive: () => controller._alive,
      requireRemote: () => controller._requireRemote(),
      trackAnalytics: (name, properties) => controller._trackAnalytics(name, properties),
    };
  }

  /** Ends the controller: the session's waits, every module, timers, chat feeds and co-presence. */
  teardown(): void {
    if (!this._alive) return;
    this._alive = false;
    this.life.end();
    for (const module of this.modules.list) {
      try {
        module.teardown?.();
      } catch (error) {
        NavloErrorReporter.record('controller', 'teardown', error, null);
      }
    }
    this.timers.cancelAll();
    this.services.repositories.dispose();
  }
}
