/**
 * Who sees where the user is: the sharing level for all friends, the private footprint recording and
 * its clearing, and what each friend sees. Every value shown is the controller's; the page keeps
 * none of its own.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GlobalSharing } from '../../domain/enums';
import type { FriendLocation } from '../../domain/people';
import { NavloErrorReporter } from '../../core/error-reporter';
import { colorVar } from '../../core/theme/theme-css';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloSwitch } from '../../core/widgets/navlo-switch';
import { SectionTitle, SettingTile, StatusPill } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { friendVisibilityChoice, globalSharingChoices } from '../../core/widgets/sharing-levels';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { AppController } from '../../state/controller/app-controller';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SharingLevelCards, type SheetOpener } from '../map/choice-sheet';
import { showFriendVisibilitySheet } from '../map/friend-visibility-sheet';
import { latestChoice } from '../map/latest-choice';
import { sharingFailedText } from '../map/sharing-sheet';
import { DividedCard, SettingsGroup, SettingsPage } from './settings-group';
import { footprintRows, footprintStatus, sharingSummary } from './settings-texts';
import page from './settings-page.module.css';
import styles from './privacy-settings-screen.module.css';

/**
 * The notices of the footprint section, exported so that the tests compare against the same
 * strings. The first three are answers to the switch; the last serves both a failing switch and a
 * failing clearing.
 */
export const footprintTexts = Object.freeze({
  started: '已開始記錄；移動約 100 公尺後，足跡會在幾分鐘內出現',
  stopped: '已停止記錄；先前累積的足跡仍會保留',
  refused: '需要開啟定位服務並允許位置權限，才能記錄足跡',
  failed: '暫時無法更新足跡設定',
});

const recordingColor = '#15803D';
const closedFeatureColor = '#9A6700';

/**
 * Lays out the sections and gathers what they need into one opener. Each section subscribes to its
 * own part of the controller's state, so a new tile count, for instance, redraws the footprint
 * section without the whole page.
 */
export function PrivacySettingsScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  // Memoised so that the sections receive the same object across renders while its four parts stay
  // the same.
  const opener = useMemo<SheetOpener>(
    () => ({ sheets, snackBars, controller, mounted }),
    [sheets, snackBars, controller, mounted],
  );

  // Once per opening, right after the first render: the count of tiles kept on the server.
  const summaryAsked = useRef(false);
  // The ref keeps the request to one per opening even if the effect runs again, as it does when
  // the controller changes or under React's strict mode in development. A failure is ignored, and
  // the page goes on showing the count already in the state.
  useEffect(() => {
    if (summaryAsked.current) return;
    summaryAsked.current = true;
    controller.loadFootprintSummary().catch(() => undefined);
  }, [controller]);

  return (
    <SettingsPage screen="PrivacySettingsScreen" title="位置分享" backTo="/settings">
      <div className={page.body}>
        <StatusCard controller={controller} />
        <DividedCard indent={72}>
          <SettingTile
            icon={NavloIcons.batterySaverOutlined}
            title="背景定位設定"
            subtitle="依您的裝置顯示對應的背景定位步驟"
            onTap={() => navigator.push('/background-permission-guide')}
          />
        </DividedCard>
        <SharingLevels opener={opener} />
        <Footprints opener={opener} />
        <p className={styles.information}>
          <Icon icon={NavloIcons.shieldRounded} size={20} color={colorVar('onSecondaryContainer')} />
          <span>
            足跡不包含時間軸或可回放路線。即使暫停對朋友分享位置，只要此開關仍開啟，就會繼續私人記錄。
          </span>
        </p>
        <FriendVisibilities opener={opener} />
        <SettingsGroup title="名單與互動">
          <SettingTile
            icon={NavloIcons.blockRounded}
            title="已封鎖用戶"
            subtitle="查看與解除封鎖"
            onTap={() => navigator.push('/blocked-users')}
          />
          <SettingTile icon={NavloIcons.visibilityRounded} title="個人頁瀏覽" subtitle="看看誰來過" />
        </SettingsGroup>
      </div>
    </SettingsPage>
  );
}

/**
 * Sums up the sharing state in one card. Each value has its own selector returning a primitive, so
 * an update that leaves access, level and number of friends alike does not redraw the card.
 */
