/**
 * The app's questions as a bottom sheet: an optional icon, a title, the explanation, optional further
 * content, and two buttons side by side, the quiet one first and the filled one last. It answers which
 * button closed it; every other way of closing it (a swipe, the barrier, back) answers none.
 */
import type { ReactNode } from 'react';
import { FilledButton, OutlinedButton, TextButton } from './buttons';
import styles from './confirmation-sheet.module.css';
import { GlassSheet } from './glass';
import { Icon, type IconData } from './icons';
import type { SheetHost } from './sheet-host';

export interface NavloConfirmationOptions {
  icon?: IconData;
  /** The icon chip in the error colours (a deletion) instead of the primary ones. */
  destructive?: boolean;
  /** A text, or one with an outside name isolated in it (then give `label`). */
  title: ReactNode;
  /** The sheet's accessible name; the title when it is a text. */
  label?: string;
  message: ReactNode;
  /** Shown between the explanation and the buttons. */
  extra?: ReactNode;
  secondary: { label: string; look?: 'outlined' | 'text' };
  /** The filled button; its colours are the theme's primary ones unless given. */
  primary: { label: string; background?: string; foreground?: string };
  /** 0.18 unless given. */
  barrierOpacity?: number;
}

export type NavloConfirmationAnswer = 'primary' | 'secondary' | null;

export async function showNavloConfirmation(
  sheets: SheetHost,
  options: NavloConfirmationOptions,
): Promise<NavloConfirmationAnswer> {
  const { icon, destructive = false, title, message, extra, secondary, primary } = options;
  const Secondary = secondary.look === 'text' ? TextButton : OutlinedButton;
  const answer = await sheets.showModalSheet<'primary' | 'secondary'>(
    (close) => (
      <GlassSheet>
        <div className={styles.content}>
          {icon && (
            <span className={[styles.icon, destructive && styles.error].filter(Boolean).join(' ')}>
              <Icon icon={icon} size={28} />
            </span>
          )}
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.message}>{message}</p>
          {extra}
          <div className={styles.buttons}>
            <Secondary onClick={() => close('secondary')}>{secondary.label}</Secondary>
            <FilledButton
              background={primary.background}
              foreground={primary.foreground}
              onClick={() => close('primary')}
            >
              {primary.label}
            </FilledButton>
          </div>
        </div>
      </GlassSheet>
    ),
    {
      label: options.label ?? (typeof title === 'string' ? title : undefined),
      ...(options.barrierOpacity === undefined ? {} : { barrierOpacity: options.barrierOpacity }),
    },
  );
  return answer ?? null;
}
