/**
 * The controller's modules, in the order the bootstrap, the lifecycle and the teardown run their
 * steps. A new module joins this list (and the facade's delegates) and touches nothing else. Each
 * clean-up label of the fixed table in module.ts must be served by exactly one module.
 */
import { Bumps } from './bumps';
import { CacheWrites } from './cache-writes';
import { chatModule, type ChatModule } from './chat';
import type { ControllerContext } from './context';
import { deviceCachesModule } from './device-caches';
import { Footprints } from './footprints';
import { locationPermissionModule } from './location-permission';
import { locationSettingsCoachModule } from './location-settings-coach';
import { locationSyncModule } from './location-sync';
import {
  sessionCleanupSteps,
  type ControllerModule,
  type SessionCleanupStep,
  type SignedInLifeOwner,
} from './module';
import { nativeHandOverModule } from './native-hand-over';
import { OwnPosition } from './own-position';
import { PhotoCasts } from './photo-casts';
import { ProfileOperations } from './profile';
import { pushRegistrationModule } from './push-registration';
import { Reactions } from './reactions';
import { Realtime } from './realtime';
import { RemoteSession } from './remote-session';
import { SessionEnd } from './session-end';
import { SettingsOperations } from './settings';
import { SignIn } from './sign-in';
import { Social } from './social';

export const controllerModuleFactories = {
  remoteSession: (ctx: ControllerContext) => new RemoteSession(ctx),
  signIn: (ctx: ControllerContext) => new SignIn(ctx),
  sessionEnd: (ctx: ControllerContext) => new SessionEnd(ctx),
  cacheWrites: (ctx: ControllerContext) => new CacheWrites(ctx),
  // Before the native hand-over: a switch-off the server has not heard of wins over the loaded settings.
  footprints: (ctx: ControllerContext) => new Footprints(ctx),
  nativeHandOver: (ctx: ControllerContext): ControllerModule => nativeHandOverModule(ctx),
  ownPosition: (ctx: ControllerContext) => new OwnPosition(ctx),
  locationSync: (ctx: ControllerContext) => locationSyncModule(ctx),
  push: (ctx: ControllerContext): ControllerModule => pushRegistrationModule(ctx),
  realtime: (ctx: ControllerContext) => new Realtime(ctx),
  social: (ctx: ControllerContext) => new Social(ctx),
  bumps: (ctx: ControllerContext) => new Bumps(ctx),
  reactions: (ctx: ControllerContext) => new Reactions(ctx),
  chat: (ctx: ControllerContext): ChatModule => chatModule(ctx),
  photoCasts: (ctx: ControllerContext) => new PhotoCasts(ctx),
  deviceCaches: (ctx: ControllerContext): ControllerModule => deviceCachesModule(ctx),
  profile: (ctx: ControllerContext) => new ProfileOperations(ctx),
  settings: (ctx: ControllerContext) => new SettingsOperations(ctx),
  locationSettingsCoach: (ctx: ControllerContext) => locationSettingsCoachModule(ctx),
  locationPermission: (ctx: ControllerContext) => locationPermissionModule(ctx),
};

export type ControllerModuleFactories = typeof controllerModuleFactories;

type Built = { readonly [K in keyof ControllerModuleFactories]: ReturnType<ControllerModuleFactories[K]> };

export type ControllerModules = Built & {
  /** Every module, in list order. */
  readonly list: readonly ControllerModule[];
  /** Runs the one step of a clean-up label (looked up when it runs, so a stand-in can replace it). */
  runCleanupStep(label: SessionCleanupStep): Promise<void>;
  /** The owners beside the controller that joined, in joining order. */
  readonly owners: readonly SignedInLifeOwner[];
  /**
   * An owner joins the signed-in life; fails when one of its clean-up labels is taken. The returned
   * function makes it leave and tears it down (once, whether it or the controller's teardown comes first).
   */
  join(owner: SignedInLifeOwner): () => void;
  /** The owner leaves and is torn down; nothing when it is not joined. */
  leave(owner: SignedInLifeOwner): void;
};

export class MissingCleanupStepError extends Error {
  constructor(problem: string) {
    super(`The device clean-up is not whole: ${problem}`);
    this.name = 'MissingCleanupStepError';
  }
}

/**
 * Builds the modules in list order. Fails when a clean-up label has no step or two, so a module that
 * forgets its part of the sign-out cannot ship.
 */
export function buildControllerModules(
  ctx: ControllerContext,
  factories: ControllerModuleFactories = controllerModuleFactories,
): ControllerModules {
  const built: Record<string, ControllerModule> = {};
  for (const [name, make] of Object.entries(factories) as [
    string,
    (c: ControllerContext) => ControllerModule,
  ][]) {
    built[name] = make(ctx);
  }
  const list = Object.values(built);
  const owners = new Map<SessionCleanupStep, ControllerModule>();
  for (const module of list) {
    for (const label of Object.keys(module.cleanup ?? {}) as SessionCleanupStep[]) {
      if (!sessionCleanupSteps.includes(label))
        throw new MissingCleanupStepError(`"${label}" is no clean-up step`);
      if (owners.has(label)) throw new MissingCleanupStepError(`"${label}" has two steps`);
      owners.set(label, module);
    }
  }
  for (const label of sessionCleanupSteps) {
    if (!owners.has(label)) throw new MissingCleanupStepError(`no module runs "${label}"`);
  }
  const joined: SignedInLifeOwner[] = [];
  const join = (owner: SignedInLifeOwner) => {
    for (const label of Object.keys(owner.cleanup ?? {})) {
      const taken =
        sessionCleanupSteps.includes(label as SessionCleanupStep) ||
        joined.some((other) => other.cleanup?.[label]);
      if (taken) throw new MissingCleanupStepError(`"${label}" has two steps`);
    }
    joined.push(owner);
    return () => leave(owner);
  };
  const leave = (owner: SignedInLifeOwner) => {
    const at = joined.indexOf(owner);
    if (at < 0) return;
    joined.splice(at, 1);
    owner.teardown?.();
  };
  return Object.freeze({
    ...(built as unknown as Built),
    list: Object.freeze(list),
    runCleanupStep: (label: SessionCleanupStep) => owners.get(label)!.cleanup![label]!(),
    get owners() {
      return [...joined];
    },
    join,
    leave,
  });
}
