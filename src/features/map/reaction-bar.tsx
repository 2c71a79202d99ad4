/**
 * The reaction bar: five emojis, each sent once on a tap or in a rapid burst while held, and the
 * user's sticker and sound libraries. Every emoji sent flies from its button toward the friend on the
 * map, and a combo badge counts the sends of the current burst. It sits in the friend sheet without
 * labels and in the reaction sheet, which the map opens on a long press near a friend, with them.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import type { FriendLocation } from '../../domain/people';
import { IconButton } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { useHaptics } from '../../core/widgets/haptics';
import { NavloIcons } from '../../core/widgets/icons';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { ReactionGlyph } from '../../core/widgets/reaction-glyph';
import type { PersistentSheetHandle } from '../../core/widgets/sheet-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { useReducedMotion } from '../../core/theme/media';
import { NavloErrorReporter } from '../../core/error-reporter';
import type { LibraryPickers } from '../library/library-pickers';
import type { SheetOpener } from './choice-sheet';
import {
  drawFlight,
  drawnSpotOf,
  flightKeyframes,
  flightMs,
  flightTarget,
  type ScreenBox,
} from './reaction-flight';
import styles from './reaction-bar.module.css';

export interface ReactionOption {
  readonly emoji: string;
  readonly label: string;
}

export const reactionOptions: readonly ReactionOption[] = Object.freeze([
  { emoji: '👋', label: '嗨一下' },
  { emoji: '😂', label: '笑死' },
  { emoji: '🫶', label: '抱一下' },
  { emoji: '🔥', label: '太讚了' },
  { emoji: '💩', label: '屁啦' },
]);

export const comboResetMs = 1_500;
export const holdDelayMs = 320;
export const repeatMs = 80;
/** The sheet slides away before a picker opens in its place. */
export const pickerDelayMs = 180;

/** Flutter's elastic-out (period 0.4) as a CSS easing, so the browser plays the bounce. */
const elasticOut = (() => {
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const value = t === 0 ? 0 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    points.push(value.toFixed(3));
  }
  return `linear(${points.join(', ')})`;
})();

/** Plays a scale from `from` back to 1, when the browser animates at all. */
function bounce(element: HTMLElement | null, from: number, durationMs: number): void {
  element
    ?.animate?.([{ transform: `scale(${from})` }, { transform: 'scale(1)' }], {
      duration: durationMs,
      easing: elasticOut,
    })
    .finished.catch(() => undefined);
}

/** A particle's key: its sequence number and the time it was made. */
const particleId = (sequence: number) => `p_${sequence}_${Date.now()}`;

interface LocalParticle {
  readonly id: string;
  readonly emoji: string;
  /** The start point on the screen: over its button's centre, at the bar's top edge. */
  readonly x: number;
  readonly y: number;
  readonly combo: number;
}

