/** The permission nudge's bottom sheet and its cards. */
import type { CSSProperties } from 'react';
import { colorVar, withAlpha } from '../../core/theme/theme-css';
import { FilledButton, TextButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import type {
  PermissionNudgeAction,
  PermissionNudgeAttention,
  PermissionNudgeCardContent,
} from './permission-nudge';
import styles from './permission-nudge-sheet.module.css';

/**
 * Rendered as the sheet's h2, with each card's title below it as an h3.
 */
export const permissionNudgeTitle = '讓朋友更即時找到你';

/**
 * The Record type makes a new attention kind fail to compile until it has a look here. An accent
 * is either a hex colour or the result of colorVar, and both forms pass through withAlpha in the
 * card.
 */
const cardLooks: Readonly<Record<PermissionNudgeAttention, { icon: IconData; accent: string }>> = {
  location: { icon: NavloIcons.locationOnRounded, accent: '#4185f4' },
  battery: { icon: NavloIcons.batterySaverRounded, accent: colorVar('tertiary') },
  notification: { icon: NavloIcons.notificationsActiveRounded, accent: '#ff7e65' },
};

/**
 * Holds only display values and a callback. The card knows neither its kind nor its result, so the
 * sheet has to bind both.
 */
export interface PermissionNudgeCardProps {
  icon: IconData;
  /** A CSS colour. */
  accent: string;
  title: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
  prominent: boolean;
}

/** One thing to fix: prominent with a full-width button, else compact with a text button. */
export function PermissionNudgeCard({
  icon,
  accent,
  title,
  body,
  actionLabel,
  onAction,
  prominent,
}: PermissionNudgeCardProps) {
  // The cast is needed because CSSProperties does not declare custom property names such as these.
  // They go on the section element, so the stylesheet can read the accent and its wash anywhere
  // inside the card.
  const look = {
    '--nudge-accent': accent,
    '--nudge-accent-wash': withAlpha(accent, prominent ? 0.22 : 0.16),
  } as CSSProperties;
  // Built once and placed by both layouts; only the icon size differs, 26 when prominent and 22
  // when compact.
  const badge = (
    <span className={styles.iconCircle}>
      <Icon icon={icon} size={prominent ? 26 : 22} color={accent} />
    </span>
  );
  if (prominent) {
    return (
      <section className={`${styles.card} ${styles.prominent}`} style={look} aria-label={title}>
        <div className={styles.headRow}>
          {badge}
          <h3 className={styles.prominentTitle}>{title}</h3>
        </div>
        <p className={styles.prominentBody}>{body}</p>
        <FilledButton className={styles.wideButton} onClick={onAction}>
          {actionLabel}
        </FilledButton>
      </section>
    );
  }
  return (
    <section className={`${styles.card} ${styles.compact}`} style={look} aria-label={title}>
      {badge}
      <div className={styles.compactText}>
        <h3 className={styles.compactTitle}>{title}</h3>
        <p className={styles.compactBody}>{body}</p>
      </div>
      <TextButton className={styles.compactButton} onClick={onAction}>
        {actionLabel}
      </TextButton>
    </section>
  );
}

export interface PermissionNudgeSheetProps {
  cards: readonly PermissionNudgeCardContent[];
  /** A card's action, or `undefined` for "稍後再說". */
  onClose: (result?: PermissionNudgeAction) => void;
}

/**
 * Keeps no state and does not close itself: a card's button only hands that card's result to
 * onClose. The kind serves as the React key, so it must be unique in the list;
 * permissionNudgeCards pushes each kind at most once.
 */
export function PermissionNudgeSheet({ cards, onClose }: PermissionNudgeSheetProps) {
  // The later button wraps onClose in an arrow function so that no click argument can arrive as
  // the result, which would then not be undefined.
  return (
    <div className={styles.sheet} data-testid="permission-nudge-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{permissionNudgeTitle}</h2>
      <p className={styles.intro}>
        完成背景設定後，離開 App 也能讓好友看到較新的位置。您仍可隨時暫停位置分享。
      </p>
      <div className={styles.cards}>
        {cards.map((card) => (
          <PermissionNudgeCard
            key={card.kind}
            {...cardLooks[card.kind]}
            title={card.title}
            body={card.body}
            actionLabel={card.actionLabel}
            prominent={card.prominent}
            onAction={() => onClose(card.result)}
          />
        ))}
      </div>
      <div className={styles.later}>
        <TextButton onClick={() => onClose()}>稍後再說</TextButton>
      </div>
    </div>
  );
}
