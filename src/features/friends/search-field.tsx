import type { InputHTMLAttributes } from 'react';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import styles from './search-field.module.css';

type NativeInput = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'prefix' | 'placeholder'
>;

export interface SearchFieldProps extends NativeInput {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** Read aloud as the field's name. */
  label: string;
  /** Text shown before the input that is not part of the value. */
  prefix?: string;
  /** The keyboard's search key. */
  onSearch?: () => void;
}

/** A one-line field with a search icon in front, for the friends tab and the ID search. */
export function SearchField({ value, onChange, hint, label, prefix, onSearch, ...rest }: SearchFieldProps) {
  return (
    <label className={styles.box}>
      <Icon icon={NavloIcons.searchRounded} size={22} className={styles.icon} />
      {prefix !== undefined && (
        <span className={styles.prefix} aria-hidden="true">
          {prefix}
        </span>
      )}
      <input
        {...rest}
        className={styles.input}
        type="text"
        value={value}
        placeholder={hint}
        aria-label={label}
        enterKeyHint={onSearch ? 'search' : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (onSearch && event.key === 'Enter' && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSearch();
          }
        }}
      />
    </label>
  );
}