/** The screen box of the drawn map, or the window when it is not shown. */
function drawnMapBox(): ScreenBox {
  const map = document.querySelector('[data-testid="fake-social-map"]');
  if (map) {
    const { left, top, width, height } = map.getBoundingClientRect();
    if (width > 0 && height > 0) return { left, top, width, height };
  }
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

function LocalFlyingEmoji({
  particle,
  friendId,
  useFakeMap,
  spotOf,
  onDone,
}: {
  particle: LocalParticle;
  friendId: string;
  useFakeMap: boolean;
  spotOf: (friendId: string) => readonly [number, number] | null;
  onDone: (id: string) => void;
}) {
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef({ onDone, spotOf });
  useLayoutEffect(() => {
    const { onDone: done, spotOf: spot } = latest.current;
    const draws = drawFlight(particle.combo);
    const target = flightTarget(useFakeMap ? spot(friendId) : null, useFakeMap, drawnMapBox());
    const frames = flightKeyframes(draws, particle, target);
    const animation = element.current?.animate?.(frames, { duration: flightMs, fill: 'forwards' });
    // Cancelling on unmount rejects `finished`, which nothing waits for.
    animation?.finished.catch(() => undefined);
    // The flight's own clock removes it, so a browser that does not animate still lets it go.
    const timer = setTimeout(() => done(particle.id), flightMs);
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
  }, [particle, friendId, useFakeMap]);
  return (
    <span
      ref={element}
      className={styles.flying}
      aria-hidden="true"
      data-testid="reaction-flying-emoji"
      style={{ transform: `translate(${particle.x - 20}px, ${particle.y - 20}px) scale(0)` }}
    >
      <ReactionGlyph emoji={particle.emoji} size={32} />
    </span>
  );
}

function ReactionBurstButton({
  option,
  showLabel,
  onSend,
}: {
  option: ReactionOption;
  showLabel: boolean;
  /** One send, from this button's element (its centre is where the emoji starts). */
  onSend: (button: HTMLElement) => void;
}) {
  const reducedMotion = useReducedMotion();
  const circle = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeatTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef({ onSend, reducedMotion });
  useEffect(() => {
    latest.current = { onSend, reducedMotion };
  });

  const _startSend = useCallback(() => {
    if (!latest.current.reducedMotion) bounce(circle.current, 0.72, 260);
    if (button.current) latest.current.onSend(button.current);
  }, []);
  const _stopSend = useCallback(() => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    if (repeatTimer.current !== null) clearInterval(repeatTimer.current);
    holdTimer.current = null;
    repeatTimer.current = null;
  }, []);
  const _onTapDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // The release comes back here even when the finger slides off the button.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    _stopSend();
    _startSend();
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      repeatTimer.current = setInterval(_startSend, repeatMs);
    }, holdDelayMs);
  };
  useEffect(() => _stopSend, [_stopSend]);

  return (
    <button
      ref={button}
      type="button"
      className={styles.burst}
      aria-label={`傳送${option.label}反應`}
      data-emoji={option.emoji}
      onPointerDown={_onTapDown}
      onPointerUp={_stopSend}
      onPointerCancel={_stopSend}
      onContextMenu={(event) => event.preventDefault()}
      // A pointer already sent on its press; a key's click (no pointer) sends once.
      onClick={(event) => {
        if (event.detail === 0) _startSend();
      }}
    >
      <span ref={circle} className={styles.circle}>
        <ReactionGlyph emoji={option.emoji} size={27} />
      </span>
      {showLabel && <span className={styles.label}>{option.label}</span>}
    </button>
  );
}

function ComboBadge({ combo }: { combo: number }) {
  const pill = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (combo > 0) bounce(pill.current, 0.6, 250);
  }, [combo]);
  return (
    <div className={styles.badgeSpace} data-open={combo > 0} aria-live="polite">
      <div className={styles.badgeClip}>
        {combo > 0 && (
          <span ref={pill} className={styles.badge} data-testid="reaction-combo">
            {`× ${combo}`}
          </span>
        )}
      </div>
    </div>
  );
}

/** What the bar needs of the page that shows it; sheets take it along, as they are drawn by the host. */
export interface ReactionOpener extends SheetOpener {
  readonly pickers: LibraryPickers;
  /** The map tab draws the drawn map (`useFakeSocialMapProvider`). */
  readonly useFakeMap: boolean;
}

export interface ReactionQuickBarProps {
  readonly opener: ReactionOpener;
  /** The friend the reactions go to. */
  readonly friend: FriendLocation;
  readonly showLabels: boolean;
  /** Closes the sheet that holds the bar, before a picker opens in its place. */
  readonly closeSheet: () => void;
}

/** Opens a picker once the sheet has gone, while the page that opened it is still shown. */
function openPickerLater(opener: SheetOpener, open: () => Promise<unknown>, action: string): void {
  setTimeout(() => {
    if (!opener.mounted()) return;
    open().catch((error: unknown) => NavloErrorReporter.record('map', action, error));
  }, pickerDelayMs);
}

