/**
 * "/account": the linked sign-in methods, the public NAVLO ID, signing out and deleting the account
 * with all its data. Both ways out end on "/", where the welcome page takes over.
 */
import { useState } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { NavloIcons, type IconData } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { SettingTile } from '../../core/widgets/navlo-widgets';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SettingsGroup, SettingsPage } from '../settings/settings-group';
import page from '../settings/settings-page.module.css';
import { showEditNavloIdDialog } from './edit-navlo-id-dialog';
import styles from './account-screen.module.css';
import { actionFailedText } from '../../core/action-failed-text';

export const deletionFailedText = '刪除尚未完成，請檢查網路後再試。';

/** A "G" drawn as text: the icon set has no brand marks. */
const googleIcon: IconData = Object.freeze({
  name: 'google_letter',
  body: '<text x="12" y="17.5" text-anchor="middle" font-size="16" font-weight="800" font-family="sans-serif" fill="currentColor">G</text>',
});

/**
 * The rows of the sign-in group, in display order. `key` is looked up in the controller's
 * `linkedAuthProviders`, so it has to be spelled as it is there; a key not in that set shows as
 * "未連結".
 */
const providers: readonly { key: string; title: string; icon: IconData }[] = [
  { key: 'email', title: 'Email', icon: NavloIcons.alternateEmailRounded },
  { key: 'google', title: 'Google', icon: googleIcon },
  { key: 'apple', title: 'Apple', icon: NavloIcons.phoneIphone },
];

/** The failure text of an ID change: the server's "taken" answer, or a general one. */
export function navloIdFailureText(error: unknown): string {
  // Message and code are joined into one lower-cased text, because the sign of a taken ID may
  // stand in either. An error with the message "duplicate key value violates unique constraint"
  // and the code "23505" is recognised by its code alone.
  const text = (
    error instanceof Error
      ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error)
  ).toLowerCase();
  // 23505 is PostgreSQL's code for a unique violation: another row already holds the ID.
  return text.includes('already in use') || text.includes('23505')
    ? '這個 ID 已有人使用'
    : '暫時無法更新 NAVLO ID';
}

/**
 * Each handler below awaits a dialog and then the controller, and the page may be gone by the time
 * either answers. That is why `mounted()` is asked again after the awaits, before a notice, a move
 * or a state change.
 */
export function AccountScreen() {
  const controller = useProvider(appControllerProvider);
  const username = useSelector(controller, (s) => s.profile.username);
  const linked = controller.linkedAuthProviders;
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const navigator = useNavloNavigator();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);

  const _confirmLogout = async () => {
    const answer = await showNavloConfirmation(sheets, {
      title: '登出 NAVLO？',
      message: '您可以隨時使用相同的登入方式回來。',
      secondary: { label: '取消' },
      primary: { label: '登出' },
    });
    // Only the primary button goes on; any other answer leaves the session as it is.
    if (answer !== 'primary') return;
    try {
      await controller.resetOnboarding();
    } catch (error) {
      // The user is still signed in: say so instead of leaving them on a page that did nothing.
      NavloErrorReporter.record('account', 'sign_out', error, null);
      if (mounted()) snackBars.show(actionFailedText);
      // Without this return a failed sign-out would still move to "/".
      return;
    }
    // Outside the `try`, so a failing move is not recorded as a failed sign-out.
    if (mounted()) navigator.go('/');
  };

  const _confirmDelete = async () => {
    const answer = await showNavloConfirmation(sheets, {
      icon: NavloIcons.warningAmberRounded,
      destructive: true,
      title: '永久刪除 NAVLO 帳號？',
      message:
        'NAVLO 的個人資料、好友關係、訊息與照片、最新位置、私人足跡、反應、訪客紀錄及裝置通知都會被移除。其他 BRENMAR App 與共用的 Email／Apple／Google 登入身分不受影響。這個動作無法復原。',
      secondary: { label: '取消' },
      primary: {
        label: '永久刪除 NAVLO',
        background: 'var(--navlo-error)',
        foreground: 'var(--navlo-on-error)',
      },
    });
    if (answer !== 'primary') return;
    // Set only after the confirmation. It shows the progress notice and takes the tap away from
    // the delete tile until the `finally` below.
    setDeleting(true);
    try {
      await controller.deleteAccount();
      if (mounted()) navigator.go('/');
    } catch (error) {
      // Recorded even when the page is gone; only the notice depends on it still being there.
      NavloErrorReporter.record('account', 'delete_account', error, null);
      if (mounted()) snackBars.show(deletionFailedText);
    } finally {
      // Runs after success and failure alike. After a failure it makes the tile tappable again, so
      // the deletion can be retried; after a success the move to "/" may already have removed the
      // page.
      if (mounted()) setDeleting(false);
    }
  };

  const _editNavloId = async () => {
    const id = await showEditNavloIdDialog(sheets, username);
    // `null` means the dialog closed without an ID. Any other value has already passed the ID
    // rules and been normalised there, so it is sent on unchanged.
    if (id === null || !mounted()) return;
    try {
      await controller.updateNavloId(id);
      if (mounted()) snackBars.show('NAVLO ID 已更新');
    } catch (error) {
      // The dialog is closed by now, so a refusal appears as a snack bar on the page. Unlike the
      // two handlers above, this one sends nothing to the error reporter: a taken ID is an
      // ordinary answer.
      if (mounted()) snackBars.show(navloIdFailureText(error));
    }
  };

  // While `deleting` is set, the delete tile is given no `onTap` at all, so a second tap cannot
  // start another deletion. The other tiles keep theirs.
  return (
    <SettingsPage screen="AccountScreen" title="帳號與登入" backTo="/settings">
      <div className={page.body}>
        <SettingsGroup title="登入方式">
          {providers.map((p) => (
            <SettingTile
              key={p.key}
              icon={p.icon}
              title={p.title}
              subtitle={linked.has(p.key) ? '已連結' : '未連結'}
            />
          ))}
        </SettingsGroup>
        <SettingsGroup title="帳號">
          <SettingTile
            icon={NavloIcons.alternateEmailRounded}
            title="NAVLO ID"
            subtitle={username}
            onTap={() => void _editNavloId()}
          />
          <SettingTile icon={NavloIcons.logoutRounded} title="登出" onTap={() => void _confirmLogout()} />
          <SettingTile
            icon={NavloIcons.deleteOutlineRounded}
            title="刪除 NAVLO 帳號與資料"
            subtitle="其他 BRENMAR App 與共用登入身分不受影響"
            destructive
            {...(deleting ? {} : { onTap: () => void _confirmDelete() })}
          />
        </SettingsGroup>
        {deleting ? (
          <div className={styles.deleting} role="status">
            <div className={styles.progress}>
              <span />
            </div>
            <p>正在永久刪除 NAVLO 資料，請保持 App 開啟。</p>
          </div>
        ) : null}
      </div>
    </SettingsPage>
  );
}
