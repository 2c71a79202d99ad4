/**
 * Setup step 1: the name friends know the user by. A placeholder name is never offered; a real name
 * that arrives later (the profile still loading) is taken unless the user has typed meanwhile.
 */
import { useState } from 'react';
import { maxDisplayNameLength } from '../../core/display-name';
import { placeholderDisplayNames } from '../../domain/placeholder-names';
import { firstGraphemes, graphemeCount } from '../../domain/text';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SetupPage } from './setup-page';
import { SetupTextField } from './setup-text-field';
import { useSetupSave } from './use-setup-save';

const saveFailedText = () => '暫時無法儲存，請再試一次';

/** A name that counts as not chosen: blank, the backend's "新朋友" or the bare brand. */
export function isPlaceholderName(name: string): boolean {
  return placeholderDisplayNames.has(name.trim());
}

export function NicknameSetupScreen() {
  const controller = useProvider(appControllerProvider);
  const displayName = useSelector(controller, (s) => s.profile.displayName);
  const [name, setName] = useState(() => (placeholderDisplayNames.has(displayName) ? '' : displayName));
  const [edited, setEdited] = useState(false);
  const [seenName, setSeenName] = useState(displayName);
  const { busy, error, setError, save } = useSetupSave('/setup-id', saveFailedText);

  if (seenName !== displayName) {
    setSeenName(displayName);
    if (!edited && isPlaceholderName(name) && !isPlaceholderName(displayName)) setName(displayName);
  }

  const continueSetup = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('請輸入暱稱');
      return;
    }
    void save(() => controller.saveOnboardingName(trimmed));
  };

  return (
    <SetupPage
      screen="NicknameSetupScreen"
      step={1}
      title="朋友怎麼叫您？"
      subtitle="使用平常大家最熟悉的名字就好。"
      buttonLabel="下一步"
      onPressed={continueSetup}
      busy={busy}
    >
      <SetupTextField
        label="暱稱"
        hint="例如：小安"
        value={name}
        error={error}
        count={graphemeCount(name)}
        maxCount={maxDisplayNameLength}
        autoFocus
        autoComplete="nickname"
        disabled={busy}
        data-testid="nickname-field"
        onChange={(text) => {
          setName(firstGraphemes(text, maxDisplayNameLength));
          setEdited(true);
          setError(null);
        }}
        onDone={continueSetup}
      />
    </SetupPage>
  );
}
