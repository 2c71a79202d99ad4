/**
 * The dialog that changes the NAVLO ID: a fixed "@", only the ID's characters kept as they are typed
 * or pasted, and the ID rules checked when it is saved. It answers the normalised ID, or none.
 */
import { useId, useState } from 'react';
import { validateNavloId, normalizeNavloId } from '../../core/navlo-id';
import { FilledButton, TextButton } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import type { SheetHost } from '../../core/widgets/sheet-host';
import styles from './account-screen.module.css';

export const navloIdInputLimit = 20;

/** What the field keeps of typed or pasted text: the ID's characters, at most 20. */
export function navloIdInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9_]/g, '').slice(0, navloIdInputLimit);
}

export async function showEditNavloIdDialog(sheets: SheetHost, username: string): Promise<string | null> {
  const id = await sheets.showModalSheet<string>(
    (close) => <EditNavloIdDialog initial={username.replace('@', '')} close={close} />,
    { label: '修改 NAVLO ID' },
  );
  return id ?? null;
}

function EditNavloIdDialog({ initial, close }: { initial: string; close: (id?: string) => void }) {
  const [text, setText] = useState(() => navloIdInput(initial));
  const [error, setError] = useState<string | null>(null);
  const ids = useId();

  const _save = () => {
    const problem = validateNavloId(text);
    if (problem) {
      setError(problem);
      return;
    }
    close(normalizeNavloId(text));
  };

  return (
    <GlassSheet>
      <form
        className={styles.dialog}
        onSubmit={(event) => {
          event.preventDefault();
          _save();
        }}
      >
        <h2 className={styles.dialogTitle}>修改 NAVLO ID</h2>
        <label className={styles.fieldLabel} htmlFor={`${ids}-id`}>
          NAVLO ID
        </label>
        <span className={styles.idInput} data-invalid={error !== null || undefined}>
          <span className={styles.prefix} aria-hidden="true">
            @
          </span>
          <input
            id={`${ids}-id`}
            // The dialog exists to type the ID.
            autoFocus
            value={text}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            aria-invalid={error !== null}
            aria-describedby={`${ids}-foot`}
            onChange={(event) => setText(navloIdInput(event.target.value))}
          />
        </span>
        <span id={`${ids}-foot`} className={styles.foot}>
          <span className={styles.error}>{error ?? ''}</span>
          <span>{`${text.length}/${navloIdInputLimit}`}</span>
        </span>
        <p className={styles.note}>修改 ID 會同步更換邀請網址，舊網址將失效。</p>
        <div className={styles.dialogActions}>
          <TextButton onClick={() => close()}>取消</TextButton>
          <FilledButton type="submit">儲存</FilledButton>
        </div>
      </form>
    </GlassSheet>
  );
}
