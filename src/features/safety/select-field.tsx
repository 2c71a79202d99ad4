/** A drop-down of fixed choices with the app's field look; a value that is none of them is ignored. */
import { Icon, NavloIcons } from '../../core/widgets/icons';
import styles from './select-field.module.css';

export interface SelectChoice<T extends string> {
  /**
   * Serves as the option's value and as its React key, so the codes in one list must be unique.
   */
  readonly code: T;
  readonly label: string;
}

/**
 * T ties the value, the choices and the callback to one union of strings, so a state setter for
 * that union can be passed as onChange directly.
 */
export function SelectField<T extends string>({
  id,
  value,
  choices,
  disabled,
  onChange,
}: {
  id: string;
  value: T;
  choices: readonly SelectChoice<T>[];
  disabled: boolean;
  onChange: (value: T) => void;
}) {
  return (
    <span className={styles.selectBox}>
      <select
        id={id}
        className={styles.select}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          // The DOM hands back a plain string. Looking it up among the choices yields a code of
          // type T without a cast, and a string that matches none leaves the caller's value alone.
          const chosen = choices.find((entry) => entry.code === event.target.value);
          if (chosen) onChange(chosen.code);
        }}
      >
        {choices.map((entry) => (
          <option key={entry.code} value={entry.code}>
            {entry.label}
          </option>
        ))}
      </select>
      <Icon icon={NavloIcons.expandMoreRounded} size={22} className={styles.selectArrow} />
    </span>
  );
}
