import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavloSoundService, type CustomReactionOptions } from '../../data/sound/navlo-sound-service';
import type { ReactionBurst } from '../../domain/moments';
import { testBurst } from '../../domain/testing/fixtures';
import { memoryPlatform } from '../../platform/memory/memory-platform';
import { createAppScope, platformProvider, soundServiceProvider } from '../../state/providers';
import { ScopeProvider } from '../../state/react';
import { override, type Scope } from '../../state/scope';
import {
  burstAnimationMs,
  emojiParticlePrime,
  emojiParticleSize,
  particleKeyframes,
  particlePlacement,
  particleTurn,
  reactionBurstOverlayKey,
} from './reaction-burst-layout';
import { ReactionBurstOverlay } from './reaction-burst-overlay';

/** A sound service that only notes what it was asked to play. */
class RecordingSounds extends NavloSoundService {
  readonly played: unknown[] = [];

  constructor() {
    super(memoryPlatform());
  }

  override async playReactionBurst(emojis: readonly string[]): Promise<void> {
    this.played.push(['emojis', [...emojis]]);
  }

  override async playStickerReaction(count: number): Promise<void> {
    this.played.push(['sticker', count]);
  }

  override async playCustomReaction(
    url: string,
    cacheKey: string | null,
    options: CustomReactionOptions = {},
  ) {
    this.played.push(['custom', url, cacheKey, options.repeatCount]);
  }
}

type BurstInit = Parameters<typeof testBurst>[1];

const emojis = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 ? '🔥' : '😂'));
const sticker = (changes: BurstInit = {}) =>
  testBurst('n1', { stickerId: 's1', stickerUrl: 'https://x/s1.png', ...changes });
const sound = (changes: BurstInit = {}) =>
  testBurst('n1', { soundId: 'k1', soundUrl: 'https://x/k1.m4a', intensity: 3, playCount: 3, ...changes });

let scope: Scope;
let sounds: RecordingSounds;
let haptics: ReturnType<typeof memoryPlatform>['haptics'];

/** One `animate` call the overlay made, and whether it cancelled the animation since. */
interface Played {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
}
let played: Played[];

beforeEach(() => {
  vi.useFakeTimers();
  // The browser's animations stand still here: each call is only noted.
  played = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function animate(
    this: Element,
    keyframes,
    options,
  ) {
    const call: Played = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    played.push(call);
    const cancel = () => {
      call.cancelled = true;
    };
    return { finished: new Promise<never>(() => undefined), cancel } as unknown as Animation;
  });
  sounds = new RecordingSounds();
  const platform = memoryPlatform();
  haptics = platform.haptics;
  scope = createAppScope([override(platformProvider, platform), override(soundServiceProvider, sounds)]);
});

