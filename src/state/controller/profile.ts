/**
 * The user's own public profile: the setup steps after sign-up (nickname, Navlo ID, avatar, finish),
 * the later edit of name, colour and photo, and the exact-ID search of the add-friend page. Against
 * the backend each change is the profile repository's answer, published around the loading state;
 * offline (the demo world, or no configured backend) the record and the preferences are the profile's
 * only store, so the change is made on the record and kept in the preferences. Photos and the search
 * go through the repository in every mode.
 */
import { requireDisplayName } from '../../core/display-name';
import { NavloErrorReporter } from '../../core/error-reporter';
import { InvalidNavloIdError, normalizeNavloId, validateNavloId } from '../../core/navlo-id';
import type { ArgbColor } from '../../domain/color';
import type { UserProfile } from '../../domain/people';
import { initialOf } from '../../domain/text';
import { preferenceKeys } from '../../platform/preference-keys';
import type { ControllerModule, Offers } from './module';
import type { ControllerContext } from './context';
import { friendlyError } from './friendly-error';
import { isSessionCancelled, type SessionRun } from './session-life';

export interface OwnProfileEdit {
  avatarColor: ArgbColor;
  /** The storage path of a photo uploaded for this edit, or `null` when none was. */
  avatarPath: string | null;
  displayName: string;
  /** The user removed the photo; a given `avatarPath` is then ignored. */
  clearAvatar: boolean;
}

/** The operations this module offers on the controller. */
export interface ProfileOperations {
  /** The nickname setup step; the name must have 1 to 24 characters. */
  saveOnboardingName(name: string): Promise<void>;
  /** The ID setup step and the account settings' ID change. */
  updateNavloId(id: string): Promise<void>;
  /** The storage path of the uploaded photo; without a backend, the page's own copy of it. */
  uploadAvatar(localPath: string): Promise<string>;
  /** An uploaded photo that will not be saved (another was picked, or a colour chosen). */
  discardAvatarUpload(path: string): void;
  /** The avatar setup step; `avatarPath` is `null` when no photo was chosen. */
  saveOnboardingAvatar(color: ArgbColor, avatarPath: string | null): Promise<void>;
  finishOnboarding(): Promise<void>;
  updateOwnProfile(edit: OwnProfileEdit): Promise<void>;
  searchExactNavloId(id: string): Promise<UserProfile | null>;
}

export class Profile implements ControllerModule, ProfileOperations {
  readonly offers: Offers<ProfileOperations> = {
    saveOnboardingName: true,
    updateNavloId: true,
    uploadAvatar: true,
    discardAvatarUpload: true,
    saveOnboardingAvatar: true,
    finishOnboarding: true,
    updateOwnProfile: true,
    searchExactNavloId: true,
  };

  constructor(private readonly ctx: ControllerContext) {}

  private get remote(): boolean {
    return this.ctx.services.mode === 'supabase';
  }

  private step(step: 'nickname' | 'navlo_id' | 'avatar'): void {
    this.ctx.trackAnalytics('onboarding_step_completed', { step });
  }

  /**
   * Loading around a backend call; the caller publishes the result with `backendLoading` false. On
   * failure `cleanUp` runs first (an upload that would become an orphan), then the failure's text is
   * published and the failure rethrown. A session that ended meanwhile is not this call's to touch.
   */
  private async loading<T>(run: SessionRun, work: () => Promise<T>, cleanUp?: () => void): Promise<T> {
    const { ctx } = this;
    ctx.update({ backendLoading: true, clearBackendError: true });
    try {
      const result = await work();
      run.ensureCurrent();
      return result;
    } catch (error) {
      if (isSessionCancelled(error) || !run.current) throw error;
      cleanUp?.();
      const text = friendlyError(error);
      ctx.update({ backendLoading: false, ...(text === null ? {} : { backendError: text }) });
      throw error;
    }
  }

  /** Removes a stored photo without waiting; a failure only leaves litter in the bucket. */
  private deleteAvatarLater(path: string): void {
    this.ctx.repositories.profile.deleteAvatar(path).catch((error: unknown) => {
      NavloErrorReporter.record('profile', 'delete_avatar', error, null);
    });
  }

  async saveOnboardingName(name: string): Promise<void> {
    const { ctx } = this;
    const displayName = requireDisplayName(name);
    if (this.remote) {
      const run = ctx.life.run();
      const saved = await this.loading(run, () => ctx.repositories.profile.saveProfileDraft({ displayName }));
      ctx.update({ profile: saved.profile, backendLoading: false });
    } else {
      ctx.update({ profile: this.renamed(ctx.state.profile, displayName) });
      await ctx.services.preferences.write(preferenceKeys.profileDisplayName, displayName);
    }
    this.step('nickname');
  }

  /** Fails with the rule's message for an invalid ID; a taken one fails at the server. */
  async updateNavloId(id: string): Promise<void> {
    const { ctx } = this;
    const message = validateNavloId(id);
    if (message !== null) throw new InvalidNavloIdError(message);
    const normalized = normalizeNavloId(id);
    if (this.remote) {
      const run = ctx.life.run();
      const changed = await ctx.repositories.profile.changeNavloId(normalized);
      run.ensureCurrent();
      ctx.update({ profile: changed.profile, inviteCode: normalized });
    } else {
      const username = `@${normalized}`;
      ctx.update({ profile: ctx.state.profile.copyWith({ username }), inviteCode: normalized });
      await ctx.services.preferences.write(preferenceKeys.profileUsername, username);
    }
    this.step('navlo_id');
  }

