/**
 * The controller's modules, in the order the bootstrap, the lifecycle and the teardown run their
 * steps. A new module joins this list and touches nothing else: the operations it offers are bound
 * onto the controller. Each clean-up label of the fixed table in module.ts must be served by exactly
 * one module. A module the first screen does not use is listed with `laterModule`: its code loads
 * after the first frame, in a chunk of its own, and a call that comes first waits for it.
 */
import type { Bumps } from './bumps';
import { CacheWrites } from './cache-writes';
import type { Chat } from './chat';
import type { ControllerContext } from './context';
import { DeviceCaches } from './device-caches';
import { Footprints } from './footprints';
import { LocationPermission } from './location-permission';
import { LocationSettingsCoach } from './location-settings-coach';
import { LocationSync } from './location-sync';
import {
  sessionCleanupSteps,
  type ControllerModule,
  type SessionCleanupStep,
  type SignedInLifeOwner,
} from './module';
import { NativeHandOver } from './native-hand-over';
import { OwnPosition } from './own-position';
import { laterModule } from './later-module';
import type { PhotoCasts } from './photo-casts';
import type { Profile } from './profile';
import { PushRegistration } from './push-registration';
import type { Reactions } from './reactions';
import type { Realtime } from './realtime';
import { RemoteSession } from './remote-session';
import { SessionEnd } from './session-end';
import { Settings } from './settings';
import { SignIn } from './sign-in';
import type { Social } from './social';

const bumps = laterModule<Bumps>({
  name: 'bumps',
  load: () =>
    import('./bumps').then(
      ({ Bumps }) =>
        (ctx: ControllerContext) =>
          new Bumps(ctx),
    ),
  offers: [
    'initiateNearbyBump',
    'initiateBump',
    'cancelBump',
    'triggerBumpSuccessAnimation',
    'loadCoPresenceMoments',
  ],
});

const reactions = laterModule<Reactions>({
  name: 'reactions',
  load: () =>
    import('./reactions').then(
      ({ Reactions }) =>
        (ctx: ControllerContext) =>
          new Reactions(ctx),
    ),
  offers: [
    'sendReaction',
    'sendSoundReaction',
    'sendStickerReaction',
    'setReactionPresentationAllowed',
    'refreshIncomingReactions',
    'acknowledgeReactionPresentation',
  ],
  steps: ['afterConnect'],
});

const chat = laterModule<Chat>({
  name: 'chat',
  load: () =>
    import('./chat').then(
      ({ Chat }) =>
        (ctx: ControllerContext) =>
          new Chat(ctx),
    ),
  offers: [
    'loadChatConversations',
    'loadChatMessages',
    'subscribeChatChannel',
    'unsubscribeChatChannel',
    'markChatRead',
    'sendChatTextMessage',
    'sendChatSoundMessage',
    'sendChatStickerMessage',
    'sendChatImageMessage',
  ],
  cleanup: ['clear_chat_cache'],
});

const photoCasts = laterModule<PhotoCasts>({
  name: 'photoCasts',
  load: () =>
    import('./photo-casts').then(
      ({ PhotoCasts }) =>
        (ctx: ControllerContext) =>
          new PhotoCasts(ctx),
    ),
  offers: [
    'castPhoto',
    'retryPendingPhotoCasts',
    'loadPhotoCasts',
    'deletePhotoCast',
    'updateHomeWidgetWithLatestPhoto',
  ],
  steps: ['afterConnect'],
  cleanup: ['clear_pending_photo_casts'],
});

const realtime = laterModule<Realtime>({
  name: 'realtime',
  load: () =>
    import('./realtime').then(
      ({ Realtime }) =>
        (ctx: ControllerContext) =>
          new Realtime(ctx),
    ),
  offers: ['refreshTab', 'refreshFromRemoteNotification', 'refreshFriendRequests'],
  steps: ['connect'],
  cleanup: ['dispose_realtime'],
});

const social = laterModule<Social>({
  name: 'social',
  load: () =>
    import('./social').then(
      ({ Social }) =>
        (ctx: ControllerContext) =>
          new Social(ctx),
    ),
  offers: [
    'acceptRequest',
    'rejectRequest',
    'sendFriendRequest',
    'removeFriend',
    'blockUser',
    'unblockUser',
    'loadBlockedUsers',
    'setFriendVisibility',
    'markNotificationsRead',
    'recordProfileVisit',
    'reportContent',
    'submitSupportRequest',
    'rememberInvite',
    'clearPendingInvite',
    'loadInvitePreview',
    'claimOfficialCampaign',
    'recordOfficialCampaignReceipt',
  ],
});

