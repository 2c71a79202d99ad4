/**
 * One card of the history, like a polaroid: the picture, the caption (or "無說明") and a line with
 * the sender and the age. A tap opens the full-screen view; a long press (or the context menu) the
 * options sheet.
 */
import { useState } from 'react';
import buttonStyles from '../../core/widgets/buttons.module.css';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useMounted } from '../../core/widgets/use-mounted';
import type { PhotoCast } from '../../domain/media';
import type { CastActions } from './cast-actions';
import { CastImage } from './cast-image';
import { FullscreenLocketView } from './fullscreen-locket-view';
import { castSender, formatCastAge } from './locket-rules';
import styles from './polaroid-card.module.css';

export const noCaptionText = '無說明';

type OptionRow = { label: string; icon: IconData; tone?: 'danger' | 'warning'; run: () => void };

export function PolaroidCard({ cast, actions }: { cast: PhotoCast; actions: CastActions }) {
  const mounted = useMounted();
  // Ages count from when the card was drawn; the history's reloads draw it again.
  const [now] = useState(() => new Date(Date.now()));
  const sender = castSender(cast);

  /** `_formatDate`. */
  const formatDate = (time: Date) => formatCastAge(time, now);

  /** `_openFullscreen`. */
  const openFullscreen = () => {
    void actions.sheets
      .showFullScreenPage<void>(
        (close) => <FullscreenLocketView cast={cast} actions={actions} onClose={() => close()} />,
        { label: cast.caption ?? noCaptionText },
      )
      .catch(() => undefined);
  };

  /** `_showOptions`: every row closes the sheet first. */
  const showOptions = () => {
    const own = actions.isOwn(cast);
    const rows: OptionRow[] = own
      ? [
          {
            label: '刪除投遞照片（雙方移除）',
            icon: NavloIcons.deleteOutlineRounded,
            tone: 'danger',
            run: () => void actions.remove(cast).catch(() => undefined),
          },
        ]
      : [
          {
            label: '檢舉此照片',
            icon: NavloIcons.flagRounded,
            run: () => void actions.report(cast, mounted).catch(() => undefined),
          },
          {
            label: '隱藏此照片（僅本機記錄）',
            icon: NavloIcons.visibilityOffRounded,
            tone: 'warning',
            run: () => void actions.remove(cast).catch(() => undefined),
          },
        ];
    rows.push({
      label: '儲存到相簿',
      icon: NavloIcons.downloadRounded,
      run: () => void actions.save(cast, mounted).catch(() => undefined),
    });
    void actions.sheets
      .showModalSheet<OptionRow>(
        (close) => (
          <GlassSheet>
            <div className={styles.options} data-testid="locket-options">
              {rows.map((row) => (
                <button
                  key={row.label}
                  type="button"
                  className={`${buttonStyles.base} ${styles.option}`}
                  data-tone={row.tone}
                  onClick={() => close(row)}
                >
                  <Icon icon={row.icon} size={22} />
                  <span>{row.label}</span>
                </button>
              ))}
            </div>
          </GlassSheet>
        ),
        { label: '照片選項' },
      )
      .then((chosen) => chosen?.run())
      .catch(() => undefined);
  };

  return (
    <button
      type="button"
      className={`${buttonStyles.base} ${styles.card}`}
      data-testid="locket-card"
      data-cast-id={cast.id}
      onClick={openFullscreen}
      onContextMenu={(event) => {
        event.preventDefault();
        showOptions();
      }}
    >
      <span className={styles.picture}>
        <CastImage address={cast.photoUrl} fit="cover" />
      </span>
      <span className={styles.caption}>{cast.caption ?? noCaptionText}</span>
      <span className={styles.meta}>
        <ProfileAvatar profile={sender} radius={8} />
        <span className={styles.metaText}>
          <bdi>{sender.displayName}</bdi> · {formatDate(cast.createdAt)}
        </span>
      </span>
    </button>
  );
}
