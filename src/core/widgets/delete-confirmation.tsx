import { colorVar } from '../theme/theme-css';
import { showNavloConfirmation } from './confirmation-sheet';
import { NavloIcons } from './icons';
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
  const answer = await showNavloConfirmation(sheets, {
    icon: NavloIcons.deleteOutlineRounded,
    destructive: true,
    title,
    message,
    secondary: { label: '先保留' },
    primary: { label: confirmLabel, background: colorVar('error'), foreground: colorVar('onError') },
    barrierOpacity: 0.28,
  });
  return answer === 'primary';
}
