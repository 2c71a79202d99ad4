/**
 * Notification settings: whether the system lets the app post notifications (read after the first
 * frame and on every return to the app), a way to ask for it or to the system settings, and the
 * user's preferences. A switch shows its new value at once; the controller puts the old one back
 * when saving fails, which is all the user sees of the failure.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { colorVar } from '../../core/theme/theme-css';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { NavloSwitch } from '../../core/widgets/navlo-switch';
import { SettingTile } from '../../core/widgets/navlo-widgets';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { PushAuthorizationStatus } from '../../platform/push-messaging';
import type { AppState } from '../../state/app-state';
import type { AppController } from '../../state/controller/app-controller';
import { appControllerProvider, firebaseAvailableProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { journeyRecipientSummary } from './journey-recipients';
import { showJourneyNotificationRecipients } from './journey-recipients-sheet';
import { DividedCard, SettingsPage } from './settings-group';
import page from './settings-page.module.css';
import styles from './notification-settings-screen.module.css';

/** What the system card shows: still checking, push not available here, or the system's answer. */
export type SystemNotificationState = 'checking' | 'unavailable' | PushAuthorizationStatus;

/**
 * The complete look of the status card for one state, kept free of React so that the mapping from
 * state to texts is a plain function.
 */
interface SystemCard {
  readonly icon: 'progress' | 'off' | 'on';
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null leaves the button out. The tap handler decides by the state and not by this label, so a
   * label changed here needs the matching branch in requestOrOpen.
   */
  readonly button: '開啟通知' | '前往設定' | null;
}

/**
 * Shared by the undecided and the denied state: in both, the switches below can be on while the
 * system shows nothing.
 */
const blockedSubtitle = '下方偏好即使開啟，也無法顯示系統通知。';

/**
 * There is no default case on purpose of type checking: with strict null checks, a new member of
 * SystemNotificationState fails to compile here until it is given a card.
 */
export function systemNotificationCard(state: SystemNotificationState): SystemCard {
  switch (state) {
    case 'checking':
      return { icon: 'progress', title: '正在確認系統通知', subtitle: '請稍候', button: null };
    case 'unavailable':
      return {
        icon: 'off',
        title: '通知服務暫時無法使用',
        subtitle: '請重新開啟 App；若持續發生，請回報客服。',
        button: null,
      };
    // Provisional permission falls through to the card for full permission, so neither offers a
    // button.
    case 'authorized':
    case 'provisional':
      return { icon: 'on', title: '系統通知已開啟', subtitle: '好友互動可以透過系統通知送達', button: null };
    case 'notDetermined':
      return { icon: 'off', title: '尚未允許系統通知', subtitle: blockedSubtitle, button: '開啟通知' };
    case 'denied':
      return { icon: 'off', title: '系統通知已關閉', subtitle: blockedSubtitle, button: '前往設定' };
  }
}

/**
 * The state fields a preference row may show. Each name is used to index AppState, and the value
 * found goes straight into a switch, so a field added here must be a boolean there.
 */
type SwitchField =
  | 'dailyReminder'
  | 'reactionNotifications'
  | 'profileViewNotifications'
  | 'homeStatusEnabled'
  | 'journeyNotifications'
  | 'marketingNotifications';

interface PreferenceRow {
  readonly field: SwitchField;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconData;
  /**
   * Saves the new value. The promise may reject; PreferenceSwitch absorbs that, so an
   * implementation should let the failure through and leave the old value to the controller.
   */
  readonly change: (controller: AppController, enabled: boolean) => Promise<void>;
}

/**
 * The order is the order on the page, and the screen takes the rows by position: the first five
 * come before the recipients row and the sixth after it.
 */