afterEach(() => {
  cleanup();
  scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The overlay keyed as the root view keys it; `show` gives it a later burst. */
function overlay(first: ReactionBurst, senderName: string | null = '小安') {
  const presented: string[] = [];
  const view = (current: ReactionBurst) => (
    <ScopeProvider scope={scope}>
      <ReactionBurstOverlay
        key={reactionBurstOverlayKey(current)}
        burst={current}
        senderName={senderName}
        onPresented={() => presented.push(current.id)}
      />
    </ScopeProvider>
  );
  const rendered = render(view(first));
  return {
    presented,
    show: (next: ReactionBurst) => rendered.rerender(view(next)),
    unmount: rendered.unmount,
  };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const running = () => played.filter((call) => !call.cancelled);
const count = (testId: string) => screen.queryAllByTestId(testId).length;
const texts = () => ({
  banner: screen.getByRole('status').textContent,
  pill: screen.queryByTestId('reaction-burst-pill')?.textContent ?? null,
});

describe('what a burst shows', () => {
  it('a single emoji: the emoji in the badge, no particles, "× 1", its tone, the pop, then presented', async () => {
    const { presented } = overlay(testBurst('n1', { emojis: ['🔥'] }));
    expect(presented).toEqual([]);
    await advance(600);
    expect(texts()).toEqual({ banner: '小安 給你一個反應', pill: '× 1' });
    expect(screen.getByTestId('reaction-burst-badge').textContent).toBe('🔥');
    expect(count('reaction-emoji-particle')).toBe(0);
    expect(sounds.played).toEqual([['emojis', ['🔥']]]);
    expect(haptics.given).toEqual(['impact:medium', 'selection']);
    expect(presented).toEqual(['n1']);
  });

  it('75 emojis: 60 particles and "× 75", each layer placed and animated once for the whole run', async () => {
    overlay(testBurst('n1', { emojis: emojis(75), intensity: 75 }));
    const particles = screen.getAllByTestId('reaction-emoji-particle');
    const styles = particles.map((particle) => particle.getAttribute('style'));
    // 60 particles, the backdrop, the banner, the badge and the pill.
    expect(played).toHaveLength(64);
    expect(new Set(played.map((call) => call.options.duration))).toEqual(new Set([burstAnimationMs]));
    await advance(1200);
    expect(played).toHaveLength(64);
    expect(running()).toHaveLength(64);
    expect(screen.getAllByTestId('reaction-emoji-particle')).toEqual(particles);
    expect(particles.map((particle) => particle.getAttribute('style'))).toEqual(styles);
    expect(count('reaction-emoji-particle')).toBe(60);
    expect(texts().pill).toBe('× 75');

    const area = { width: window.innerWidth, height: window.innerHeight, safeTop: 0, safeBottom: 0 };
    const size = emojiParticleSize(area.width);
    const placement = particlePlacement('n1', 7, emojiParticlePrime, size, area);
    const place = particles[7]!.style;
    expect([parseFloat(place.left), parseFloat(place.top)]).toEqual([
      expect.closeTo(placement.left, 4),
      expect.closeTo(placement.top, 4),
    ]);
    expect(played.find((call) => call.element === particles[7])!.keyframes).toEqual(
      particleKeyframes(placement),
    );
    // The box's keyframes turn it by what the pop has not reached; its content holds the rest.
    expect((particles[7]!.firstElementChild as HTMLElement).style.transform).toBe(
      particleTurn(placement.rotation),
    );
  });

  it.each([
    [1, 0, true],
    [12, 12, false],
  ])('a sticker of intensity %i: %i sticker particles, badge %s', async (intensity, particles, badge) => {
    overlay(sticker({ intensity }));
    await advance(600);
    expect(count('reaction-sticker-particle')).toBe(particles);
    expect(count('reaction-burst-badge')).toBe(badge ? 1 : 0);
    expect(texts().pill).toBe(`× ${intensity}`);
    expect(sounds.played).toEqual([['sticker', intensity]]);
  });

  it('a sound: the equaliser in the badge, "播放音效 × 3", and the custom sound with its play count', async () => {
    overlay(sound(), null);
    await advance(600);
    expect(screen.getByTestId('reaction-burst-sound')).toBeTruthy();
    expect(texts()).toEqual({ banner: '好友 給你一個反應', pill: '播放音效 × 3' });
    expect(sounds.played).toEqual([['custom', 'https://x/k1.m4a', 'k1', 3]]);
  });

  it('ends invisible and stays so: nothing shows once the 2,200 ms run is over', async () => {
    overlay(testBurst('n1', { emojis: emojis(5), intensity: 5 }));
    await advance(2199);
    expect(running()).toHaveLength(9);
    // The first frame after the end.
    await advance(17);
    expect(running()).toEqual([]);
    expect(count('reaction-emoji-particle')).toBe(0);
    expect([count('reaction-burst-badge'), count('reaction-burst-pill')]).toEqual([0, 0]);
    expect(screen.getByRole('status').style.opacity).toBe('0');
    await advance(1000);
    expect(screen.getByTestId('reaction-burst-overlay')).toBeTruthy();
    expect(count('reaction-emoji-particle') + count('reaction-burst-badge')).toBe(0);
  });

  it('an overlay gone before its first frame presents nothing and stops its animations', async () => {
    const { presented, unmount } = overlay(testBurst('n1', { emojis: ['🔥', '😂'] }));
    expect(running()).toHaveLength(6);
    unmount();
    expect(running()).toEqual([]);
    await advance(100);
    expect(presented).toEqual([]);
  });
});

describe('later bursts', () => {
  it('a merged sound updates the running overlay: the animation starts again, with a new pop and only the added plays', async () => {
    const { presented, show } = overlay(sound());
    await advance(1000);
    expect(count('reaction-burst-badge')).toBe(1);
    const firstRun = [...played];
    show(sound({ id: 'n1-n2', sourceIds: ['n1', 'n2'], intensity: 8, playCount: 5 }));
    // Every layer plays again from the start.
    expect(firstRun.every((call) => call.cancelled)).toBe(true);
    expect(running().map((call) => call.element)).toEqual(firstRun.map((call) => call.element));
    await advance(600);
    expect(texts().pill).toBe('播放音效 × 8');
    expect(sounds.played).toEqual([
      ['custom', 'https://x/k1.m4a', 'k1', 3],
      ['custom', 'https://x/k1.m4a', 'k1', 5],
    ]);
    expect(haptics.given).toEqual(['impact:medium', 'selection', 'impact:medium', 'selection']);
    expect(presented).toEqual(['n1', 'n1-n2']);
  });

  it('an update with equal intensity, emoji count and play count only presents again', async () => {
    const { presented, show } = overlay(sticker({ intensity: 3 }));
    await advance(1000);
    show(sticker({ intensity: 3, sourceIds: ['n1', 'n9'] }));
    // Still mid-run: a restart would have put every particle back before its entry.
    expect(count('reaction-sticker-particle')).toBe(3);
    expect([played.length, running().length]).toEqual([6, 6]);
    await advance(16);
    expect(sounds.played).toHaveLength(1);
    expect(haptics.given).toHaveLength(2);
    expect(presented).toEqual(['n1', 'n1']);
  });

  it('a second identical emoji burst of the same friend starts afresh, sounding and presented on its own', async () => {
    const { presented, show } = overlay(testBurst('n1', { emojis: ['🔥', '🔥'], intensity: 2 }));
    await advance(1000);
    show(testBurst('n2', { emojis: ['🔥', '🔥'], intensity: 2 }));
    await advance(600);
    expect(sounds.played).toEqual([
      ['emojis', ['🔥', '🔥']],
      ['emojis', ['🔥', '🔥']],
    ]);
    expect(haptics.given).toHaveLength(4);
    expect(presented).toEqual(['n1', 'n2']);
  });
});
