/**
 * "/appearance": the eight themes and the avatar rings, each open once the user has been active on
 * enough days. A theme is set without waiting; a ring is awaited, as the server keeps it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../domain/color';
import { avatarRingColor, defaultCosmeticCode, isCosmeticUnlocked } from '../../domain/cosmetic-rewards';
import { NavloErrorReporter } from '../../core/error-reporter';
import { cosmeticRewardIcon } from '../../core/widgets/cosmetic-icons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import {
  avatarRingOptions,
  lockText,
  ringFailureText,
  ringLockedText,
  themeOptions,
  type ThemeOption,
} from './appearance-options';
import { DividedCard, SettingsPage } from './settings-group';
import page from './settings-page.module.css';
import styles from './appearance-screen.module.css';

/**
 * Holds no choice of its own: a tap goes to the controller, and the radio marks move when the
 * selected theme or ring changes in its state. A choice that the controller turns down therefore
 * leaves the marks where the state has them.
 */
export function AppearanceScreen() {
  const controller = useProvider(appControllerProvider);
  const theme = useSelector(controller, (s) => s.theme);
  const ring = useSelector(controller, (s) => s.selectedCosmetic);
  // Both lists lock against this one count, so a rise in it redraws themes and rings together.
  const days = useSelector(controller, (s) => s.dailyActivity.totalActiveDays);
  const profile = useSelector(controller, (s) => s.profile);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  // Null means the chosen ring has no colour of its own. The preview then leaves borderColor out,
  // so ProfileAvatar draws whatever border it has by default.
  const ringColor = avatarRingColor(ring);

  // A rejected change is handled in here, which is why the rows can drop the returned promise with
  // void. Nothing marks a change as under way, so a second tap sends a second request.
  const chooseRing = async (code: string) => {
    try {
      // The await has to stay inside the try; without it a rejection would slip past the catch and
      // no message would appear.
      await controller.setSelectedCosmetic(code);
    } catch (error) {
      // The text does two jobs: it is shown to the user, and it tells a locked ring from a real
      // failure. Both sides of the comparison must keep coming from appearance-options, or
      // refusals would start to be recorded as errors.
      const text = ringFailureText(error);
      // A refused locked ring is the controller's answer, not a failure.
      if (text !== ringLockedText) NavloErrorReporter.record('account', 'set_selected_cosmetic', error, null);
      // The user may have left while the request ran, so the message is shown only if the screen
      // is still up. The record above is made either way.
      if (mounted()) snackBars.show(text);
    }
  };

  return (
    <SettingsPage screen="AppearanceScreen" title="外觀收藏" backTo="/settings">
      <div className={page.body}>
        <header className={styles.heading}>
          <h2 className={styles.title}>選擇主題</h2>
          <p className={styles.muted}>挑一個最像您的 NAVLO。</p>
        </header>
        <div role="radiogroup" aria-label="選擇主題">
          <DividedCard indent={56}>
            {themeOptions.map((option) => {
              // The limit itself counts as reached: with option.days at 7, six active days keep
              // the theme locked and seven open it.
              const locked = days < option.days;
              return (
                <ChoiceRow
                  key={option.theme}
                  title={option.title}
                  subtitle={locked ? lockText(option.days) : option.description}
                  selected={theme === option.theme}
                  disabled={locked}
                  trailing={<ThemeSwatch option={option} />}
                  onChoose={() =>
                    // Set without waiting; a locked theme cannot be chosen here, so a refusal is a fault.
                    void controller
                      .setTheme(option.theme)
                      .catch((error: unknown) =>
                        NavloErrorReporter.record('account', 'set_theme', error, null),
                      )
                  }
                />
              );
            })}
          </DividedCard>
        </div>

        <header className={styles.heading}>
          <h2 className={styles.title}>選擇頭像環</h2>
          <p className={styles.muted}>套用後會顯示在您的個人頁與設定頁頭像。</p>
        </header>
        <div className={styles.preview}>
          <ProfileAvatar
            profile={profile}
            radius={46}
            {...(ringColor === null ? {} : { borderColor: argbToCss(ringColor) })}
          />
        </div>
        <div role="radiogroup" aria-label="選擇頭像環">
          <DividedCard indent={56}>
            <ChoiceRow
              title="預設頭像環"
              subtitle="使用目前主題的自然外框"
              selected={ring === defaultCosmeticCode}
              leading={NavloIcons.circleOutlined}
              onChoose={() => void chooseRing(defaultCosmeticCode)}
            />
            {avatarRingOptions.map((entry) => {
              // Rings leave the test to isCosmeticUnlocked instead of comparing days here. The
              // default ring above has no such test, so it can be chosen at any count.
              const locked = !isCosmeticUnlocked(entry, days);
              // The lock decides four things together: the subtitle names the days needed, the
              // button is disabled, the lock icon replaces the reward icon, and the ring's colour
              // is held back so the icon is drawn without it.
              return (
                <ChoiceRow
                  key={entry.code}
                  title={entry.title}
                  subtitle={locked ? lockText(entry.unlockDays) : entry.description}
                  selected={ring === entry.code}
                  disabled={locked}
                  leading={locked ? NavloIcons.lockRounded : cosmeticRewardIcon(entry)}
                  {...(locked ? {} : { leadingColor: argbToCss(entry.color) })}
                  onChoose={() => void chooseRing(entry.code)}
                />
              );
            })}
          </DividedCard>
        </div>
      </div>
    </SettingsPage>
  );
}

/**
 * One radio of either list: themes fill the trailing slot and rings the leading one. It keeps no
 * state, and only disabled stops a tap, so a row that is already selected still calls onChoose.
 */
function ChoiceRow({
  title,
  subtitle,
  selected,
  disabled = false,
  leading,
  leadingColor,
  trailing,
  onChoose,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Passed to the native button, which fires no click while disabled. That is why the onChoose
   * handlers do not check the lock themselves.
   */
  disabled?: boolean;
  leading?: IconData;
  leadingColor?: string;
  trailing?: ReactNode;
  onChoose: () => void;
}) {
  // React writes a false data attribute out as the text "false", which a bare [data-checked]
  // selector would still match. Turning false into undefined removes the attribute altogether.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      className={styles.row}
      onClick={onChoose}
    >
      <span className={styles.radio} data-checked={selected || undefined} aria-hidden="true" />
      {leading ? <Icon icon={leading} size={22} color={leadingColor} /> : null}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}

/** Two dots of the theme's colours: a large one up left and a small one down right. */
function ThemeSwatch({ option }: { option: ThemeOption }) {
  // The order in the pair matters: the first colour goes to the large dot, the second to the small
  // one. They travel as CSS custom properties, which CSSProperties does not list, hence the cast.
  const [large, small] = option.swatch;
  return (
    <span
      className={styles.swatch}
      aria-hidden="true"
      style={{ '--swatch-large': argbToCss(large), '--swatch-small': argbToCss(small) } as CSSProperties}
    >
      <span className={styles.swatchLarge} />
      <span className={styles.swatchSmall} />
    </span>
  );
}
