/** The official campaign card, drawn over the whole app. */
import { useState } from 'react';
import type { OfficialCampaign } from '../../domain/activity';
import { useNavloTheme } from '../../core/theme/navlo-theme-provider';
import { colorVar } from '../../core/theme/theme-css';
import { FilledButton, IconButton, TextButton } from '../../core/widgets/buttons';
import { GlassSurface } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { heroTagProps, showNavloNetworkImageViewer } from '../../core/widgets/network-image-viewer';
import { useSheetHost } from '../../core/widgets/sheet-host';
import styles from './campaign-overlay.module.css';

/** A 16:9 box of one colour with the logo mark in its centre. */
export function CampaignArtworkFallback({ color }: { color: string }) {
  return (
    <div className={styles.fallback} style={{ background: color }} data-testid="campaign-artwork-fallback">
      <NavloMark size={72} />
    </div>
  );
}

function CampaignArtwork({ campaign }: { campaign: OfficialCampaign }) {
  const sheets = useSheetHost();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const imageUrl = campaign.imageUrl;
  if (imageUrl === null || failedUrl === imageUrl) {
    return <CampaignArtworkFallback color={colorVar('primaryContainer')} />;
  }
  const heroTag = `campaign-image-${campaign.id}`;
  const openViewer = () => {
    showNavloNetworkImageViewer(sheets, { heroTag, imageUrl, title: campaign.title }).catch(() => undefined);
  };
  return (
    <button
      type="button"
      className={styles.picture}
      aria-label="放大公告圖片"
      title="點擊放大圖片"
      onClick={openViewer}
    >
      <img {...heroTagProps(heroTag)} src={imageUrl} alt="" onError={() => setFailedUrl(imageUrl)} />
    </button>
  );
}

export interface OfficialCampaignOverlayProps {
  campaign: OfficialCampaign;
  onDismiss: () => void;
  onActivate: () => void;
}

/**
 * The card over a dimmed screen that takes every touch: the picture (or the logo on the theme's
 * colour), the announcement and its buttons. A tap beside the card does nothing.
 */
export function OfficialCampaignOverlay({ campaign, onDismiss, onActivate }: OfficialCampaignOverlayProps) {
  const dark = useNavloTheme().brightness === 'dark';
  const action = campaign.ctaLabel;
  return (
    <div className={styles.scrim} data-testid="official-campaign-overlay">
      <GlassSurface
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-label={campaign.title}
        borderRadius={28}
        padding={0}
        blurSigma={30}
        opacity={dark ? 0.92 : 0.96}
        elevated
      >
        <div className={styles.content}>
          <div className={styles.artwork}>
            <CampaignArtwork campaign={campaign} />
            <IconButton
              className={styles.close}
              icon={NavloIcons.closeRounded}
              tooltip="關閉公告"
              title="關閉公告"
              onClick={onDismiss}
            />
          </div>
          <div className={styles.text}>
            <div className={styles.brand}>
              <NavloMark size={28} />
              <span className={styles.brandLabel}>NAVLO 官方公告</span>
            </div>
            <h2 className={styles.title}>{campaign.title}</h2>
            <p className={styles.body}>{campaign.body}</p>
            {action !== null && (
              <FilledButton className={styles.action} onClick={onActivate}>
                <span className={styles.actionContent}>
                  <Icon icon={NavloIcons.arrowForwardRounded} size={20} />
                  {action}
                </span>
              </FilledButton>
            )}
            <TextButton onClick={onDismiss}>{action !== null ? '稍後再看' : '知道了'}</TextButton>
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}