const preferenceRows: readonly PreferenceRow[] = [
  {
    field: 'dailyReminder',
    title: '每日活躍提醒',
    subtitle: '尚未完成時，20:00 最多提醒一次',
    icon: NavloIcons.localFireDepartmentRounded,
    change: (c, on) => c.toggleDailyReminder(on),
  },
  {
    field: 'reactionNotifications',
    title: 'Emoji 反應',
    subtitle: '連續反應會合併通知',
    icon: NavloIcons.emojiEmotionsRounded,
    change: (c, on) => c.toggleReactionNotifications(on),
  },
  {
    field: 'profileViewNotifications',
    title: '個人頁瀏覽',
    subtitle: '每天最多一則摘要',
    icon: NavloIcons.visibilityRounded,
    change: (c, on) => c.toggleProfileViewNotifications(on),
  },
  {
    field: 'homeStatusEnabled',
    title: '在家狀態',
    subtitle: '辨識到住家後，固定住家圖標只顯示在您的地圖上（可有多個）',
    icon: NavloIcons.homeRounded,
    change: (c, on) => c.toggleHomeStatus(on),
  },
  {
    field: 'journeyNotifications',
    title: '到離提醒',
    subtitle: '您離開與抵達各一次，選定的好友會收到提醒',
    icon: NavloIcons.routeRounded,
    change: (c, on) => c.toggleJourneyNotifications(on),
  },
  {
    field: 'marketingNotifications',
    title: 'NAVLO 最新消息與活動',
    subtitle: '接收 NAVLO 官方活動與產品更新，可隨時關閉',
    icon: NavloIcons.campaignRounded,
    change: (c, on) => c.toggleMarketingNotifications(on),
  },
];

/**
 * Lays out the status card and the preference card, and hands the controller down to the rows. It
 * selects no state itself; each row subscribes to the fields it shows.
 */
export function NotificationSettingsScreen() {
  const controller = useProvider(appControllerProvider);
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  // The cast states that there are exactly six rows, which the compiler cannot check against the
  // array. Adding, removing or moving a row means adjusting this list too: a seventh row would not
  // be drawn, and with five `marketing` would be undefined.
  const [first, second, third, fourth, fifth, marketing] = preferenceRows as [
    PreferenceRow,
    PreferenceRow,
    PreferenceRow,
    PreferenceRow,
    PreferenceRow,
    PreferenceRow,
  ];
  return (
    <SettingsPage screen="NotificationSettingsScreen" title="通知設定" backTo="/settings">
      <div className={page.body}>
        <SystemStatusCard controller={controller} />
        <DividedCard indent={56} testId="notification-preferences">
          {[first, second, third, fourth, fifth].map((row) => (
            <PreferenceSwitch key={row.field} row={row} controller={controller} />
          ))}
          <RecipientsRow
            controller={controller}
            onOpen={() => void showJourneyNotificationRecipients({ sheets, snackBars, controller })}
          />
          <PreferenceSwitch row={marketing} controller={controller} />
          <SettingTile
            icon={NavloIcons.personAddRounded}
            title="好友邀請"
            subtitle="收到邀請與接受結果"
            trailing={<span className={page.trailingText}>固定開啟</span>}
          />
        </DividedCard>
        <p className={styles.note}>
          預設所有好友都會收到提醒；您可以在「選擇通知好友」中個別關閉。實際送達仍會遵守位置分享與隱私設定。
        </p>
        <p className={styles.note}>位置變化保持安靜，不會一直打擾您。</p>
      </div>
    </SettingsPage>
  );
}

function PreferenceSwitch({ row, controller }: { row: PreferenceRow; controller: AppController }) {
  // The value comes from the controller's state and no copy is kept here. This is what lets the
  // switch move at once when the controller updates the field, and move back when it restores it.
  const value = useSelector(controller, (s: AppState) => s[row.field]);
  // The controller restores the old value and reports the failure; the switch moving back says it.
  const onChanged = (next: boolean) => row.change(controller, next).catch(() => undefined);
  return (
    <SettingTile
      icon={row.icon}
      title={row.title}
      subtitle={row.subtitle}
      trailing={<NavloSwitch value={value} label={row.title} onChanged={(next) => void onChanged(next)} />}
    />
  );
}

/**
 * Selects both the friends and the targets, so the summary follows a change to either while the
 * sheet is open. With three friends and targets of { b: false } it reads "2/3 位好友".
 */
function RecipientsRow({ controller, onOpen }: { controller: AppController; onOpen: () => void }) {
  const friends = useSelector(controller, (s) => s.friends);
  const targets = useSelector(controller, (s) => s.journeyNotificationTargets);
  return (
    <span className={styles.recipientsRow}>
      <SettingTile
        icon={NavloIcons.groupRounded}
        title="選擇通知好友"
        subtitle={journeyRecipientSummary(friends, targets)}
        onTap={onOpen}
      />
    </span>
  );
}

