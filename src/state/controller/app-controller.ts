import { isAuthError } from '@supabase/supabase-js';
import { NavloErrorReporter, errorText } from '../../core/error-reporter';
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
import { BackendAuthError } from '../../data/backend/backend-error';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AppState, AppStateChanges } from '../app-state';
import { Notifier } from '../notifier';
import { TimerBag } from '../timer-bag';
import { rotateClusterIndex } from './clusters';
import type { ControllerContext, ControllerServices } from './context';
import { buildFirstRecord } from './first-record';
import { RemoteSession } from './remote-session';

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

/** The failure code that the controller's analytics events carry. */
export function analyticsFailureCode(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes('timeout')) return 'timeout';
  if (text.includes('network') || text.includes('socket')) return 'network';
  if (error instanceof BackendAuthError || isAuthError(error)) return 'auth_error';
  return 'unknown';
}

/**
 * The single owner of `AppState`. Built once by its provider, torn down with the scope. Its operations
 * live in modules under this folder; each gets one `ControllerContext`.
 */
export class AppController extends Notifier<AppState> {
  private _alive = true;
  private _authUnsubscribe: (() => void) | null = null;

  readonly timers = new TimerBag('controller');
  readonly chatRepository: ChatRepository;
  readonly coPresenceRepository: CoPresenceRepository;
  readonly context: ControllerContext;
  readonly remoteSession: RemoteSession;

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
    this.context = this.makeContext();
    const sessionUser = sessionUserOf(services);

    this.remoteSession = new RemoteSession(this.context);
    if (mode === 'supabase' && client) {
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // supabase-js holds its auth lock while this runs; anything that calls back into auth must wait.
        setTimeout(() => {
          if (this._alive) this.remoteSession.handleAuthStateChange(event, session);
        }, 0);
      });
      this._authUnsubscribe = () => data.subscription.unsubscribe();
    }
    if (mode === 'supabase' && sessionUser) {
      queueMicrotask(() => {
        if (this._alive) this.remoteSession.queueBootstrap();
      });
    }
    this.timers.periodic('clusterRotation', 5000, () => this.rotateClusters());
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
    if (!remote) throw new Error(remoteUnavailableMessage);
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