const profile = laterModule<Profile>({
  name: 'profile',
  load: () =>
    import('./profile').then(
      ({ Profile }) =>
        (ctx: ControllerContext) =>
          new Profile(ctx),
    ),
  offers: [
    'saveOnboardingName',
    'updateNavloId',
    'uploadAvatar',
    'discardAvatarUpload',
    'saveOnboardingAvatar',
    'finishOnboarding',
    'updateOwnProfile',
    'searchExactNavloId',
  ],
});

/** The modules listed with `laterModule`. */
export const laterModules = { realtime, social, profile, bumps, reactions, chat, photoCasts };

/** Loads the code of every module listed with `laterModule`: a controller built after has them in at once. */
export async function laterControllerModulesLoaded(): Promise<void> {
  await Promise.all(Object.values(laterModules).map((module) => module.load()));
}

export const controllerModuleFactories = {
  remoteSession: (ctx: ControllerContext) => new RemoteSession(ctx),
  signIn: (ctx: ControllerContext) => new SignIn(ctx),
  sessionEnd: (ctx: ControllerContext) => new SessionEnd(ctx),
  cacheWrites: (ctx: ControllerContext) => new CacheWrites(ctx),
  // Before the native hand-over: a switch-off the server has not heard of wins over the loaded settings.
  footprints: (ctx: ControllerContext) => new Footprints(ctx),
  nativeHandOver: (ctx: ControllerContext) => new NativeHandOver(ctx),
  ownPosition: (ctx: ControllerContext) => new OwnPosition(ctx),
  locationSync: (ctx: ControllerContext) => new LocationSync(ctx),
  push: (ctx: ControllerContext) => new PushRegistration(ctx),
  realtime: realtime.factory,
  social: social.factory,
  bumps: bumps.factory,
  reactions: reactions.factory,
  chat: chat.factory,
  photoCasts: photoCasts.factory,
  deviceCaches: (ctx: ControllerContext) => new DeviceCaches(ctx),
  profile: profile.factory,
  settings: (ctx: ControllerContext) => new Settings(ctx),
  locationSettingsCoach: (ctx: ControllerContext) => new LocationSettingsCoach(ctx),
  locationPermission: (ctx: ControllerContext) => new LocationPermission(ctx),
};

export type ControllerModuleFactories = typeof controllerModuleFactories;

type Built = { readonly [K in keyof ControllerModuleFactories]: ReturnType<ControllerModuleFactories[K]> };

/** The operation names a module offers. */
type OfferedBy<M> = M extends { readonly offers: infer O } ? Extract<keyof O, keyof M> : never;

type Intersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every operation the modules offer, as the controller shows them. */
export type ControllerOperations = Intersection<
  { [K in keyof Built]: Pick<Built[K], OfferedBy<Built[K]>> }[keyof Built]
>;

/** The names two modules of the list both offer; there must be none. */
type OfferedTwice = {
  [K in keyof Built]: OfferedBy<Built[K]> &
    { [J in Exclude<keyof Built, K>]: OfferedBy<Built[J]> }[Exclude<keyof Built, K>];
}[keyof Built];

/** Fails the typecheck, naming the operation, when two modules of the list offer it. */
export const noOperationOfferedTwice: [OfferedTwice] extends [never] ? true : { offeredTwice: OfferedTwice } =
  true;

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

export class OperationOfferedTwiceError extends Error {
  constructor(name: string) {
    super(`The operation "${name}" is offered twice, clashes with a member of the controller or is missing`);
    this.name = 'OperationOfferedTwiceError';
  }
}

/**
 * Makes every operation the modules offer callable on `target` (the controller), bound to its module;
 * an offered getter stays a getter. A name offered twice, or one `target` has already, fails.
 */
export function bindOperations(target: object, modules: ControllerModules): void {
  for (const module of modules.list) {
    const members = module as unknown as Record<string, unknown>;
    for (const name of Object.keys(module.offers ?? {})) {
      if (name in target || !(name in module)) throw new OperationOfferedTwiceError(name);
      const member = members[name];
      Object.defineProperty(
        target,
        name,
        // Configurable, so a test may spy on an operation as it would on a method.
        typeof member === 'function'
          ? {
              value: (member as (...args: unknown[]) => unknown).bind(module),
              writable: true,
              configurable: true,
            }
          : { get: () => members[name], configurable: true },
      );
    }
  }
}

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
