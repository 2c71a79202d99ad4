/**
 * Setup step 4: why the app needs the location, the way through the system permission up to
 * "always", and "進入 NAVLO", which finishes the onboarding (also without a permission, after a
 * confirmation; sharing is then paused). The logic is `PermissionFlow`; this is its view.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppResumed } from '../../core/widgets/app-lifecycle';
import { useBackDispatcher } from '../../core/widgets/back-handler';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { appControllerProvider, platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import styles from './auto-location-permission-screen.module.css';
import {
  confirmAlwaysUpgradeLocation,
  confirmEnterWithoutAlwaysLocation,
  showAlwaysPermissionTutorial,
} from './permission-dialogs';
import { isLocationSetupComplete, PermissionFlow, type PermissionFlowState } from './permission-flow';
import { SetupPage } from './setup-page';

/**
 * One row of the list of reasons. It renders an `li`, so it belongs directly inside a list
 * element.
 */
function PermissionReason({ icon, text }: { icon: IconData; text: string }) {
  return (
    <li className={styles.reason}>
      <span className={styles.reasonIcon}>
        <Icon icon={icon} size={22} />
      </span>
      <span className={styles.reasonText}>{text}</span>
    </li>
  );
}

/**
 * The line under the request button, chosen by the first case that fits. "While in use" comes
 * before `attempted`, because after a request that granted it both hold, and the next step matters
 * more than the retry text. "Always" needs no case of its own: the setup is then complete and the
 * note is not rendered.
 */
function noteOf({ permission, attempted }: PermissionFlowState): string {
  if (permission === 'whileInUse') return '已允許使用 App 時定位。下一步請在系統設定將位置改成「一律允許」。';
  if (attempted) return '定位尚未完成；再次點擊即可繼續設定。';
  return '會先顯示系統定位權限，再開啟 NAVLO 設定頁。';
}

/**
 * Connects the flow to the app: the flow decides what to ask and when to move on, and this
 * component supplies the dialogs, notices and navigation and draws the state it publishes. User
 * actions go only to the flow's methods, and the buttons and texts change when its state does.
 */
export function AutoLocationPermissionScreen() {
  const controller = useProvider(appControllerProvider);
  const { deviceLocation } = useProvider(platformProvider);
  const navigator = useNavloNavigator();
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const back = useBackDispatcher();
  // The initializer runs on the first render only, so one flow keeps its progress across
  // rerenders. Its callbacks hold the controller, hosts and navigator of that first render; later
  // values of those would not reach it.
  const [flow] = useState(
    () =>
      new PermissionFlow(
        controller,
        {
          confirmAlwaysUpgrade: () => confirmAlwaysUpgradeLocation(sheets),
          // `whileInUse` is handed on to the dialog. A refusal is returned at once, since the
          // screen stays; only a yes waits for the history. Navigating before it has settled could
          // collide with the dialog's entry still being removed.
          confirmEnterWithoutAlways: async (whileInUse) => {
            const enter = await confirmEnterWithoutAlwaysLocation(sheets, whileInUse);
            // Entering moves on to the map: the dialog's history entry must be gone first.
            if (enter) await back.historySettled();
            return enter;
          },
          showAlwaysTutorial: () => showAlwaysPermissionTutorial(sheets),
          // The flow does not wait for a notice to go away, so the result of showing it is
          // dropped.
          showNotice: (text) => void snackBars.show(text),
          goHome: () => navigator.go('/home'),
        },
        deviceLocation.offersAlwaysPermission,
      ),
  );
  // The methods are passed without their object, so they must not depend on how they are called.
  // `getState` has to return the same object until something changes, since React compares
  // snapshots by identity and would otherwise keep rerendering.
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  // Opens the flow after the first render, once the subscription can show what it finds. Whatever
  // `open` returns becomes the effect's cleanup, so a change to its return value matters here.
  useEffect(() => flow.open(), [flow]);
  // Covers the return from the system settings, where the permission may have changed while the
  // app was away. In the tests this is what brings up the tutorial when "always" is still not
  // granted.
  useAppResumed(() => void flow.appResumed());

  // `requesting` switches off both buttons, so finishing cannot start while a system request is
  // open. `finishing` only marks the page as busy and leaves the request button alone.
  const { permission, requesting, finishing } = state;
  return (
    <SetupPage
      screen="AutoLocationPermissionScreen"
      step={4}
      title="讓朋友在地圖上遇見您"
      subtitle="完成系統定位設定後，好友才能在您離開 App 時繼續看到更新。"
      buttonLabel="進入 NAVLO"
      onPressed={requesting ? undefined : () => void flow.finish()}
      backRoute="/setup-avatar"
      busy={finishing}
    >
      <div className={styles.content}>
        <span className={styles.hero}>
          <Icon icon={NavloIcons.nearMeRounded} size={44} />
        </span>
        <ul className={styles.reasons}>
          <PermissionReason icon={NavloIcons.peopleRounded} text="定位只分享給您接受的好友" />
          <PermissionReason icon={NavloIcons.pauseRounded} text="可隨時在地圖上暫停或調整精確度" />
          <PermissionReason icon={NavloIcons.batterySaverRounded} text="離開 App 後以省電方式持續同步" />
        </ul>
        {isLocationSetupComplete(permission, flow.alwaysOffered) ? (
          <div className={styles.done} data-testid="location-permission-done">
            <Icon icon={NavloIcons.checkCircleRounded} size={22} />
            {/* Where there is no "always", there are no background updates to speak of. */}
            <span>{permission === 'always' ? '定位與背景更新已完成' : '定位已開啟'}</span>
          </div>
        ) : (
          <>
            <FilledButton
              className={styles.request}
              disabled={requesting}
              aria-busy={requesting || undefined}
              onClick={() => void flow.requestPersistentLocation()}
              data-testid="location-permission-request"
            >
              <span className={styles.requestLabel}>
                {requesting ? (
                  <ProgressRing size={18} />
                ) : (
                  <Icon icon={NavloIcons.locationOnRounded} size={20} />
                )}
                {requesting ? '正在處理定位設定…' : '前往設定允許定位並啟用「一律允許」'}
              </span>
            </FilledButton>
            <p className={styles.note} data-testid="location-permission-note">
              {noteOf(state)}
            </p>
          </>
        )}
      </div>
    </SetupPage>
  );
}
