/**
 * The background permission guide: for the user's kind of phone, a small picture of the system's
 * settings page, numbered steps and buttons that open the settings screens that keep the position
 * updating after the app is left.
 */
import { useEffect, useRef } from 'react';
import { FilledButton, OutlinedButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { SectionTitle } from '../../core/widgets/navlo-widgets';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { NavloErrorReporter } from '../../core/error-reporter';
import { AsyncValueNotifier } from '../../state/async-value';
import type { AppController } from '../../state/controller/app-controller';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { provider } from '../../state/scope';
import {
  alwaysLabelOf,
  backgroundGuideBrandFor,
  deviceBackgroundGuides,
  type BackgroundGuideBrand,
} from './background-guide-brand';
import { SettingsPage } from './settings-group';
import styles from './background-permission-guide-screen.module.css';

/**
 * The guide's brand, found once per app run from the maker's name the device reports. A device
 * without the native side reports no name, which is the generic Android guide.
 */
export const backgroundGuideBrandProvider = provider('backgroundGuideBrandProvider', (ref) => {
  // Only the notifier is built here; the scope keeps it, so a later visit to the screen finds the
  // brand already known and does not ask the device again.
  const controller = ref.read(appControllerProvider);
  return new AsyncValueNotifier(async () => backgroundGuideBrandFor(await controller.getManufacturer()));
});

/**
 * Shown both when an action answers false and when it fails, so it has to fit either case and must
 * point to the steps on the page.
 */
export const manualSettingsHint = '無法直接開啟，請依照上方步驟手動設定';

/**
 * Asking for just these methods lets guideActions take any object that has them, not only a whole
 * AppController.
 */
type SettingsController = Pick<
  AppController,
  | 'openLocationSettingsWithCoach'
  | 'openAppSettings'
  | 'openBackgroundSettings'
  | 'requestAndroidBatteryOptimizationExemption'
>;

/** The guide's three actions; each says whether it opened something. */
export function guideActions(controller: SettingsController) {
  return {
    // On an iPhone the always option is reached through the coached location settings; elsewhere
    // the app's own settings page is the way in.
    _openLocationSettings: (brand: BackgroundGuideBrand): Promise<boolean> =>
      brand === 'apple' ? controller.openLocationSettingsWithCoach() : controller.openAppSettings(),
    /** The maker's own screen where there is one, else the app's page in the system settings. */
    _openBackgroundSettings: async (brand: BackgroundGuideBrand): Promise<boolean> => {
      // The brand is tested first, so the generic guide never calls for a maker's screen. For
      // vivo, a true ends here and a false goes on to the app's page. A rejection skips that
      // fallback and reaches the caller.
      if (brand !== 'android' && (await controller.openBackgroundSettings())) return true;
      return controller.openAppSettings();
    },
    _requestBatteryOptimization: (): Promise<boolean> =>
      controller.requestAndroidBatteryOptimizationExemption(),
  };
}

/**
 * Shows a ring while the brand loads, then one guide for the rest of the visit. The buttons in
 * GuideBody only report taps; perform runs the matching action and deals with its result.
 */
export function BackgroundPermissionGuideScreen() {
  const controller = useProvider(appControllerProvider);
  const brandValue = useProvider(backgroundGuideBrandProvider);
  const brand = useSelector(brandValue, (value) => value);
  const snackBars = useSnackBarHost();
  // A ref, because the late callbacks in perform need the current value and a change to it should
  // draw nothing.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as a starting value: if React runs the cleanup and then the
    // effect again, as Strict Mode does in development, the flag becomes true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const actions = guideActions(controller);
  /** Runs an action; when it opened nothing, the steps above are the way. */
  const perform = (operation: string, action: () => Promise<boolean>) => {
    // The order of the chain matters. The first catch turns a failure into false, so the then
    // below handles "failed" and "opened nothing" alike. The last catch is there because nobody
    // awaits this promise, and an error thrown while showing the hint would otherwise go
    // unhandled.
    action()
      .catch((error: unknown) => {
        // The operation name becomes part of the recorded label, as in
        // settings/open_background_settings, and the test relies on that spelling.
        NavloErrorReporter.record('settings', operation, error, null);
        return false;
      })
      .then((opened) => {
        if (!opened && mounted.current) snackBars.show(manualSettingsHint);
      })
      .catch(() => undefined);
  };

  // Three outcomes of the lookup: loading shows the ring, data shows that brand's guide, and
  // anything else counts as android. A failed lookup therefore costs the maker's own steps but not
  // the guide.
  return (
    <SettingsPage screen="BackgroundPermissionGuideScreen" title="背景定位導引" backTo="/privacy">
      {brand.status === 'loading' ? (
        <div className={styles.loading}>
          <ProgressRing size={36} label="載入中" />
        </div>
      ) : (
        <GuideBody
          brand={brand.status === 'data' ? brand.value : 'android'}
          onOpenLocationSettings={(b) =>
            perform('open_location_settings', () => actions._openLocationSettings(b))
          }
          onOpenBackgroundSettings={(b) =>
            perform('open_background_settings', () => actions._openBackgroundSettings(b))
          }
          onRequestBatteryOptimization={() =>
            perform('request_battery_optimization', actions._requestBatteryOptimization)
          }
        />
      )}
    </SettingsPage>
  );
}

interface GuideBodyProps {
  brand: BackgroundGuideBrand;
  /**
   * Both brand callbacks are handed the brand that is on display, so the action matches the guide
   * the user is reading, including the android stand-by used after a failed lookup.
   */
  onOpenLocationSettings: (brand: BackgroundGuideBrand) => void;
  onOpenBackgroundSettings: (brand: BackgroundGuideBrand) => void;
  onRequestBatteryOptimization: () => void;
}

function GuideBody({
  brand,
  onOpenLocationSettings,
  onOpenBackgroundSettings,
  onRequestBatteryOptimization,
}: GuideBodyProps) {
  // The record has an entry for every brand by its type, so the lookup needs no check for a
  // missing guide.
  const guide = deviceBackgroundGuides[brand];
  const always = alwaysLabelOf(brand);
  // Means any phone but an iPhone, not the generic brand alone: samsung gives true here too. It
  // decides the two extra buttons and the closing note.
  const android = brand !== 'apple';
  // Steps are keyed by their own text, so two steps of one guide must not read the same. The index
  // starts at 0, hence the + 1 for the number shown.
  return (
    <div className={styles.body} data-testid={`background-guide-${brand}`}>
      <h2 className={styles.headline}>讓 NAVLO 在背景保持更新</h2>
      <p className={styles.introduction}>{guide.introduction}</p>
      <SettingsPictureInPicture deviceLabel={guide.deviceLabel} alwaysLabel={always} />
      <div className={styles.stepsTitle}>
        <SectionTitle title="跟著這樣做" />
      </div>
      <ol className={styles.steps}>
        {guide.steps.map((step, index) => (
          <GuideStep key={step} number={index + 1} text={step} />
        ))}
      </ol>
      <div className={styles.actions}>
        <FilledButton onClick={() => onOpenLocationSettings(brand)}>
          <ButtonContent icon={NavloIcons.openInNew} label={`前往設定開啟「${always}」`} />
        </FilledButton>
        {android && (
          <>
            <OutlinedButton onClick={() => onOpenBackgroundSettings(brand)}>
              <ButtonContent icon={NavloIcons.batterySaverOutlined} label={guide.settingsLabel} />
            </OutlinedButton>
            <OutlinedButton onClick={onRequestBatteryOptimization}>
              <ButtonContent icon={NavloIcons.noiseControlOff} label="允許 NAVLO 不受電池最佳化限制" />
            </OutlinedButton>
          </>
        )}
      </div>
      <p className={styles.note}>選單名稱可能因手機版本而略有不同。您可隨時在 NAVLO 暫停位置分享。</p>
      {android && (
        <p className={`${styles.note} ${styles.androidNote}`}>
          Android 會由系統控制背景更新頻率；省電限制可能造成延遲。
        </p>
      )}
    </div>
  );
}

function ButtonContent({ icon, label }: { icon: IconData; label: string }) {
  return (
    <span className={styles.buttonContent}>
      <Icon icon={icon} size={20} />
      <span className={styles.buttonLabel}>{label}</span>
    </span>
  );
}

/**
 * The ordered list already conveys the position to assistive technology, so the drawn number is
 * hidden from it to avoid a second reading.
 */
function GuideStep({ number, text }: { number: number; text: string }) {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber} aria-hidden="true">
        {number}
      </span>
      <span className={styles.stepText}>{text}</span>
    </li>
  );
}

