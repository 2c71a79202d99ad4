/**
 * What a controller module declares besides its operations: its steps in the signed-in life. The
 * bootstrap, the device clean-up, the lifecycle and the teardown walk the module list (modules.ts) and
 * run these in list order, so a new module plugs in by joining the list.
 */
import type { SessionRun } from './session-life';

/** The labelled steps of the device clean-up, in the order they run. */
export const sessionCleanupSteps = Object.freeze([
  'disable_background_location',
  'unregister_push',
  'stop_location_sync',
  'clear_chat_cache',
  'clear_pending_locations',
  'clear_pending_photo_casts',
  'clear_private_cache',
  'clear_app_cache',
  'dispose_realtime',
] as const);

export type SessionCleanupStep = (typeof sessionCleanupSteps)[number];

/**
 * A state owner beside the controller (the sound, sticker and calendar libraries): no module, it has
 * its own provider and joins the signed-in life through `joinSignedInLife` there, so a sign-out clears
 * it with everything else. Joined owners run after the modules, in the order they joined.
 */
export interface SignedInLifeOwner {
  /**
   * Its labelled steps of the device clean-up, run after the modules' nine; a failure is recorded
   * under ("account", label). A label names one step of one owner only.
   */
  readonly cleanup?: Readonly<Record<string, () => Promise<void>>>;
  /** Forgets what it holds of the user who leaves, once the clean-up steps ran. */
  resetUserState?(): void;
  /** The controller ends or the owner leaves; nothing of it may run after. */
  teardown?(): void;
}

/**
 * The names of the operations a module offers on the controller: exactly the members of its
 * operations interface. The controller binds each of them when it is built.
 */
export type Offers<Operations> = { readonly [K in keyof Operations]-?: true };

export interface ControllerModule {
  /** The operations this module offers on the controller, by name; none for a module of steps only. */
  readonly offers?: Readonly<Record<string, true>>;
  /** Bootstrap, once the loads are published: cache, native hand-over, permission. Awaited in order. */
  afterLoads?(run: SessionRun): Promise<void>;
  /** Bootstrap, once loading has ended: connect the live services (push, realtime, polls). */
  connect?(run: SessionRun): Promise<void>;
  /** Bootstrap, once connected: fetch what is waiting (reaction bursts, photo casts). */
  afterConnect?(run: SessionRun): Promise<void>;
  /** The clean-up's first act: stop what could act for the leaving user while the steps run. */
  beforeCleanup?(): void;
  /** This module's labelled steps of the device clean-up; each label belongs to exactly one module. */
  readonly cleanup?: Partial<Record<SessionCleanupStep, () => Promise<void>>>;
  /** Forgets the module's bookkeeping of the user who leaves, once the clean-up steps ran. */
  resetUserState?(): void;
  /**
   * Every lifecycle report: the app is in the foreground (true) or the background (false); `changed`
   * is false when the report repeats the last one.
   */
  setForeground?(foreground: boolean, changed: boolean): void;
  /** The controller ends; nothing of this module may run after it. */
  teardown?(): void;
}
