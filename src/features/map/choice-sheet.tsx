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
import type { SharingLevelChoice } from '../../core/widgets/sharing-levels';
import { latestChoice } from './latest-choice';
import styles from './map-sheets.module.css';

export interface SheetOpener {
  readonly sheets: SheetHost;
  readonly snackBars: SnackBarHost;
  readonly controller: AppController;
  /** The page that opened the sheet is still shown. */
  readonly mounted: () => boolean;
}

export interface ChoiceSheetProps<T extends string> {
  readonly opener: SheetOpener;
  readonly testId: string;
  /** Text, or text with an outside name isolated in it. */
  readonly title: ReactNode;
  readonly line: string;
  readonly options: readonly SharingLevelChoice<T>[];
  /** Marked as selected: the level at opening, not followed afterwards. */
  readonly selected: T;
  readonly apply: (level: T) => Promise<void>;
  readonly failedText: string;
  readonly close: () => void;
}

export function ChoiceSheet<T extends string>(props: ChoiceSheetProps<T>) {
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
          <SharingLevelCards
            options={props.options}
            selected={props.selected}
            onChoose={(level) => runner.choose(level)}
          />
        </div>
      </div>
    </GlassSheet>
  );
}

/** One card per level, in the options' order; `selected` is marked. */
export function SharingLevelCards<T extends string>({
  options,
  selected,
  onChoose,
}: {
  options: readonly SharingLevelChoice<T>[];
  selected: T;
  onChoose: (level: T) => void;
}) {
  return options.map(({ level, icon, color, title, description }) => (
    <NavloChoiceCard
      key={level}
      icon={icon}
      color={color}
      title={title}
      description={description}
      selected={level === selected}
      onTap={() => onChoose(level)}
    />
  ));
}
