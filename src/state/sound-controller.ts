/**
 * The user's sound library (up to 15 custom sounds) and the one way screens play a sound. A state
 * owner beside the app controller: the list is cached in the preferences per user, handed to the
 * native notification-sound cache, and forgotten when the user signs out; a load or an edit still
 * running for the user who left publishes nothing.
 */
import { NavloErrorReporter } from '../core/error-reporter';
import { LibraryLoads, mergeEditsDuringLoad } from '../core/library-loads';
import {
  FakeSoundRepository,
  soundLibraryFullMessage,
  soundLibraryLimit,
  SupabaseSoundRepository,
  type SoundRepository,
} from '../data/repositories/sound-repository';
import { normalizePcm16Wav } from '../data/sound/normalize-pcm16-wav';
import { pcm16WavDurationMs } from '../data/sound/pcm16-wav';
import type { CustomReactionOptions, NavloSoundService } from '../data/sound/navlo-sound-service';
import { CustomSound } from '../domain/media';
import type { FileStore } from '../platform/files';
import { readPickedFile, type LocalFileReader } from '../platform/local-files';
import { invokeIfAvailable, type MethodChannel } from '../platform/method-channel';
import { preferenceKeys, userPreferenceKeys } from '../platform/preference-keys';
import type { SharedPreferences } from '../platform/preferences';
import type { SignedInLifeOwner } from './controller/module';
import { Notifier } from '../core/notifier';
import {
  appControllerProvider,
  joinSignedInLife,
  platformProvider,
  sharedPreferencesProvider,
  soundServiceProvider,
  supabaseClientProvider,
} from './providers';
import { provider } from './scope';

export { soundLibraryFullMessage, soundLibraryLimit };

export const notificationSoundsChannelName = 'com.brenmar.navlo/notification_sounds';

export class SoundState {
  constructor(
    /** In the server's order; a sound added on this device first. */
    readonly items: readonly CustomSound[],
    /** A load is running. */
    readonly loading: boolean,
    /** A load has succeeded since the user's library was opened. */
    readonly loaded: boolean,
    /** Library and chat sounds may play. */
    readonly soundEffectsEnabled: boolean,
    /** The id the server names as the user's default sound. */
    readonly defaultSoundId: string | null,
  ) {
    Object.freeze(this);
  }

  /** A field left out or null keeps its value; `clearDefaultSound` empties the default and wins. */
  copyWith(
    changes: {
      items?: readonly CustomSound[] | null;
      loading?: boolean | null;
      loaded?: boolean | null;
      defaultSoundId?: string | null;
      clearDefaultSound?: boolean;
    } = {},
  ): SoundState {
    return new SoundState(
      changes.items ? Object.freeze([...changes.items]) : this.items,
      changes.loading ?? this.loading,
      changes.loaded ?? this.loaded,
      this.soundEffectsEnabled,
      changes.clearDefaultSound ? null : (changes.defaultSoundId ?? this.defaultSoundId),
    );
  }
}

/** The cached library: whatever is not a list of sound objects reads as fewer sounds, never fails. */
export function _loadCachedItems(text: string | null): CustomSound[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((item) => CustomSound.fromCacheJson(item)).filter((item) => item !== null);
}

export interface SoundControllerServices {
  readonly repository: SoundRepository;
  readonly preferences: SharedPreferences;
  /** The engine every sound plays through. */
  readonly sounds: Pick<NavloSoundService, 'playCustomReaction'>;
  readonly notificationSounds: MethodChannel;
  /** The user of the backend's current session; none offline or signed out. */
  readonly userId: () => string | null;
  /** Reads a recorded or picked sound file; the WebView's file bridge when left out. */
  readonly readLocalFile?: LocalFileReader;
}

export class SoundController extends Notifier<SoundState> implements SignedInLifeOwner {
  private readonly loads = new LibraryLoads<CustomSound>();

  readonly cleanup = Object.freeze({
    // The leaving user's cached list and default go with them, whatever else clears the preferences.
    sound: async () => {
      const userId = this.services.userId();
      if (!userId) return;
      await this.services.preferences.delete(userPreferenceKeys.cachedSoundLibrary(userId));
      await this.services.preferences.delete(userPreferenceKeys.cachedDefaultSound(userId));
    },
  });

