/** The on/off switch of the settings rows: a track with a sliding thumb, read aloud as a switch. */
import buttonStyles from './buttons.module.css';
import styles from './navlo-switch.module.css';

export interface NavloSwitchProps {
  value: boolean;
  /** The switch's accessible name (its row's title). */
  label: string;
  onChanged: (value: boolean) => void;
  disabled?: boolean;
}

export function NavloSwitch({ value, label, onChanged, disabled = false }: NavloSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`${buttonStyles.base} ${styles.switch}`}
      onClick={() => onChanged(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
