/**
 * The location guide sheet: three steps to location access (access mode, while the map has none) or
 * to the "always" permission (background mode), and the way into the system settings. Where a fresh
 * request can still get the permission, the button runs that instead of leaving the app.
 */
import { NavloErrorReporter } from '../../core/error-reporter';
import { FilledButton, IconButton } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NumberedSteps } from '../../core/widgets/numbered-steps';
import type { AppState } from '../../state/app-state';
import type { SheetOpener } from './choice-sheet';
import styles from './location-guide-sheet.module.css';

const guideBarrierOpacity = 0.22;

const texts = {
  access: {
    title: '開啟定位服務 🗺️',
    explanation: 'NAVLO 需要定位權限來與好友在地圖上連結。請啟用位置存取權限。',
    lastStep: '選擇「使用 App 期間」或「一律允許」。',
  },
  background: {
    // The man running: the runner joined to the male sign, so it draws as one emoji.
    title: '開啟背景定位服務 \u{1F3C3}\u200D\u2642\uFE0F',
    explanation: '為了在關閉 App 或背景時也能持續與好友連結，請設定「一律允許」定位權限。',
    lastStep: '選擇「一律允許」。',
  },
} as const;

type GuideMode = keyof typeof texts;

function LocationGuideSheet({
  mode,
  close,
  openSettings,
}: {
  mode: GuideMode;
  close: () => void;
  openSettings: () => void;
}) {
  const { title, explanation, lastStep } = texts[mode];
  const steps = ['點選下方的「前往系統設定」按鈕。', '在設定中點選「位置」項目。', lastStep];
  return (
    <GlassSheet>
      <div className={styles.sheet} data-testid="location-guide-sheet" data-mode={mode}>
        <div className={styles.header}>
          <h2 className={styles.title}>{title}</h2>
          <IconButton
            icon={NavloIcons.closeRounded}
            tooltip="關閉"
            className={styles.close}
            onClick={close}
          />
        </div>
        <p className={styles.explanation}>{explanation}</p>
        <NumberedSteps steps={steps} className={styles.steps} />
        <FilledButton className={styles.settingsButton} onClick={openSettings}>
          <Icon icon={NavloIcons.openInNew} size={18} className={styles.buttonIcon} />
          前往系統設定
        </FilledButton>
        <p className={styles.note}>變更設定後返回 NAVLO，定位狀態將會自動更新。</p>
      </div>
    </GlassSheet>
  );
}

/**
 * "前往系統設定", after the sheet closed. In access mode, with the service on and a permission the
 * system may still ask for, a fresh request is the shorter way; otherwise the settings page that can
 * change things: the app's own page, or the location switch when the service is off.
 */
async function goToSettings(opener: SheetOpener, mode: GuideMode, retry: () => Promise<void>): Promise<void> {
  const { controller } = opener;
  const serviceOn = await controller.isLocationServiceEnabled();
  if (mode === 'access') {
    const permission = await controller.checkLocationPermission();
    if (serviceOn && permission !== 'deniedForever') {
      await retry();
      return;
    }
  }
  if (serviceOn) await controller.openAppSystemSettings();
  else await controller.openDeviceLocationSettings();
}

/** Completes when the sheet has closed; the button's work goes on after that. */
export async function showLocationPermissionGuideSheet(
  opener: SheetOpener,
  state: AppState,
  retry: () => Promise<void>,
): Promise<void> {
  const mode: GuideMode = state.locationAccess === 'granted' ? 'background' : 'access';
  const settings = await opener.sheets.showModalSheet<'settings'>(
    (close) => (
      <LocationGuideSheet mode={mode} close={() => close()} openSettings={() => close('settings')} />
    ),
    { barrierOpacity: guideBarrierOpacity, label: texts[mode].title },
  );
  if (settings !== 'settings') return;
  goToSettings(opener, mode, retry).catch((error: unknown) =>
    NavloErrorReporter.record('map', 'location_guide_settings', error),
  );
}