  constructor(private readonly services: SoundControllerServices) {
    super(SoundController.build(services));
  }

  /** The state from the preference cache of the current user (empty without one). */
  static build({ preferences, userId }: Pick<SoundControllerServices, 'preferences' | 'userId'>): SoundState {
    const user = userId();
    const items = user ? _loadCachedItems(preferences.read(userPreferenceKeys.cachedSoundLibrary(user))) : [];
    const defaultSoundId = user ? preferences.read(userPreferenceKeys.cachedDefaultSound(user)) : null;
    const enabled = preferences.read(preferenceKeys.soundEffectsEnabled) ?? true;
    return new SoundState(Object.freeze(items), false, false, enabled, defaultSoundId);
  }

  get repository(): SoundRepository {
    return this.services.repository;
  }

  /**
   * Loads the library and the default sound; never fails. Nothing when the library is loaded and
   * `force` is false. A forced load asked for while one runs runs once more after it (a sound just
   * collected shows then); an unforced one is dropped.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.loads.load(this.state.loaded, force, () => this._load());
  }

  private async _load(): Promise<void> {
    const generation = this.loads.generation;
    const edits = this.loads.startEdits();
    this.publish(this.state.copyWith({ loading: true }));
    let library: readonly CustomSound[];
    let defaultId: string | null;
    try {
      [library, defaultId] = await Promise.all([
        this.repository.loadLibrary(),
        this.repository.loadDefault(),
      ]);
    } catch {
      if (generation === this.loads.generation) this.publish(this.state.copyWith({ loading: false }));
      return;
    } finally {
      this.loads.endEdits(edits);
    }
    if (generation !== this.loads.generation) return;
    const items = mergeEditsDuringLoad(library, edits);
    this.publish(this.state.copyWith({ items, defaultSoundId: defaultId, loading: false, loaded: true }));
    try {
      await this._persistCachedItems();
      const userId = this.services.userId();
      if (userId) {
        const key = userPreferenceKeys.cachedDefaultSound(userId);
        if (defaultId === null) await this.services.preferences.delete(key);
        else await this.services.preferences.write(key, defaultId);
      }
    } catch {
      return;
    }
    this._cacheNotificationSounds(items).catch(() => undefined);
  }

  /** Plays a library sound with an address through the engine; nothing when sound effects are off. */
  async play(sound: CustomSound, options: CustomReactionOptions = {}): Promise<void> {
    if (!this.state.soundEffectsEnabled || !sound.url) return;
    await this.services.sounds.playCustomReaction(sound.url, sound.id, options);
  }

  /** Plays any sound by id, resolving its address when the library has none; fails when resolving fails. */
  async playById(soundId: string, options: CustomReactionOptions = {}): Promise<void> {
    if (!this.state.soundEffectsEnabled) return;
    let sound = this.state.items.find((item) => item.id === soundId) ?? null;
    if (!sound?.url) sound = await this.repository.resolve(soundId);
    if (!sound) return;
    this._cacheNotificationSound(sound).catch(() => undefined);
    await this.play(sound, options);
  }

  /** A chat sound message: by its address when it has one, else by id; waits until it has played. */
  async playChatMessage(soundId: string, soundUrl: string | null): Promise<void> {
    if (!this.state.soundEffectsEnabled) return;
    if (soundUrl !== null && soundUrl.trim() !== '') {
      await this.services.sounds.playCustomReaction(soundUrl, soundId, { waitForCompletion: true });
      return;
    }
    await this.playById(soundId, { waitForCompletion: true });
  }

  /**
   * Adds a recorded or picked WAV (a local path or address) of `durationMs`, normalised, at the front
   * of the library. Never fails: a full library does nothing, and a failure is recorded.
   */
  async add(localPath: string, durationMs: number): Promise<void> {
    if (this.state.items.length >= soundLibraryLimit) return;
    const generation = this.loads.generation;
    try {
      const wav = normalizePcm16Wav(await (this.services.readLocalFile ?? readPickedFile)(localPath));
      const sound = await this.repository.create(wav, durationMs, null);
      if (generation !== this.loads.generation) return;
      this.loads.added(sound);
      this.publish(this.state.copyWith({ items: [sound, ...this.state.items] }));
      await this._persistCachedItems();
    } catch (error) {
      NavloErrorReporter.record('sound', 'add_sound', error, null);
    }
  }

