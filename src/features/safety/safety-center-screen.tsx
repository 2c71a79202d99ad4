/** "/safety": the way to the support form and the community guidelines, and what to do in danger. */
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { SectionTitle, SettingTile } from '../../core/widgets/navlo-widgets';
import { DividedCard, SettingsPage } from '../settings/settings-group';
import page from '../settings/settings-page.module.css';
import styles from './safety-screens.module.css';

/**
 * Holds no state and loads nothing: the two tiles lead to other routes, and the danger notice is
 * fixed text with the role of a note, present from the first render, so it is not announced as an
 * alert.
 */
export function SafetyCenterScreen() {
  // The tiles use push, which keeps this page in the history. That is what lets SupportScreen pop
  // back here once its thank-you dialog has closed.
  const navigator = useNavloNavigator();
  return (
    <SettingsPage screen="SafetyCenterScreen" title="安全與支援" backTo="/settings">
      <div className={page.body}>
        <SectionTitle title="需要協助嗎？" subtitle="安全事件優先處理；一般問題也可直接在 App 內送出" />
        <DividedCard indent={72}>
          <SettingTile
            icon={NavloIcons.supportAgentRounded}
            title="聯絡 NAVLO 支援"
            subtitle="帳號、隱私、安全或技術問題"
            onTap={() => navigator.push('/support')}
          />
          <SettingTile
            icon={NavloIcons.gavelRounded}
            title="社群安全守則"
            subtitle="了解禁止內容與處理方式"
            onTap={() => navigator.push('/community-guidelines')}
          />
        </DividedCard>
        <div className={styles.infoBox} role="note">
          <Icon icon={NavloIcons.infoOutlined} size={22} />
          <p>若有人正面臨立即危險，請先聯絡當地緊急服務。NAVLO 不取代警方、醫療或危機支援。</p>
        </div>
      </div>
    </SettingsPage>
  );
}
