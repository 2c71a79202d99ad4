/**
 * The settings home: who is signed in, the three control rows, the account and the safety and legal
 * rows, and the app's version. Every row but the map type opens its own page; the map type is
 * chosen in a sheet here.
 */
import { useEffect, useRef, useState } from 'react';
import { argbToCss } from '../../domain/color';
import { avatarRingColor } from '../../domain/cosmetic-rewards';
import { NavloErrorReporter } from '../../core/error-reporter';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { SettingTile } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSheetHost, type SheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost, type SnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { PackageInfo } from '../../platform/package-info';
import type { AppController } from '../../state/controller/app-controller';
import type { MapType } from '../../state/controller/settings';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SettingsGroup, SettingsPage } from './settings-group';
import { mapTypeSubtitle, sharingSummary } from './settings-texts';
import sheet from '../map/map-sheets.module.css';
import page from './settings-page.module.css';
import styles from './settings-screen.module.css';
import { actionFailedText } from '../../core/action-failed-text';

/**
 * Each value shown is followed through its own selector on the one shared controller. The map type
 * row reads `getState().mapType` inside its tap handler, so the sheet opens with the type in force
 * at the tap and not with a value captured by an earlier render.
 */
export function SettingsScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const access = useSelector(controller, (s) => s.locationAccess);
  const sharing = useSelector(controller, (s) => s.globalSharing);
  const dailyReminder = useSelector(controller, (s) => s.dailyReminder);
  const mapType = useSelector(controller, (s) => s.mapType);
  // Curried: `push('/privacy')` during render only builds the tap handler, and the navigation
  // happens when that handler runs.
  const push = (path: string) => () => navigator.push(path);

  return (
    <SettingsPage screen="SettingsScreen" title="設定" backTo="/home">
      <div className={page.body}>
        <HeaderCard controller={controller} />
        <SettingsGroup title="控制">
          <SettingTile
            icon={NavloIcons.nearMeOutlined}
            title="位置分享"
            subtitle={sharingSummary(access, sharing)}
            onTap={push('/privacy')}
          />
          <SettingTile
            icon={NavloIcons.notificationsNoneRounded}
            title="通知"
            subtitle={dailyReminder ? '每日提醒已開啟' : '每日提醒已關閉'}
            onTap={push('/notification-settings')}
          />
          <SettingTile
            icon={NavloIcons.mapOutlined}
            title="地圖類型"
            subtitle={mapTypeSubtitle(mapType)}
            onTap={() => void showMapTypePicker(sheets, snackBars, controller, controller.getState().mapType)}
          />
        </SettingsGroup>
        <SettingsGroup title="帳號">
          <SettingTile icon={NavloIcons.manageAccountsRounded} title="帳號與登入" onTap={push('/account')} />
        </SettingsGroup>
        <SettingsGroup title="安全與法律">
          <SettingTile
            icon={NavloIcons.shieldOutlined}
            title="安全與支援"
            subtitle="檢舉、社群守則與聯絡支援"
            onTap={push('/safety')}
          />
          <SettingTile
            icon={NavloIcons.privacyTipRounded}
            title="隱私權政策"
            onTap={push('/privacy-policy')}
          />
          <SettingTile icon={NavloIcons.descriptionRounded} title="服務條款" onTap={push('/terms')} />
        </SettingsGroup>
        <footer className={styles.footer}>
          <AppVersionLabel />
          <span className={styles.tagline}>Stay Together.</span>
        </footer>
      </div>
    </SettingsPage>
  );
}

/**
 * Selects the profile and the cosmetic itself, so the parent holds no subscription for them. Both
 * names sit in `bdi`, which keeps a right-to-left name from reordering the text around it.
 */
function HeaderCard({ controller }: { controller: AppController }) {
  const profile = useSelector(controller, (s) => s.profile);
  // Null means there is no ring colour for the selected cosmetic. It becomes undefined in the
  // markup, which leaves `borderColor` unset, and `argbToCss` is reached only with a real colour.
  const ring = avatarRingColor(useSelector(controller, (s) => s.selectedCosmetic));
  return (
    <div className={`${page.card} ${styles.header}`} data-testid="settings-header">
      <ProfileAvatar
        profile={profile}
        radius={30}
        borderColor={ring === null ? undefined : argbToCss(ring)}
      />
      <div className={styles.identity}>
        <bdi className={styles.name}>{profile.displayName}</bdi>
        <bdi className={styles.username}>{profile.username}</bdi>
      </div>
      <NavloMark size={30} />
    </div>
  );
}

