/**
 * The one-line text field of the setup steps: a label, the hint while empty, an optional fixed prefix,
 * a help line or the error under it, and the count of characters against the limit.
 */
import { useId, type InputHTMLAttributes } from 'react';
import styles from './setup-text-field.module.css';

type NativeInput = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'prefix' | 'placeholder' | 'maxLength'
>;

export interface SetupTextFieldProps extends NativeInput {
  label: string;
  value: string;
  /** The text after an edit; the step filters and limits it. */
  onChange: (text: string) => void;
  /** The keyboard's "done". */
  onDone: () => void;
  hint: string;
  /** Text shown before the input that is not part of the value. */
  prefix?: string;
  help?: string;
  error: string | null;
  /** How many characters are in, and the most allowed, for the counter. */
  count: number;
  maxCount: number;
}

export function SetupTextField({
  label,
  value,
  onChange,
  onDone,
  hint,
  prefix,
  help,
  error,
  count,
  maxCount,
  ...rest
}: SetupTextFieldProps) {
  const id = useId();
  const noteId = `${id}-note`;
  const note = error ?? help;
  return (
    <div className={[styles.field, error !== null && styles.invalid].filter(Boolean).join(' ')}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.box}>
        {prefix !== undefined && (
          <span className={styles.prefix} aria-hidden="true">
            {prefix}
          </span>
        )}
        <input
          {...rest}
          id={id}
          className={styles.input}
          type="text"
          value={value}
          placeholder={hint}
          enterKeyHint="done"
          aria-invalid={error !== null || undefined}
          aria-describedby={note !== undefined ? noteId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onDone();
            }
          }}
        />
      </div>
      <div className={styles.under}>
        <span
          id={noteId}
          className={error !== null ? styles.error : styles.help}
          role={error !== null ? 'alert' : undefined}
        >
          {note}
        </span>
        <span className={styles.counter}>{`${count}/${maxCount}`}</span>
      </div>
    </div>
  );
}
