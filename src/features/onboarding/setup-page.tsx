/**
 * The frame of the four setup steps: the step count in the top bar, the progress bar, the headline and
 * its explanation, the step's own content and the main button at the foot.
 */
import type { ReactNode } from 'react';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import styles from './setup-page.module.css';

export const setupStepCount = 4;

export interface SetupPageProps {
  /** 1 to 4. */
  step: number;
  title: string;
  subtitle: string;
  children: ReactNode;
  buttonLabel: string;
  /** The main button's action; absent leaves it disabled. */
  onPressed?: (() => void) | undefined;
  /** Where the back button goes when there is no page to go back to; none shows no back button. */
  backRoute?: string;
  /** The step is saving: the button shows a progress ring and takes no taps. */
  busy: boolean;
  /** The screen's name, for `data-testid`. */
  screen: string;
}

export function SetupPage({
  step,
  title,
  subtitle,
  children,
  buttonLabel,
  onPressed,
  backRoute,
  busy,
  screen,
}: SetupPageProps) {
  const progress = step / setupStepCount;
  return (
    <main className={styles.page} data-testid={`screen-${screen}`}>
      <header className={styles.topBar}>
        <span className={styles.leading}>
          {backRoute ? <NavloBackButton fallbackPath={backRoute} /> : null}
        </span>
        <span className={styles.stepCount}>{`${step} / ${setupStepCount}`}</span>
        <span className={styles.leading} />
      </header>
      <div className={styles.body}>
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
          data-testid="setup-progress"
        >
          <span className={styles.progressValue} style={{ width: `${progress * 100}%` }} />
        </div>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
        <div className={styles.content}>{children}</div>
        <div className={styles.flexible} />
        <FilledButton
          className={styles.mainButton}
          disabled={busy || !onPressed}
          aria-busy={busy || undefined}
          onClick={onPressed}
          data-testid="setup-main-button"
        >
          {busy ? <ProgressRing size={20} label={buttonLabel} /> : buttonLabel}
        </FilledButton>
      </div>
    </main>
  );
}
