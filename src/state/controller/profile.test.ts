/*
 * Exercises the profile actions of the app controller: name, Navlo ID, avatar, finishing the
 * setup, later edits and the exact ID search. Each test builds its own scope, offline or against
 * the backend, runs an action and then checks the published state, the stored preferences, the
 * analytics events and the repository calls. Against the backend the repository methods are spied,
 * so the tests choose whether a call succeeds or fails. The mock backend, the captured error
 * reports and the map of picked files are shared by the tests, while controllers and their spies
 * are not. A test disposes its scope at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayNameLengthMessage, InvalidDisplayNameError } from '../../core/display-name';
import { InvalidNavloIdError } from '../../core/navlo-id';
import { captureErrorReports } from '../../core/testing/error-reports';
import { BackendError } from '../../data/backend/backend-error';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import type { BackendMode } from '../../domain/enums';
import { appControllerProvider, navloRepositoriesProvider } from '../providers';
import { demoSearchProfile } from '../demo-world';
import { genericBackendMessage } from './friendly-error';
import { authenticatedProfile, ownProfile, testScope } from './testing/test-scope';

// The picked pictures, as the image picker's files on this device.
const pickedFiles = new Map<string, Uint8Array>();
// Vitest hoists this call above the imports, so the factory may not touch `pickedFiles` directly.
// Reading it inside the function is fine, because that runs only when a test asks for a file,
// after the map exists. An unregistered path throws, so a test must fill the map first.
vi.mock('../../platform/local-files', () => ({
  readPickedFile: async (path: string) => {
    const bytes = pickedFiles.get(path);
    if (!bytes) throw new Error(`no picked file ${path}`);
    return bytes;
  },
}));

/**
 * One mock backend serves the tests here. Its request list also shows calls that bypass the spied
 * repository methods.
 */
const backend = startMockBackend();
const reports = captureErrorReports();

// Needed above all for spies on globals such as `URL.revokeObjectURL`, which would otherwise carry
// over into the next test. Spies on a controller or repository concern only the scope they were
// made for.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Four emojis held together by three zero-width joiners: one visible character, but 11 UTF-16
 * units. Counting by `length` would make 24 of them 264, so the name rule has to count whole
 * characters to let them through.
 */
const family = '👨‍👩‍👧‍👦';
/**
 * A function, so that each use gets a new error. The tests expect it to appear in the state as
 * `genericBackendMessage`, not as its own text.
 */
const serverDown = () => new BackendError({ message: 'boom', status: 500, code: null });

/** A controller of `mode`; against the backend without a session, so nothing bootstraps. */
async function controllerIn(mode: BackendMode = 'fake') {
  const built = await testScope(mode === 'supabase' ? { mode, client: backend.client() } : { mode });
  const controller = built.scope.read(appControllerProvider);
  const events: [string, unknown][] = [];
  // Replaces the real tracking, so `events` holds name and properties in call order. Comparing the
  // whole list also catches an event sent twice or too early.
  vi.spyOn(controller.context, 'trackAnalytics').mockImplementation((name, properties) => {
    events.push([name, properties]);
  });
  // The client's first report (no session) has gone by.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...built, controller, events };
}

/**
 * Builds on `controllerIn` and adds what the backend tests share. `deleteAvatar` succeeds unless a
 * test overrides it. `loading` gets one entry per notification, not per change of the flag, so
 * `[true, false]` also means that the action notified its listeners exactly twice. Subscribing
 * comes last, after the client's first report, so that report leaves no entry.
 */
async function againstBackend() {
  const built = await controllerIn('supabase');
  const remote = built.scope.read(navloRepositoriesProvider).remote!;
  const deleteAvatar = vi.spyOn(remote.profile, 'deleteAvatar').mockResolvedValue();
  const loading: boolean[] = [];
  built.controller.subscribe(() => loading.push(built.controller.getState().backendLoading));
  return { ...built, remote, deleteAvatar, loading };
}

