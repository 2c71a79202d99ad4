/**
 * The small shared elements the screens are built from: the glass icon button, the status pill,
 * section titles, settings rows, the empty state and the app-bar back button.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { colorVar } from '../theme/theme-css';
import buttonStyles from './buttons.module.css';
import { IconButton } from './buttons';
import { GlassSurface } from './glass';
import { Icon, NavloIcons, type IconData } from './icons';
import { useNavloNavigator } from './navigation';
import styles from './navlo-widgets.module.css';

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface SurfaceIconButtonProps {
  icon: IconData;
  tooltip: string;
  onPressed: () => void;
  /** Shown as a badge from 1 on. */
  badgeCount?: number;
  blur?: boolean;
  /** Takes no taps while true (an action it starts is already under way). */
  disabled?: boolean;
}

/** The round glass button of the map and profile headers, with an optional count badge. */
export function SurfaceIconButton({
  icon,
  tooltip,
  onPressed,
  badgeCount,
  blur = true,
  disabled = false,
}: SurfaceIconButtonProps) {
  const count = badgeCount ?? 0;
  return (
    <span className={styles.surfaceButton}>
      <GlassSurface borderRadius={18} blurSigma={22} elevated blur={blur}>
        <IconButton icon={icon} tooltip={tooltip} onClick={onPressed} disabled={disabled} />
      </GlassSurface>
      {badgeCount !== undefined && count >= 1 && (
        <span className={styles.badge} data-testid="surface-icon-button-badge">
          {count}
        </span>
      )}
    </span>
  );
}

export interface StatusPillProps {
  icon: IconData;
  /** Text, or text with an outside name isolated in it. */
  label: ReactNode;
  /** The icon's colour. */
  color: string;
  onTap?: () => void;
  /** With an action: the pill stays a button but takes no taps. */
  disabled?: boolean;
  blur?: boolean;
}

/** A rounded glass chip with a coloured icon and a one-line label; tappable when given an action. */
export function StatusPill({ icon, label, color, onTap, disabled = false, blur = true }: StatusPillProps) {
  const content = (
    <>
      <Icon icon={icon} size={17} color={color} />
      <span className={styles.pillLabel}>{label}</span>
    </>
  );
  return (
    <GlassSurface className={styles.pill} borderRadius={999} blurSigma={22} blur={blur}>
      {onTap ? (
        <button
          type="button"
          className={join(buttonStyles.base, styles.pillContent)}
          onClick={onTap}
          disabled={disabled}
        >
          {content}
        </button>
      ) : (
        <span className={styles.pillContent}>{content}</span>
      )}
    </GlassSurface>
  );
}

export interface SectionTitleProps {
  title: string;
  subtitle?: string;
  trailing?: ReactElement<StatusPillProps>;
}

/** A section heading with an optional muted subtitle and a pill at its end. */
export function SectionTitle({ title, subtitle, trailing }: SectionTitleProps) {
  return (
    <div className={styles.sectionTitle}>
      <div className={styles.sectionText}>
        <h2 className={styles.sectionHeading}>{title}</h2>
        {subtitle !== undefined && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      </div>
      {trailing}
    </div>
  );
}

export interface SettingTileProps {
  icon: IconData;
  title: string;
  subtitle?: string;
  /** A pill, a switch or a short text in place of the chevron. */
  trailing?: ReactElement;
  onTap?: () => void;
  /** Only the account-deletion row: chip, icon and title in the error colour. */
  destructive?: boolean;
}

/** One settings row; with a tap action and nothing at its end it shows a chevron. */
export function SettingTile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  destructive = false,
}: SettingTileProps) {
  const accent = { '--tile-accent': colorVar(destructive ? 'error' : 'primary') } as CSSProperties;
  let end: ReactNode = null;
  if (trailing) end = trailing;
  else if (onTap) end = <Icon icon={NavloIcons.chevronRightRounded} size={20} />;
  const content = (
    <>
      <span className={styles.tileLeading}>
        <Icon icon={icon} size={21} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
      {end && <span className={styles.tileTrailing}>{end}</span>}
    </>
  );
  const className = join(styles.tile, destructive && styles.destructive);
  return onTap ? (
    <button type="button" className={join(buttonStyles.base, className)} style={accent} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} style={accent}>
      {content}
    </div>
  );
}

export interface EmptyStateProps {
  icon: IconData;
  title: string;
  message: string;
  /** A filled button. */
  action?: ReactNode;
}

/** The centred placeholder of an empty or failed page. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.emptyColumn}>
        <span className={styles.emptyIcon}>
          <Icon icon={icon} size={32} />
        </span>
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>{message}</p>
        {action && <div className={styles.emptyAction}>{action}</div>}
      </div>
    </div>
  );
}

/** The app bar's back arrow: back a page, or to `fallbackPath` when there is none to go back to. */
export function NavloBackButton({ fallbackPath }: { fallbackPath: string }) {
  const navigator = useNavloNavigator();
  return (
    <IconButton
      icon={NavloIcons.arrowBackRounded}
      iconSize={22}
      tooltip="返回"
      onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go(fallbackPath))}
    />
  );
}
