/**
 * Setup step 2: the Navlo ID, which friends search for and which becomes the user's invite address.
 * Only the ID's characters can be typed; the rules are checked when the user submits.
 */
import { useState } from 'react';
import { navloBackendConfig } from '../../core/backend-config';
import { errorText } from '../../core/error-reporter';
import { normalizeNavloId, validateNavloId } from '../../core/navlo-id';
import { generatedNavloIdPrefix } from '../../core/profile-identity';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import styles from './navlo-id-setup-screen.module.css';
import { SetupPage } from './setup-page';
import { SetupTextField } from './setup-text-field';
import { useSetupSave } from './use-setup-save';

const maxIdLength = 20;
const notIdCharacters = /[^a-zA-Z0-9_]/g;

/** What the field keeps of a typed or pasted text: the ID's characters, at most 20. */
export function idFieldText(text: string): string {
  return text.replace(notIdCharacters, '').slice(0, maxIdLength);
}

/** The ID the user already has, unless it is one generated for them: they choose their own. */
function offeredId(username: string): string {
  const id = normalizeNavloId(username);
  return id !== '' && !id.startsWith(generatedNavloIdPrefix) ? id : '';
}

/** A taken ID fails at the server with its own message or the unique-violation code. */
function idFailureText(error: unknown): string {
  const text = errorText(error).toLowerCase();
  return text.includes('already in use') || text.includes('23505')
    ? '這個 ID 已有人使用'
    : '暫時無法設定這個 ID';
}

export function NavloIdSetupScreen() {
  const controller = useProvider(appControllerProvider);
  const username = useSelector(controller, (s) => s.profile.username);
  const [id, setId] = useState(() => offeredId(username));
  const { busy, error, setError, save } = useSetupSave('/setup-avatar', idFailureText);
  const preview = `${navloBackendConfig().inviteHost}/${normalizeNavloId(id) || 'your_id'}`;

  const continueSetup = () => {
    const message = validateNavloId(id);
    if (message !== null) {
      setError(message);
      return;
    }
    void save(() => controller.updateNavloId(id));
  };

  return (
    <SetupPage
      screen="NavloIdSetupScreen"
      step={2}
      title="選一個專屬 ID"
      subtitle="朋友能用它找到您，它也會成為您的邀請網址。"
      buttonLabel="使用這個 ID"
      onPressed={continueSetup}
      backRoute="/setup"
      busy={busy}
    >
      <SetupTextField
        label="NAVLO ID"
        help="3–20 字元，只能使用英文字母、數字與底線"
        hint="your_id"
        prefix="@"
        value={id}
        error={error}
        count={id.length}
        maxCount={maxIdLength}
        autoFocus
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        disabled={busy}
        data-testid="navlo-id-field"
        onChange={(text) => {
          setId(idFieldText(text));
          setError(null);
        }}
        onDone={continueSetup}
      />
      <div className={styles.preview} data-testid="navlo-id-preview">
        <Icon icon={NavloIcons.linkRounded} size={20} />
        <span className={styles.previewText}>{preview}</span>
      </div>
    </SetupPage>
  );
}