  /**
   * The length of a picked or recorded WAV file in whole milliseconds, from its header; null when
   * it cannot be read or is no 16-bit PCM WAV.
   */
  async measure(localPath: string): Promise<number | null> {
    try {
      return pcm16WavDurationMs(await (this.services.readLocalFile ?? readPickedFile)(localPath));
    } catch {
      return null;
    }
  }

  /** Deletes a sound; the remote call's failure reaches the caller and changes nothing. */
  async delete(soundId: string): Promise<void> {
    const generation = this.loads.generation;
    await this.repository.delete(soundId);
    if (generation !== this.loads.generation) return;
    this.loads.deleted(soundId);
    this.publish(
      this.state.copyWith({
        items: this.state.items.filter((sound) => sound.id !== soundId),
        clearDefaultSound: this.state.defaultSoundId === soundId,
      }),
    );
    await this._persistCachedItems();
  }

  /** Adds another user's sound, then reloads the library; the remote call's failure reaches the caller. */
  async collect(soundId: string): Promise<void> {
    await this.repository.collect(soundId);
    await this.load({ force: true });
  }

  /** The user leaves: their library, the repository's copies and any load still running are theirs. */
  resetUserState(): void {
    this.loads.leave();
    this.repository.clearLocalData();
    this.publish(SoundController.build(this.services));
  }

  teardown(): void {
    this.loads.end();
  }

  private async _persistCachedItems(): Promise<void> {
    const userId = this.services.userId();
    if (!userId) return;
    const text = JSON.stringify(this.state.items.map((sound) => sound.toCacheJson()));
    await this.services.preferences.write(userPreferenceKeys.cachedSoundLibrary(userId), text);
  }

  private async _cacheNotificationSounds(sounds: readonly CustomSound[]): Promise<void> {
    for (const sound of sounds) await this._cacheNotificationSound(sound);
  }

  /** Hands a sound a notification may name to the native cache; not available on the web. */
  private async _cacheNotificationSound(sound: CustomSound): Promise<void> {
    if (!sound.url) return;
    await invokeIfAvailable(this.services.notificationSounds, 'cache', { soundId: sound.id, url: sound.url });
  }
}

/**
 * A sound file by its path: a picked file by its address (a blob, file or web address), a recording
 * by its plain path in the app's file store.
 */
function pickedOrRecorded(files: Pick<FileStore, 'readBytes'>): LocalFileReader {
  return (localPath) =>
    /^[a-z][a-z0-9+.-]*:/i.test(localPath) ? readPickedFile(localPath) : files.readBytes(localPath);
}

/** The library's storage: the backend's with a client, else the offline twin on the device's files. */
export const soundRepositoryProvider = provider<SoundRepository>('soundRepositoryProvider', (ref) => {
  const client = ref.read(supabaseClientProvider);
  return client
    ? new SupabaseSoundRepository(client)
    : new FakeSoundRepository(ref.read(platformProvider).files);
});

/** Made on first use and kept for the scope's life; it joins the signed-in life of the app controller. */
export const soundControllerProvider = provider<SoundController>('soundControllerProvider', (ref) => {
  const app = ref.read(appControllerProvider);
  const hasClient = ref.read(supabaseClientProvider) !== null;
  return joinSignedInLife(
    ref,
    new SoundController({
      repository: ref.read(soundRepositoryProvider),
      preferences: ref.read(sharedPreferencesProvider),
      sounds: ref.read(soundServiceProvider),
      notificationSounds: ref.read(platformProvider).methodChannel(notificationSoundsChannelName),
      userId: () => (hasClient ? (app.context.session()?.user.id ?? null) : null),
      readLocalFile: pickedOrRecorded(ref.read(platformProvider).files),
    }),
  );
});
