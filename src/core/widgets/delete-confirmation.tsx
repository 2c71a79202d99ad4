import { colorVar } from '../theme/theme-css';
import { FilledButton, OutlinedButton } from './buttons';
import styles from './delete-confirmation.module.css';
import { GlassSheet } from './glass';
import { Icon, NavloIcons } from './icons';
import type { SheetHost } from './sheet-host';

export interface DeleteConfirmationTexts {
  confirmLabel: string;
  message: string;
  title: string;
}

/**
 * Asks before deleting: true only when the user pressed the confirm button; "先保留" and every other
 * way of closing the sheet (a swipe, the barrier, back) answer false.
 */
export async function showNavloDeleteConfirmation(
  sheets: SheetHost,
  { confirmLabel, message, title }: DeleteConfirmationTexts,
): Promise<boolean> {
  const answer = await sheets.showModalSheet<boolean>(
    (close) => (
      <GlassSheet>
        <div className={styles.content}>
          <span className={styles.icon}>
            <Icon icon={NavloIcons.deleteOutlineRounded} size={28} />
          </span>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.message}>{message}</p>
          <div className={styles.buttons}>
            <OutlinedButton onClick={() => close(false)}>先保留</OutlinedButton>
            <FilledButton
              background={colorVar('error')}
              foreground={colorVar('onError')}
              onClick={() => close(true)}
            >
              {confirmLabel}
            </FilledButton>
          </div>
        </div>
      </GlassSheet>
    ),
    { barrierOpacity: 0.28, label: title },
  );
  return answer === true;
}