/** A small mock of the system's page for the app, with the location option set to always. */
function SettingsPictureInPicture({
  deviceLabel,
  alwaysLabel,
}: {
  deviceLabel: string;
  alwaysLabel: string;
}) {
  // The phone icon hangs on the exact label 'iPhone', so rewording the apple guide's deviceLabel
  // would also change the picture. The aria-label sums up the mock, for example "iPhone：位置 永遠".
  return (
    <figure className={styles.preview} aria-label={`${deviceLabel}：位置 ${alwaysLabel}`}>
      <div className={styles.previewDevice}>
        <Icon
          icon={deviceLabel === 'iPhone' ? NavloIcons.phoneIphone : NavloIcons.smartphone}
          color="var(--navlo-primary)"
        />
        <span className={styles.previewDeviceLabel}>{deviceLabel}</span>
      </div>
      <PreviewRow title="NAVLO" />
      <hr className={styles.previewDivider} />
      <PreviewRow title="位置" badge={alwaysLabel} />
    </figure>
  );
}

/**
 * Without a badge the row ends in a chevron, like an entry that leads further. The test is for
 * undefined, so an empty string would still draw a badge.
 */
function PreviewRow({ title, badge }: { title: string; badge?: string }) {
  return (
    <div className={styles.previewRow}>
      <span className={styles.previewRowTitle}>{title}</span>
      {badge === undefined ? (
        <Icon icon={NavloIcons.chevronRightRounded} />
      ) : (
        <span className={styles.previewBadge}>{badge}</span>
      )}
    </div>
  );
}
