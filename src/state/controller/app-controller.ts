import { NavloErrorReporter } from '../../core/error-reporter';
import { Notifier } from '../../core/notifier';
import { StateError } from '../../core/state-error';
import { remoteUnavailableMessage } from '../../data/repositories/navlo-repositories';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import type { AppState, AppStateChanges } from '../app-state';
import { TimerBag } from '../timer-bag';
import { rotateClusterIndex } from './clusters';
import type { ControllerContext, ControllerServices } from './context';
import { buildFirstRecord } from './first-record';
import {
  bindOperations,
  buildControllerModules,
  controllerModuleFactories,
  type ControllerModuleFactories,
  type ControllerModules,
  type ControllerOperations,
} from './modules';
import { SessionLife } from './session-life';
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
 * down with the scope. Every operation belongs to a module under this folder and is bound onto the
 * controller from the module list; each module gets one `ControllerContext`.
 */
// The operations the modules offer are bound onto the controller when it is built (bindOperations).
/* eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type --
   the interface only adds the bound operations to the class */
export interface AppController extends ControllerOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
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
    bindOperations(this, modules);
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

  /**
   * Every app lifecycle change; each module adjusts its work, and hears a report that repeats the
   * last one too (the native service and location sync are told each time).
   */
  setAppForeground(foreground: boolean): void {
    if (!this._alive) return;
    const changed = this._foreground !== foreground;
    this._foreground = foreground;
    for (const module of this.modules.list) {
      try {
        module.setForeground?.(foreground, changed);
      } catch (error) {
        NavloErrorReporter.record('controller', 'set_app_foreground', error, null);
      }
    }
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
    for (const owner of this.modules.owners) {
      try {
        this.modules.leave(owner);
      } catch (error) {
        NavloErrorReporter.record('controller', 'teardown', error, null);
      }
    }
    this.timers.cancelAll();
    this.services.repositories.dispose();
  }
}