function StatusCard({ controller }: { controller: AppController }) {
  const access = useSelector(controller, (s) => s.locationAccess);
  const sharing = useSelector(controller, (s) => s.globalSharing);
  const friendCount = useSelector(controller, (s) => s.friends.length);
  // Paused or lacking access means no position goes out, which gets the error look. Hidden does
  // not count as off: granted with hidden stays normal, while denied with precise is an error
  // because access outweighs the level.
  const off = sharing === 'paused' || access !== 'granted';
  return (
    <div
      className={`${page.card} ${styles.status}`}
      data-testid="privacy-status"
      data-look={off ? 'error' : 'normal'}
    >
      <span
        className={styles.statusCircle}
        style={
          off
            ? { background: colorVar('errorContainer'), color: colorVar('onErrorContainer') }
            : { background: colorVar('secondaryContainer'), color: colorVar('onSecondaryContainer') }
        }
      >
        <Icon icon={off ? NavloIcons.locationOffRounded : NavloIcons.nearMeRounded} size={24} />
      </span>
      <span className={page.rowText}>
        <span className={styles.statusSummary}>{sharingSummary(access, sharing)}</span>
        <span className={page.rowSubtitle}>{friendCount} 位好友可個別設定看到的範圍</span>
      </span>
    </div>
  );
}

/**
 * Shows the level from the controller as selected, so a tap moves the mark only when the state
 * changes. Choices go through the runner, not straight to the controller.
 */
function SharingLevels({ opener }: { opener: SheetOpener }) {
  const { controller } = opener;
  const selected = useSelector(controller, (s) => s.globalSharing);
  // Of taps made while one is being sent only the last is applied, so a slow earlier level never
  // lands after a later one.
  const [runner] = useState(() =>
    latestChoice(
      (level: GlobalSharing) => controller.setGlobalSharing(level),
      (outcome) => {
        // The choice may finish after the page is closed, so the notice is shown only while it is
        // still mounted. Success needs none, since the selected card already tells it.
        if (!outcome.ok && opener.mounted()) opener.snackBars.show(sharingFailedText);
      },
    ),
  );
  return (
    <section className={page.section}>
      <SectionTitle title="朋友看到的位置" />
      <div className={`${page.card} ${styles.choices}`} data-testid="privacy-sharing-levels">
        <SharingLevelCards
          options={globalSharingChoices}
          selected={selected}
          onChoose={(level) => runner.choose(level)}
        />
      </div>
    </section>
  );
}

/**
 * The private footprint recording: a switch, a row to the map, a row for the closed feature and a
 * row for clearing. footprintRows decides from the switch and the tile count which of the map and
 * clearing rows appear.
 */