describe('the name rule', () => {
  // Both modes take the local path and must give the same result without a repository call being
  // set up.
  it.each(['fake', 'unavailable'] as const)(
    '%s: 24 emojis are one character each, and the first is the initial',
    async (mode) => {
      const { controller, preferences, events, scope } = await controllerIn(mode);
      // The blanks around the name make 26 characters. It passes only because trimming comes
      // before counting, which leaves 24; the next test shows that 25 are refused.
      await controller.saveOnboardingName(` ${family.repeat(24)} `);
      expect(controller.getState().profile).toMatchObject({
        displayName: family.repeat(24),
        initials: family,
      });
      expect(preferences.getString('profileDisplayName')).toBe(family.repeat(24));
      expect(events).toEqual([['onboarding_step_completed', { step: 'nickname' }]]);
      scope.dispose();
    },
  );

  // The second name holds an ordinary blank and an ideographic space (U+3000). Both must count as
  // blank, so nothing is left after trimming.
  it.each([
    ['25 emojis', family.repeat(25)],
    ['blanks only', ' \u3000 '],
  ])('%s: refused with the rule, before any change or call', async (_, name) => {
    const { controller, remote, preferences, events, scope } = await againstBackend();
    const draft = vi.spyOn(remote.profile, 'saveProfileDraft');
    const before = controller.getState();
    // Both ways to set a name have to apply the same rule. They are wrapped in functions so that
    // the second starts only after the first has been refused.
    for (const attempt of [
      () => controller.saveOnboardingName(name),
      () =>
        controller.updateOwnProfile({
          avatarColor: 1,
          avatarPath: null,
          displayName: name,
          clearAvatar: false,
        }),
    ]) {
      // Turns the rejection into a value, so that class and message can both be checked. If the
      // call wrongly succeeded, the value would not be an `InvalidDisplayNameError` and the next
      // line would fail.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDisplayNameError);
      expect((error as Error).message).toBe(displayNameLengthMessage);
    }
    // Compares identity, not content: replacing the state with an equal copy would fail too.
    expect(controller.getState()).toBe(before);
    expect(draft).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
    expect(preferences.getString('profileDisplayName')).toBeNull();
    expect(events).toEqual([]);
    scope.dispose();
  });
});

describe('the nickname step against the backend', () => {
  it('saves the trimmed name as a draft with loading around it', async () => {
    const { controller, remote, loading, events, scope } = await againstBackend();
    const saved = authenticatedProfile(false, ownProfile('小安'));
    const draft = vi.spyOn(remote.profile, 'saveProfileDraft').mockResolvedValue(saved);
    await controller.saveOnboardingName('  小安 ');
    expect(draft).toHaveBeenCalledWith({ displayName: '小安' });
    // The state takes over the very profile object the backend answered with, rather than one
    // built locally from the typed name.
    expect(controller.getState().profile).toBe(saved.profile);
    expect(loading).toEqual([true, false]);
    expect(events).toEqual([['onboarding_step_completed', { step: 'nickname' }]]);
    scope.dispose();
  });

  it('a failure ends loading with the text and reaches the caller', async () => {
    const { controller, remote, loading, events, scope } = await againstBackend();
    vi.spyOn(remote.profile, 'saveProfileDraft').mockRejectedValue(serverDown());
    // The caller gets the original error, while the state gets only the readable text. Both are
    // needed: one lets the caller stop, the other can be displayed.
    await expect(controller.saveOnboardingName('小安')).rejects.toBeInstanceOf(BackendError);
    expect(loading).toEqual([true, false]);
    expect(controller.getState().backendError).toBe(genericBackendMessage);
    // The step counts as completed only after the save has succeeded.
    expect(events).toEqual([]);
    scope.dispose();
  });
});

describe('the Navlo ID', () => {
  it('offline: stored lower-cased, without "@" as the invite code and with one "@" as the name', async () => {
    const { controller, preferences, events, scope } = await controllerIn();
    await controller.updateNavloId('  @Map_Fan ');
    expect(controller.getState().inviteCode).toBe('map_fan');
    expect(controller.getState().profile.username).toBe('@map_fan');
    expect(preferences.getString('profileUsername')).toBe('@map_fan');
    expect(events).toEqual([['onboarding_step_completed', { step: 'navlo_id' }]]);
    scope.dispose();
  });

  it('against the backend: the normalised ID is sent; an invalid one is refused with its rule', async () => {
    const { controller, remote, scope } = await againstBackend();
    const changed = authenticatedProfile(true, ownProfile('小安', 'map_fan'));
    const change = vi.spyOn(remote.profile, 'changeNavloId').mockResolvedValue(changed);
    await controller.updateNavloId('@MAP_FAN');
    expect(change).toHaveBeenCalledWith('map_fan');
    expect(controller.getState()).toMatchObject({ inviteCode: 'map_fan', profile: changed.profile });

    const before = controller.getState();
    // Without the "@" this is "_xyz", which starts with an underscore and so breaks the rule on
    // the first character.
    const error = await controller.updateNavloId('@_xyz').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidNavloIdError);
    expect((error as Error).message).toBe('第一個字必須是英文字母或數字');
    // The one call is the valid change above, so the refused ID never reached the repository.
    expect(change).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toBe(before);
    scope.dispose();
  });
});

