/**
 * One field of the sign-in forms: a filled box with a leading icon, its label, an optional control at
 * the end and the text of a refused value under it.
 */
import { useId, useRef, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import { Icon, type IconData } from '../../core/widgets/icons';
import styles from './auth-field.module.css';

export interface AuthFieldProps {
  label: string;
  icon: IconData;
  value: string;
  onValueChange: (value: string) => void;
  /** The text of a refused value, shown under the box. */
  error?: string | null;
  /** A plain text field keeps an address as typed; the e-mail keyboard comes from `inputMode`. */
  type?: 'password' | 'text';
  autoComplete: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's action key: "done" submits the form, "next" calls `onNext`. */
  enterKeyHint: 'done' | 'next';
  onNext?: () => void;
  placeholder?: string;
  disabled?: boolean;
  /** A control at the end of the box (the password's visibility toggle). */
  trailing?: ReactNode;
  /** Centred text with wide letter spacing, for the mailed codes. */
  code?: boolean;
  /** What the field keeps of any input, applied once an input method has finished composing. */
  accept?: (value: string) => string;
  inputRef?: RefObject<HTMLInputElement | null>;
}

export function AuthField({
  label,
  icon,
  value,
  onValueChange,
  error = null,
  type = 'text',
  autoComplete,
  inputMode,
  enterKeyHint,
  onNext,
  placeholder,
  disabled = false,
  trailing,
  code = false,
  accept = (text) => text,
  inputRef,
}: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  // While an input method composes, its text stays as it is; it is filtered once committed.
  const composing = useRef(false);
  return (
    <div className={styles.field}>
      <div
        className={[styles.box, error ? styles.refused : null, disabled ? styles.disabled : null].join(' ')}
      >
        <Icon icon={icon} size={22} className={styles.icon} />
        <div className={styles.column}>
          <label className={styles.label} htmlFor={id}>
            {label}
          </label>
          <input
            ref={inputRef}
            id={id}
            className={[styles.input, code ? styles.code : null].join(' ')}
            type={type}
            value={value}
            autoComplete={autoComplete}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            placeholder={placeholder}
            disabled={disabled}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(event) => {
              composing.current = false;
              onValueChange(accept(event.currentTarget.value));
            }}
            onChange={(event) =>
              onValueChange(composing.current ? event.target.value : accept(event.target.value))
            }
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing || enterKeyHint !== 'next') return;
              // "Next" moves on instead of submitting the form.
              event.preventDefault();
              onNext?.();
            }}
          />
        </div>
        {trailing}
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
