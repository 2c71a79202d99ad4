/**
 * The full-screen presentation of a friend's reaction burst over the map: a dimmed backdrop, a
 * banner naming the sender, a popping badge, a counter pill and up to 60 flying particles, with a
 * haptic pop and the burst's sound. It never takes a touch. The root view places it while a burst
 * is current, keyed by `reactionBurstOverlayKey`, and hears through `onPresented` after each
 * presentation (the first frame, and the frame after every new burst given to it).
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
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
  bannerSuffix,
  burstContent,
  burstFrame,
  emojiParticlePrime,
  emojiParticleSize,
  particleMetrics,
  stickerParticlePrime,
  stickerParticleSize,
  type OverlayArea,
  type ParticleMetrics,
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
    run: 0,
    audio: burstAudioAtStart(burst),
  }));
  if (presentation.burst !== burst) {
    const update = burstUpdate(presentation.burst, burst);
    setPresentation({
      burst,
      run: update.restart ? presentation.run + 1 : presentation.run,
      audio: update.restart ? update.audio : presentation.audio,
    });
  }

  // Each run sounds and pops once, also when StrictMode runs the effect twice.
  const sounded = useRef(-1);
  const { run, audio } = presentation;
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

  const t = useAnimationValue(run);
  const area = useSyncExternalStore(viewport.subscribe, viewport.read);
  const content = burstContent(burst, senderName);
  const frame = burstFrame(t);
  const cx = area.width / 2;
  const cy = area.height / 2;

  const emojiSize = emojiParticleSize(area.width);
  const emojiParticles =
    content.emojiParticles.length >= 2
      ? content.emojiParticles.map((emoji, i) => {
          const metrics = particleMetrics(burst.id, i, emojiParticlePrime, emojiSize, t, area);
          return (
            metrics && (
              <div
                key={i}
                className={`${styles.particle} ${styles.emojiParticle}`}
                style={{ ...particleStyle(metrics), fontSize: 0.9 * metrics.size }}
                data-testid="reaction-emoji-particle"
              >
                {emoji}
              </div>
            )
          );
        })
      : null;

  const stickerSize = stickerParticleSize(area.width);
  const stickerParticles =
    stickerSource !== null && content.stickerParticleCount >= 2
      ? Array.from({ length: content.stickerParticleCount }, (_, i) => {
          const metrics = particleMetrics(burst.id, i, stickerParticlePrime, stickerSize, t, area);
          return metrics && stickerParticle(i, metrics, stickerSource);
        })
      : null;

  return (
    <div className={styles.overlay} data-testid="reaction-burst-overlay">
      <div className={styles.backdrop} style={{ opacity: frame.backdropOpacity }} />
      <div className={styles.banner} style={{ opacity: frame.bannerOpacity }} role="status">
        <bdi>{content.bannerName}</bdi>
        {bannerSuffix}
      </div>
      {emojiParticles}
      {stickerParticles}
      {content.hasBadge && frame.badgeScale > 0 && frame.fade > 0 && (
        <div
          className={styles.badge}
          style={{
            left: cx - 88,
            top: cy - 108,
            transform: `scale(${frame.badgeScale})`,
            opacity: frame.fade,
          }}
          data-testid="reaction-burst-badge"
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
        </div>
      )}
      {frame.pillScale > 0 && frame.fade > 0 && (
        <div
          className={styles.pillBox}
          style={{
            left: cx - 105,
            top: cy + 48,
            transform: `scale(${frame.pillScale})`,
            opacity: frame.fade,
          }}
        >
          <div className={styles.pill} data-testid="reaction-burst-pill">
            {content.counterText}
          </div>
        </div>
      )}
    </div>
  );
}

/** One flying sticker, the picture fitted inside its box. */
function stickerParticle(key: number, metrics: ParticleMetrics, source: string) {
  return (
    <div
      key={key}
      className={styles.particle}
      style={particleStyle(metrics)}
      data-testid="reaction-sticker-particle"
    >
      <img className={styles.sticker} src={source} alt="" draggable={false} />
    </div>
  );
}

function particleStyle(metrics: ParticleMetrics): CSSProperties {
  return {
    left: metrics.left,
    top: metrics.top,
    width: metrics.size,
    height: metrics.size,
    transform: `rotate(${metrics.rotation * metrics.pop}rad) scale(${0.3 + 0.7 * metrics.pop})`,
    opacity: metrics.opacity,
  };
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

/**
 * The animation value of the current run: 0 to 1 over 2,200 ms from the run's start, then held at 1.
 * A new run starts again at 0.
 */
function useAnimationValue(run: number): number {
  const [frame, setFrame] = useState({ run, t: 0 });
  useEffect(() => {
    const start = performance.now();
    let handle = 0;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / burstAnimationMs);
      setFrame({ run, t });
      if (t < 1) handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [run]);
  return frame.run === run ? frame.t : 0;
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