function Footprints({ opener }: { opener: SheetOpener }) {
  const { controller, snackBars, mounted, sheets } = opener;
  const navigator = useNavloNavigator();
  const enabled = useSelector(controller, (s) => s.footprintEnabled);
  const tileCount = useSelector(controller, (s) => s.footprintTileCount);
  const [busy, setBusy] = useState(false);
  // Guards against a second toggle at once, while busy takes effect only with the next render. Two
  // taps in the same frame would both see busy as false, but the second finds this ref already
  // set.
  const running = useRef(false);
  const rows = footprintRows(enabled, tileCount);

  // Sends the new value and shows exactly one notice, whatever the outcome. It never sets the
  // switch itself: the switch is drawn from footprintEnabled, so a refused or failed change leaves
  // it where it was.
  const toggle = async (value: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let notice: string;
    try {
      const done = await controller.setFootprintEnabled(value);
      // A false answer means the change was refused and is tested first, because the wanted value
      // says nothing then. Turning on with the answer true gives the started text, turning off
      // with true the stopped text, and false gives the refusal either way.
      notice = !done ? footprintTexts.refused : value ? footprintTexts.started : footprintTexts.stopped;
    } catch (error) {
      NavloErrorReporter.record('settings', 'set_footprint_enabled', error, null, { enabled: value });
      // Assigned in the catch so that notice has a value on every path that reaches the snack bar.
      notice = footprintTexts.failed;
    } finally {
      // Released in finally, and before the mounted check, so neither an error nor the early
      // return can leave the guard set.
      running.current = false;
    }
    // After the page is gone there is neither a switch to enable nor a page to show the notice on,
    // so both steps are skipped.
    if (!mounted()) return;
    setBusy(false);
    snackBars.show(notice);
  };

  /** `_confirmClearFootprint`: only a confirmed clearing goes out; a failure keeps the count. */
  const confirmClear = async () => {
    const answer = await showNavloConfirmation(sheets, {
      title: '清除所有私人足跡？',
      message: '已點亮的區域會從所有裝置永久移除，且無法復原。',
      secondary: { label: '取消', look: 'text' },
      primary: { label: '清除' },
    });
    // Tests for the one confirming answer instead of for the cancelling one, so any other way out
    // of the sheet also leaves the footprints alone.
    if (answer !== 'primary') return;
    try {
      // Nothing is changed in advance: the count and the clearing row follow the controller's
      // state, so a rejected call leaves both as they were and the user can try again.
      await controller.clearFootprint();
    } catch (error) {
      NavloErrorReporter.record('settings', 'clear_footprint', error, null);
      // The error is recorded in any case; only the notice depends on the page still being open.
      if (mounted()) snackBars.show(footprintTexts.failed);
    }
  };

  return (
    <section className={page.section}>
      <SectionTitle
        title="我的足跡"
        subtitle="只在您的地圖上，朋友看不到"
        trailing={
          enabled ? (
            <StatusPill icon={NavloIcons.radioButtonCheckedRounded} label="記錄中" color={recordingColor} />
          ) : (
            <StatusPill
              icon={NavloIcons.pauseCircleOutlineRounded}
              label="已關閉"
              color={colorVar('outline')}
            />
          )
        }
      />
      <DividedCard indent={72} testId="privacy-footprints">
        <SettingTile
          icon={NavloIcons.routeRounded}
          title="點亮走過的地方"
          subtitle={footprintStatus(enabled, tileCount)}
          trailing={
            <NavloSwitch
              value={enabled}
              label="點亮走過的地方"
              disabled={busy}
              onChanged={(value) => void toggle(value)}
            />
          }
        />
        {rows.map && (
          <SettingTile
            icon={NavloIcons.mapRounded}
            title="打開足跡地圖"
            subtitle="查看您個人走過的所有私人足跡區塊"
            onTap={() => navigator.push('/footprint-map')}
          />
        )}
        <SettingTile
          icon={NavloIcons.autoAwesomeRounded}
          title="製作足跡藝術"
          subtitle="功能暫時關閉，足跡資料不受影響"
          trailing={
            <StatusPill
              icon={NavloIcons.pauseCircleOutlineRounded}
              label="暫時關閉"
              color={closedFeatureColor}
            />
          }
        />
        {rows.clear && (
          <SettingTile
            icon={NavloIcons.cleaningServicesRounded}
            title="清除所有私人足跡"
            subtitle="這個動作無法復原"
            onTap={() => void confirmClear()}
          />
        )}
      </DividedCard>
    </section>
  );
}

/**
 * Lists the friends in the order of the state. The heading stays even without friends, when the
 * card is left out.
 */
function FriendVisibilities({ opener }: { opener: SheetOpener }) {
  const friends = useSelector(opener.controller, (s) => s.friends);
  return (
    <section className={page.section}>
      <SectionTitle title="每位好友看到的範圍" subtitle="逐一調整精確、附近或隱藏" />
      {/* Without friends there is no row, and an empty card would draw only its border. */}
      {friends.length > 0 && (
        <DividedCard indent={72} testId="privacy-friends">
          {friends.map((friend) => (
            <FriendRow key={friend.profile.id} friend={friend} opener={opener} />
          ))}
        </DividedCard>
      )}
    </section>
  );
}

/**
 * The whole row is one button that opens the friend's sheet. The sheet gets the opener for its
 * notices and the controller, and a change made there returns through the friends list, which
 * gives this row a new friend and thereby a new label.
 */
function FriendRow({ friend, opener }: { friend: FriendLocation; opener: SheetOpener }) {
  const label = friendVisibilityChoice(friend.sharingToFriend).title;
  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.friendRow}`}
      onClick={() => void showFriendVisibilitySheet(opener, friend)}
    >
      <ProfileAvatar profile={friend.profile} radius={21} />
      <span className={page.rowText}>
        <bdi className={page.rowName}>{friend.profile.displayName}</bdi>
        <span className={page.rowSubtitle}>{label}</span>
      </span>
      <Icon icon={NavloIcons.chevronRightRounded} size={20} color={colorVar('onSurfaceVariant')} />
    </button>
  );
}
