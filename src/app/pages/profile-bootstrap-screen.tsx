/**
 * "/profile-loading": where the redirect holds a signed-in user while the profile is resolved, and
 * keeps them when that fails or the account may not be used, with a retry and a way out.
 */
import { FilledButton, ProgressRing, TextButton } from '../../core/widgets/buttons';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import styles from './pages.module.css';

export interface BootstrapPageTexts {
  title: string;
  message: string | null;
  retryLabel: string | null;
}

/** The page's texts for the record's failure state. */
export function bootstrapPageTexts(failed: boolean, backendError: string | null): BootstrapPageTexts {
  if (!failed) return { title: '正在準備您的地圖', message: null, retryLabel: null };
  const suspended = backendError?.includes('NAVLO 帳號') ?? false;
  return {
    title: suspended ? '帳號目前暫停使用' : '無法讀取帳號資料',
    message: backendError ?? '請確認網路後重試。',
    retryLabel: suspended ? '重新檢查帳號狀態' : '重新讀取',
  };
}

export function ProfileBootstrapScreen() {
  const controller = useProvider(appControllerProvider);
  const failed = useSelector(controller, (s) => s.profileBootstrapFailed);
  const error = useSelector(controller, (s) => s.backendError);
  const texts = bootstrapPageTexts(failed, error);
  return (
    <main className={styles.centered} data-testid="profile-bootstrap">
      <div className={styles.column}>
        <NavloMark size={76} />
        <h1 className={styles.largeTitle}>{texts.title}</h1>
        {texts.retryLabel === null ? (
          <ProgressRing size={22} label={texts.title} />
        ) : (
          <>
            <p className={styles.message}>{texts.message}</p>
            <FilledButton onClick={() => controller.retryProfileBootstrap().catch(() => undefined)}>
              {texts.retryLabel}
            </FilledButton>
            <TextButton onClick={() => controller.resetOnboarding().catch(() => undefined)}>
              登出並重新登入
            </TextButton>
          </>
        )}
      </div>
    </main>
  );
}
