/**
 * "/scan-friend": the camera, full screen, reading friends' QR codes. The first code that is an
 * invite link opens the invite page in place of this one; anything else is ignored and scanning goes
 * on.
 */
import { useEffect, useRef } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { httpsInviteCode } from '../../core/parsed-link';
import { IconButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import type { QrDetection } from '../../platform/qr-scanner';
import { platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import styles from './scan-friend-qr-screen.module.css';

/** The page an accepted detection leads to: its first code must be an https invite link; else `null`. */
export function scannedInvitePath(detection: QrDetection, inviteHost?: string): string | null {
  const raw = detection[0];
  if (raw === undefined) return null;
  const code = httpsInviteCode(raw, inviteHost);
  return code === null ? null : `/invite/${code}`;
}

export function ScanFriendQrScreen() {
  const navigator = useNavloNavigator();
  const { qrScanner } = useProvider(platformProvider);
  const video = useRef<HTMLVideoElement>(null);
  const handled = useRef(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const _onDetect = (detection: QrDetection) => {
      if (handled.current) return;
      const path = scannedInvitePath(detection);
      if (path === null) return;
      handled.current = true;
      navigator.go(path);
    };
    let stop: (() => void) | null = null;
    let gone = false;
    qrScanner
      .start(element, _onDetect)
      .then((stopScanner) => {
        stop = stopScanner;
        if (gone) stopScanner();
      })
      .catch((error: unknown) => NavloErrorReporter.record('friends', 'start_qr_scanner', error, null));
    return () => {
      gone = true;
      stop?.();
    };
  }, [navigator, qrScanner]);

  return (
    <main className={styles.page} data-testid="screen-ScanFriendQrScreen">
      <video ref={video} className={styles.camera} muted playsInline aria-hidden="true" />
      <div className={styles.shade} />
      <div className={styles.controls}>
        <div className={styles.topRow}>
          <ScannerCircleButton
            onPressed={() => (navigator.canPop() ? navigator.pop() : navigator.go('/add-friend'))}
          />
          <h1 className={styles.title}>掃描朋友的 QR Code</h1>
        </div>
        <div className={styles.spacer} />
        <div className={styles.frame} aria-hidden="true">
          <div className={styles.frameInner} />
        </div>
        <div className={styles.spacer} />
        <div className={styles.card}>
          <Icon icon={NavloIcons.personAddRounded} size={26} color="#8db4ff" />
          <p className={styles.cardTitle}>把朋友的 QR Code 放進框內</p>
          <p className={styles.cardMessage}>掃描後先確認帳號，再送出好友邀請。</p>
        </div>
      </div>
    </main>
  );
}

/** The white back arrow on a dark translucent circle, readable over any camera picture. */
function ScannerCircleButton({ onPressed }: { onPressed: () => void }) {
  return (
    <IconButton
      className={styles.circleButton}
      icon={NavloIcons.arrowBackRounded}
      iconColor="#fff"
      tooltip="返回"
      onClick={onPressed}
    />
  );
}
