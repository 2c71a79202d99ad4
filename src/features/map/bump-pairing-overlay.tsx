/**
 * The full-screen wait for the friend's shake: both avatars, a countdown to the bump's expiry and a
 * way to call it off. It goes when the controller clears the pending bump (cancel, expiry or match).
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../core/theme/media';
import { OutlinedButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { argbToCss } from '../../domain/color';
import type { BumpEvent } from '../../domain/moments';
import { UserProfile } from '../../domain/people';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { BumpPage, bumpPageStyles as page } from './bump-page';
import styles from './bump-pairing-overlay.module.css';

const countdownStartSeconds = 10;
const blue = 0xff2196f3;

/** Whole seconds from `now` (ms) to the expiry, cut toward zero, within [0, 10]. */
export function bumpSecondsLeft(expiresAt: Date, now: number): number {
  const seconds = Math.trunc((expiresAt.getTime() - now) / 1000);
  if (!Number.isFinite(seconds)) return 0;
  return Math.min(countdownStartSeconds, Math.max(0, seconds));
}

/** The seconds left, read again every second. */
function useSecondsLeft(expiresAt: Date): number {
  const [seconds, setSeconds] = useState(() => bumpSecondsLeft(expiresAt, Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setSeconds(bumpSecondsLeft(expiresAt, Date.now())), 1_000);
    return () => clearInterval(timer);
  }, [expiresAt]);
  return seconds;
}

/** A friend who is not (or no longer) in the list still gets a face. */
function placeholderFriend(id: string): UserProfile {
  return new UserProfile({ id, displayName: '好友', username: '', initials: 'F', avatarColor: blue });
}

function PairedAvatar({ profile, still }: { profile: UserProfile; still: boolean }) {
  const glow = { '--glow': `color-mix(in srgb, ${argbToCss(profile.avatarColor)} 40%, transparent)` };
  return (
    <span
      className={still ? styles.avatar : `${styles.avatar} ${styles.pulsing}`}
      style={glow as CSSProperties}
    >
      <ProfileAvatar profile={profile} radius={42} />
    </span>
  );
}

export function BumpPairingOverlay({ bump }: { bump: BumpEvent }) {
  const controller = useProvider(appControllerProvider);
  const own = useSelector(controller, (s) => s.profile);
  const listed = useSelector(
    controller,
    (s) => s.friends.find((f) => f.profile.id === bump.friendId)?.profile ?? null,
  );
  const placeholder = useMemo(() => placeholderFriend(bump.friendId), [bump.friendId]);
  const friend = listed ?? placeholder;
  const still = useReducedMotion();
  const seconds = useSecondsLeft(bump.expiresAt);
  return (
    <BumpPage testId="bump-pairing-overlay">
      <div className={styles.stage}>
        {!still && [0, 1, 2].map((i) => <span key={i} className={styles.ring} aria-hidden="true" />)}
        <span className={styles.line} aria-hidden="true" />
        <div className={styles.row}>
          <PairedAvatar profile={own} still={still} />
          <Icon icon={NavloIcons.sportsBarRounded} size={36} color="#ffffff" />
          <PairedAvatar profile={friend} still={still} />
        </div>
      </div>
      <h2 className={`${page.title} ${page.tight} ${styles.title}`}>🍻 正在碰杯中...</h2>
      <p className={page.subtitle} data-testid="bump-countdown">
        等待 <bdi>{friend.displayName}</bdi>
        {` 搖一搖手機確認 (${seconds}秒)`}
      </p>
      <OutlinedButton
        className={styles.cancel}
        foreground="#ffffff"
        style={{ borderColor: '#ffffff', borderRadius: 999 }}
        onClick={() => controller.cancelBump()}
      >
        取消配對
      </OutlinedButton>
    </BumpPage>
  );
}
