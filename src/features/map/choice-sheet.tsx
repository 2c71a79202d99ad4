/**
 * The body of the map's choice sheets (global sharing, one friend's visibility): a title, a line and
 * one card per level. Taps go through `latestChoice`; success closes, failure leaves a notice.
 */
import { useState, type ReactNode } from 'react';
import { NavloChoiceCard } from '../../core/widgets/choice-controls';
import { GlassSheet } from '../../core/widgets/glass';
import type { SheetHost } from '../../core/widgets/sheet-host';
import type { SnackBarHost } from '../../core/widgets/snack-bar-host';
import { useLatest } from '../../core/widgets/use-latest';
import type { AppController } from '../../state/controller/app-controller';
import { latestChoice } from './latest-choice';
import { sharingLooks } from './sharing-levels';
import styles from './map-sheets.module.css';

export interface SheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly controller: AppController;
  /** The page that opened the sheet is still shown. */
  readonly mounted: () => boolean;
}

export interface ChoiceOption<T extends keyof typeof sharingLooks> {
  readonly level: T;
  readonly title: string;
  readonly description: string;
}

export interface ChoiceSheetProps<T extends keyof typeof sharingLooks> {
  readonly opener: SheetOpener;
  readonly testId: string;
  /** Text, or text with an outside name isolated in it. */
  readonly title: ReactNode;
  readonly line: string;
  readonly options: readonly ChoiceOption<T>[];
  /** Marked as selected: the level at opening, not followed afterwards. */
  readonly selected: T;
  readonly apply: (level: T) => Promise<void>;
  readonly failedText: string;
  readonly close: () => void;
}

export function ChoiceSheet<T extends keyof typeof sharingLooks>(props: ChoiceSheetProps<T>) {
  // One runner for the sheet's life, so a new render never forgets a running call.
  const latest = useLatest(props);
  const [runner] = useState(() =>
    latestChoice(
      (level: T) => latest.current.apply(level),
      (outcome) => {
        const { opener, failedText, close } = latest.current;
        if (outcome.ok) close();
        else if (opener.mounted()) opener.snackBars.show(failedText);
      },
    ),
  );
  return (
    <GlassSheet>
      <div className={styles.scroll} data-testid={props.testId}>
        <h2 className={styles.title}>{props.title}</h2>
        <p className={styles.muted}>{props.line}</p>
        <div className={styles.options}>
          {props.options.map(({ level, title, description }) => (
            <NavloChoiceCard
              key={level}
              icon={sharingLooks[level].icon}
              color={sharingLooks[level].color}
              title={title}
              description={description}
              selected={level === props.selected}
              onTap={() => runner.choose(level)}
            />
          ))}
        </div>
      </div>
    </GlassSheet>
  );
}