  /**
   * The storage path of the uploaded photo. Offline the photo stays on the device: the answer is the
   * address of a copy of the picked picture, which lives as long as the page.
   */
  async uploadAvatar(localPath: string): Promise<string> {
    return this.ctx.repositories.profile.uploadAvatar(localPath);
  }

  /** Removes an uploaded photo the user dropped before saving it; never fails. */
  discardAvatarUpload(path: string): void {
    if (path !== '') this.deleteAvatarLater(path);
  }

  /**
   * Offline: the profile shows the kept photo; without one it loses the photo it showed (the kept one,
   * or any when `clear`). A kept photo it no longer shows is let go.
   */
  private showLocalPhoto(profile: UserProfile, photo: string | null, clear = false): UserProfile {
    const old = this.ctx.state.avatarPath;
    if (old !== null && old !== photo) this.deleteAvatarLater(old);
    if (photo !== null) return profile.copyWith({ avatarUrl: photo });
    return clear || old !== null ? profile.copyWith({ clearAvatarUrl: true }) : profile;
  }

  /** The avatar step: colour and, when one was uploaded, the photo; the profile is then configured. */
  async saveOnboardingAvatar(color: ArgbColor, avatarPath: string | null): Promise<void> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    if (this.remote) {
      const run = ctx.life.run();
      const { profile } = ctx.repositories;
      const completed = await this.loading(
        run,
        async () => {
          await profile.saveProfileDraft({ avatarColor: color, avatarPath });
          return profile.completeProfile();
        },
        () => {
          if (avatarPath !== null) this.deleteAvatarLater(avatarPath);
        },
      );
      ctx.update({
        profile: completed.profile,
        avatarPath,
        profileConfigured: true,
        backendLoading: false,
      });
      ctx.modules.cacheWrites._scheduleAppCacheWrite();
      await prefs.write(preferenceKeys.profileConfigured, true);
    } else {
      ctx.update({
        profile: this.showLocalPhoto(ctx.state.profile.copyWith({ avatarColor: color }), avatarPath),
        ...(avatarPath === null ? { clearAvatarPath: true } : { avatarPath }),
        profileConfigured: true,
      });
      await Promise.all([
        prefs.write(preferenceKeys.profileAvatarColor, color),
        prefs.write(preferenceKeys.profileConfigured, true),
      ]);
    }
    this.step('avatar');
  }

  /** The last setup step: the user is onboarded and signed in for good. */
  async finishOnboarding(): Promise<void> {
    const { ctx } = this;
    const prefs = ctx.services.preferences;
    const onboarded = { onboardingComplete: true, authenticated: true, profileConfigured: true };
    if (this.remote) {
      const run = ctx.life.run();
      const completed = await this.loading(run, () => ctx.repositories.profile.completeProfile());
      ctx.update({ ...onboarded, backendLoading: false, profile: completed.profile });
      await prefs.write(preferenceKeys.profileConfigured, true);
    } else {
      ctx.update(onboarded);
      await Promise.all([
        prefs.write(preferenceKeys.onboardingComplete, true),
        prefs.write(preferenceKeys.profileConfigured, true),
      ]);
    }
  }

  /** The profile edit; the photo it replaces is removed once the change is stored. */
  async updateOwnProfile(edit: OwnProfileEdit): Promise<void> {
    const { ctx } = this;
    const displayName = requireDisplayName(edit.displayName);
    const { avatarColor, avatarPath, clearAvatar } = edit;
    const old = ctx.state.avatarPath;
    const kept = clearAvatar ? null : (avatarPath ?? old);
    if (this.remote) {
      const run = ctx.life.run();
      const isNewUpload = avatarPath !== null && avatarPath !== old;
      const updated = await this.loading(
        run,
        () =>
          ctx.repositories.profile.updateProfile({
            avatarColor,
            avatarPath: kept,
            clearAvatar,
            displayName,
          }),
        () => {
          if (isNewUpload) this.deleteAvatarLater(avatarPath);
        },
      );
      ctx.update({
        profile: updated.profile,
        backendLoading: false,
        ...(kept === null ? { clearAvatarPath: true } : { avatarPath: kept }),
      });
      ctx.modules.cacheWrites._scheduleAppCacheWrite();
      if (old !== null && (clearAvatar || isNewUpload)) this.deleteAvatarLater(old);
    } else {
      ctx.update({
        profile: this.showLocalPhoto(
          this.renamed(ctx.state.profile, displayName).copyWith({ avatarColor }),
          kept,
          clearAvatar,
        ),
        ...(kept === null ? { clearAvatarPath: true } : { avatarPath: kept }),
      });
      const prefs = ctx.services.preferences;
      await Promise.all([
        prefs.write(preferenceKeys.profileDisplayName, displayName),
        prefs.write(preferenceKeys.profileAvatarColor, avatarColor),
      ]);
    }
  }

  /**
   * The user who holds exactly this ID, or `null`. The ID is normalised first, as the user may type
   * it with capitals, blanks or a leading "@"; offline any ID finds the one demo profile.
   */
  async searchExactNavloId(id: string): Promise<UserProfile | null> {
    const normalized = normalizeNavloId(id);
    if (normalized === '') return null;
    return this.ctx.repositories.profile.searchExactId(normalized);
  }

  private renamed(profile: UserProfile, displayName: string): UserProfile {
    return profile.copyWith({ displayName, initials: initialOf(displayName) });
  }
}
