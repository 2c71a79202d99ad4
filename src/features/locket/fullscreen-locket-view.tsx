/**
 * One cast over the whole page, on black: the picture zoomable up to 3×, the sender, the time and
 * the caption under it; reporting, deleting or hiding (after a confirmation) and saving above.
 */
import { useRef, useState } from 'react';
import { IconButton } from '../../core/widgets/buttons';
import { showNavloConfirmation } from '../../core/widgets/confirmation-sheet';
import { NavloIcons } from '../../core/widgets/icons';
import {
  defaultViewerLimits,
  identityTransform,
  type ViewerTransform,
} from '../../core/widgets/image-viewer-transform';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import { usePinchZoom } from '../../core/widgets/use-pinch-zoom';
import type { PhotoCast } from '../../domain/media';
import type { CastActions } from './cast-actions';
import { CastImage } from './cast-image';
import { castSender, fullDateTime } from './locket-rules';
import viewer from '../../core/widgets/network-image-viewer.module.css';
import styles from './fullscreen-locket-view.module.css';

export const fullscreenMaxZoom = 3;
/**
 * Replaces only the upper scale limit; the other limits stay those of the shared viewer.
 */
const fullscreenZoomLimits = Object.freeze({ ...defaultViewerLimits, maxScale: fullscreenMaxZoom });

/**
 * Texts and button color for the two kinds of removal: 'delete' for an own cast, 'hide' for a
 * received one. confirmRemoval picks between them by the same flag that sets the header's icon.
 */
const confirmations = Object.freeze({
  delete: {
    title: '確認刪除',
    message: '確定要刪除這張投遞照片嗎？對方小工具也將不會再顯示。',
    confirm: '確定刪除',
    color: 'var(--navlo-error)',
  },
  hide: {
    title: '確認隱藏',
    message: '確定要隱藏這張照片嗎？將不會再出現在您的拍拍貼歷史。',
    confirm: '確定隱藏',
    color: '#f57c00',
  },
});

/** `_FullscreenLocketView`. */
export function FullscreenLocketView({
  cast,
  actions,
  onClose,
}: {
  cast: PhotoCast;
  actions: CastActions;
  /**
   * Called by the back button and after a finished removal; the parent has to take the view away
   * in response.
   */
  onClose: () => void;
}) {
  const mounted = useMounted();
  // Decides the whole removal side of the view: an own cast gets the delete icon and texts and no
  // report button, a received one gets hide and report.
  const own = actions.isOwn(cast);
  const sender = castSender(cast);
  const [transform, setTransform] = useState<ViewerTransform>(identityTransform);
  // The gesture hook gets the current transform through a ref and hands back new ones through
  // setTransform, so the state stays the single source for the drawn matrix.
  const transformRef = useLatest(transform);
  const bodyRef = useRef<HTMLDivElement>(null);
  usePinchZoom(bodyRef, transformRef, setTransform, fullscreenZoomLimits);

  // Asks first, then removes, then closes. Each wait can outlast the view, so the mounted check is
  // repeated after both.
  const confirmRemoval = async () => {
    const texts = own ? confirmations.delete : confirmations.hide;
    const answer = await showNavloConfirmation(actions.sheets, {
      icon: own ? NavloIcons.deleteOutlineRounded : NavloIcons.visibilityOffRounded,
      destructive: own,
      title: texts.title,
      message: texts.message,
      secondary: { label: '取消' },
      primary: { label: texts.confirm, background: texts.color, foreground: '#ffffff' },
    });
    // Cancelling or any answer other than the primary button leaves the cast alone, and so does a
    // view that went away while the sheet was open.
    if (answer !== 'primary' || !mounted()) return;
    // remove resolves even when the controller reports failure, since it ignores that result, so
    // the view closes then too. A rejection skips the closing and is swallowed by the button's
    // catch.
    await actions.remove(cast);
    // If the user has already gone back during the removal, a second onClose is avoided.
    if (mounted()) onClose();
  };

  // Only the picture is inside the transformed element, so the bar and the sender panel keep their
  // size while zooming. The matrix scales first and then shifts: with scale 2 and x 10, a point 5
  // px right of the transform origin is drawn 20 px right of it.
  return (
    <div className={viewer.page} data-testid="locket-fullscreen">
      <header className={styles.bar}>
        <IconButton icon={NavloIcons.arrowBackRounded} tooltip="返回" iconColor="#ffffff" onClick={onClose} />
        <span className={styles.spacer} />
        {!own && (
          <IconButton
            className={styles.action}
            icon={NavloIcons.flagRounded}
            tooltip="檢舉此照片"
            iconColor="#ffffff"
            onClick={() => void actions.report(cast, mounted).catch(() => undefined)}
          />
        )}
        <IconButton
          className={styles.action}
          icon={own ? NavloIcons.deleteOutlineRounded : NavloIcons.visibilityOffRounded}
          tooltip={own ? '刪除' : '隱藏'}
          iconColor={own ? '#ff8a80' : '#ffffff'}
          onClick={() => void confirmRemoval().catch(() => undefined)}
        />
        <IconButton
          className={styles.action}
          icon={NavloIcons.downloadRounded}
          tooltip="儲存到相簿"
          iconColor="#ffffff"
          onClick={() => void actions.save(cast, mounted).catch(() => undefined)}
        />
      </header>
      <div ref={bodyRef} className={viewer.body} data-scale={transform.scale}>
        <div
          className={styles.content}
          style={{
            transform: `matrix(${transform.scale}, 0, 0, ${transform.scale}, ${transform.x}, ${transform.y})`,
          }}
        >
          <CastImage address={cast.photoUrl} fit="contain" />
        </div>
      </div>
      <footer className={styles.panel}>
        <div className={styles.sender}>
          <ProfileAvatar profile={sender} radius={18} />
          <div className={styles.senderText}>
            <bdi className={styles.name}>{sender.displayName}</bdi>
            <span className={styles.time}>{fullDateTime(cast.createdAt)}</span>
          </div>
        </div>
        <p className={styles.caption}>{cast.caption ?? '無說明'}</p>
      </footer>
    </div>
  );
}
