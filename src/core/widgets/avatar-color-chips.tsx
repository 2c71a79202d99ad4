/**
 * The six avatar colours as round chips: the chosen one glows in its own colour and, when the letter
 * avatar is what the profile shows, also carries a white ring and a check mark.
 */
import type { CSSProperties } from 'react';
import { argbToCss, avatarColorChoices, type ArgbColor } from '../../domain/color';
import { withAlpha } from '../theme/theme-css';
import styles from './avatar-color-chips.module.css';
import { Icon, NavloIcons } from './icons';

export interface AvatarColorChipsProps {
  selected: ArgbColor;
  /** The chosen chip gets the ring and the check: the letter avatar is what will show. */
  marked: boolean;
  onSelect: (color: ArgbColor) => void;
  disabled?: boolean;
  /** The chips' side and the gap between them, in CSS pixels. */
  size: number;
  gap: number;
}

export function AvatarColorChips({
  selected,
  marked,
  onSelect,
  disabled = false,
  size,
  gap,
}: AvatarColorChipsProps) {
  return (
    <div className={styles.frame}>
      <div className={styles.chips} role="radiogroup" aria-label="頭像顏色" style={{ gap }}>
        {avatarColorChoices.map((color, index) => {
          const chosen = color === selected;
          return (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={`顏色 ${index + 1}`}
              data-testid={`avatar-color-${color}`}
              className={[styles.chip, chosen && styles.chosen, chosen && marked && styles.marked]
                .filter(Boolean)
                .join(' ')}
              style={
                {
                  width: size,
                  height: size,
                  '--chip-color': argbToCss(color),
                  '--chip-glow': withAlpha(argbToCss(color), 0.45),
                } as CSSProperties
              }
              disabled={disabled}
              onClick={() => onSelect(color)}
            >
              {chosen && marked && <Icon icon={NavloIcons.checkRounded} size={24} color="#ffffff" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
