/**
 * The app's sound service as its scope hands it out: the service's code (the synthesised tones, the
 * WAV reading, the clip cache) loads at the first sound or cache clearing, not with the start. Each
 * call waits for the code and then is the service's own; a failed load fails that call and is tried
 * again by the next.
 */
import { loadOnce } from '../../core/load-once';
import type { CustomReactionOptions, NavloSoundService, SoundServicePlatform } from './navlo-sound-service';

/** What the app asks of its sound service. */
export type SoundService = Pick<
  NavloSoundService,
  | 'playPop'
  | 'playSuccess'
  | 'playReactionBurst'
  | 'playStickerReaction'
  | 'playCustomReaction'
  | 'clearCustomSoundCache'
>;

type SoundServiceClass = typeof NavloSoundService;

/** The service's class once its code is in: a scope made after that has it at once. */
const serviceClass = loadOnce<SoundServiceClass>(() =>
  import('./navlo-sound-service').then(({ NavloSoundService }) => NavloSoundService),
);

/** Loads the service's code, so that a scope made after finds it in (tests). */
export async function soundServiceLoaded(): Promise<void> {
  await serviceClass.get();
}

export class LaterSoundService implements SoundService {
  private readonly made = loadOnce(() => serviceClass.get().then((Service) => this.make(Service)));
  private released = false;
  private releaseShared: (() => void) | null = null;

  constructor(private readonly platform: SoundServicePlatform) {}

  /** The service, made once its code is in; it is `NavloSoundService.instance` until `release`. */
  service(): Promise<NavloSoundService> {
    return this.made.get();
  }

  private make(Service: SoundServiceClass): NavloSoundService {
    const service = new Service(this.platform);
    if (!this.released) {
      Service.instance = service;
      this.releaseShared = () => {
        if (Service.instance === service) Service.instance = null;
      };
    }
    return service;
  }

  /** The scope is gone: the service no longer stands for every caller's. */
  release(): void {
    this.released = true;
    this.releaseShared?.();
    this.releaseShared = null;
  }

  async playPop(): Promise<void> {
    await (await this.service()).playPop();
  }

  async playSuccess(): Promise<void> {
    await (await this.service()).playSuccess();
  }

  async playReactionBurst(emojis: readonly string[]): Promise<void> {
    await (await this.service()).playReactionBurst(emojis);
  }

  async playStickerReaction(count: number): Promise<void> {
    await (await this.service()).playStickerReaction(count);
  }

  async playCustomReaction(
    url: string,
    cacheKey: string | null,
    options?: CustomReactionOptions,
  ): Promise<void> {
    await (await this.service()).playCustomReaction(url, cacheKey, options);
  }

  async clearCustomSoundCache(): Promise<void> {
    await (await this.service()).clearCustomSoundCache();
  }
}