/**
 * Holds the last known system status and offers the one action that fits it. `refresh` is the only
 * writer of the status; the first frame, a return to the app and a finished permission request all
 * go through it.
 */
function SystemStatusCard({ controller }: { controller: AppController }) {
  const pushAvailable = useProvider(firebaseAvailableProvider);
  const { appLifecycle } = useProvider(platformProvider);
  const mounted = useMounted();
  const [state, setState] = useState<SystemNotificationState>('checking');
  const [busy, setBusy] = useState(false);
  // Guards against a second tap. A ref changes at once, whereas `busy` shows only after the next
  // render, so two taps before that render would both pass a check on `busy`.
  const running = useRef(false);

  /** `_refreshSystemStatus`: without push there is nothing to ask. */
  const refresh = useCallback(async () => {
    if (!pushAvailable) {
      if (mounted()) setState('unavailable');
      return;
    }
    try {
      const status = await controller.notificationAuthorizationStatus();
      // The card may have been removed while the status was being read, so the mounted check comes
      // after the await.
      if (mounted()) setState(status);
    } catch (error) {
      // A failed read is recorded and shown as unavailable, replacing even a status that was read
      // successfully before.
      NavloErrorReporter.record('push', 'notification_settings_status', error, null);
      if (mounted()) setState('unavailable');
    }
  }, [controller, pushAvailable, mounted]);

  useEffect(() => {
    // Waiting for a frame lets the checking state be drawn before the read begins.
    const frame = requestAnimationFrame(() => void refresh());
    const stop = appLifecycle.onStateChange((lifecycle) => {
      // The user may have changed the permission in the system settings while the app was away.
      // Other lifecycle states start no read.
      if (lifecycle === 'resumed') void refresh();
    });
    // Runs on unmount and whenever `refresh` or the lifecycle source changes. It cancels a frame
    // that has not run yet and ends the subscription, so an old `refresh` is not started again.
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [appLifecycle, refresh]);

  /** `_requestOrOpenSystemSettings`: ask while undecided, else the app's page in the system settings. */
  const requestOrOpen = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Only the undecided and the denied state have a button, so the else branch serves the
      // denied state.
      if (state === 'notDetermined') {
        try {
          // The result is ignored because the refresh below asks the system for the actual status.
          // After a refusal that reads as denied, the button becomes the one leading to the
          // settings.
          await controller.requestNotificationPermission();
        } catch (error) {
          NavloErrorReporter.record('push', 'request_notification_permission', error, null);
        }
        // Outside the inner try, so the card is brought up to date even when the request failed.
        await refresh();
      } else {
        // The card is read again when the app comes back from the settings.
        await controller.openAppSettings().catch((error: unknown) => {
          // Handled here so that a failure to open the settings is recorded and does not reject
          // the tap handler, whose promise is discarded. The card keeps its state.
          NavloErrorReporter.record('push', 'open_notification_settings', error, null);
        });
      }
    } finally {
      // Released on every path, or the button would ignore later taps. The ref needs no mounted
      // check because writing it does not render.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const card = systemNotificationCard(state);
  return (
    <div
      className={`${page.card} ${styles.system}`}
      data-testid="system-notification-card"
      data-state={state}
    >
      <span className={styles.systemLeading}>
        {card.icon === 'progress' ? (
          <ProgressRing size={24} label={card.title} />
        ) : card.icon === 'on' ? (
          <Icon icon={NavloIcons.notificationsActiveRounded} size={26} color="#15803D" />
        ) : (
          <Icon icon={NavloIcons.notificationsOffRounded} size={26} color={colorVar('error')} />
        )}
      </span>
      <span className={page.rowText}>
        <span className={page.rowName}>{card.title}</span>
        <span className={page.rowSubtitle}>{card.subtitle}</span>
      </span>
      {card.button && (
        <FilledButton busy={busy} onClick={() => void requestOrOpen()}>
          {card.button}
        </FilledButton>
      )}
    </div>
  );
}
