/**
 * The app's buttons: filled, outlined and text buttons in the theme's sizes, and the round icon
 * button. A busy button shows a small progress ring in place of its label and takes no taps.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import styles from './buttons.module.css';
import { Icon, type IconData } from './icons';

/** The indeterminate progress ring, in the current text colour unless a colour is given. */
export function ProgressRing({ size = 18, color, label }: { size?: number; color?: string; label?: string }) {
  return (
    <svg
      className={styles.ring}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      style={color ? { color } : undefined}
    >
      <circle className={styles.ringTrack} cx="12" cy="12" r="9.5" strokeWidth="3" pathLength="140" />
    </svg>
  );
}

type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'color'>;

export interface NavloButtonProps extends NativeButton {
  children: ReactNode;
  /** Drawn before the label. */
  icon?: IconData;
  /** An action under way: the label gives way to a progress ring and taps are refused. */
  busy?: boolean;
  /** CSS colours in place of the variant's own. */
  background?: string;
  foreground?: string;
}

function buttonOf(variant: 'filled' | 'outlined' | 'text') {
  return function NavloButton({
    children,
    icon,
    busy = false,
    background,
    foreground,
    disabled,
    className,
    style,
    type = 'button',
    ...rest
  }: NavloButtonProps) {
    const colors = {
      ...(background ? { '--button-background': background } : {}),
      ...(foreground ? { '--button-foreground': foreground } : {}),
    } as CSSProperties;
    return (
      <button
        {...rest}
        type={type}
        disabled={disabled || busy}
        aria-busy={busy || undefined}
        className={[styles.base, styles[variant], className].filter(Boolean).join(' ')}
        style={{ ...colors, ...style }}
      >
        {busy ? (
          <ProgressRing size={18} />
        ) : (
          <>
            {icon && <Icon icon={icon} size={18} />}
            <span className={styles.label}>{children}</span>
          </>
        )}
      </button>
    );
  };
}

export const FilledButton = buttonOf('filled');
export const OutlinedButton = buttonOf('outlined');
export const TextButton = buttonOf('text');

export interface IconButtonProps extends NativeButton {
  icon: IconData;
  /** Read aloud as the button's name. */
  tooltip: string;
  iconSize?: number;
  iconColor?: string;
  busy?: boolean;
}

/** A 48 × 48 round button holding one icon. */
export function IconButton({
  icon,
  tooltip,
  iconSize,
  iconColor,
  busy = false,
  disabled,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={tooltip}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={[styles.base, styles.icon, className].filter(Boolean).join(' ')}
    >
      {busy ? <ProgressRing size={18} /> : <Icon icon={icon} size={iconSize} color={iconColor} />}
    </button>
  );
}
