import type { ReactNode } from 'react';
import styles from './bump-page.module.css';

export { styles as bumpPageStyles };

/**
 * The page both bump overlays stand on: over the fading, blurring backdrop, or with `still` on a plain
 * dark page, for the platform's request to reduce motion.
 */
export function BumpPage({
  testId,
  still = false,
  children,
}: {
  testId: string;
  still?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={still ? `${styles.page} ${styles.still}` : styles.page} data-testid={testId}>
      {!still && <div className={styles.backdrop} aria-hidden="true" />}
      {children}
    </div>
  );
}
