/**
 * A page of the demo build that shows one reaction burst over a stand-in map, for the end-to-end
 * tests and for looking at the overlay: `reactions.html?burst=emoji` (or `one`, `many`, `sticker`,
 * `sticker-one`, `sound`). The map counts the taps that reach it and lists the sounds asked for,
 * which the app's own sound engine then plays. The sound burst's address is `sound=` of the query
 * (a test answers it); without one it is an address the engine refuses to fetch. With `delay=` the
 * burst comes that many milliseconds after the page has started, as it comes over a running map.
 */
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { NavloSoundService, type CustomReactionOptions } from '../../data/sound/navlo-sound-service';
import { ReactionBurst } from '../../domain/moments';
import { devicePlatform } from '../../platform/device-platform';
import { createAppScope, platformProvider, soundServiceProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { override } from '../../state/scope';
import { ReactionBurstOverlay } from './reaction-burst-overlay';
import styles from './reaction-burst-preview.module.css';

/** The sound engine, noting each sound asked for so the page can list them. */
class ListedSounds extends NavloSoundService {
  private played: string[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly list = () => this.played;

  private note(line: string): void {
    this.played = [...this.played, line];
    for (const listener of this.listeners) listener();
  }

  override async playReactionBurst(emojis: readonly string[]): Promise<void> {
    this.note(`emojis ${emojis.length}`);
    return super.playReactionBurst(emojis);
  }

  override async playStickerReaction(count: number): Promise<void> {
    this.note(`sticker ${count}`);
    return super.playStickerReaction(count);
  }

  override async playCustomReaction(
    url: string,
    cacheKey: string | null,
    options: CustomReactionOptions = {},
  ) {
    this.note(`custom ${cacheKey} × ${options.repeatCount ?? 1}`);
    return super.playCustomReaction(url, cacheKey, options);
  }
}

const mixed = ['🔥', '😂', '🎉', '❤️', '👋', '😍'];
const emojis = (count: number) => Array.from({ length: count }, (_, i) => mixed[i % mixed.length]!);
const sticker = '/favicon.svg';
const query = new URLSearchParams(window.location.search);
const previewSoundUrl = query.get('sound') ?? '/sounds/k1.wav';
const delayMs = Number(query.get('delay')) || 0;

const bursts: Record<string, { burst: ReactionBurst; sender: string | null }> = {
  emoji: { burst: preview({ emojis: emojis(12), intensity: 12 }), sender: '小安' },
  one: { burst: preview({ emojis: ['👋'] }), sender: '小安' },
  many: { burst: preview({ emojis: emojis(75), intensity: 75 }), sender: '阿哲' },
  sticker: { burst: preview({ stickerId: 's1', stickerUrl: sticker, intensity: 12 }), sender: '小安' },
  'sticker-one': { burst: preview({ stickerId: 's1', stickerUrl: sticker }), sender: '小安' },
  sound: {
    burst: preview({ soundId: 'k1', soundUrl: previewSoundUrl, intensity: 3, playCount: 3 }),
    sender: null,
  },
};

function preview(changes: Partial<ConstructorParameters<typeof ReactionBurst>[0]>): ReactionBurst {
  return new ReactionBurst({
    id: 'preview-1',
    senderId: 'f1',
    emojis: [],
    sourceIds: ['preview-1'],
    intensity: 1,
    ...changes,
  });
}

function Preview({ sounds, name }: { sounds: ListedSounds; name: string }) {
  const [arrived, setArrived] = useState(delayMs === 0);
  useEffect(() => {
    const timer = setTimeout(() => setArrived(true), delayMs);
    return () => clearTimeout(timer);
  }, []);
  const [taps, setTaps] = useState(0);
  const [presented, setPresented] = useState(0);
  const played = useSyncExternalStore(sounds.subscribe, sounds.list);
  const shown = bursts[name] ?? bursts['emoji']!;
  return (
    <>
      <button
        type="button"
        className={styles.map}
        data-testid="preview-map"
        onClick={() => setTaps((n) => n + 1)}
      >
        <span data-testid="preview-taps">地圖點按 {taps}</span>
        <span data-testid="preview-presented">已呈現 {presented}</span>
        <pre className={styles.log} data-testid="preview-sounds">
          {played.join('\n')}
        </pre>
      </button>
      {arrived && (
        <ReactionBurstOverlay
          burst={shown.burst}
          senderName={shown.sender}
          onPresented={() => setPresented((n) => n + 1)}
        />
      )}
    </>
  );
}

// The browser's own services, as the demo runs on (the in-memory platform carries a test engine).
const platform = devicePlatform();
const sounds = new ListedSounds(platform);
const scope = createAppScope([override(platformProvider, platform), override(soundServiceProvider, sounds)]);
const name = query.get('burst') ?? 'emoji';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ScopeProvider scope={scope}>
      <Preview sounds={sounds} name={name} />
    </ScopeProvider>
  </StrictMode>,
);