/** "NAVLO 1.2.3 (45)" once the package information is read; "NAVLO" until then and when it fails. */
function AppVersionLabel() {
  const { readPackageInfo } = useProvider(platformProvider);
  // One read for the label's life: rebuilding the screen does not ask again.
  const [info] = useState(() => readPackageInfo());
  const [version, setVersion] = useState<PackageInfo | null>(null);
  // Listens to the promise kept in state. The second callback absorbs a rejection, which would
  // otherwise surface as an unhandled one; `version` then stays null and the label keeps its short
  // form.
  useEffect(() => {
    // Each run of the effect has its own flag. A promise callback cannot be unregistered, so the
    // cleanup lowers the flag and a late result is dropped instead of being set on a label that is
    // gone.
    let live = true;
    info.then(
      (value) => {
        if (live) setVersion(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [info]);
  return (
    <span className={styles.version} data-testid="app-version">
      {version ? `NAVLO ${version.version} (${version.buildNumber})` : 'NAVLO'}
    </span>
  );
}

/** The map type sheet (`_showMapTypePicker`); `current` is the type at opening and holds the check. */
export async function showMapTypePicker(
  sheets: SheetHost,
  snackBars: SnackBarHost,
  controller: AppController,
  current: string,
): Promise<void> {
  // The sheet returns no value: a choice goes into the controller, and the settings row picks it
  // up through its own `mapType` selector.
  await sheets.showModalSheet<void>(
    (close) => <MapTypeSheet snackBars={snackBars} controller={controller} current={current} close={close} />,
    { label: '選擇地圖類型' },
  );
}

/**
 * Drawn in this order, with a divider above each row but the first. `type` also serves as the
 * React key, so it must stay unique. A further type needs its own case in `mapTypeSubtitle` as
 * well, which otherwise shows it as the standard map.
 */
const mapTypeRows: readonly { type: MapType; emoji: string; title: string }[] = [
  { type: 'standard', emoji: '🗺️', title: '普通地圖' },
  { type: 'satellite', emoji: '🛰️', title: '衛星地圖' },
];

/**
 * Applies one choice at a time and closes only after the controller has accepted it. The check
 * follows the `current` prop, so it does not move to the tapped row while the change is pending.
 */
function MapTypeSheet({
  snackBars,
  controller,
  current,
  close,
}: {
  snackBars: SnackBarHost;
  controller: AppController;
  /**
   * A plain string rather than a `MapType`, so it may match no row: with 'hybrid' neither row is
   * checked, although the settings row's subtitle reads as the standard map.
   */
  current: string;
  close: () => void;
}) {
  const mounted = useMounted();
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old value of a state variable.
  const busy = useRef(false);
  const choose = async (type: MapType) => {
    // Taps on either row are dropped while a change runs, not queued: satellite followed at once
    // by standard applies satellite only.
    if (busy.current) return;
    busy.current = true;
    try {
      // Awaited before `close()`, so a rejection skips the closing and lands in the catch below.
      await controller.setMapType(type);
      close();
    } catch (error) {
      // The sheet stays open for another try.
      NavloErrorReporter.record('settings', 'set_map_type', error, null, { mapType: type });
      // The sheet may have been dismissed while the change was pending. The failure is recorded
      // either way, but the notice appears only while the sheet is still mounted.
      if (mounted()) snackBars.show(actionFailedText);
    } finally {
      // Needed after a failure above all: with the flag left up, the sheet would stay open but
      // ignore every further tap.
      busy.current = false;
    }
  };
  return (
    <GlassSheet>
      <div className={sheet.scroll} data-testid="map-type-sheet">
        <h2 className={sheet.title}>選擇地圖類型</h2>
        {mapTypeRows.map(({ type, emoji, title }, index) => (
          <div key={type}>
            {index > 0 && <hr className={page.divider} />}
            <button
              type="button"
              className={`${buttonStyles.base} ${styles.sheetRow}`}
              aria-pressed={current === type}
              onClick={() => void choose(type)}
            >
              <span className={styles.sheetEmoji} aria-hidden="true">
                {emoji}
              </span>
              <span className={styles.sheetRowTitle}>{title}</span>
              {current === type && (
                <Icon icon={NavloIcons.checkRounded} size={24} color="var(--navlo-primary)" />
              )}
            </button>
          </div>
        ))}
      </div>
    </GlassSheet>
  );
}