describe('the avatar step', () => {
  it('against the backend: draft, then completion; the profile is configured and cached', async () => {
    const { controller, remote, preferences, loading, deleteAvatar, events, scope } = await againstBackend();
    const completed = authenticatedProfile(true, ownProfile());
    const draft = vi.spyOn(remote.profile, 'saveProfileDraft').mockResolvedValue(completed);
    vi.spyOn(remote.profile, 'completeProfile').mockResolvedValue(completed);
    // Spied without a replacement, so the real scheduling still runs.
    const cacheWrite = vi.spyOn(controller.modules.cacheWrites, '_scheduleAppCacheWrite');
    await controller.saveOnboardingAvatar(0xff2a9d8f, 'u1/avatar_1.jpg');
    expect(draft).toHaveBeenCalledWith({ avatarColor: 0xff2a9d8f, avatarPath: 'u1/avatar_1.jpg' });
    expect(controller.getState()).toMatchObject({
      profile: completed.profile,
      avatarPath: 'u1/avatar_1.jpg',
      profileConfigured: true,
      backendLoading: false,
    });
    // One pair for two backend calls: loading stays on from the draft until the completion has
    // answered.
    expect(loading).toEqual([true, false]);
    expect(cacheWrite).toHaveBeenCalled();
    expect(preferences.getBool('profileConfigured')).toBe(true);
    // The upload is now the profile's picture, so the clean-up for failures must not touch it.
    expect(deleteAvatar).not.toHaveBeenCalled();
    expect(events).toEqual([['onboarding_step_completed', { step: 'avatar' }]]);
    scope.dispose();
  });

  it('against the backend: a failed completion deletes the upload, so no orphan photo stays', async () => {
    const { controller, remote, preferences, deleteAvatar, scope } = await againstBackend();
    // The draft succeeds and only the second call fails. At that point the picture is uploaded but
    // the setup is not complete, which is the case the clean-up exists for.
    vi.spyOn(remote.profile, 'saveProfileDraft').mockResolvedValue(authenticatedProfile(false));
    vi.spyOn(remote.profile, 'completeProfile').mockRejectedValue(serverDown());
    await expect(controller.saveOnboardingAvatar(1, 'u1/avatar_2.jpg')).rejects.toBeInstanceOf(BackendError);
    expect(deleteAvatar).toHaveBeenCalledWith('u1/avatar_2.jpg');
    expect(controller.getState()).toMatchObject({
      profileConfigured: false,
      backendLoading: false,
      backendError: genericBackendMessage,
    });
    // Null, not false: the flag was never written.
    expect(preferences.getBool('profileConfigured')).toBeNull();
    scope.dispose();
  });

  it('a dropped upload is removed from the bucket; a failed removal is only recorded', async () => {
    const { controller, deleteAvatar, scope } = await againstBackend();
    controller.discardAvatarUpload('u1/avatar_3.jpg');
    controller.discardAvatarUpload('');
    deleteAvatar.mockRejectedValueOnce(serverDown());
    controller.discardAvatarUpload('u1/avatar_4.jpg');
    // Discarding is not awaited by the caller, so the failure surfaces later and has to be polled
    // for. It ends up as a report and does not disturb the caller.
    await vi.waitFor(() => expect(reports.labels()).toContain('profile/delete_avatar'));
    expect(deleteAvatar.mock.calls).toEqual([['u1/avatar_3.jpg'], ['u1/avatar_4.jpg']]);
    scope.dispose();
  });

  it('offline: the photo stays on the device, shown by the profile; a colour drops it', async () => {
    const { controller, preferences, platform, scope } = await controllerIn();
    const read = vi.spyOn(platform.files, 'readBytes');
    const picked = 'blob:https://app.test/picked';
    pickedFiles.set(picked, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const kept = await controller.uploadAvatar(picked);
    // A copy of its own: the screen lets its picked address go when it closes.
    expect(kept).toMatch(/^blob:/);
    expect(kept).not.toBe(picked);
    // The picked picture is registered in `pickedFiles`; reading it through the platform's file
    // store instead would fail here.
    expect(read).not.toHaveBeenCalled();
    await controller.saveOnboardingAvatar(0xff2a9d8f, kept);
    expect(controller.getState()).toMatchObject({ profileConfigured: true, avatarPath: kept });
    expect(controller.getState().profile).toMatchObject({ avatarColor: 0xff2a9d8f, avatarUrl: kept });
    expect(preferences.getInt('profileAvatarColor')).toBe(0xff2a9d8f);
    expect(preferences.getBool('profileConfigured')).toBe(true);

    // The same colour again, but without a path: offline this removes the photo from both the
    // state and the profile.
    await controller.saveOnboardingAvatar(0xff2a9d8f, null);
    expect(controller.getState()).toMatchObject({ avatarPath: null });
    expect(controller.getState().profile.avatarUrl).toBeNull();
    // A blob address keeps its data in memory until it is revoked, so the dropped copy has to be
    // released.
    expect(revoked).toHaveBeenCalledWith(kept);
    controller.discardAvatarUpload('');
    // The only call was for `kept`. The picked address has not been revoked by the controller,
    // since it belongs to the screen.
    expect(revoked).toHaveBeenCalledTimes(1);
    scope.dispose();
  });
});

describe('finishing the setup', () => {
  it('against the backend: completed, onboarded and signed in', async () => {
    const { controller, remote, preferences, loading, scope } = await againstBackend();
    const completed = authenticatedProfile(true);
    vi.spyOn(remote.profile, 'completeProfile').mockResolvedValue(completed);
    await controller.finishOnboarding();
    expect(controller.getState()).toMatchObject({
      onboardingComplete: true,
      authenticated: true,
      profileConfigured: true,
      profile: completed.profile,
    });
    // Completing the profile is a single action for the listeners as well, with loading switched
    // on and off once.
    expect(loading).toEqual([true, false]);
    expect(preferences.getBool('profileConfigured')).toBe(true);
    scope.dispose();
  });

  it('offline: both flags kept', async () => {
    const { controller, preferences, scope } = await controllerIn();
    await controller.finishOnboarding();
    expect(controller.getState()).toMatchObject({
      onboardingComplete: true,
      authenticated: true,
      profileConfigured: true,
    });
    // Offline there is no server to remember the setup, so both flags must be in the preferences.
    expect(preferences.getBool('onboardingComplete')).toBe(true);
    expect(preferences.getBool('profileConfigured')).toBe(true);
    scope.dispose();
  });
});

describe('the profile edit against the backend', () => {
  const old = 'u1/avatar_old.jpg';
  const fresh = 'u1/avatar_new.jpg';

  // After a success the replaced photo goes; after a failure the new upload goes, because the
  // profile still uses the old one. With "the same photo again", given and current path are equal,
  // so nothing may be deleted either way, or the picture in use would be lost.
  it.each([
    // [case, given path, clear, stored path, deleted after success, deleted after failure]
    ['a new photo', fresh, false, fresh, [old], [fresh]],
    ['the photo removed (a given path is ignored)', fresh, true, null, [old], [fresh]],
    ['neither', null, false, old, [], []],
    ['the same photo again', old, false, old, [], []],
  ] as const)('%s', async (_, avatarPath, clearAvatar, stored, afterSuccess, afterFailure) => {
    // Each case runs twice, first with a successful update and then with a failing one. Every
    // round builds a new scope, so the calls counted for one do not show up in the other.
    for (const fails of [false, true]) {
      const { controller, remote, deleteAvatar, scope } = await againstBackend();
      // Gives the edit a current photo to keep, replace or remove. It has to be set before
      // `before` is read, so that the comparison below starts from the prepared state.
      controller.context.update({ avatarPath: old });
      const before = controller.getState().profile;
      const updated = authenticatedProfile(true, ownProfile('小安安'));
      const update = vi.spyOn(remote.profile, 'updateProfile');
      if (fails) update.mockRejectedValue(serverDown());
      else update.mockResolvedValue(updated);
      const edit = controller.updateOwnProfile({
        avatarColor: 0xff264653,
        avatarPath,
        displayName: ' 小安安 ',
        clearAvatar,
      });
      const settled = await edit.then(
        () => 'saved',
        (error: unknown) => error,
      );
      expect(settled).toEqual(fails ? expect.any(BackendError) : 'saved');
      // The path sent is the one that should hold afterwards. With a null path and `clearAvatar`
      // false, the old path is sent again, so a rename does not lose the photo.
      expect(update).toHaveBeenCalledWith({
        avatarColor: 0xff264653,
        avatarPath: stored,
        clearAvatar,
        displayName: '小安安',
      });
      // Checked without any wait, so the deletion must have been started by the time the edit
      // settles.
      expect(deleteAvatar.mock.calls.map(([path]) => path)).toEqual(fails ? afterFailure : afterSuccess);
      expect(controller.getState().avatarPath).toBe(fails ? old : stored);
      expect(controller.getState().profile).toBe(fails ? before : updated.profile);
      scope.dispose();
    }
  });

  it('a failed clean-up of the replaced photo is recorded, not thrown', async () => {
    const { controller, remote, deleteAvatar, scope } = await againstBackend();
    controller.context.update({ avatarPath: old });
    vi.spyOn(remote.profile, 'updateProfile').mockResolvedValue(authenticatedProfile(true));
    deleteAvatar.mockRejectedValue(new Error('storage down'));
    // Awaited without a catch: if the failed deletion reached the caller, the test would fail
    // here.
    await controller.updateOwnProfile({
      avatarColor: 1,
      avatarPath: fresh,
      displayName: '小安',
      clearAvatar: false,
    });
    // Lets the outstanding promise callbacks run, so that the rejection has been recorded before
    // the labels are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compares the whole list, so a second report, or one left over from elsewhere, would fail as
    // well.
    expect(reports.labels()).toEqual(['profile/delete_avatar']);
    scope.dispose();
  });
});

describe('the profile edit offline', () => {
  it('renames with the first character as initials and drops a removed photo', async () => {
    const { controller, preferences, scope } = await controllerIn();
    controller.context.update({
      avatarPath: 'local.jpg',
      profile: controller.getState().profile.copyWith({}),
    });
    await controller.updateOwnProfile({
      avatarColor: 0xff264653,
      avatarPath: null,
      displayName: ' 🐻 大熊 ',
      clearAvatar: true,
    });
    // Only the outer blanks are trimmed; the one after the bear stays. The initial is the whole
    // emoji, which takes two UTF-16 units, so cutting off the first unit would break it.
    expect(controller.getState().profile).toMatchObject({
      displayName: '🐻 大熊',
      initials: '🐻',
      avatarColor: 0xff264653,
      avatarUrl: null,
    });
    expect(controller.getState().avatarPath).toBeNull();
    expect(preferences.getString('profileDisplayName')).toBe('🐻 大熊');
    expect(preferences.getInt('profileAvatarColor')).toBe(0xff264653);

    await controller.updateOwnProfile({
      avatarColor: 1,
      avatarPath: 'blob:https://app.test/b',
      displayName: '大熊',
      clearAvatar: false,
    });
    // Offline the given path serves both as the stored path and as the address the profile
    // displays.
    expect(controller.getState().avatarPath).toBe('blob:https://app.test/b');
    expect(controller.getState().profile.avatarUrl).toBe('blob:https://app.test/b');

    // A rename alone keeps the photo.
    await controller.updateOwnProfile({
      avatarColor: 1,
      avatarPath: null,
      displayName: '熊',
      clearAvatar: false,
    });
    // A null path alone means "no change"; it takes `clearAvatar` to remove the photo.
    expect(controller.getState().profile.avatarUrl).toBe('blob:https://app.test/b');
    scope.dispose();
  });
});

describe('the exact ID search', () => {
  it('against the backend: the ID is normalised before it is searched', async () => {
    const { controller, remote, scope } = await againstBackend();
    const found = ownProfile('阿哲', 'azhe', 'u2');
    const search = vi.spyOn(remote.profile, 'searchExactId').mockResolvedValue(found);
    expect(await controller.searchExactNavloId('  @AZhe ')).toBe(found);
    expect(search).toHaveBeenCalledWith('azhe');
    // Nothing remains once the blanks and the "@" are gone, so the answer is null without a
    // search. The call count below stays at the one from the first search.
    expect(await controller.searchExactNavloId(' @ ')).toBeNull();
    expect(search).toHaveBeenCalledTimes(1);
    scope.dispose();
  });

  it('offline: the demo profile for any ID, none for blanks', async () => {
    const { controller, scope } = await controllerIn();
    // The ID has no bearing on the result offline: any text that is not blank gives the same demo
    // object.
    expect(await controller.searchExactNavloId('anyone')).toBe(demoSearchProfile);
    expect(await controller.searchExactNavloId('   ')).toBeNull();
    scope.dispose();
  });
});
