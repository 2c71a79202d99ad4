/**
 * The full-screen presentation of a friend's reaction burst over the map: a dimmed backdrop, a
 * banner naming the sender, a popping badge, a counter pill and up to 60 flying particles, with a
 * haptic pop and the burst's sound. It never takes a touch. The root view places it while a burst
 * is current, keyed by `reactionBurstOverlayKey`, and hears through `onPresented` after each
 * presentation (the first frame, and the frame after every new burst given to it). It renders once
 * per run and once when the run is over; the browser animates every layer in between.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { ReactionBurst } from '../../domain/moments';
import { platformProvider, soundServiceProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import {
  burstAudioAtStart,
  burstUpdate,
  playBurstAudio,
  triggerPopSensation,
  type BurstAudio,
} from './reaction-burst-audio';
import {
  burstAnimationMs,
  burstLayerKeyframes,
  bannerSuffix,
  burstContent,
  emojiParticlePrime,
  emojiParticleSize,
  particleKeyframes,
  particlePlacement,
  particleTransform,
  particleTurn,
  stickerParticlePrime,
  stickerParticleSize,
  type OverlayArea,
  type ParticlePlacement,
} from './reaction-burst-layout';
import styles from './reaction-burst-overlay.module.css';

export interface ReactionBurstOverlayProps {
  burst: ReactionBurst;
  /** The sender's display name; absent for someone who is not among the friends. */
  senderName: string | null;
  onPresented: () => void;
}

/** One presentation: a run of the animation with the sound that goes with it. */
interface Presentation {
  burst: ReactionBurst;
  /** The burst that started the run; its id places the particles until the run ends. */
  runBurst: ReactionBurst;
  run: number;
  audio: BurstAudio | null;
}

export function ReactionBurstOverlay({ burst, senderName, onPresented }: ReactionBurstOverlayProps) {
  const sounds = useProvider(soundServiceProvider);
  const { haptics } = useProvider(platformProvider);
  // One image for the badge and every particle, for the overlay's whole life.
  const [stickerSource] = useState(burst.stickerUrl);
  const [presentation, setPresentation] = useState<Presentation>(() => ({
    burst,
    runBurst: burst,
    run: 0,
    audio: burstAudioAtStart(burst),
  }));
  if (presentation.burst !== burst) {
    const update = burstUpdate(presentation.burst, burst);
    setPresentation(
      update.restart
        ? { burst, runBurst: burst, run: presentation.run + 1, audio: update.audio }
        : { ...presentation, burst },
    );
  }

  // Each run sounds and pops once, also when StrictMode runs the effect twice.
  const sounded = useRef(-1);
  const { run, audio, runBurst } = presentation;
  useEffect(() => {
    if (sounded.current === run) return;
    sounded.current = run;
    if (audio) playBurstAudio(sounds, audio);
    triggerPopSensation(haptics).catch((error: unknown) =>
      NavloErrorReporter.record('reaction', 'pop_sensation', error, null),
    );
  }, [run, audio, sounds, haptics]);

  const latestOnPresented = useRef(onPresented);
  useLayoutEffect(() => {
    latestOnPresented.current = onPresented;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => latestOnPresented.current());
    return () => cancelAnimationFrame(frame);
  }, [burst]);

  // The browser plays the run; the overlay renders again only when it is over, to leave nothing drawn.
  const [endedRun, setEndedRun] = useState(-1);
  useEffect(() => {
    const timer = setTimeout(() => setEndedRun(run), burstAnimationMs);
    return () => clearTimeout(timer);
  }, [run]);
  const playing = endedRun !== run;

  const area = useSyncExternalStore(viewport.subscribe, viewport.read);
  const content = burstContent(burst, senderName);
  const cx = area.width / 2;
  const cy = area.height / 2;

  const emojiSize = emojiParticleSize(area.width);
  const emojiParticles =
    playing && content.emojiParticles.length >= 2
      ? content.emojiParticles.map((emoji, i) => {
          const placement = particlePlacement(runBurst.id, i, emojiParticlePrime, emojiSize, area);
          return (
            <Particle key={i} run={run} placement={placement} testId="reaction-emoji-particle" emoji>
              {emoji}
            </Particle>
          );
        })
      : null;

  const stickerSize = stickerParticleSize(area.width);
  const stickerParticles =
    playing && stickerSource !== null && content.stickerParticleCount >= 2
      ? Array.from({ length: content.stickerParticleCount }, (_, i) => {
          const placement = particlePlacement(runBurst.id, i, stickerParticlePrime, stickerSize, area);
          return (
            <Particle key={i} run={run} placement={placement} testId="reaction-sticker-particle">
              <img className={styles.sticker} src={stickerSource} alt="" draggable={false} />
            </Particle>
          );
        })
      : null;

  return (
    <div className={styles.overlay} data-testid="reaction-burst-overlay">
      <BurstLayer
        run={run}
        keyframes={playing ? burstLayerKeyframes.backdrop : null}
        className={styles.backdrop}
        style={{ opacity: playing ? 0.28 : 0 }}
      />
      <BurstLayer
        run={run}
        keyframes={playing ? burstLayerKeyframes.banner : null}
        className={styles.banner}
        style={{ opacity: playing ? 1 : 0 }}
        role="status"
      >
        <bdi>{content.bannerName}</bdi>
        {bannerSuffix}
      </BurstLayer>
      {emojiParticles}
      {stickerParticles}
      {playing && content.hasBadge && (
        <BurstLayer
          run={run}
          keyframes={burstLayerKeyframes.badge}
          className={styles.badge}
          style={{ left: cx - 88, top: cy - 108, transform: 'scale(1.25)' }}
          testId="reaction-burst-badge"
        >
          <div className={styles.badgeCircle}>
            {stickerSource !== null ? (
              <img className={styles.badgeSticker} src={stickerSource} alt="" draggable={false} />
            ) : content.hasSound ? (
              <EqualizerIcon />
            ) : (
              <span className={styles.badgeEmoji}>{content.leadEmoji}</span>
            )}
          </div>
        </BurstLayer>
      )}
      {playing && (
        <BurstLayer
          run={run}
          keyframes={burstLayerKeyframes.pill}
          className={styles.pillBox}
          style={{ left: cx - 105, top: cy + 48 }}
        >
          <div className={styles.pill} data-testid="reaction-burst-pill">
            {content.counterText}
          </div>
        </BurstLayer>
      )}
    </div>
  );
}