export function ReactionQuickBar({ opener, friend, showLabels, closeSheet }: ReactionQuickBarProps) {
  const { controller, pickers, useFakeMap } = opener;
  const haptics = useHaptics();
  const mounted = useMounted();
  const bar = useRef<HTMLDivElement>(null);
  const [combo, setCombo] = useState(0);
  const comboCount = useRef(0);
  const [particles, setParticles] = useState<readonly LocalParticle[]>([]);
  const sequence = useRef(0);
  const comboTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const friendId = friend.profile.id;

  useEffect(
    () => () => {
      if (comboTimer.current !== null) clearTimeout(comboTimer.current);
    },
    [],
  );

  const _send = (option: ReactionOption, button: HTMLElement) => {
    const box = button.getBoundingClientRect();
    const top = bar.current?.getBoundingClientRect().top ?? box.top;
    sequence.current += 1;
    const id = particleId(sequence.current);
    const next = comboCount.current + 1;
    comboCount.current = next;
    setCombo(next);
    setParticles((live) => [
      ...live,
      { id, emoji: option.emoji, x: box.left + box.width / 2, y: top, combo: next },
    ]);
    haptics.lightImpact();
    if (comboTimer.current !== null) clearTimeout(comboTimer.current);
    comboTimer.current = setTimeout(() => {
      comboTimer.current = null;
      if (!mounted()) return;
      comboCount.current = 0;
      setCombo(0);
    }, comboResetMs);
    controller.sendReaction(friendId, option.emoji).catch(() => undefined);
  };

  const onFlightDone = useCallback(
    (id: string) => {
      if (mounted()) setParticles((live) => live.filter((p) => p.id !== id));
    },
    [mounted],
  );
  const spotOf = useCallback(
    (id: string) => drawnSpotOf(controller.getState(), id, new Date()),
    [controller],
  );

  const _pickSticker = () => {
    closeSheet();
    openPickerLater(
      opener,
      () =>
        pickers.showStickerManagerSheet(opener, {
          onSelected: (sticker) =>
            controller.sendStickerReaction(friendId, sticker.id).catch(() => undefined),
        }),
      'pick_sticker',
    );
  };
  const _pickSound = () => {
    closeSheet();
    openPickerLater(
      opener,
      () =>
        pickers.showSoundManagerSheet(opener, {
          onSelected: (sound) => controller.sendSoundReaction(friendId, sound.id).catch(() => undefined),
        }),
      'pick_sound',
    );
  };

  return (
    <div ref={bar} className={styles.bar} data-testid="reaction-bar">
      {createPortal(
        <div className={styles.flightLayer}>
          {particles.map((particle) => (
            <LocalFlyingEmoji
              key={particle.id}
              particle={particle}
              friendId={friendId}
              useFakeMap={useFakeMap}
              spotOf={spotOf}
              onDone={onFlightDone}
            />
          ))}
        </div>,
        document.body,
      )}
      <ComboBadge combo={combo} />
      <div className={styles.row}>
        {reactionOptions.map((option) => (
          <ReactionBurstButton
            key={option.emoji}
            option={option}
            showLabel={showLabels}
            onSend={(button) => _send(option, button)}
          />
        ))}
        <IconButton icon={NavloIcons.addReactionRounded} tooltip="我的貼圖" onClick={_pickSticker} />
        <IconButton icon={NavloIcons.volumeUpRounded} tooltip="我的音效" onClick={_pickSound} />
      </div>
    </div>
  );
}

function ReactionSheet({
  opener,
  friend,
  close,
}: {
  opener: ReactionOpener;
  friend: FriendLocation;
  close: () => void;
}) {
  return (
    <GlassSheet>
      <div className={styles.sheet} data-testid="reaction-sheet">
        <div className={styles.sheetHeader}>
          <ProfileAvatar profile={friend.profile} radius={21} />
          <span className={styles.sheetTitle}>
            傳給 <bdi>{friend.profile.displayName}</bdi>
          </span>
        </div>
        <ReactionQuickBar opener={opener} friend={friend} showLabels closeSheet={close} />
        <p className={styles.hint}>不用關掉這裡，想刷幾次就直接繼續點。</p>
      </div>
    </GlassSheet>
  );
}

/** Opens the reaction sheet as the page's persistent sheet; it stays open while the user keeps sending. */
export function showReactionSheet(opener: ReactionOpener, friend: FriendLocation): PersistentSheetHandle {
  return opener.sheets.showPersistentSheet(
    (close) => <ReactionSheet opener={opener} friend={friend} close={close} />,
    { label: `傳給 ${friend.profile.displayName}` },
  );
}
