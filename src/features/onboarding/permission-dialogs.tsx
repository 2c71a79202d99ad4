/**
 * The permission step's questions: the two confirmation dialogs and the tutorial sheet for the
 * "always" permission. Each gives its answer as a promise; closing it any other way answers false.
 */
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { NavloIcons } from '../../core/widgets/icons';
import { NumberedSteps } from '../../core/widgets/numbered-steps';
import type { SheetHost } from '../../core/widgets/sheet-host';
import styles from './permission-dialogs.module.css';

const always = <strong>一律允許</strong>;

/** After a first "while in use": go to the settings for "always"? */
export async function confirmAlwaysUpgradeLocation(sheets: SheetHost): Promise<boolean> {
  const answer = await showNavloConfirmation(sheets, {
    icon: NavloIcons.locationOnRounded,
    title: '定位已開啟，還差一步',
    message: (
      <>
        目前只能在使用 App 時更新位置。將定位改成「{always}」後，離開 NAVLO
        也能持續更新，好友才收得到到離提醒。
      </>
    ),
    secondary: { label: '稍後再說', look: 'text' },
    primary: { label: '前往設定' },
  });
  return answer === 'primary';
}

/** "進入 NAVLO" without "always": enter anyway? "繼續設定" and dismissing answer false. */
export async function confirmEnterWithoutAlwaysLocation(
  sheets: SheetHost,
  whileInUse: boolean,
): Promise<boolean> {
  const texts = whileInUse
    ? {
        icon: NavloIcons.locationSearchingRounded,
        title: '背景定位尚未開啟',
        message:
          '目前只有使用 NAVLO 時能更新位置。設定為「一律允許」後，離開 App 也能使用低耗電方式保持地圖更新。',
      }
    : {
        icon: NavloIcons.locationOffRounded,
        title: '定位尚未開啟',
        message: '沒有定位權限時，地圖無法顯示您的位置或計算好友距離。您仍可先進入，之後再從主畫面開啟。',
      };
  const answer = await showNavloConfirmation(sheets, {
    ...texts,
    secondary: { label: '仍要進入', look: 'text' },
    primary: { label: '繼續設定' },
  });
  return answer === 'secondary';
}

const tutorialSteps = ['點選 NAVLO 的「位置」', <>選擇「{always}」</>, '返回 NAVLO，狀態會自動更新'];

/** Back with "while in use" after the trip for "always": how to choose it. True to open the settings. */
export async function showAlwaysPermissionTutorial(sheets: SheetHost): Promise<boolean> {
  const answer = await showNavloConfirmation(sheets, {
    title: '再試一次背景定位',
    message: '剛才仍是「使用 App 期間」。請在系統設定完成下面一步：',
    extra: <NumberedSteps steps={tutorialSteps} className={styles.steps} />,
    secondary: { label: '稍後再說' },
    primary: { label: '開啟設定' },
  });
  return answer === 'primary';
}