interface BurstLayerProps {
  /** A new run plays the keyframes again from the start. */
  run: number;
  /** None once the run is over: the layer rests at its style. */
  keyframes: Keyframe[] | null;
  className: string | undefined;
  /** Where the layer rests, also in a browser that does not animate. */
  style: CSSProperties;
  role?: string;
  testId?: string;
  children?: ReactNode;
}

/**
 * One layer of the overlay, animated by the browser over the run. Its animation starts before the
 * first frame is painted and is cancelled when the run is over, a new run starts or the layer goes.
 */
function BurstLayer({ run, keyframes, className, style, role, testId, children }: BurstLayerProps) {
  const element = useRef<HTMLDivElement>(null);
  // The keyframes of one run stay the same; only a new run or its end starts or stops the animation.
  const latestKeyframes = useRef(keyframes);
  useLayoutEffect(() => {
    latestKeyframes.current = keyframes;
  });
  const animated = keyframes !== null;
  useLayoutEffect(() => {
    const frames = latestKeyframes.current;
    if (!animated || frames === null) return;
    const animation = element.current?.animate?.(frames, { duration: burstAnimationMs, fill: 'both' });
    if (!animation) return;
    // A cancelled animation rejects its `finished`, which nothing here waits for.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [run, animated]);
  return (
    <div ref={element} className={className} style={style} role={role} data-testid={testId}>
      {children}
    </div>
  );
}

interface ParticleProps {
  run: number;
  placement: ParticlePlacement;
  testId: string;
  /** An emoji is drawn as text at 0.9 of the box, with a shadow. */
  emoji?: boolean;
  children: ReactNode;
}

/**
 * One flying emoji or sticker: a box placed once for the run, popping in and fading out, around its
 * content drawn turned once.
 */
function Particle({ run, placement, testId, emoji = false, children }: ParticleProps) {
  const { left, top, size, rotation } = placement;
  return (
    <BurstLayer
      run={run}
      keyframes={particleKeyframes(placement)}
      className={emoji ? `${styles.particle} ${styles.emojiParticle}` : styles.particle}
      style={{
        left,
        top,
        width: size,
        height: size,
        transform: particleTransform(rotation, 1),
        ...(emoji ? { fontSize: 0.9 * size } : {}),
      }}
      testId={testId}
    >
      <div
        className={emoji ? `${styles.particleContent} ${styles.emojiContent}` : styles.particleContent}
        style={{ transform: particleTurn(rotation) }}
      >
        {children}
      </div>
    </BurstLayer>
  );
}

/** The white graphic-equaliser glyph of a sound burst. */
function EqualizerIcon() {
  return (
    <svg
      className={styles.badgeIcon}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="reaction-burst-sound"
    >
      <path d="M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z" />
    </svg>
  );
}

/** The window's size and safe-area insets, measured again after each resize. */
const viewport = (() => {
  let measured: OverlayArea | null = null;
  return {
    read(): OverlayArea {
      measured ??= measureViewport();
      return measured;
    },
    subscribe(changed: () => void): () => void {
      const onResize = () => {
        measured = null;
        changed();
      };
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    },
  };
})();

function measureViewport(): OverlayArea {
  // The insets exist only as CSS values; a probe with them as padding turns them into pixels.
  const probe = document.createElement('div');
  probe.className = styles.safeAreaProbe ?? '';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const area = {
    width: window.innerWidth,
    height: window.innerHeight,
    safeTop: Number.parseFloat(style.paddingTop) || 0,
    safeBottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return area;
}
