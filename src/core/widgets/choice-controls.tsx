/** The selectable option card and the segment switch. */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { colorVar, withAlpha } from '../theme/theme-css';
import buttonStyles from './buttons.module.css';
import styles from './choice-controls.module.css';
import { shadowBlurCss } from './geometry';
import { useHaptics } from './haptics';
import { Icon, NavloIcons, type IconData } from './icons';

export interface NavloChoiceCardProps {
  icon: IconData;
  title: string;
  description: string;
  /** The card's tint, a CSS colour. */
  color: string;
  selected: boolean;
  onTap: () => void;
}

/** A selectable option card tinted in its colour; the selected one has a stronger border and a check. */
export function NavloChoiceCard({ icon, title, description, color, selected, onTap }: NavloChoiceCardProps) {
  // Everything that depends on the selection and sits on the card itself is set inline here. The
  // blur comes from the radius: 22 gives 2 × (0.57735 × 22 + 0.5) = 26.4034, rounded to 26.4px.
  // The unselected look names `boxShadow: 'none'` so that it also overrides a shadow from the
  // class.
  const look: CSSProperties = selected
    ? {
        background: `color-mix(in srgb, ${color} 14%, ${colorVar('surface')})`,
        borderColor: color,
        borderWidth: 2,
        boxShadow: `0 8px ${shadowBlurCss(22)} 0 ${withAlpha(color, 0.18)}`,
      }
    : {
        background: withAlpha(colorVar('surfaceContainerHighest'), 0.52),
        borderColor: withAlpha(colorVar('outlineVariant'), 0.55),
        borderWidth: 1,
        boxShadow: 'none',
      };
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.card}`}
      style={look}
      aria-pressed={selected}
      aria-label={`${title}，${description}`}
      onClick={onTap}
    >
      <span
        className={styles.cardIcon}
        style={
          selected
            ? { background: color, color: colorVar('surface') }
            : { background: withAlpha(color, 0.13), color }
        }
      >
        <Icon icon={icon} size={24} />
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardDescription}>{description}</span>
      </span>
      <span className={styles.mark}>
        <Icon
          icon={NavloIcons.checkCircleRounded}
          size={27}
          color={color}
          style={{ opacity: selected ? 1 : 0 }}
        />
        <Icon
          icon={NavloIcons.circleOutlined}
          size={24}
          color={withAlpha(colorVar('outline'), 0.48)}
          style={{ opacity: selected ? 0 : 1 }}
        />
      </span>
    </button>
  );
}

export interface NavloSegment<T> {
  /**
   * Compared by identity, so an object used as a value must be the same reference as the control's
   * `value`. Two segments with the same value would both show as selected.
   */
  readonly value: T;
  readonly icon: IconData;
  readonly label: string;
}

export interface NavloSegmentedControlProps<T> {
  /**
   * The control keeps no selection of its own: a tap only calls `onChanged`, and the pressed
   * segment moves once the parent passes the new value. A value that matches no segment leaves all
   * of them unpressed.
   */
  value: T;
  segments: readonly NavloSegment<T>[];
  onChanged: (value: T) => void;
}

/** A pill-shaped row of equal segments; a tap on another segment selects it. */
export function NavloSegmentedControl<T>({ value, segments, onChanged }: NavloSegmentedControlProps<T>) {
  const haptics = useHaptics();
  return (
    <div className={styles.segments} role="group">
      {segments.map((segment, index) => {
        // `Object.is` lets NaN match itself, but tells 0 from -0 and two equal-looking objects
        // apart.
        const selected = Object.is(segment.value, value);
        return (
          <button
            key={index}
            type="button"
            className={`${buttonStyles.base} ${styles.segment}`}
            aria-pressed={selected}
            onClick={() => {
              // Returns ahead of the haptic as well as the callback, so a tap that changes nothing
              // is not felt either.
              if (selected) return;
              haptics.selectionClick();
              onChanged(segment.value);
            }}
          >
            <Icon icon={segment.icon} size={19} />
            <FadingLabel text={segment.label} />
          </button>
        );
      })}
    </div>
  );
}

/** A one-line label that fades out at its end only when it does not fit. */
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect measures before the browser paints, so the label does not flash without its
  // fade. It runs again for a new text because that can change the content's width while the box,
  // which is all the observer watches, keeps its size.
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return;
    // The second argument sets or removes the attribute outright, so repeated calls cannot flip
    // it. Content 130 wide in a box of 96 sets it; a content width equal to the box removes it.
    const mark = () => label.toggleAttribute('data-overflowing', label.scrollWidth > label.clientWidth);
    mark();
    // Without an observer, the measurement just made stands until the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(mark);
    observer.observe(label);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={styles.segmentLabel}>
      {text}
    </span>
  );
}
